/*
 * Walks through the login page, the terms, registration with its tutorial, and the password reset,
 * comparing what is shown with the translations on disk. Each test first builds a lookup from
 * English key to translated text, then opens the app with the language already stored, and finds
 * most controls by their translated names. The login and terms checks run for all of LANGUAGES.
 * The longer walks run for German and Arabic only, one for each reading direction. Layout is
 * checked as well as wording, since a longer translation can overflow a label or a tutorial band.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { baseURL, expect, snap, tabButton, test, topPage, visible } from './fixtures';

/**
 * A value is either a plain text or a nested record of texts. Only plain texts can be looked up
 * here; asking for a key with a nested record throws.
 */
type Catalogue = Record<string, string | Record<string, string>>;

/** Every translation of one language, read from its files as the app reads them. */
function catalogueOf(language: string): (english: string) => string {
  const dir = join(import.meta.dirname, '../src/locale', language);
  // The files are merged into one table, so a key found in two of them keeps the value of the file
  // read later.
  const texts: Catalogue = Object.assign(
    {},
    ...readdirSync(dir)
      .filter((name) => name.endsWith('.json'))
      .map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as Catalogue),
  );
  // A missing text throws and names its key. Passing undefined on would be worse: a role locator
  // with an undefined name matches any element of that role, so the check could pass on the wrong
  // one.
  return (english) => {
    const found = texts[english];
    if (typeof found !== 'string') throw new Error(`no ${language} text for ${JSON.stringify(english)}`);
    return found;
  };
}

/**
 * `dir` is the direction expected on the app's html element and in the computed style of the terms
 * page.
 */
const LANGUAGES = [
  { language: 'de', dir: 'ltr' },
  { language: 'es', dir: 'ltr' },
  { language: 'fr', dir: 'ltr' },
  { language: 'pt-BR', dir: 'ltr' },
  { language: 'ar', dir: 'rtl' },
] as const;

const loginPage = (page: Page) => topPage(page, 'page-login');

/** Opens the app with `language` chosen on this device, before any of its code runs. */
async function openIn(page: Page, language: string): Promise<void> {
  // An init script runs on each load of the page, ahead of the page's own scripts, so the choice
  // also survives a reload. The language is passed as an argument because the function runs in the
  // browser and cannot see this scope.
  await page.addInitScript((chosen) => localStorage.setItem('quarn-language', chosen), language);
  await page.goto(baseURL() + '/');
  await expect(visible(page, 'page-login')).toBeVisible();
}

/**
 * Four random bytes give eight hex digits, so repeated runs against one server do not collide on
 * the username or on the email made from it.
 */
const newcomer = () => {
  const user = `lang_${randomBytes(4).toString('hex')}`;
  return { user, first: 'Lena', last: 'Lang', email: `${user}@example.test`, password: 'first-pass' };
};

/** Fills the registration form by its fields' names, whatever language labels them. */
async function register(page: Page, fields: ReturnType<typeof newcomer>): Promise<void> {
  const login = loginPage(page);
  await login.locator('ion-segment-button[value="register"]').click();
  // The name sits on the ion-input element, but the text has to be typed into the native input
  // inside it.
  const field = (name: string) => login.locator(`ion-input[name="${name}"] input`);
  await field('username').fill(fields.user);
  await field('first').fill(fields.first);
  await field('last').fill(fields.last);
  await field('email').fill(fields.email);
  await field('password').fill(fields.password);
  await field('passwordConf').fill(fields.password);
  // Returns right after the click; the caller waits for the tutorial to see that the registration
  // went through.
  await login.locator('ion-button.submit').click();
}

/**
 * Every tutorial slide's heading and line end on the picture's band, above the drawing of the
 * screen (which the pictures draw from 316 of their 1240 points down), however long the language's text.
 */
async function expectBandsAboveScreens(page: Page, language: string): Promise<void> {
  const slides = topPage(page, 'page-tutorial').locator('swiper-slide');
  const count = await slides.count();
  for (let i = 0; i < count; i++) {
    // A duration of 0 jumps to the slide without an animation, so the boxes measured next are not
    // caught in mid-movement.
    await page.evaluate(
      (index) =>
        (
          document.querySelector('swiper-container') as unknown as { swiper: { slideTo(i: number, ms: number): void } }
        ).swiper.slideTo(index, 0),
      i,
    );
    const picture = (await slides.nth(i).locator('.picture').boundingBox())!;
    const band = (await slides.nth(i).locator('.band').boundingBox())!;
    // The limit scales with the picture as drawn. For a picture at y 100 that is 620 high it is
    // 100 + 620 * 316 / 1240 = 258, so a band from 100 to 250 passes and one ending at 260 fails.
    expect(band.y + band.height, `slide ${i + 1} in ${language}`).toBeLessThanOrEqual(
      picture.y + (picture.height * 316) / 1240,
    );
    await page.screenshot({ path: `e2e/screenshots/way-in-tutorial-${language}-${i + 1}.png` });
  }
}

test.describe('the way in speaks the chosen language', () => {
  for (const { language, dir } of LANGUAGES) {
    test(`${language}: the login page, its alert and its terms link`, async ({ page }) => {
      const t = catalogueOf(language);
      await openIn(page, language);
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);

      const login = loginPage(page);
      await expect(login.getByRole('heading', { name: 'qu∆rn' })).toBeVisible();
      await expect(login.getByRole('button', { name: t('Submit'), exact: true })).toBeVisible();
      // Exact matching matters for these labels: by default a label matches on part of its text,
      // as "Password" would match "Confirm Password" in English.
      await expect(login.getByLabel(t('Username'), { exact: true })).toBeVisible();
      await expect(login.getByLabel(t('Password'), { exact: true })).toBeVisible();
      await expect(login.getByRole('button', { name: t('Forgot Password') })).toBeVisible();
      await expect(login.locator('ion-segment-button[value="register"]')).toHaveText(t('Register'));

      // Sent blank, the form is refused with an alert in the same language.
      await login.getByRole('button', { name: t('Submit'), exact: true }).click();
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText(t('Some of the fields were left blank'));
      await expect(alert.locator('.alert-title')).toHaveText(t('Error'));
      await alert.getByRole('button', { name: t('Ok') }).click();
      // The alert has to be gone before the test goes on, or it would lie over the controls used
      // next.
      await expect(alert).toHaveCount(0);

      // At 200 % text (half the width in CSS pixels) the segment's names still fit whole.
      const size = page.viewportSize()!;
      await page.setViewportSize({ width: Math.round(size.width / 2), height: Math.round(size.height / 2) });
      // A label whose content is wider than its box has a scrollWidth above its clientWidth, which
      // is how cut-off text is detected.
      for (const label of await login.locator('ion-segment-button ion-label').all())
        expect(await label.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
      await page.screenshot({ path: `e2e/screenshots/way-in-login-${language}.zoom.png` });
      // The full size comes back before the registration form is checked.
      await page.setViewportSize(size);

      await login.locator('ion-segment-button[value="register"]').click();
      for (const label of ['First Name', 'Last Name', 'Email', 'Confirm Password'])
        await expect(login.getByLabel(t(label), { exact: true })).toBeVisible();
      // The wait starts before the click and is awaited after it; started later, it could miss a
      // popup that opens at once.
      const terms = page.waitForEvent('popup');
      await login
        .getByRole('button', { name: t('By registering, I understand and agree to the Terms of Service') })
        .click();
      const opened = await terms;
      expect(new URL(opened.url()).pathname).toBe(`/terms.${language}.html`);
      await expect(opened.locator('html')).toHaveAttribute('lang', language);
      // The computed direction is read, so the check holds whether the page sets it by attribute
      // or by style.
      expect(await opened.evaluate(() => getComputedStyle(document.body).direction)).toBe(dir);
      await opened.screenshot({ path: `e2e/screenshots/way-in-terms-${language}.png`, fullPage: true });
    });
  }

  for (const language of ['de', 'ar']) {
    test(`${language}: registering shows the tutorial in the language; screens looked at`, async ({ page }) => {
      const t = catalogueOf(language);
      await openIn(page, language);
      await snap(page, `way-in-login-${language}`);
      await loginPage(page).locator('ion-segment-button[value="register"]').click();
      await snap(page, `way-in-register-${language}`);

      await register(page, newcomer());
      const tutorial = topPage(page, 'page-tutorial');
      await expect(tutorial.getByRole('heading', { name: t('How Quarn works') })).toBeAttached();
      await expect(tutorial.getByRole('img', { name: t('Write a quote or a story about a friend') })).toBeVisible();
      await expect(tutorial.getByRole('button', { name: t('Done') })).toBeVisible();
      await snap(page, `way-in-tutorial-${language}`);

      // The next slide comes from the side the language reads towards: a drag against it shows it.
      const box = (await tutorial.locator('swiper-container').boundingBox())!;
      // In a box 400 wide, Arabic drags from 60 to 340, to the right; German drags from 340 to 60,
      // to the left.
      const [from, to] = language === 'ar' ? [0.15, 0.85] : [0.85, 0.15];
      await page.mouse.move(box.x + box.width * from, box.y + box.height / 2);
      await page.mouse.down();
      // Intermediate moves make this a drag the slider can follow, not a single jump.
      await page.mouse.move(box.x + box.width * to, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
      const second = tutorial.getByRole('img', { name: t('Your friend approves it before it shows on their profile') });
      // At least nine tenths of the picture must be in view, so a slide that stops halfway or
      // springs back does not pass.
      await expect(second).toBeInViewport({ ratio: 0.9 });
      // Comes after the drag check because it moves the slider itself, ending on the last slide.
      await expectBandsAboveScreens(page, language);
      await tutorial.getByRole('button', { name: t('Done') }).click();
      await expect(page.locator('page-tutorial')).toHaveCount(0);

      // The tab bar names its tabs in the language.
      for (const label of ['Write a post', 'Trending', 'Home', 'Search'])
        await expect(tabButton(page, t(label))).toBeVisible();
      await snap(page, `way-in-home-${language}`);
      // On a large screen the tab bar is a rail that writes its names out.
      await page.setViewportSize({ width: 1280, height: 800 });
      for (const label of await page.locator('ion-tab-bar .rail-label').all())
        expect(await label.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
      await page.screenshot({ path: `e2e/screenshots/way-in-home-${language}.wide.png` });
    });

    test(`${language}: the password reset page`, async ({ page }) => {
      const t = catalogueOf(language);
      await openIn(page, language);
      await loginPage(page)
        .getByRole('button', { name: t('Forgot Password') })
        .click();
      const reset = topPage(page, 'page-reset-pass');
      await expect(reset.getByRole('heading', { name: t('Password Reset') })).toBeVisible();
      await expect(reset.getByRole('button', { name: t('Back') })).toBeVisible();
      // Nothing has been typed, so pressing the button must bring up the blank-field alert.
      await reset.getByRole('button', { name: t('Recover Password') }).click();
      await expect(page.locator('ion-alert')).toContainText(t('The username field was left blank'));
      await page
        .locator('ion-alert')
        .getByRole('button', { name: t('Ok') })
        .click();
      await snap(page, `way-in-reset-${language}`);
    });
  }
});

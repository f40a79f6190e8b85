/*
 * Drives the account screens in a browser: registering and the tutorial after it, refused logins
 * and names, and the password reset by mail. The helpers fill the forms but neither open the app
 * nor wait for an answer, so openLogin has to come before signIn or register, and each test
 * asserts the outcome itself. Tests about an existing account get one from newUser, while those
 * that register make up a person with newcomer. The reset test leaves the app midway, follows a
 * link found in the server's outbox and then comes back to log in.
 */
import { randomBytes } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { endpointPath } from '../protocol/endpoints';
import { readOutbox, type OutboxMail } from '../server/src/services/mail';
import {
  baseURL,
  dataDir,
  digest,
  expect,
  expectNoAxeViolations,
  newUser,
  snap,
  test,
  topPage,
  visible,
} from './fixtures';

/**
 * Four random bytes give eight hex digits, so 'new' becomes something like new_3fa90c1b. The
 * suffix keeps names from meeting an account that another test or an earlier run left on the
 * server.
 */
const uniqueName = (prefix: string) => `${prefix}_${randomBytes(4).toString('hex')}`;

const loginPage = (page: Page) => topPage(page, 'page-login');
/**
 * Searched for on the whole page, because Ionic puts an alert beside the pages and not inside the
 * one that raised it.
 */
const alertText = (page: Page) => page.locator('ion-alert');

/**
 * Needs a browser without a kept login; with one, the app would open on the tab screen and the
 * wait below would time out.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto(baseURL() + '/');
  await expect(visible(page, 'page-login')).toBeVisible();
}

/**
 * Returns right after the click, so it serves accepted and refused logins alike. It expects the
 * login segment to be open and does not switch to it.
 */
async function signIn(page: Page, user: string, password: string): Promise<void> {
  const login = loginPage(page);
  await login.getByLabel('Username').fill(user);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Submit' }).click();
}

/**
 * Clicking the segment does no harm when it is already open, so a test may open the form first to
 * look at it.
 */
async function register(
  page: Page,
  fields: { user: string; first: string; last: string; email: string; password: string },
) {
  const login = loginPage(page);
  await login.locator('ion-segment-button[value="register"]').click();
  await login.getByLabel('Username').fill(fields.user);
  await login.getByLabel('First Name').fill(fields.first);
  await login.getByLabel('Last Name').fill(fields.last);
  await login.getByLabel('Email').fill(fields.email);
  // Labels match by substring unless told otherwise, so plain 'Password' would also find 'Confirm
  // Password' and Playwright would refuse to fill two fields.
  await login.getByLabel('Password', { exact: true }).fill(fields.password);
  await login.getByLabel('Confirm Password').fill(fields.password);
  await login.getByRole('button', { name: 'Submit' }).click();
}

/**
 * The address is built from the random name, so it is as unique as the name. Call it once per
 * person, since a second call makes up somebody else.
 */
const newcomer = () => {
  const user = uniqueName('new');
  return { user, first: 'Nora', last: 'Newcomer', email: `${user}@example.test`, password: 'first-pass' };
};

/** The text the server sends with a refused login. */
async function refusalText(user: string, password: string): Promise<string> {
  const answer = await fetch(baseURL() + endpointPath('LOGIN_LOCAL'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ credentials: { user, pw: digest(password) } }),
  });
  // Checked before the body is read, so an accepted login or a server error fails here and not as
  // a confusing text comparison.
  expect(answer.status).toBe(401);
  return ((await answer.json()) as { error: string }).error;
}

/** A finger swipe across the middle of an element, as a touch screen sends it. */
async function swipe(page: Page, target: Locator, direction: 'left' | 'right'): Promise<void> {
  // wait until the page has finished moving in
  await target.click({ trial: true });
  // boundingBox gives null for an element that is not visible; the trial click has already waited
  // for a visible, still one.
  const box = (await target.boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  // Shares of the width that keep the finger inside the element. On one 400 pixels wide starting
  // at x = 0, a left swipe runs from 340 to 60.
  const [from, to] = direction === 'left' ? [0.85, 0.15] : [0.15, 0.85];
  // Playwright's own touchscreen can only tap, so the drag is sent over the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const at = (share: number) => [{ x: Math.round(box.x + box.width * share), y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  // Eight small moves make a drag instead of a jump. With the 400 pixel example each is 35 pixels:
  // 305, 270 and so on, the eighth landing on 60.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((to - from) * i) / 8) });
  }
  // The protocol wants an empty list here, meaning that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('account entry', () => {
  test('registering opens the tab screen with the tutorial above it; the login is kept', async ({ page }) => {
    await openLogin(page);
    await snap(page, 'account-login');
    const nora = newcomer();
    await loginPage(page).locator('ion-segment-button[value="register"]').click();
    // Waits for a field of the register form, so the picture is not taken while the login form
    // still shows.
    await expect(loginPage(page).getByLabel('Confirm Password')).toBeVisible();
    await snap(page, 'account-register');

    await register(page, nora);
    const tutorial = topPage(page, 'page-tutorial');
    await expect(tutorial).toBeVisible();
    // the tab screen lies below it on the root stack
    await expect(page.locator('page-tabs')).toHaveCount(1);
    await expect(tutorial.getByRole('img', { name: 'Write a quote or a story about a friend' })).toBeVisible();
    // A role query skips hidden elements, so a count of zero holds whether the button is missing
    // or merely hidden.
    await expect(tutorial.getByRole('button', { name: 'not now' })).toHaveCount(0);
    await snap(page, 'account-tutorial-first');

    await tutorial.getByRole('button', { name: 'Done' }).click();
    await expect(page.locator('page-tutorial')).toHaveCount(0);
    await expect(visible(page, 'ion-tab-bar')).toBeVisible();
    await expect(visible(page, 'page-quotes')).toBeVisible();

    // A reload drops everything the page held in memory, so the tab screen can only return if the
    // login was stored.
    await page.reload();
    await expect(visible(page, 'ion-tab-bar')).toBeVisible();
    await expect(page.locator('page-login')).toHaveCount(0);
  });

  test('the tutorial shows the bottom bar exactly on its last slide', async ({ page }) => {
    await openLogin(page);
    await register(page, newcomer());
    const tutorial = topPage(page, 'page-tutorial');
    await expect(tutorial).toBeVisible();
    // Locators are looked up afresh at each use, so these two can be defined once while the
    // buttons come and go.
    const notNow = tutorial.getByRole('button', { name: 'not now' });
    const invite = tutorial.getByRole('button', { name: 'invite friends' });

    // Follows the active class, so it names whichever slide is current after each move.
    const shown = tutorial.locator('swiper-slide.swiper-slide-active img');
    await swipe(page, tutorial.locator('swiper-container'), 'left');
    await expect(shown).toHaveAttribute('alt', 'Your friend approves it before it shows on their profile');
    await expect(notNow).toHaveCount(0);

    await tutorial.getByRole('button', { name: 'Go to slide 8' }).click();
    await expect(notNow).toBeVisible();
    await expect(invite).toBeVisible();
    await expect(shown).toHaveAttribute('alt', 'Invite your friends from your contacts');
    await expect(tutorial.getByRole('button', { name: 'Done' })).toBeVisible();
    await snap(page, 'account-tutorial-last');

    // Going back from slide 8 to 7 has to hide the bar again, which shows that it depends on the
    // position and not on having once reached the end.
    await swipe(page, tutorial.locator('swiper-container'), 'right');
    await expect(shown).toHaveAttribute('alt', 'Search for people by name');
    await expect(notNow).toHaveCount(0);

    await tutorial.getByRole('button', { name: 'Go to slide 8' }).click();
    await notNow.click();
    await expect(page.locator('page-tutorial')).toHaveCount(0);
    await expect(visible(page, 'page-quotes')).toBeVisible();
  });

  test('a wrong password shows the server’s text and stays on the login page', async ({ page }) => {
    const ann = await newUser('ann');
    await openLogin(page);
    // both segments share the user name
    await loginPage(page).locator('ion-segment-button[value="register"]').click();
    await loginPage(page).getByLabel('Username').fill(ann.user);
    await loginPage(page).locator('ion-segment-button[value="login"]').click();
    await expect(loginPage(page).getByLabel('Username')).toHaveValue(ann.user);
    await signIn(page, ann.user, 'not-the-password');
    // The expected text comes from a second refused login with the same name and password, so the
    // test does not depend on the server's wording. The alert also proves the answer has arrived,
    // without which the check for no tab bar could pass too early.
    await expect(alertText(page)).toContainText(await refusalText(ann.user, 'not-the-password'));
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  });

  test('a taken user name is refused and the form can be sent again', async ({ page }) => {
    const ann = await newUser('ann');
    await openLogin(page);
    // The later user overrides the made-up one, so only the name clashes; the email is still the
    // newcomer's own.
    await register(page, { ...newcomer(), user: ann.user });
    await expect(alertText(page)).toContainText('The username was taken');
    await alertText(page).getByRole('button', { name: 'Ok' }).click();
    await expect(alertText(page)).toHaveCount(0);
    await expect(loginPage(page).getByRole('button', { name: 'Submit' })).toBeEnabled();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);

    // Listening has to start before the click, or the popup could open unnoticed. The promise is
    // awaited further down.
    const terms = page.waitForEvent('popup');
    await loginPage(page)
      .getByRole('button', { name: /agree to the Terms of Service/ })
      .click();
    expect(new URL((await terms).url()).pathname).toBe('/terms.html');
  });

  test('Forgot Password mails a link that sets a new password, which then logs in', async ({ page }) => {
    const ann = await newUser('ann');
    await openLogin(page);
    // Typed here and not on the reset page, because the test expects the name to be carried over.
    await loginPage(page).getByLabel('Username').fill(ann.user);
    await loginPage(page).getByRole('button', { name: 'Forgot Password' }).click();

    const reset = topPage(page, 'page-reset-pass');
    await expect(reset.getByRole('heading', { name: 'Password Reset' })).toBeVisible();
    await expect(reset.getByLabel('Username')).toHaveValue(ann.user);
    await snap(page, 'account-reset');
    await reset.getByRole('button', { name: 'Recover Password' }).click();
    await expect(page.locator('ion-toast .toast-message')).toContainText('We sent a link to reset your password');
    await expect(reset.getByRole('button', { name: 'Recover Password' })).toBeEnabled();

    let mail: OutboxMail | undefined;
    // The mail may arrive after the toast, so the outbox is read again until one to Ann turns up.
    // The assignment inside keeps that mail for the lines below, which is why mail is not
    // undefined there.
    await expect
      .poll(async () => (mail = (await readOutbox(dataDir())).find((m) => m.to.includes(ann.email)))?.file)
      .toBeTruthy();
    const link = mail!.links.find((l) => l.includes('/reset-password'));
    expect(link).toBeTruthy();

    await page.goto(link!);
    await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
    // Laid out for the phone: nothing wider than the screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    // The server's own page: it has the app's look but not its colour-scheme switch.
    await page.screenshot({ path: 'e2e/screenshots/reset-password-page.png' });
    await expectNoAxeViolations(page, 'reset-password-page');
    // It follows the system's scheme.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await page.screenshot({ path: 'e2e/screenshots/reset-password-page.dark.png' });
    await expectNoAxeViolations(page, 'reset-password-page');
    // The emulated scheme outlasts navigation, so without this the rest of the test would run in
    // dark.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.getByLabel('New password').fill('brand-new-pass');
    await page.getByLabel('Confirm password').fill('brand-new-pass');
    await page.getByRole('button', { name: 'Set password' }).click();
    // Wait for the confirmation before leaving, since navigating away could cut off the request
    // that changes the password.
    await expect(page.getByRole('status')).toContainText('Your password was changed');

    await openLogin(page);
    await signIn(page, ann.user, 'brand-new-pass');
    await expect(visible(page, 'ion-tab-bar')).toBeVisible();
  });

  test('an empty name on the reset page is refused without a request', async ({ page }) => {
    await openLogin(page);
    await loginPage(page).getByRole('button', { name: 'Forgot Password' }).click();
    const reset = topPage(page, 'page-reset-pass');
    // The name was left blank on the login page, so there is nothing to carry over and the form is
    // sent empty.
    await expect(reset.getByLabel('Username')).toHaveValue('');
    await reset.getByRole('button', { name: 'Recover Password' }).click();
    await expect(alertText(page)).toContainText('The username field was left blank');
  });
});

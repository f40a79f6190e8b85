import type { Locator, Page } from '@playwright/test';
import { LANGUAGES, speak, textsOf, type Language } from './catalogues';
import { api, baseURL, creds, expect, friendsWithAPost, settle, test, topPage, visible } from './fixtures';

/** A day as each language writes it short: American English keeps "MM/dd/yy". */
const SHORT_DATES: Record<Language, (day: { dd: string; MM: string; yy: string }) => string> = {
  en: ({ dd, MM, yy }) => `${MM}/${dd}/${yy}`,
  de: ({ dd, MM, yy }) => `${dd}.${MM}.${yy}`,
  es: ({ dd, MM, yy }) => `${dd}/${MM}/${yy}`,
  fr: ({ dd, MM, yy }) => `${dd}/${MM}/${yy}`,
  'pt-BR': ({ dd, MM, yy }) => `${dd}/${MM}/${yy}`,
  // each part is followed by a right-to-left mark, so the slashes stay between the numbers
  ar: ({ dd, MM, yy }) => `${dd}\u200f/${MM}\u200f/${yy}`,
};

const two = (n: number) => String(n).padStart(2, '0');
const today = () => {
  const now = new Date();
  return { dd: two(now.getDate()), MM: two(now.getMonth() + 1), yy: two(now.getFullYear() % 100) };
};

const startsWith = (text: string) => new RegExp('^' + text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));

const box = async (target: Locator) => {
  const found = await target.boundingBox();
  if (!found) throw new Error('not on the screen');
  return found;
};

/** A finger drawn across `target`'s middle, from one side towards the other, as a touch screen sends it. */
async function swipeAcross(page: Page, target: Locator, towards: 'left' | 'right'): Promise<void> {
  const { x, y, width, height } = await box(target);
  const middle = y + height / 2;
  const [from, to] = towards === 'right' ? [x + width * 0.4, x + width * 0.9] : [x + width * 0.6, x + width * 0.1];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y: middle }] });
  for (let step = 1; step <= 10; step++) {
    const at = from + ((to - from) * step) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at, y: middle }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

for (const language of LANGUAGES) {
  test(`the app speaks ${language}: login, a card, a date, an alert and the writing direction`, async ({ page }) => {
    const { t } = textsOf(language);
    const rtl = language === 'ar';
    const { ann, bob, uuid } = await friendsWithAPost(
      `lg${language.slice(0, 2)}`,
      'Never trust a cat with the remote',
      {
        ann: 'Quill',
        bob: 'Stone',
      },
    );
    await api('COMMENT_ON_POST', { postID: uuid, comment: 'So true', credentials: creds(bob) });
    await speak(page, language);

    // The login page, in the language, with the document marked for it.
    await page.goto(baseURL() + '/');
    const login = topPage(page, 'page-login');
    await expect(login).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', language);
    await expect(page.locator('html')).toHaveAttribute('dir', rtl ? 'rtl' : 'ltr');
    await expect(login.getByRole('button', { name: t('Forgot Password') })).toBeVisible();
    await login.getByLabel(t('Username')).fill(ann.user);
    await login.getByLabel(t('Password')).fill(ann.password);
    await login.getByRole('button', { name: t('Submit'), exact: true }).click();

    // The home feed with its card; the tab bar runs in the writing direction.
    const card = topPage(page, 'page-quotes').locator('.post-card', { hasText: 'Never trust a cat' });
    await expect(card).toBeVisible();
    await expect(card.locator('button[aria-pressed]')).toHaveAccessibleName(startsWith(t('Like')));
    const tabs = visible(page, 'ion-tab-bar').locator('ion-tab-button');
    await expect(tabs).toHaveCount(5);
    await expect(visible(page, 'ion-tab-bar').getByRole('tab', { name: t('Home'), exact: true })).toBeVisible();
    const [first, last] = [await box(tabs.first()), await box(tabs.last())];
    if (rtl) expect(first.x).toBeGreaterThan(last.x);
    else expect(first.x).toBeLessThan(last.x);
    // The post's poster sits at the far end of its bar.
    const bar = await box(card.locator('.like-bar'));
    const poster = await box(card.locator('.poster'));
    if (rtl) expect(Math.abs(poster.x - bar.x)).toBeLessThan(2);
    else expect(Math.abs(poster.x + poster.width - (bar.x + bar.width))).toBeLessThan(2);

    // The comment page: its date as the language writes a day.
    await card.locator('.comments-button').click();
    const detail = topPage(page, 'page-comment');
    await expect(detail.locator('.comment-item', { hasText: 'So true' })).toBeVisible();
    await detail.locator('.main-card .likes-toggle').click();
    await expect.soft(detail.locator('.likes-panel .post-date')).toHaveText(SHORT_DATES[language](today()));

    // Sliding a comment from its start edge towards its end shows its button at the start edge.
    const item = detail.locator('ion-item-sliding', { hasText: 'So true' });
    await swipeAcross(page, item.locator('ion-item'), rtl ? 'left' : 'right');
    const option = item.locator('ion-item-option');
    await expect(option).toBeVisible();
    await settle(page);
    const [row, button] = [await box(item), await box(option)];
    if (rtl) expect(Math.abs(button.x + button.width - (row.x + row.width))).toBeLessThan(2);
    else expect(Math.abs(button.x - row.x)).toBeLessThan(2);
    await expect(option).toHaveAccessibleName(t('Repost as a quote'));
    await item.evaluate((sliding) => (sliding as HTMLElement & { close(): Promise<void> }).close());

    // An alert, in the language.
    await detail.locator('ion-fab-button').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText(t('Comment'));
    await expect(alert.getByPlaceholder(t("What's on your mind?"))).toBeVisible();
    await expect(alert.getByRole('button', { name: t('Submit'), exact: true })).toBeVisible();
    await alert.getByRole('button', { name: t('Cancel'), exact: true }).click();
    await expect(alert).toHaveCount(0);

    // Back from the edge the page came in from: the right one in a right-to-left language.
    const { width, height } = page.viewportSize()!;
    const edge = rtl ? width - 5 : 5;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: edge, y: height / 2 }] });
    for (let step = 1; step <= 12; step++) {
      const x = rtl ? edge - step * 25 : edge + step * 25;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: height / 2 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.locator('page-comment')).toHaveCount(0);
    await expect(card).toBeVisible();
  });
}

/*
 * Checks, in a left-to-right and a right-to-left language, that text from the server reaches the
 * reader in their own language. One test follows a mailed reset link to the server's reset page;
 * the other has a login refused inside the app. The same table supplies the browser locale and the
 * expected wording, so a language is added by adding an entry.
 */
import type { Page } from '@playwright/test';
import { endpointPath } from '../protocol/endpoints';
import { readOutbox, type OutboxMail } from '../server/src/services/mail';
import { baseURL, dataDir, expect, expectNoAxeViolations, newUser, snap, test, visible } from './fixtures';

/** The reset link mailed to `email` (the reset is asked for in `language`). */
async function resetLink(user: string, email: string, language: string): Promise<string> {
  // This request comes from the test process and not from the browser, so the locale set for the
  // page doesn't apply and the language header is written by hand.
  const answer = await fetch(baseURL() + endpointPath('RESET_PASS'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Accept-Language': language },
    body: JSON.stringify({ user }),
  });
  expect(answer.status).toBe(200);
  let mail: OutboxMail | undefined;
  // The mail may be written after the answer has come back, so the outbox is read repeatedly. The
  // match is assigned inside the poll, which leaves the mail at hand for the next line.
  await expect.poll(async () => (mail = (await readOutbox(dataDir())).find((m) => m.to === email))?.file).toBeTruthy();
  return mail!.links.find((l) => l.includes('/reset-password'))!;
}

/**
 * The order counts: index 0 is the user name and index 1 the password. Going by position avoids
 * needing translated labels.
 */
const fields = (page: Page) => visible(page, 'page-login').locator('ion-input input');

const LANGUAGES = [
  {
    locale: 'de-DE',
    dir: 'ltr',
    heading: 'Neues Passwort wählen',
    newPassword: 'Neues Passwort',
    confirm: 'Passwort bestätigen',
    button: 'Passwort speichern',
    mismatch: 'Die Passwörter stimmen nicht überein',
    changed: 'Dein Passwort wurde geändert.',
    refused: 'Falscher Benutzername oder falsches Passwort',
  },
  {
    locale: 'ar-EG',
    dir: 'rtl',
    heading: 'اختر كلمة مرور جديدة',
    newPassword: 'كلمة المرور الجديدة',
    confirm: 'تأكيد كلمة المرور',
    button: 'حفظ كلمة المرور',
    mismatch: 'كلمتا المرور غير متطابقتين',
    changed: 'تم تغيير كلمة المرور.',
    refused: 'اسم المستخدم أو كلمة المرور غير صحيحة',
  },
] as const;

for (const l of LANGUAGES) {
  test.describe(`the server's words in ${l.locale}`, () => {
    test.use({ locale: l.locale });

    test('the reset page speaks the browser’s language', async ({ page }) => {
      const ann = await newUser('lang');
      await page.goto(await resetLink(ann.user, ann.email, l.locale));
      await expect(page.getByRole('heading', { name: l.heading })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', l.dir);
      // The content must not be wider than the window, so a long translation or the mirrored
      // layout can't cause sideways scrolling.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      // The two entries differ at first, to bring up the mismatch message. Later only the
      // confirmation is corrected, which shows that the page can still be used after the refusal.
      await page.getByLabel(l.newPassword).fill('brand-new-pass');
      await page.getByLabel(l.confirm).fill('another-pass');
      await page.getByRole('button', { name: l.button }).click();
      await expect(page.getByRole('status')).toHaveText(l.mismatch);
      // The server's own page: no colour-scheme switch of the app's to go through.
      await page.screenshot({ path: `e2e/screenshots/reset-password-page.${l.locale}.png` });
      await expectNoAxeViolations(page, `reset-password-page.${l.locale}`);
      await page.getByLabel(l.confirm).fill('brand-new-pass');
      await page.getByRole('button', { name: l.button }).click();
      await expect(page.getByRole('status')).toContainText(l.changed);
    });

    test('the app asks the server for its language: a refused login in the app’s words', async ({ page }) => {
      const ann = await newUser('lang');
      await page.goto(baseURL() + '/');
      await expect(visible(page, 'page-login')).toBeVisible();
      // The page carries the bare language: 'de-DE' is cut to 'de'.
      await expect(page.locator('html')).toHaveAttribute('lang', l.locale.split('-')[0]!);
      await fields(page).nth(0).fill(ann.user);
      await fields(page).nth(1).fill('not-the-password');
      await visible(page, 'page-login').locator('ion-button.submit').click();
      await expect(page.locator('ion-alert')).toContainText(l.refused);
      await snap(page, `login-refused.${l.locale}`);
    });
  });
}

/*
 * Checks that the alert raised when the server refuses a saved login appears in the browser's
 * language and that the user lands on the login page. The login is planted in the browser's
 * storage first, then the app is loaded.
 */
import { baseURL, expect, newUser, saveLogin, snap, test, visible } from './fixtures';

// What the app's services say themselves (the sign-out after refused credentials) in the reader's language.
const LANGUAGES = [
  { locale: 'de-DE', text: 'Ein Fehler ist aufgetreten. Bitte melde dich erneut an.', header: 'Fehler', ok: 'OK' },
  { locale: 'ar-EG', text: 'حدث خطأ. يُرجى تسجيل الدخول مرة أخرى.', header: 'خطأ', ok: 'حسنًا' },
] as const;

for (const l of LANGUAGES) {
  test.describe(`the services' words in ${l.locale}`, () => {
    test.use({ locale: l.locale });

    test('a saved login the server refuses ends on the login page with the alert in that language', async ({
      page,
    }) => {
      const ann = await newUser('lang');
      await saveLogin(page, { user: ann.user, pw: '0'.repeat(64) });
      // The app has to load again, because the visit inside saveLogin took place before the login
      // was stored.
      await page.goto(baseURL() + '/');
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText(l.text);
      await expect(alert).toContainText(l.header);
      await expect(visible(page, 'page-login')).toBeVisible();
      await snap(page, `service-languages-refused-${l.locale}`);
      await alert.getByRole('button', { name: l.ok }).click();
      await expect(alert).toHaveCount(0);
    });
  });
}

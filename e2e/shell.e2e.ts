import { baseURL, expect, newUser, openAs, saveLogin, snap, test, visible } from './fixtures';

test.describe('start-up', () => {
  test('with nothing saved the login page is the root', async ({ page }) => {
    await page.goto(baseURL() + '/#/somewhere');
    await expect(visible(page, 'page-login')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    // the address never names a page at start
    expect(new URL(page.url()).hash).toBe('');
    await snap(page, 'shell-login-root');
  });

  test('a saved login opens the tab screen on the home tab, icons only', async ({ page }) => {
    const ann = await newUser('ann');
    await openAs(page, ann);
    const buttons = page.locator('ion-tab-bar ion-tab-button');
    await expect(buttons).toHaveCount(5);
    const icons = await buttons.locator('ion-icon').evaluateAll((els) => els.map((e) => e.getAttribute('name')));
    expect(icons).toEqual(['add', 'flame', 'home', 'search', 'person']);
    await expect(buttons.nth(2)).toHaveClass(/tab-selected/);
    for (const label of await buttons.allInnerTexts()) expect(label.trim()).toBe('');
    await expect(visible(page, 'page-quotes')).toBeVisible();
    await snap(page, 'shell-tabs-home');
  });

  test('a saved login the server refuses returns to the login page with an alert', async ({ page }) => {
    const ann = await newUser('ann');
    await saveLogin(page, { user: ann.user, pw: '0'.repeat(64) });
    await page.goto(baseURL() + '/');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('An error occurred. Please login again.');
    await expect(visible(page, 'page-login')).toBeVisible();
    await snap(page, 'shell-refused-login');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
  });
});

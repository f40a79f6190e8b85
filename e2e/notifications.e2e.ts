/*
 * Covers the notification settings page twice: once against the real server, and once with its
 * endpoint made to fail on demand. Both tests reach the page through openNotificationSettings and
 * compare the toggles with what the server holds, read through the API.
 */
import type { Page } from '@playwright/test';
import { endpointPath } from '../protocol/endpoints';
import { api, creds, expect, newUser, openAs, snap, test, topPage, visible, type TestUser } from './fixtures';

/**
 * Pairs each settings key used by the server with the label of its switch, so "Trending posts" is
 * stored under msg.
 */
const KINDS = [
  ['friend', 'Follows and follow requests'],
  ['quote', 'Quotes about you'],
  ['story', 'Stories about you'],
  ['comment', 'Comments on posts about you'],
  ['msg', 'Trending posts'],
] as const;

/** The notification settings, reached as a user would: profile, Settings, Notifications. */
async function openNotificationSettings(page: Page, me: TestUser) {
  await openAs(page, creds(me));
  await visible(page, 'ion-tab-bar').getByRole('tab', { name: 'Profile' }).click();
  await topPage(page, 'page-profile').getByRole('button', { name: 'Settings' }).click();
  await topPage(page, 'page-settings').getByRole('button', { name: 'Notifications' }).click();
  return topPage(page, 'page-notification-settings');
}

test.describe('notification settings', () => {
  test('one toggle per kind, each saved on the server as it is switched', async ({ page }) => {
    const me = await newUser('nset');
    // Names one key only; the other four are expected to stay on, which gives the page a mix of
    // states to show.
    await api('NOTIFICATION_SETTINGS', { settings: { story: false }, credentials: creds(me) });
    const screen = await openNotificationSettings(page, me);
    for (const [kind, label] of KINDS) {
      await expect(screen.getByRole('switch', { name: label })).toBeChecked({ checked: kind !== 'story' });
    }
    await snap(page, 'notification-settings');

    await screen.getByRole('switch', { name: 'Trending posts' }).click();
    // Polled because the click returns before the save has reached the server. Only msg may differ
    // from the state set up above.
    await expect
      .poll(async () => (await api('NOTIFICATION_SETTINGS', { credentials: creds(me) })).settings)
      .toEqual({ friend: true, quote: true, story: false, comment: true, msg: false });

    await page.reload();
    const again = await openNotificationSettings(page, me);
    await expect(again.getByRole('switch', { name: 'Trending posts' })).not.toBeChecked();
    await expect(again.getByRole('switch', { name: 'Stories about you' })).not.toBeChecked();
  });

  test('a failed load offers to try again; a failed save puts the toggle back', async ({ page }) => {
    const me = await newUser('nsetfail');
    let failing = true;
    // The handler reads failing on every request, so flipping the variable changes the outcome
    // without registering the route again.
    await page.route(`**${endpointPath('NOTIFICATION_SETTINGS')}`, (route) =>
      failing ? route.fulfill({ status: 503, json: { error: 'down' } }) : route.fallback(),
    );
    const screen = await openNotificationSettings(page, me);
    await expect(screen.getByText('Your notification settings could not be loaded.')).toBeVisible();
    await snap(page, 'notification-settings-failed');

    failing = false;
    await screen.getByRole('button', { name: 'Try again' }).click();
    const comments = screen.getByRole('switch', { name: 'Comments on posts about you' });
    await expect(comments).toBeChecked();

    failing = true;
    await comments.click();
    // The toast has to come first: the switch was on before the click, so checking it straight
    // away could pass before the failure was handled.
    await expect(
      page.locator('ion-toast', { hasText: 'An error occurred while saving your notification settings' }),
    ).toBeVisible();
    await expect(comments).toBeChecked();
    failing = false;
    // The refused save was answered by the route and never reached the server, so comment is still
    // true there.
    expect((await api('NOTIFICATION_SETTINGS', { credentials: creds(me) })).settings.comment).toBe(true);
  });
});

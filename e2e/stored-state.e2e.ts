/*
 * Checks that the private toggle, the like button and a notification card return to the stored
 * state when a change does not go through. Failures are made inside the browser with page routes,
 * while setup and checks of stored values call the API directly, outside those routes. Each test
 * therefore arranges its data first or leaves it untouched, then breaks an endpoint for the page
 * alone and compares what the screen shows.
 */
import type { Page } from '@playwright/test';
import { API_PREFIX } from '../protocol/endpoints';
import { api, creds, expect, newUser, openAs, snap, test, topPage, visible, type TestUser } from './fixtures';

const GENERIC = 'An error occurred, please try again';
const tab = (page: Page, name: string) => visible(page, 'ion-tab-bar').getByRole('tab', { name }).click();

/** Refuses every request to one endpoint with a bare 500. */
const refuse = (page: Page, segment: string) =>
  page.route(`**${API_PREFIX}${segment}`, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '' }),
  );

/**
 * Asks the server as the user themselves, so the answer also carries their notifications.
 */
const ownProfile = (u: TestUser) => api('RETRIEVE_PROFILE2', { person: u.user, credentials: creds(u) });

test.describe('controls show what is stored', () => {
  // Each entry pairs a label for the test title with a function that walks to the screen and
  // returns its page, so both screens go through identical checks.
  for (const [screen, open] of [
    [
      'settings',
      async (page: Page) => {
        await tab(page, 'Profile');
        await topPage(page, 'page-profile').getByRole('button', { name: 'Settings' }).click();
        return topPage(page, 'page-settings');
      },
    ],
    [
      'edit profile',
      async (page: Page) => {
        await tab(page, 'Profile');
        await topPage(page, 'page-profile').getByRole('button', { name: 'Edit profile' }).click();
        return topPage(page, 'page-editprofile');
      },
    ],
  ] as const) {
    test(`${screen}: a refused change of the private flag leaves the toggle as stored`, async ({ page }) => {
      const me = await newUser('cs');
      await refuse(page, 'update-profile');
      await openAs(page, creds(me));
      const toggle = visible(await open(page), 'ion-toggle');
      await expect(toggle).not.toBeChecked();
      await toggle.click();
      // The toggle was off before the tap as well, so the alert is awaited first: it shows that
      // the request went out and was refused.
      await expect(page.locator('ion-alert', { hasText: GENERIC })).toBeVisible();
      await expect(toggle).not.toBeChecked();
      expect((await ownProfile(me)).public.isPrivate).toBe(false);
      // The open alert lies over the page and would catch the next tap.
      await page.locator('ion-alert', { hasText: GENERIC }).getByRole('button', { name: 'Ok' }).click();
      // The next tap asks for the same change again.
      await page.unroute(`**${API_PREFIX}update-profile`);
      // Had the app kept the refused value, this tap would ask for false and the stored flag would
      // never become true.
      await toggle.click();
      // Polled, since the click returns before the server has stored the change.
      await expect.poll(async () => (await ownProfile(me)).public.isPrivate).toBe(true);
      await expect(toggle).toBeChecked();
    });
  }

  test('settings: with no own profile loaded, the toggle goes back off and nothing is sent', async ({ page }) => {
    const me = await newUser('cn');
    const sent: string[] = [];
    // A handler that neither answers nor continues leaves the request pending, so the profile
    // stays unloaded for the whole test.
    await page.route(`**${API_PREFIX}retrieve-profile2`, () => undefined); // never answered
    page.on('request', (r) => {
      if (r.url().endsWith('/update-profile')) sent.push(r.url());
    });
    await openAs(page, creds(me));
    await tab(page, 'Profile');
    await topPage(page, 'page-profile').getByRole('button', { name: 'Settings' }).click();
    const toggle = visible(topPage(page, 'page-settings'), 'ion-toggle');
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    // A request that must not happen cannot be awaited, so a late one gets 300 ms to appear in the
    // list.
    await page.waitForTimeout(300);
    expect(sent).toEqual([]);
  });

  test('a refused like and a refused notification answer are undone', async ({ page }) => {
    const [me, friend, fan] = await Promise.all([newUser('cl'), newUser('cf'), newUser('cp')]);
    await api('REQUEST_FOLLOW', { personToFollow: friend.user, credentials: creds(me) });
    const text = `Stored state shows (${me.user})`;
    await api('SUBMIT_POST', { type: 'quote', text, subjectID: me.user, credentials: creds(friend) });
    // Accepts what is waiting so far, which puts the quote on the profile.
    for (const n of (await ownProfile(me)).notifications ?? []) {
      await api('APPROVE_NOTIFICATION', { uuid: n.uuid, rejected: false, credentials: creds(me) });
    }
    // Sent after the loop above, so this follow stays unanswered and supplies the card tested
    // below.
    await api('REQUEST_FOLLOW', { personToFollow: me.user, credentials: creds(fan) });
    await refuse(page, 'like-post');
    await refuse(page, 'approve-notification');

    await openAs(page, creds(me));
    await tab(page, 'Profile');
    const profile = topPage(page, 'page-profile');
    // The new follower's card: "Ok" is refused, so the card comes back with the reason.
    const card = profile.locator('ion-card', { hasText: 'followed you' });
    await expect(card).toBeVisible();
    await card.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('ion-alert', { hasText: GENERIC })).toBeVisible();
    // The alert has appeared by now, so this looks at the card after the refusal.
    await expect(card).toBeVisible();
    await snap(page, 'stored-state-notification');
    await page.locator('ion-alert', { hasText: GENERIC }).getByRole('button', { name: 'Ok' }).click();

    await profile.locator('ion-segment-button[value="quotes"]').click();
    const like = profile.locator('.post-card', { hasText: text }).getByRole('button', { name: 'Like' });
    await expect(like).toHaveText('0');
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    // A like that was kept would read 1 here and show as pressed.
    await expect(like).toHaveText('0');
  });
});

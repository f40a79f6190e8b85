/*
 * Checks that pressing "Done" on the invitation page ends on a single tab screen showing the home
 * feed, whichever way that page was reached. Follow relations are set up through the API, then
 * each table entry drives its own route to a followers list. The shared test body continues from
 * there to the invitation page, presses "Done" and looks for leftover pages.
 */
import type { Page } from '@playwright/test';
import { api, creds, expect, newUser, openAs, snap, test, topPage, visible, type TestUser } from './fixtures';

const tab = (page: Page, name: string) => visible(page, 'ion-tab-bar').getByRole('tab', { name }).click();

/** A user followed by a friend, who follows someone else. */
async function world(): Promise<{ me: TestUser; friend: TestUser }> {
  // The accounts can be made in parallel, but all must exist before the follow requests name them.
  const [me, friend, other] = await Promise.all([newUser('nm'), newUser('nf'), newUser('no')]);
  await api('REQUEST_FOLLOW', { personToFollow: me.user, credentials: creds(friend) });
  await api('REQUEST_FOLLOW', { personToFollow: friend.user, credentials: creds(me) });
  await api('REQUEST_FOLLOW', { personToFollow: other.user, credentials: creds(friend) });
  return { me, friend };
}

test.describe('"Done" on the invitation page lands on the one tab screen, on its home feed', () => {
  // Each entry pairs a test name with the steps that end on page-friends, where the shared body
  // takes over.
  for (const [name, reach] of [
    [
      'reached from the own followers list',
      async (page: Page) => {
        await tab(page, 'Profile');
        await topPage(page, 'page-profile')
          .getByRole('button', { name: /followers/ })
          .click();
      },
    ],
    [
      "reached from someone else's followers list",
      async (page: Page, w: { friend: TestUser }) => {
        await tab(page, 'Search');
        const search = topPage(page, 'page-search');
        await search.locator('ion-searchbar input').fill(w.friend.user);
        await search.locator('ion-item', { hasText: w.friend.user }).first().click();
        await topPage(page, 'page-others-profile')
          .getByRole('button', { name: /followers/ })
          .click();
      },
    ],
  ] as const) {
    test(name, async ({ page }) => {
      const w = await world();
      await openAs(page, creds(w.me));
      await reach(page, w);
      await topPage(page, 'page-friends').getByRole('button', { name: 'Find Friends' }).click();
      const invite = topPage(page, 'page-invite-contacts');
      await invite.getByRole('button', { name: 'Done' }).click();
      await expect(topPage(page, 'page-quotes')).toBeVisible();
      await expect(visible(page, 'ion-tab-bar')).toBeVisible();
      // One tab screen, and nothing left open above it or inside its tabs.
      await expect(page.locator('page-tabs')).toHaveCount(1);
      // A count of 0 is stricter than hidden: Ionic keeps covered pages in the DOM, so a page
      // still stacked under the feed would be found here.
      for (const left of ['page-invite-contacts', 'page-friends', 'page-others-profile']) {
        await expect(page.locator(left)).toHaveCount(0);
      }
      await snap(page, `navigation-done-${name.split(' ').pop()}`);
      // The profile tab opens on the profile itself.
      await tab(page, 'Profile');
      await expect(topPage(page, 'page-profile').getByText(`@${w.me.user}`)).toBeVisible();
    });
  }
});

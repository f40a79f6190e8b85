/*
 * Walks the browser through a chain of pages opened inside the app and checks after the moves
 * which page is on top and which address is shown. `network` creates the two users and the post,
 * `openChain` clicks down from home to the followers list, and `expectAt` is the shared check for
 * a stop on that way. The tests then go back and forward, press the app's own back buttons, switch
 * tabs or reload. Several end with one more step back that must land on `about:blank`, which
 * proves that no surplus history entry was left.
 */
import type { Page } from '@playwright/test';
import {
  baseURL,
  creds,
  expect,
  openAs,
  snap,
  tabButton,
  test,
  topPage,
  visible,
  friendsWithAPost,
  type FriendsWithAPost,
} from './fixtures';

type Network = FriendsWithAPost;

/** Ann and Bob follow each other; Ann wrote a quote about Bob, shown in Ann's home feed. */
const network = (prefix: string): Promise<Network> =>
  friendsWithAPost(prefix, `Bob walks backwards to go forwards (${prefix})`, { ann: 'Back', bob: 'Forth' });

type Step = 'home' | 'post' | 'profile' | 'friends';

/** The screen and address each step of the chain shows. */
async function expectAt(page: Page, step: Step, n: Network): Promise<void> {
  // The followers list has no address of its own and keeps that of the profile below it, so the
  // address alone cannot tell the two steps apart; the content check further down does.
  const address = {
    home: '/',
    post: `/post/${n.uuid}`,
    profile: `/user/${n.bob.user}`,
    friends: `/user/${n.bob.user}`,
  };
  await expect(page).toHaveURL(baseURL() + address[step]);
  // Building a locator does not touch the page, so it does no harm that three of these four point
  // to content that may not be there; only the chosen one is waited for.
  const shown = {
    home: visible(page, 'page-quotes').getByText(n.text),
    post: topPage(page, 'page-comment').getByText(n.text),
    profile: topPage(page, 'page-others-profile').locator('.name-line'),
    friends: topPage(page, 'page-friends').locator('ion-item').first(),
  };
  await expect(shown[step]).toBeVisible();
  // With `visible: false` this passes both when the tab bar is hidden and when it is gone.
  await expect(visible(page, 'ion-tab-bar')).toBeVisible({ visible: step === 'home' });
  for (const [other, selector] of [
    ['post', 'page-comment'],
    ['profile', 'page-others-profile'],
    ['friends', 'page-friends'],
  ] as const) {
    // Depth in the chain. At `post` (1) the profile (2) and friends (3) pages must not be visible;
    // pages at or below the current step are skipped, because they may stay open underneath.
    const above = { home: 0, post: 1, profile: 2, friends: 3 };
    if (above[other] > above[step]) await expect(page.locator(selector).locator('visible=true')).toHaveCount(0);
  }
}

/** Home → the post → its subject's profile → the subject's followers, each opened in the app. */
async function openChain(page: Page, n: Network): Promise<void> {
  // A stop is confirmed before the next click, so no click lands on a page that is still on its
  // way in.
  await visible(page, 'page-quotes')
    .locator('.post-card', { hasText: n.text })
    .getByRole('button', { name: /Comments/ })
    .click();
  await expectAt(page, 'post', n);
  await topPage(page, 'page-comment')
    .getByRole('link', { name: /Bob Forth/ })
    .click();
  await expectAt(page, 'profile', n);
  await topPage(page, 'page-others-profile')
    .getByRole('button', { name: /followers/ })
    .click();
  await expectAt(page, 'friends', n);
}

test.describe("the browser's back and forward", () => {
  test('walk a chain of three pages down to the tab screen and up again, never leaving the app', async ({ page }) => {
    const n = await network('hc');
    await openAs(page, creds(n.ann));
    await openChain(page, n);
    await snap(page, 'history-friends');

    for (const step of ['profile', 'post', 'home'] as const) {
      await page.goBack();
      await expectAt(page, step, n);
    }
    for (const step of ['post', 'profile', 'friends'] as const) {
      await page.goForward();
      await expectAt(page, step, n);
    }
    // The second way down repeats the first, so going forward must not have added or dropped an
    // entry.
    for (const step of ['profile', 'post', 'home'] as const) {
      await page.goBack();
      await expectAt(page, step, n);
    }
    // One entry per page and none more: the next step back is the page before the app.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test("the app's own back button takes its history entry along, and forward opens the page again", async ({
    page,
  }) => {
    const n = await network('hb');
    await openAs(page, creds(n.ann));
    await openChain(page, n);
    await topPage(page, 'page-friends').locator('ion-back-button').click();
    await expectAt(page, 'profile', n);
    await topPage(page, 'page-others-profile').getByRole('button', { name: 'Back' }).click();
    await expectAt(page, 'post', n);

    // Works only if the two back buttons moved within the history: the profile must still lie
    // ahead of the post.
    await page.goForward();
    await expectAt(page, 'profile', n);
    await page.goBack();
    await page.goBack();
    await expectAt(page, 'home', n);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('tab switches add no entries', async ({ page }) => {
    const n = await network('ht');
    await openAs(page, creds(n.ann));
    // Ends on Home, whose feed is checked next. Four switches, and still a single step back leaves
    // the app.
    for (const tab of ['Trending', 'Search', 'Profile', 'Home']) await tabButton(page, tab).click();
    await expect(visible(page, 'page-quotes').getByText(n.text)).toBeVisible();
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('a reload on a page without an address of its own opens the nearest one that has one', async ({ page }) => {
    const n = await network('hr');
    await openAs(page, creds(n.ann));
    await openChain(page, n);
    await page.reload();
    await expectAt(page, 'profile', n);
    // After the reload the step below the profile is home; the post is no longer passed on the
    // way.
    await page.goBack();
    await expectAt(page, 'home', n);
  });

  test('a page opened inside a tab without an address of its own keeps the home address; a reload opens home', async ({
    page,
  }) => {
    const n = await network('hp');
    await openAs(page, creds(n.ann));
    await tabButton(page, 'Profile').click();
    await topPage(page, 'page-profile').getByRole('button', { name: 'Settings' }).click();
    await expect(topPage(page, 'page-settings')).toBeVisible();
    await page.goBack();
    // Counts visible matches only, so a settings page kept hidden in the DOM passes too.
    await expect(page.locator('page-settings').locator('visible=true')).toHaveCount(0);
    await page.goForward();
    await expect(topPage(page, 'page-settings')).toBeVisible();
    await expect(page).toHaveURL(baseURL() + '/');
    await page.reload();
    await expect(visible(page, 'ion-tab-bar')).toBeVisible();
  });
});

/*
 * Browser tests that what one screen shows still holds after something changed elsewhere: a
 * follow, a withdrawn request, an emptied bio, a like or a comment. The tests register new users
 * through the API, prepare posts and follows there, then load the app with a saved login and do
 * the step under test by clicking. The helpers around topPage give locators, which are looked up
 * afresh at each use, so a variable stays usable while pages open and close above it. Where the
 * screen alone is not proof enough, ownProfile asks the server directly.
 */
import type { Page } from '@playwright/test';
import {
  api,
  approvedPost,
  creds,
  expect,
  newUser,
  openAs,
  snap,
  test,
  topPage,
  visible,
  type TestUser,
} from './fixtures';

/**
 * The search stays inside the visible tab bar, so buttons of the same name on a page are not hit.
 * It returns the promise of the click, which callers have to await.
 */
const tab = (page: Page, name: string) => visible(page, 'ion-tab-bar').getByRole('tab', { name }).click();
/**
 * Uses the user's own login and goes straight to the server, so the answer does not depend on what
 * the page holds in memory.
 */
const ownProfile = (u: TestUser) => api('RETRIEVE_PROFILE2', { person: u.user, credentials: creds(u) });

/** Opens a user's profile through the search tab; it lands on the root stack. */
async function openThroughSearch(page: Page, user: string) {
  await tab(page, 'Search');
  const search = topPage(page, 'page-search');
  await search.locator('ion-searchbar input').fill(user);
  await search.locator('ion-item', { hasText: user }).first().click();
  const profile = topPage(page, 'page-others-profile');
  await expect(profile.getByText(`@${user}`)).toBeVisible();
  return profile;
}

/**
 * Gives the locator of the number rather than its value, so that toHaveText can retry until the
 * screen has caught up.
 */
const count = (screen: ReturnType<typeof topPage>, label: string) =>
  screen.locator('quarn-profile-counts .count', { hasText: label }).locator('strong');

test.describe('data a screen needs is there and follows changes', () => {
  test('the composer picker lists a friend followed a moment ago, the profile tab never opened', async ({ page }) => {
    const [me, pal] = await Promise.all([newUser('cd'), newUser('cp', { first: 'Pal', last: 'New' })]);
    await openAs(page, creds(me));
    const theirs = await openThroughSearch(page, pal.user);
    // Without exact, 'Follow' would match as a substring regardless of case and also hit a button
    // such as 'Unfollow'.
    await theirs.getByRole('button', { name: 'Follow', exact: true }).click();
    await expect(page.locator('ion-toast')).toContainText(`You are now following ${pal.user}`);
    await visible(theirs, 'ion-back-button').click();
    await tab(page, 'Write a post');
    await topPage(page, 'page-post').getByRole('button', { name: 'Choose a friend' }).click();
    const picker = topPage(page, 'page-friends');
    await picker.locator('ion-segment-button[value="following"]').click();
    await expect(picker.locator('ion-item', { hasText: pal.user })).toBeVisible();
  });

  test('the own profile tab shows a follow made on a profile opened above it, once that closes', async ({ page }) => {
    const [me, fan] = await Promise.all([newUser('co'), newUser('cf', { first: 'Fan', last: 'First' })]);
    await api('REQUEST_FOLLOW', { personToFollow: me.user, credentials: creds(fan) });
    await openAs(page, creds(me));
    await tab(page, 'Profile');
    const profile = topPage(page, 'page-profile');
    // Being followed does not count as following: the number starts at 0 and can reach 1 only
    // through the click below.
    await expect(count(profile, 'following')).toHaveText('0');
    // The new follower's card leads to their profile, which opens above the tab screen.
    await profile
      .locator('ion-card', { hasText: 'followed you' })
      .getByRole('link', { name: `(${fan.user})` })
      .click();
    const theirs = topPage(page, 'page-others-profile');
    await theirs.getByRole('button', { name: 'Follow', exact: true }).click();
    await expect(theirs.getByRole('button', { name: 'Unfollow' })).toBeVisible();
    await visible(theirs, 'ion-back-button').click();
    // There is no reload and no tap on a tab in between, so the change from 0 to 1 has to reach
    // the page that stayed underneath.
    await expect(count(topPage(page, 'page-profile'), 'following')).toHaveText('1');
  });

  test('a follow request to a private account shows as pending, also after coming back', async ({ page }) => {
    const [me, shy] = await Promise.all([newUser('cr'), newUser('cs', { isPrivate: true })]);
    await openAs(page, creds(me));
    let theirs = await openThroughSearch(page, shy.user);
    await theirs.getByRole('button', { name: 'Follow', exact: true }).click();
    await expect(page.locator('ion-toast')).toContainText(`A follow request was sent to ${shy.user}`);
    await expect(theirs.getByRole('button', { name: /^Requested/ })).toBeVisible();
    await snap(page, 'current-data-requested');
    await visible(theirs, 'ion-back-button').click();
    // Opening the profile a second time shows that the pending state is not just a leftover of the
    // click on the first one.
    theirs = await openThroughSearch(page, shy.user);
    await expect(theirs.getByRole('button', { name: /^Requested/ })).toBeVisible();
    // A tap withdraws it.
    await theirs.getByRole('button', { name: /^Requested/ }).click();
    await expect(page.locator('ion-toast')).toContainText(`Your follow request to ${shy.user} was withdrawn`);
    await expect(theirs.getByRole('button', { name: 'Follow', exact: true })).toBeVisible();
    // The withdrawn request must also be gone for its receiver; an answer without a notifications
    // field counts as an empty list.
    expect((await ownProfile(shy)).notifications ?? []).toEqual([]);
  });

  test('a private profile shows its counts to someone who may not see its lists', async ({ page }) => {
    const [me, shy, a, b] = await Promise.all([
      newUser('cv'),
      newUser('cw', { isPrivate: true }),
      newUser('ca'),
      newUser('cb'),
    ]);
    for (const follower of [a, b]) {
      await api('REQUEST_FOLLOW', { personToFollow: shy.user, credentials: creds(follower) });
    }
    // Follows of a private account wait as notifications until shy accepts them. approveAll would
    // not do here, since it handles only quotes and stories.
    for (const n of (await ownProfile(shy)).notifications ?? []) {
      await api('APPROVE_NOTIFICATION', { uuid: n.uuid, rejected: false, credentials: creds(shy) });
    }
    // The account a is not private, so this follow needs no approval and gives shy a following
    // count of 1.
    await api('REQUEST_FOLLOW', { personToFollow: a.user, credentials: creds(shy) });
    await openAs(page, creds(me));
    const theirs = await openThroughSearch(page, shy.user);
    await expect(theirs.getByText('This profile is private')).toBeVisible();
    // The 2 are a and b; me never asked to follow, which is why the lists stay closed to this
    // login.
    await expect(count(theirs, 'followers')).toHaveText('2');
    await expect(count(theirs, 'following')).toHaveText('1');
    await snap(page, 'current-data-private-counts');
    // The lists stay closed.
    await theirs.locator('quarn-profile-counts .count', { hasText: 'followers' }).click();
    // A count of 0 is true at once, so without this pause the check would pass before a page had
    // time to open.
    await page.waitForTimeout(300);
    await expect(page.locator('page-friends')).toHaveCount(0);
  });

  test('emptying the bio and saving clears it', async ({ page }) => {
    const me = await newUser('ce');
    await api('UPDATE_PROFILE', { field: 'bio', value: 'Words to lose', credentials: creds(me) });
    await openAs(page, creds(me));
    await tab(page, 'Profile');
    const profile = topPage(page, 'page-profile');
    await expect(profile.getByText('Words to lose')).toBeVisible();
    await profile.getByRole('button', { name: 'Edit profile' }).click();
    const edit = topPage(page, 'page-editprofile');
    await edit.getByRole('textbox', { name: 'Bio' }).fill('');
    await edit.getByRole('button', { name: 'Save' }).click();
    // The click returns before the save has reached the server, so the stored value is asked for
    // repeatedly until it is empty.
    await expect.poll(async () => (await ownProfile(me)).public.bio).toBe('');
    await expect(topPage(page, 'page-profile').getByText('Words to lose')).toHaveCount(0);
  });
  test('a like and a comment made on a profile show on the same post in the home feed at once', async ({ page }) => {
    const [me, pal] = await Promise.all([newUser('cl'), newUser('cm', { first: 'Pal', last: 'Copy' })]);
    await api('REQUEST_FOLLOW', { personToFollow: pal.user, credentials: creds(me) });
    // The user name makes the text unique, so the same filter finds this post's card in both
    // lists.
    const text = `Two lists, one post (${me.user})`;
    await approvedPost(me, pal, 'quote', text);
    await openAs(page, creds(me));
    const home = topPage(page, 'page-quotes').locator('.post-card', { hasText: text });
    await expect(home.getByRole('button', { name: 'Comments' })).toHaveText('0');

    // The profile opened from the card holds a record of its own of the same post.
    await home.getByRole('link', { name: '- Pal Copy' }).click();
    const theirs = topPage(page, 'page-others-profile');
    const there = theirs.locator('.post-card', { hasText: text });
    await there.getByRole('button', { name: 'Like' }).click();
    await expect(there.getByRole('button', { name: 'Like' })).toHaveText('1');
    await there.getByRole('button', { name: 'Comments' }).click();
    const detail = topPage(page, 'page-comment');
    await detail.getByRole('button', { name: 'Add comment' }).click();
    await page.locator('ion-alert').getByPlaceholder("What's on your mind?").fill('Said it twice');
    await page.locator('ion-alert').getByRole('button', { name: 'Submit' }).click();
    await expect(detail.locator('.main-card .comments-count')).toHaveText('1');
    await detail.getByRole('button', { name: 'Back' }).click();
    await visible(theirs, 'ion-back-button').click();
    await expect(page.locator('page-others-profile')).toHaveCount(0);

    // Well before the feed asks the server again (its refresh waits 30 s), the card shows both.
    await expect(home.getByRole('button', { name: 'Like' })).toHaveAttribute('aria-pressed', 'true', { timeout: 2000 });
    await expect(home.getByRole('button', { name: 'Like' })).toHaveText('1', { timeout: 2000 });
    await expect(home.getByRole('button', { name: 'Comments' })).toHaveText('1', { timeout: 2000 });
    await snap(page, 'current-data-copies');
  });
});

/*
 * Exercises the profile, search and friends screens as seen by their owner, by a follower and by
 * someone who does not follow. Each test makes its own users, and most then shape follows, posts
 * and approvals through the API before the app opens, so the screens load with that state in
 * place. Where an action in the browser must also reach the server, ownProfile reads the result
 * back under the user's own credentials. Searches and checks rely on user names or random tags to
 * tell these users from others on the same server.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { api, creds, expect, newUser, openAs, snap, test, topPage, visible, type TestUser } from './fixtures';

/**
 * Asks as the user in question, which is how the tests get at pending notifications and their
 * uuids as well as the lists.
 */
const ownProfile = (u: TestUser) => api('RETRIEVE_PROFILE2', { person: u.user, credentials: creds(u) });
const ids = (list: { id: string }[]) => list.map((p) => p.id);

async function openTab(page: Page, tab: 'Profile' | 'Search'): Promise<void> {
  await visible(page, 'ion-tab-bar').getByRole('tab', { name: tab }).click();
}

/** The own-profile tab, on its notifications segment. */
async function openNotifications(page: Page, me: TestUser) {
  await openAs(page, creds(me));
  await openTab(page, 'Profile');
  const profile = topPage(page, 'page-profile');
  // Takes either a tab or a labelled element of that name, and waits for it so that callers look
  // for cards only once the segment is there.
  await expect(
    profile.getByRole('tab', { name: 'Notifications' }).or(profile.getByLabel('Notifications')),
  ).toBeVisible();
  return profile;
}

/**
 * A locator is looked up anew at each use, so one helper serves toasts that come and go.
 */
const toast = (page: Page) => page.locator('ion-toast');

/** Text matched character for character: the no-break spaces and trailing spaces count. */
const exactly = (text: string) => new RegExp('^' + text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$');

// Ann's profile is public, so the follow counts at once and the card reports it instead of asking
// for approval.
test('a new follower can be followed back from the own profile', async ({ page }) => {
  const a = await newUser('pa', { first: 'Ann', last: 'Avery' });
  const b = await newUser('pb', { first: 'Ben', last: 'Bright' });
  await api('REQUEST_FOLLOW', { personToFollow: a.user, credentials: creds(b) });

  const profile = await openNotifications(page, a);
  const card = profile.locator('ion-card', { hasText: 'followed you' });
  await expect(card).toContainText(`Ben Bright (${b.user}) followed you`);
  // With a plain string, toHaveText would fold the run of space, no-break space and space into
  // one; the pattern from exactly holds the page to those characters.
  await expect(profile.locator('.name-line')).toHaveText(exactly(`Ann Avery \u00A0 @${a.user}`));
  await snap(page, 'profiles-own-notifications');

  await card.getByRole('button', { name: 'Follow Back' }).click();
  await expect(toast(page)).toContainText(`You are now following ${b.user}`);
  await expect(card).toHaveCount(0);
  // The vanished card only proves the screen changed. Polling the profile waits until the follow
  // back is stored.
  await expect.poll(async () => ids((await ownProfile(a)).following)).toContain(b.user);
});

// With isPrivate set, the same REQUEST_FOLLOW call yields a request that waits for an answer, so
// the card offers Accept and Forget instead of Follow Back.
test('a follow request to a private profile is accepted from its card', async ({ page }) => {
  const a = await newUser('pa', { isPrivate: true });
  const c = await newUser('pc', { first: 'Cleo', last: 'Cole' });
  await api('REQUEST_FOLLOW', { personToFollow: a.user, credentials: creds(c) });

  const profile = await openNotifications(page, a);
  const card = profile.locator('ion-card', { hasText: 'wants to be your friend' });
  await expect(card).toContainText(`Cleo Cole (${c.user}) wants to be your friend`);
  await expect(card.getByRole('button', { name: 'Forget' })).toBeVisible();
  await card.getByRole('button', { name: 'Accept' }).click();
  await expect(card).toHaveCount(0);
  await expect.poll(async () => ids((await ownProfile(a)).followers)).toContain(c.user);
});

test('an approved story shows on the profile, and a comment on it brings its card', async ({ page }) => {
  const a = await newUser('pa', { first: 'Ann', last: 'Avery' });
  const b = await newUser('pb', { first: 'Ben', last: 'Bright' });
  const story = `Climbed the north ridge ${randomBytes(2).toString('hex')}`;
  await api('SUBMIT_POST', { type: 'story', text: story, subjectID: a.user, credentials: creds(b) });

  const profile = await openNotifications(page, a);
  const card = profile.locator('ion-card', { hasText: 'wants to post the following story about you:' });
  await expect(card).toContainText(`Ben Bright (${b.user}) wants to post the following story about you:`);
  await expect(card).toContainText(story);
  await card.getByRole('button', { name: 'Approve' }).click();
  await expect(card).toHaveCount(0);

  // Nothing pending any more: the next load, on coming back to the tab, brings the posts back.
  await visible(page, 'ion-tab-bar').getByRole('tab', { name: 'Home' }).click();
  await openTab(page, 'Profile');
  // Nobody clicks this segment: with no notification left, the page has to select the posts by
  // itself.
  await expect(profile.locator('ion-segment-button[value="quotes"]')).toHaveClass(/segment-button-checked/);
  await expect(profile.locator('quote-feed')).toContainText(story);
  await snap(page, 'profiles-own-posts');

  // The user is new and has had one story approved, so the first post is that story.
  const [post] = (await ownProfile(a)).posts;
  await api('COMMENT_ON_POST', { postID: post.uuid, comment: 'What a climb!', credentials: creds(b) });
  // The comment was made behind the open app's back; reloading makes it fetch the profile again.
  // The tab bar showing up confirms the login outlived the reload.
  await page.reload();
  await expect(visible(page, 'ion-tab-bar')).toBeVisible();
  await openTab(page, 'Profile');
  const comment = topPage(page, 'page-profile').locator('ion-card', { hasText: 'commented:' });
  await expect(comment).toContainText(`Ben Bright ${b.user} commented:`);
  await expect(comment).toContainText('What a climb!');
  await expect(comment).toContainText('on the following post about you:');
  await expect(comment).toContainText(story);
  await snap(page, 'profiles-comment-card');
  await comment.getByRole('button', { name: 'Ok' }).click();
  await expect(comment).toHaveCount(0);
});

/** Opens another user's profile through search. */
async function openProfileBySearch(page: Page, user: string) {
  // Needs a signed-in page and the name of somebody else, since one's own entry leads to
  // page-profile and not to the page returned here.
  await openTab(page, 'Search');
  const search = topPage(page, 'page-search');
  await search.locator('ion-searchbar input').fill(user);
  // hasText matches any part of a row, so a longer name could match too; first() settles on the
  // top row instead of failing on several.
  await search.locator('ion-item', { hasText: user }).first().click();
  return topPage(page, 'page-others-profile');
}

test('a private profile not followed withholds its posts and lists', async ({ page }) => {
  const a = await newUser('pa', { first: 'Ann', last: 'Avery', isPrivate: true });
  const b = await newUser('pb');
  await openAs(page, creds(b));
  const other = await openProfileBySearch(page, a.user);

  await expect(other.locator('.name-line')).toHaveText(exactly(`Ann Avery \u00A0 @${a.user}`));
  await expect(other.getByText('This profile is private - only approved followers can view posts')).toBeVisible();
  await expect(other.locator('quote-feed')).toHaveCount(0);
  await snap(page, 'profiles-other-private');

  await other.getByRole('button', { name: /followers/ }).click();
  await other.getByRole('button', { name: /following/ }).click();
  // A check for absence passes immediately, so the pause gives a wrongly opened friends page time
  // to appear.
  await page.waitForTimeout(300);
  await expect(topPage(page, 'page-others-profile')).toBeVisible();
  await expect(page.locator('page-friends')).toHaveCount(0);

  // Names match by substring and without regard to case, so without exact, "Follow" would also hit
  // the followers and following buttons.
  await other.getByRole('button', { name: 'Follow', exact: true }).click();
  await expect(toast(page)).toContainText(`A follow request was sent to ${a.user}`);
});

test('unfollowing a private profile brings the lock notice back at once', async ({ page }) => {
  const a = await newUser('pa', { isPrivate: true });
  const b = await newUser('pb');
  await api('REQUEST_FOLLOW', { personToFollow: a.user, credentials: creds(b) });
  // The follow request is the only thing that has happened to this new user, so it is the first
  // notification. It is approved before the app opens, so the viewer starts as an accepted
  // follower.
  const [request] = (await ownProfile(a)).notifications ?? [];
  await api('APPROVE_NOTIFICATION', { uuid: request.uuid, rejected: false, credentials: creds(a) });

  await openAs(page, creds(b));
  const other = await openProfileBySearch(page, a.user);
  await expect(other.getByRole('button', { name: 'Unfollow' })).toBeVisible();
  await expect(other.locator('quote-feed')).toBeVisible();
  await expect(other.getByText('This profile is private', { exact: false })).toHaveCount(0);

  await other.getByRole('button', { name: 'Unfollow' }).click();
  await expect(other.getByText('This profile is private - only approved followers can view posts')).toBeVisible();
  await expect(toast(page)).toContainText(`You have unfollowed ${a.user}`);
  // exact matters here as well: "Unfollow" contains "follow", so a loose match could accept the
  // old button.
  await expect(other.getByRole('button', { name: 'Follow', exact: true })).toBeVisible();
});

test('a public profile lists its friends, filtered by the search bar', async ({ page }) => {
  const tag = 'pf' + randomBytes(2).toString('hex');
  const a = await newUser(tag + 'a', { first: 'Ann', last: 'Avery' });
  const fans = [
    await newUser(tag + 'x', { first: 'Xena', last: 'Fan' }),
    await newUser(tag + 'y', { first: 'Yuri', last: 'Fan' }),
  ];
  for (const f of fans) await api('REQUEST_FOLLOW', { personToFollow: a.user, credentials: creds(f) });
  const viewer = await newUser(tag + 'v');
  // The viewer follows too, which makes three followers with the two fans: the number expected on
  // the button and in the list.
  await api('REQUEST_FOLLOW', { personToFollow: a.user, credentials: creds(viewer) });
  const story = 'Baked bread for the whole street';
  await api('SUBMIT_POST', { type: 'story', text: story, subjectID: a.user, credentials: creds(fans[0]) });
  // The three follows left notifications of their own, so the story's request is picked by type
  // and not by position.
  const [pending] = (await ownProfile(a)).notifications?.filter((n) => n.type === 'story') ?? [];
  await api('APPROVE_NOTIFICATION', { uuid: pending.uuid, rejected: false, credentials: creds(a) });

  await openAs(page, creds(viewer));
  const other = await openProfileBySearch(page, a.user);
  await expect(other.locator('quote-feed')).toContainText(story);
  await expect(other.getByRole('button', { name: /3\s*followers/ })).toBeVisible();
  await expect(other.getByRole('button', { name: 'Write a post about this user' })).toBeVisible();
  await snap(page, 'profiles-other-public');

  await other.getByRole('button', { name: /followers/ }).click();
  const friends = topPage(page, 'page-friends');
  await expect(friends.locator('ion-item')).toHaveCount(3);
  await expect(friends.getByRole('button', { name: 'Find Friends' })).toBeVisible();
  await snap(page, 'profiles-friends-followers');

  // Capitals show that the filter ignores case. Both fans have the last name Fan, so two of the
  // three rows stay; "yuri" below leaves one by first name.
  await friends.locator('ion-searchbar input').fill('FAN');
  await expect(friends.locator('ion-item')).toHaveCount(2);
  // Ann follows nobody, so this list is empty whatever the filter holds.
  await friends.locator('ion-segment-button[value="following"]').click();
  await expect(friends.locator('ion-item')).toHaveCount(0);
  await friends.locator('ion-segment-button[value="followers"]').click();
  await friends.locator('ion-searchbar input').fill('yuri');
  await expect(friends.locator('ion-item')).toHaveCount(1);
  await friends.locator('ion-item', { hasText: fans[1].user }).click();
  await expect(topPage(page, 'page-others-profile').locator('.name-line')).toHaveText(
    exactly(`Yuri Fan \u00A0 @${fans[1].user}`),
  );
});

test('search lists users by name with their marks, and one’s own entry opens the own profile', async ({ page }) => {
  const tag = 'ps' + randomBytes(2).toString('hex');
  const me = await newUser(tag + 'm', { first: 'Mia', last: 'Moss' });
  const friend = await newUser(tag + 'f', { first: 'Fay', last: 'Friend' });
  const idol = await newUser(tag + 'i', { first: 'Ida', last: 'Idol' });
  const fan = await newUser(tag + 'a', { first: 'Abe', last: 'Fan' });
  const stranger = await newUser(tag + 's', { first: 'Sam', last: 'Stranger' });
  // Together the two loops make one user for each mark: Fay is followed and follows back (Friend),
  // Ida is only followed (Following), Abe only follows (Follows you), and Sam has no tie and no
  // mark.
  for (const target of [friend, idol])
    await api('REQUEST_FOLLOW', { personToFollow: target.user, credentials: creds(me) });
  for (const follower of [friend, fan])
    await api('REQUEST_FOLLOW', { personToFollow: me.user, credentials: creds(follower) });

  await openAs(page, creds(me));
  await openTab(page, 'Search');
  const search = topPage(page, 'page-search');
  await search.locator('ion-searchbar input').fill(tag);
  const rows = search.locator('ion-item');
  await expect(rows).toHaveCount(5);
  // All five names share the random tag, so the search finds just these users, the searcher
  // included. Given an array, toHaveText checks the order as well as the texts, hence the sort.
  const names = [fan, friend, idol, me, stranger].map((u) => u.user).sort(new Intl.Collator().compare);
  await expect(rows.locator('h2')).toHaveText(names);
  const mark = (u: TestUser) => search.locator('ion-item', { hasText: u.user }).locator('p');
  // The no-break space before the bullet and the space after the mark are part of the expected
  // text; Sam's row has neither.
  await expect(mark(friend)).toHaveText(exactly('Fay Friend\u00A0• Friend '));
  await expect(mark(idol)).toHaveText(exactly('Ida Idol\u00A0• Following '));
  await expect(mark(fan)).toHaveText(exactly('Abe Fan\u00A0• Follows you '));
  await expect(mark(stranger)).toHaveText(exactly('Sam Stranger'));
  await snap(page, 'profiles-search');

  await search.locator('ion-searchbar input').fill('');
  // The old rows include one's own entry, so waiting for an empty list keeps the click below from
  // landing on a stale row.
  await expect(rows).toHaveCount(0);
  await search.locator('ion-searchbar input').fill(me.user);
  await search.locator('ion-item', { hasText: me.user }).click();
  const own = topPage(page, 'page-profile');
  // Reached from search, the own profile sits on top of another page and so has a way back.
  await expect(own.locator('ion-back-button')).toBeVisible();
  await expect(own.locator('.name-line')).toHaveText(exactly(`Mia Moss \u00A0 @${me.user}`));
  await snap(page, 'profiles-own-with-header');

  await own.getByRole('button', { name: /2\s*following/ }).click();
  const friends = topPage(page, 'page-friends');
  // The page must open on the list whose count was clicked, here the two users followed above.
  await expect(friends.locator('ion-segment-button[value="following"]')).toHaveClass(/segment-button-checked/);
  await expect(friends.locator('ion-item h2')).toHaveText([friend.user, idol.user].sort(new Intl.Collator().compare));
  await friends.getByRole('button', { name: 'Find Friends' }).click();
  await expect(topPage(page, 'page-invite-contacts')).toBeVisible();
});

test('"Edit profile" and the settings button open their pages', async ({ page }) => {
  const me = await newUser('pe');
  await openAs(page, creds(me));
  await openTab(page, 'Profile');
  const own = topPage(page, 'page-profile');
  await own.getByRole('button', { name: 'Edit profile' }).click();
  await expect(topPage(page, 'page-editprofile')).toBeVisible();
  await topPage(page, 'page-editprofile').getByRole('button', { name: 'Back' }).click();
  // Coming back must reveal the profile again, as the Settings button is then pressed on it.
  await expect(own).toBeVisible();
  await own.getByRole('button', { name: 'Settings' }).click();
  await expect(topPage(page, 'page-settings')).toBeVisible();
});

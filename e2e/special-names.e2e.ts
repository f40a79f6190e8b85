/*
 * Runs the same path of follow, quote, like, search and profile for one user name after another,
 * where each name is also a property found on plain objects. Code that looks people up in a plain
 * object by user name would find an inherited member there and show a wrong mark or row. The data
 * is set up through direct API calls, and the browser, signed in as an ordinary user, then reads
 * it back screen by screen.
 */
import type { Page } from '@playwright/test';
import { api, creds, digest, expect, newUser, openAs, snap, test, topPage, visible, type TestUser } from './fixtures';

// Names that are also properties of every plain object.
const NAMES = ['__proto__', 'constructor', 'toString', 'hasOwnProperty'] as const;
const PASSWORD = 'names-are-keys';

const tab = (page: Page, name: string) => visible(page, 'ion-tab-bar').getByRole('tab', { name }).click();

/** The user with that exact name; the run's one server may already hold it. */
async function named(user: string): Promise<TestUser> {
  // The password is the same on each call, so an account that already exists can still sign in
  // with these credentials.
  const u: TestUser = { user, password: PASSWORD, pw: digest(PASSWORD), first: 'Odd', last: user, email: '' };
  await api('SIGNUP_LOCAL', {
    password: u.pw,
    email: `x${Date.now()}@example.test`,
    first: u.first,
    last: user,
    username: user,
  }).catch((failure: Error) => {
    // Only a "taken" refusal passes, as the account is then there to use; any other failure still
    // ends the test.
    if (!/taken/.test(failure.message)) throw failure;
  });
  return u;
}

test.describe('any name is a safe key', () => {
  for (const name of NAMES) {
    test(`a friend called ${name} is marked, listed and followed like anyone`, async ({ page }) => {
      const me = await newUser('sn', { first: 'Kim', last: 'Keys' });
      const odd = await named(name);
      await api('REQUEST_FOLLOW', { personToFollow: me.user, credentials: creds(odd) });
      await api('REQUEST_FOLLOW', { personToFollow: odd.user, credentials: creds(me) });
      const text = `Kim likes odd names (${me.user})`;
      await api('SUBMIT_POST', { type: 'quote', text, subjectID: me.user, credentials: creds(odd) });
      const own = await api('RETRIEVE_PROFILE2', { person: me.user, credentials: creds(me) });
      for (const n of own.notifications ?? []) {
        // Only the quote is accepted. The follow notification is answered with rejected set to
        // true, and the "Friend" mark below expects the follow to stand all the same.
        await api('APPROVE_NOTIFICATION', { uuid: n.uuid, rejected: n.type !== 'quote', credentials: creds(me) });
      }
      // Read again because the first answer dates from before the quote was approved.
      const post = (await api('RETRIEVE_PROFILE2', { person: me.user, credentials: creds(me) })).posts[0]!;
      await api('LIKE_POST', { postID: post.uuid, credentials: creds(odd) });

      await openAs(page, creds(me));
      // Search marks: a friend both ways.
      await tab(page, 'Search');
      const search = topPage(page, 'page-search');
      await search.locator('ion-searchbar input').fill(name);
      // The second filter asks for the full name too, such as "Odd toString".
      const row = search.locator('ion-item', { hasText: name }).filter({ hasText: `Odd ${name}` });
      await expect(row).toContainText('• Friend');
      await snap(page, `special-name-search-${name}`);
      // Their profile knows it is followed.
      await row.click();
      const theirs = topPage(page, 'page-others-profile');
      await expect(theirs.getByText(`@${name}`)).toBeVisible();
      await expect(theirs.getByRole('button', { name: 'Unfollow' })).toBeVisible();
      await visible(theirs, 'ion-back-button').click();
      // The own lists and the likers of a post.
      await tab(page, 'Profile');
      const profile = topPage(page, 'page-profile');
      await profile.getByRole('button', { name: /followers/ }).click();
      await expect(topPage(page, 'page-friends').locator('ion-item', { hasText: name })).toBeVisible();
      await visible(topPage(page, 'page-friends'), 'ion-back-button').click();
      await profile.locator('.post-card', { hasText: text }).getByRole('button', { name: 'Comments' }).click();
      const detail = topPage(page, 'page-comment');
      await detail.getByRole('button', { name: 'Show likes' }).click();
      // Without exact, a link reading "Odd constructor" would also match "constructor".
      await expect(detail.locator('.likes-panel').getByRole('link', { name, exact: true })).toBeVisible();
    });
  }
});

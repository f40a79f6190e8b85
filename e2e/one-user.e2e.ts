import type { Page } from '@playwright/test';
import { api, baseURL, creds, expect, newUser, openAs, snap, test, topPage, visible, type TestUser } from './fixtures';
import { holdRequests, sentBy } from './held-answers';

const tab = (page: Page, name: string) => visible(page, 'ion-tab-bar').getByRole('tab', { name }).click();

async function signIn(page: Page, user: TestUser): Promise<void> {
  const login = topPage(page, 'page-login');
  await login.getByLabel('Username').fill(user.user);
  await login.getByLabel('Password').fill(user.password);
  await login.getByRole('button', { name: 'Submit' }).click();
  await expect(visible(page, 'ion-tab-bar')).toBeVisible();
}

async function logOut(page: Page): Promise<void> {
  await tab(page, 'Profile');
  await topPage(page, 'page-profile').getByRole('button', { name: 'Settings' }).click();
  await topPage(page, 'page-settings').getByRole('button', { name: 'Logout' }).click();
  await expect(visible(page, 'page-login')).toBeVisible();
}

/**
 * Two users on one phone. Ann follows her friend, who wrote a post about her that she approved;
 * Ann also follows a stranger. Bob has a follower of his own.
 */
async function twoUsers() {
  const [ann, annFriend, stranger, bob, bobFan] = await Promise.all([
    newUser('oa', { first: 'Ann', last: 'First' }),
    newUser('of', { first: 'Fay', last: 'Annfriend' }),
    newUser('os', { first: 'Sid', last: 'Stranger' }),
    newUser('ob', { first: 'Bob', last: 'Second' }),
    newUser('oc', { first: 'Cal', last: 'Bobfan' }),
  ]);
  await api('REQUEST_FOLLOW', { personToFollow: ann.user, credentials: creds(annFriend) });
  await api('REQUEST_FOLLOW', { personToFollow: annFriend.user, credentials: creds(ann) });
  await api('REQUEST_FOLLOW', { personToFollow: stranger.user, credentials: creds(ann) });
  await api('REQUEST_FOLLOW', { personToFollow: bob.user, credentials: creds(bobFan) });
  const text = `Only Ann may read this (${ann.user})`;
  await api('SUBMIT_POST', { type: 'quote', text, subjectID: ann.user, credentials: creds(annFriend) });
  const own = await api('RETRIEVE_PROFILE2', { person: ann.user, credentials: creds(ann) });
  for (const n of own.notifications ?? []) {
    if (n.type === 'quote')
      await api('APPROVE_NOTIFICATION', { uuid: n.uuid, rejected: false, credentials: creds(ann) });
  }
  return { ann, annFriend, stranger, bob, bobFan, text };
}

test.describe('what one user sees is never shown to the next', () => {
  // Either the first user's answers come in after the second has signed in, or the second
  // user's own answers are slow: in both, nothing of the first user may show meanwhile.
  for (const { name, late } of [
    { name: "the first user's answers arrive after the second signed in", late: 'first' },
    { name: "the second user's own answers are slow", late: 'second' },
  ] as const) {
    test(name, async ({ page }) => {
      const w = await twoUsers();
      const held = await holdRequests(page, (r) => {
        if (r.segment !== 'retrieve-feed' && r.segment !== 'retrieve-profile2') return false;
        return sentBy(late === 'first' ? w.ann.user : w.bob.user)(r);
      });
      if (late === 'first') {
        await openAs(page, creds(w.ann));
      } else {
        // Ann's own screens first, so there is something of hers to leak.
        await page.goto(baseURL() + '/');
        await signIn(page, w.ann);
        await expect(topPage(page, 'page-quotes').getByText(w.text)).toBeVisible();
        await tab(page, 'Profile');
        await expect(topPage(page, 'page-profile').getByText(`@${w.ann.user}`)).toBeVisible();
      }
      await logOut(page);
      await signIn(page, w.bob);
      if (late === 'first') {
        expect(held.held().length).toBeGreaterThan(0);
        await held.release();
      }

      // Home: none of Ann's posts.
      await tab(page, 'Home');
      await page.waitForTimeout(300);
      await expect(page.getByText(w.text)).toHaveCount(0);
      // The composer's picker: none of Ann's people. (While Bob's own profile is on its way, the
      // picker waits for it; it is looked at below.)
      if (late === 'first') {
        await tab(page, 'Write a post');
        await topPage(page, 'page-post').getByRole('button', { name: 'Choose a friend' }).click();
        const picker = topPage(page, 'page-friends');
        await expect(picker.locator('ion-segment')).toBeVisible();
        await expect(picker.getByText(w.annFriend.user)).toHaveCount(0);
        await picker.locator('ion-segment-button[value="following"]').click();
        await expect(picker.getByText(w.stranger.user)).toHaveCount(0);
        await snap(page, `one-user-picker-${late}`);
        await visible(picker, 'ion-back-button').click();
      }
      // Search: no marks from Ann's lists.
      await tab(page, 'Search');
      await topPage(page, 'page-search').getByLabel('Search users').locator('input').fill(w.stranger.user);
      const result = topPage(page, 'page-search').locator('ion-item', { hasText: w.stranger.user });
      await expect(result).toBeVisible();
      await expect(result).not.toContainText('Following');
      // The own profile is Bob's.
      await tab(page, 'Profile');
      const profile = topPage(page, 'page-profile');
      await expect(profile.getByText(`@${w.ann.user}`)).toHaveCount(0);
      await expect(page.getByText(w.text)).toHaveCount(0);

      if (late === 'second') await held.release();
      await expect(profile.getByText(`@${w.bob.user}`)).toBeVisible();
      await snap(page, `one-user-profile-${late}`);
      // Once Bob's own profile is in, the picker offers his follower.
      await tab(page, 'Write a post');
      await topPage(page, 'page-post').getByRole('button', { name: 'Choose a friend' }).click();
      const picker = topPage(page, 'page-friends');
      await expect(picker.getByText(w.bobFan.user)).toBeVisible();
      await expect(picker.getByText(w.annFriend.user)).toHaveCount(0);
      await picker.locator('ion-segment-button[value="following"]').click();
      await expect(picker.getByText(w.stranger.user)).toHaveCount(0);
    });
  }

  test('a refused login leaves nothing saved: the next start opens the login page without an alert', async ({
    page,
  }) => {
    const ann = await newUser('or');
    await page.goto(baseURL() + '/');
    await signIn(page, ann);
    await logOut(page);
    const login = topPage(page, 'page-login');
    await login.getByLabel('Username').fill(ann.user);
    await login.getByLabel('Password').fill('not-the-password');
    await login.getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.reload();
    await expect(visible(page, 'page-login')).toBeVisible();
    await page.waitForTimeout(1000);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  });
});

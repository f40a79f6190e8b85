/*
 * Checks that the app keeps to the shared LIMITS before anything is sent. Registration must answer
 * an overlong name with a message and make no signup request, while the composer, search bar,
 * comment box and bio field must stop taking characters at their limit. Inputs are built from
 * LIMITS, so they follow a changed value. The second test also sends the longest post, comment and
 * bio, which shows that the server accepts what the fields let through.
 */
import type { Page } from '@playwright/test';
import { LIMITS } from '../protocol/limits';
import {
  api,
  baseURL,
  creds,
  expect,
  newUser,
  openAs,
  snap,
  test,
  topPage,
  visible,
  type TestUser,
  TEXT_AREA,
} from './fixtures';

const tab = (page: Page, name: string) => visible(page, 'ion-tab-bar').getByRole('tab', { name }).click();
/**
 * One character too many is the smallest input that breaks a limit: over(50) is 51 long, and a
 * field that cuts it properly holds exactly 50.
 */
const over = (limit: number) => 'x'.repeat(limit + 1);

/** A user with a friend who follows back and one approved post about the user. */
async function world(): Promise<{ me: TestUser; friend: TestUser; text: string }> {
  const [me, friend] = await Promise.all([newUser('lm'), newUser('lf', { first: 'Lou', last: 'Friend' })]);
  await api('REQUEST_FOLLOW', { personToFollow: me.user, credentials: creds(friend) });
  await api('REQUEST_FOLLOW', { personToFollow: friend.user, credentials: creds(me) });
  const text = `Limits are kind (${me.user})`;
  await api('SUBMIT_POST', { type: 'quote', text, subjectID: me.user, credentials: creds(friend) });
  const own = await api('RETRIEVE_PROFILE2', { person: me.user, credentials: creds(me) });
  for (const n of own.notifications ?? []) {
    // Only the quote is approved; anything else waiting, such as a follow notice, is rejected, so
    // nothing is left open on the profile. A profile without notifications skips the loop.
    await api('APPROVE_NOTIFICATION', { uuid: n.uuid, rejected: n.type !== 'quote', credentials: creds(me) });
  }
  return { me, friend, text };
}

test.describe('one set of limits, checked before sending', () => {
  test.describe('registration says which field is too long and sends nothing', () => {
    // The messages spell out 30 and 50 while the inputs come from LIMITS, so changing a name limit
    // means changing the text here too.
    for (const [label, field, limit, message] of [
      ['User name', 'Username', LIMITS.userName.max, 'Your user name can be at most 30 characters long'],
      ['First name', 'First Name', LIMITS.personName, 'Your first name can be at most 50 characters long'],
      ['Last name', 'Last Name', LIMITS.personName, 'Your last name can be at most 50 characters long'],
    ] as const) {
      test(label, async ({ page }) => {
        const signups: string[] = [];
        // Listening starts before the page loads, so no signup request can slip by unseen.
        page.on('request', (r) => {
          if (r.url().endsWith('/signup-local')) signups.push(r.url());
        });
        await page.goto(baseURL() + '/');
        const login = topPage(page, 'page-login');
        await login.locator('ion-segment-button[value="register"]').click();
        const fields: Record<string, string> = {
          Username: 'limit_user',
          'First Name': 'Lena',
          'Last Name': 'Limit',
          Email: 'lena@example.test',
        };
        // Just one of the valid values is replaced, so the alert can only be about that field. The
        // key has to equal the field's label on the form, as it is also used to find the input.
        fields[field] = over(limit);
        for (const [name, value] of Object.entries(fields)) await login.getByLabel(name, { exact: true }).fill(value);
        // Without `exact`, "Password" would match "Confirm Password" as well, and the ambiguous
        // locator would fail.
        await login.getByLabel('Password', { exact: true }).fill('long-enough');
        await login.getByLabel('Confirm Password').fill('long-enough');
        await login.getByRole('button', { name: 'Submit' }).click();
        await expect(page.locator('ion-alert')).toContainText(message);
        if (field === 'First Name') await snap(page, 'limits-registration');
        // Looked at only after the alert has appeared; before that, an empty list would merely
        // mean that the form hadn't reacted yet.
        expect(signups).toEqual([]);
      });
    }
  });

  test('the composer, the bio and a comment take no more than the server stores, and show it', async ({ page }) => {
    const w = await world();
    await openAs(page, creds(w.me));

    // The composer counts and stops at the limit; what it holds is sent and accepted.
    await tab(page, 'Write a post');
    const composer = topPage(page, 'page-post');
    await composer.getByRole('button', { name: 'Choose a friend' }).click();
    await topPage(page, 'page-friends').locator('ion-item', { hasText: w.friend.user }).click();
    await composer.locator(TEXT_AREA).fill(over(LIMITS.postText));
    // The fill was one character longer, so this exact value shows that only the surplus was
    // dropped.
    await expect(composer.locator(TEXT_AREA)).toHaveValue('x'.repeat(LIMITS.postText));
    await expect(composer.locator('ion-textarea')).toContainText(`${LIMITS.postText} / ${LIMITS.postText}`);
    await snap(page, 'limits-composer');
    await composer.getByRole('button', { name: 'Send' }).click();
    await expect(page.locator('ion-toast')).toContainText(`Your post is waiting for ${w.friend.user}'s approval`);

    // The search bar takes as much as the server searches for.
    await tab(page, 'Search');
    const bar = topPage(page, 'page-search').locator('ion-searchbar input');
    await bar.fill(over(LIMITS.searchTerm));
    await expect(bar).toHaveValue('x'.repeat(LIMITS.searchTerm));

    // A comment of the most characters there may be.
    await tab(page, 'Profile');
    const profile = topPage(page, 'page-profile');
    await profile.locator('.post-card', { hasText: w.text }).getByRole('button', { name: 'Comments' }).click();
    const detail = topPage(page, 'page-comment');
    await detail.getByRole('button', { name: 'Add comment' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByPlaceholder("What's on your mind?").fill(over(LIMITS.comment));
    await expect(alert.getByPlaceholder("What's on your mind?")).toHaveValue('x'.repeat(LIMITS.comment));
    await alert.getByRole('button', { name: 'Submit' }).click();
    // The post from world() starts without comments, so a count of 1 can only come from the
    // full-length one just submitted.
    await expect(detail.locator('.main-card .comments-count')).toHaveText('1');
    // The comment page lies over the profile, whose edit button is needed next.
    await visible(detail, 'ion-back-button').click();

    // The bio counts and stops at its limit too; "Save" stores it.
    await profile.getByRole('button', { name: 'Edit profile' }).click();
    const edit = topPage(page, 'page-editprofile');
    const bio = edit.locator(TEXT_AREA);
    await bio.fill(over(LIMITS.bio));
    await expect(bio).toHaveValue('x'.repeat(LIMITS.bio));
    await expect(edit.locator('ion-textarea')).toContainText(`${LIMITS.bio} / ${LIMITS.bio}`);
    await edit.getByRole('button', { name: 'Save' }).click();
    // Saving goes on after the click, so the stored profile is polled. Comparing the whole text
    // shows that the server kept the bio at full length.
    await expect
      .poll(async () => (await api('RETRIEVE_PROFILE2', { person: w.me.user, credentials: creds(w.me) })).public.bio)
      .toBe('x'.repeat(LIMITS.bio));
  });
});

/*
 * Playwright tests that make chosen backend endpoints refuse and check that the user is told about
 * it in an alert. The first group drives the registration form through four kinds of refusal. The
 * second builds real data first, then lets commenting and deleting fail on it. Refusals are page
 * routes, so they answer the browser's requests and must be in place before the click that sends
 * one.
 */
import type { Page } from '@playwright/test';
import { API_PREFIX } from '../protocol/endpoints';
import { api, baseURL, creds, expect, newUser, openAs, snap, test, topPage, visible } from './fixtures';

/**
 * Expected wherever the answer has no usable text of its own: an empty body, or an `error` that is
 * an empty string.
 */
const GENERIC = 'An error occurred, please try again';

/** Answers every request to one endpoint with the given status and body. */
const refuse = (page: Page, segment: string, status: number, body: string) =>
  page.route(`**${API_PREFIX}${segment}`, (route) => route.fulfill({ status, contentType: 'application/json', body }));

/**
 * `hasText` matches a substring, so a fragment such as 'at most 50' is enough, and the expectation
 * retries until the alert appears.
 */
const alertShown = (page: Page, text: string) => expect(page.locator('ion-alert', { hasText: text })).toBeVisible();

test.describe('every refusal says something', () => {
  // Each row becomes a test of its own: the title's ending, the status, the raw body and a part of
  // the text the alert must show.
  for (const [name, status, body, shown] of [
    ['500 with an empty body', 500, '', GENERIC],
    ['500 with a blank text', 500, JSON.stringify({ error: '' }), GENERIC],
    [
      '400 with a text',
      400,
      JSON.stringify({ error: 'Invalid request: last can be at most 50 characters long' }),
      'at most 50',
    ],
    [
      '429 with a text',
      429,
      JSON.stringify({ error: 'Too many attempts. Please try again in 5 minutes.' }),
      'Too many',
    ],
  ] as const) {
    test(`a registration refused with ${name}`, async ({ page }) => {
      // The request is answered inside the browser and no account is made, so all the rows can
      // share the username 'refused_one'.
      await refuse(page, 'signup-local', status, body);
      await page.goto(baseURL() + '/');
      const login = topPage(page, 'page-login');
      await login.locator('ion-segment-button[value="register"]').click();
      for (const [label, value] of [
        ['Username', 'refused_one'],
        ['First Name', 'Rae'],
        ['Last Name', 'Fused'],
        ['Email', 'rae@example.test'],
      ]) {
        await login.getByLabel(label, { exact: true }).fill(value);
      }
      // Without `exact`, 'Password' would also match the 'Confirm Password' field and the locator
      // would be ambiguous.
      await login.getByLabel('Password', { exact: true }).fill('long-enough');
      await login.getByLabel('Confirm Password').fill('long-enough');
      await login.getByRole('button', { name: 'Submit' }).click();
      await alertShown(page, shown);
      if (status === 500 && body === '') await snap(page, 'refusals-signup');
      // The form must be usable again after the refusal, so that the user can correct it and
      // resend.
      await expect(login.getByRole('button', { name: 'Submit' })).toBeEnabled();
    });
  }

  test('adding a comment and deleting the post each say when they fail', async ({ page }) => {
    const [me, friend] = await Promise.all([newUser('rm'), newUser('rf')]);
    await api('REQUEST_FOLLOW', { personToFollow: friend.user, credentials: creds(me) });
    const text = `Refusals are spoken (${me.user})`;
    await api('SUBMIT_POST', { type: 'quote', text, subjectID: me.user, credentials: creds(friend) });
    // Approves quotes and rejects the rest: type 'quote' gives `rejected: false`, any other type
    // gives `true`. It runs again after the comment to answer what has arrived since.
    const answerAll = async () => {
      const own = await api('RETRIEVE_PROFILE2', { person: me.user, credentials: creds(me) });
      for (const n of own.notifications ?? []) {
        await api('APPROVE_NOTIFICATION', { uuid: n.uuid, rejected: n.type !== 'quote', credentials: creds(me) });
      }
    };
    await answerAll();
    const post = (await api('RETRIEVE_PROFILE2', { person: me.user, credentials: creds(me) })).posts[0]!;
    await api('COMMENT_ON_POST', { postID: post.uuid, comment: 'Say it again', credentials: creds(friend) });
    await answerAll();
    await refuse(page, 'comment-on-post', 500, '');
    await refuse(page, 'delete-post', 403, JSON.stringify({ error: 'This post is not yours to delete' }));

    await openAs(page, creds(me));
    await visible(page, 'ion-tab-bar').getByRole('tab', { name: 'Profile' }).click();
    const profile = topPage(page, 'page-profile');
    await profile.locator('.post-card', { hasText: text }).getByRole('button', { name: 'Comments' }).click();
    const detail = topPage(page, 'page-comment');
    // A locator is looked up anew on each use, so this can be set before the comment dialog
    // exists.
    const alert = page.locator('ion-alert').last();

    await detail.getByRole('button', { name: 'Add comment' }).click();
    await alert.getByPlaceholder("What's on your mind?").fill('Will this work?');
    await alert.getByRole('button', { name: 'Submit' }).click();
    await alertShown(page, GENERIC);
    await page.locator('ion-alert', { hasText: GENERIC }).getByRole('button', { name: 'Ok' }).click();
    // Still 1, the comment made during setup: the refused one must not be counted.
    await expect(detail.locator('.main-card .comments-count')).toHaveText('1');

    await detail.locator('.main-card .trash-button').click();
    await page.locator('ion-alert', { hasText: 'delete this post' }).getByRole('button', { name: 'Delete' }).click();
    await alertShown(page, 'This post is not yours to delete');
    await snap(page, 'refusals-delete');
    await page.locator('ion-alert', { hasText: 'not yours' }).getByRole('button', { name: 'Ok' }).click();
    // After the 403 the detail page must still show the post, not act as if it were gone.
    await expect(detail.locator('.main-card')).toContainText(text);
  });
});

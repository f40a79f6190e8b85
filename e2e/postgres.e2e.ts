/*
 * Drives a quote from submission to a stored like against the server that postgresBaseURL names.
 * The quote is set up through API calls, the like is given in the browser, and the server is asked
 * again at the end, so both the screen and the stored state are checked.
 */
import type { Credentials } from '../protocol/records';
import { expect, serverAt, snap, test, topPage, visible } from './fixtures';
import { NEEDS_POSTGRES, postgresBaseURL } from './postgres';
import { saveLogin } from './saved-login';

// The same app over a server on PostgreSQL (started by the global setup when TEST_DATABASE_URL is set).
const base = postgresBaseURL();
const { call, person: signUp } = serverAt(base ?? '', 'Pg');
const person = (first: string) => signUp(`pg_${first.toLowerCase()}`, first);

// At the top level this skips every test in the file, so nothing below runs without a base.
test.skip(!base, NEEDS_POSTGRES);

test('on PostgreSQL, the home feed shows an approved quote and keeps a like', async ({ page }) => {
  const ann = await person('Ann');
  const bob = await person('Bob');
  await call('REQUEST_FOLLOW', { personToFollow: bob.user, credentials: ann });
  const quote = `Stored in PostgreSQL (${ann.user})`;
  await call('SUBMIT_POST', { type: 'quote', text: quote, subjectID: bob.user, credentials: ann });
  const own = await call('RETRIEVE_PROFILE2', { person: bob.user, credentials: bob });
  // Ann's name is part of the quote, so the text finds this one request.
  const request = own.notifications!.find((n) => n.text === quote)!;
  await call('APPROVE_NOTIFICATION', { uuid: request.uuid, rejected: false, credentials: bob });

  await saveLogin(page, base!, ann);
  await page.goto(base + '/');
  await expect(visible(page, 'ion-tab-bar')).toBeVisible();
  const card = topPage(page, 'page-quotes').locator('.post-card', { hasText: quote });
  await expect(card).toBeVisible();
  const like = card.getByRole('button', { name: 'Like' });
  await expect(like).toHaveText('0');
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(like).toHaveText('1');
  await snap(page, 'postgres-home');
  // The button may change before the server has the like, so the answer, keyed by user name, is
  // polled.
  await expect
    .poll(async () => Object.keys(await call('GET_LIKES', { postID: (await feedUuid(ann, quote))!, credentials: bob })))
    .toEqual([ann.user]);
});

/**
 * Gives undefined when the first stretch of the viewer's feed lacks the text.
 */
async function feedUuid(viewer: Credentials, text: string): Promise<string | undefined> {
  const feed = await call('RETRIEVE_FEED', { index: 0, feedType: 'quote', credentials: viewer });
  return feed.find((p) => p.text === text)?.uuid;
}

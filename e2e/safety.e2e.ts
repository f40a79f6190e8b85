/*
 * End-to-end tests of reporting, blocking, data export, account deletion and comment removal. Each
 * makes fresh users and content through the API, performs the action in the browser, and in most
 * cases asks the API again whether the backend agrees with the screen. The helpers bring the app
 * to a starting screen or find the overlay now showing, so the tests themselves read as the user's
 * steps. Snapshots are taken once the expected element has been awaited or filled in.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { api, creds, expect, newUser, openAs, snap, test, topPage, visible, type TestUser } from './fixtures';

/** A post by `poster` about `subject`, approved by the subject; answers its uuid. */
async function approvedPost(poster: TestUser, subject: TestUser, text: string): Promise<string> {
  // Submitting alone isn't enough: the post first reaches the subject as a notification, which the
  // subject then approves.
  await api('SUBMIT_POST', { type: 'quote', text, subjectID: subject.user, credentials: creds(poster) });
  const own = await api('RETRIEVE_PROFILE2', { person: subject.user, credentials: creds(subject) });
  // The notification is found by its text, so each post about the same subject needs a text of its
  // own. If none matches, reading `uuid` throws and the test stops here.
  const note = (own.notifications ?? []).find((n) => n.text === text)!;
  await api('APPROVE_NOTIFICATION', { uuid: note.uuid, rejected: false, credentials: creds(subject) });
  const posts = await api('FETCH_MORE_POSTS', { offset: 0, subjectID: subject.user, credentials: creds(subject) });
  return posts.find((p) => p.text === text)!.uuid;
}

/** The alert showing a text: one that is closing may still be in the DOM beside it. */
const alert = (page: Page, text?: string) => page.locator('ion-alert', text ? { hasText: text } : {}).last();
/**
 * Like `alert`, this takes the last one, as a sheet that is closing may still be in the DOM.
 */
const sheet = (page: Page) => page.locator('ion-action-sheet').last();
const expectToast = (page: Page, text: string) => expect(page.locator('ion-toast').last()).toContainText(text);

async function openSettings(page: Page, me: TestUser) {
  await openAs(page, creds(me));
  await visible(page, 'ion-tab-bar').getByRole('tab', { name: 'Profile' }).click();
  await topPage(page, 'page-profile').getByRole('button', { name: 'Settings' }).click();
  const settings = topPage(page, 'page-settings');
  // Waits for an entry of the page itself, so callers can click in the returned locator straight
  // away.
  await expect(settings.getByText('Delete account')).toBeVisible();
  return settings;
}

/** Another user's profile, reached from a post card's "Posted by" link in the home feed. */
async function openProfileFromFeed(page: Page, me: TestUser, text: string) {
  // The text must pick out a single card; with two matches the click on the author's link would be
  // ambiguous.
  await openAs(page, creds(me));
  const card = topPage(page, 'page-quotes').locator('.post-card', { hasText: text });
  await card.getByRole('link', { name: /Posted by/ }).click();
  const profile = topPage(page, 'page-others-profile');
  await expect(profile.getByRole('button', { name: 'More actions' })).toBeVisible();
  return profile;
}

/**
 * Reads the user's reports back through their own data export, which shows what was stored and not
 * just what the screen claimed.
 */
async function reportsOf(me: TestUser) {
  return (await api('EXPORT_DATA', { credentials: creds(me) })).reports;
}

test.describe('trust and safety', () => {
  test('report a post from its card: a reason, optional details, and thanks', async ({ page }) => {
    // Ann is the subject and Bob the author, so the post she reports is one that somebody else
    // wrote about her.
    const ann = await newUser('ann');
    const bob = await newUser('bob');
    const uuid = await approvedPost(bob, ann, 'a rude post about ann');
    await openAs(page, creds(ann));
    const card = topPage(page, 'page-quotes').locator('.post-card', { hasText: 'a rude post about ann' });
    await card.getByRole('button', { name: 'More actions' }).click();
    await expect(sheet(page).getByRole('button', { name: 'Report' })).toBeVisible();
    await snap(page, 'report-sheet');
    await sheet(page).getByRole('button', { name: 'Report' }).click();

    const reasons = alert(page, 'Why are you reporting it?');
    await expect(reasons.getByRole('radio', { name: 'Spam' })).toBeVisible();
    await reasons.getByRole('radio', { name: 'Harassment or bullying' }).click();
    await snap(page, 'report-reasons');
    await reasons.getByRole('button', { name: 'Next' }).click();

    const details = alert(page, 'Anything you want to add?');
    await details.getByLabel('Details (optional)').fill('he keeps doing this');
    await snap(page, 'report-details');
    await details.getByRole('button', { name: 'Send' }).click();
    await expectToast(page, 'Thanks, we will look at it.');
    await snap(page, 'report-thanks');

    // The chosen reason and the typed details are stored as one text joined by a colon, so
    // 'Harassment or bullying' and 'he keeps doing this' become a single `reason`. The array must
    // match in length too, so a report sent twice would fail.
    expect(await reportsOf(ann)).toEqual([
      expect.objectContaining({ kind: 'post', id: uuid, reason: 'Harassment or bullying: he keeps doing this' }),
    ]);
  });

  test('shows the server’s text when the user reports too often', async ({ page }) => {
    const cat = await newUser('cat');
    const dan = await newUser('dan');
    await approvedPost(dan, cat, 'one more post about cat');
    // Reports are limited to 30 an hour per user: use them all up.
    const others = await Promise.all(Array.from({ length: 30 }, (_, i) => newUser(`r${i}`)));
    // Thirty reports, each about a different user, are sent one after another and must all
    // succeed. The one made in the browser is then the thirty-first.
    for (const other of others) {
      await api('REPORT_CONTENT', { kind: 'user', id: other.user, reason: '', credentials: creds(cat) });
    }
    await openAs(page, creds(cat));
    const card = topPage(page, 'page-quotes').locator('.post-card', { hasText: 'one more post about cat' });
    await card.getByRole('button', { name: 'More actions' }).click();
    await sheet(page).getByRole('button', { name: 'Report' }).click();
    // No reason is picked and no details are typed, as the test is only about the answer to
    // sending.
    await alert(page, 'Why are you reporting it?').getByRole('button', { name: 'Next' }).click();
    await alert(page, 'Anything you want to add?').getByRole('button', { name: 'Send' }).click();
    const refused = alert(page, 'You are doing this too often.');
    await expect(refused).toContainText('Please try again in');
    // The reason and details dialogs must be gone, leaving the refusal as the only alert.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await snap(page, 'report-too-often');
  });

  test('block and unblock on a profile, each after a confirmation', async ({ page }) => {
    const eve = await newUser('eve');
    const fay = await newUser('fay', { first: 'Fay' });
    // Gives the block a follow to end; the empty `following` list further down proves that it did.
    await api('REQUEST_FOLLOW', { personToFollow: fay.user, credentials: creds(eve) });
    await approvedPost(fay, eve, 'fay wrote about eve');
    const profile = await openProfileFromFeed(page, eve, 'fay wrote about eve');

    await profile.getByRole('button', { name: 'More actions' }).click();
    await expect(sheet(page).getByRole('button', { name: 'Block' })).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: 'Report' })).toBeVisible();
    await snap(page, 'profile-more');
    await sheet(page).getByRole('button', { name: 'Block' }).click();
    // The username in the text ties the locator to this confirmation and shows that the right
    // person is named.
    const confirm = alert(page, `Block ${fay.user}?`);
    await expect(confirm).toContainText('Follows between you end');
    await snap(page, 'block-confirm');
    await confirm.getByRole('button', { name: 'Block' }).click();
    await expectToast(page, `You have blocked ${fay.user}`);
    await expect(profile.getByText(`You have blocked ${fay.user}.`)).toBeVisible();
    // The page stays open after blocking, so the posts already drawn have to disappear from it.
    await expect(profile.locator('.post-card')).toHaveCount(0);
    await snap(page, 'profile-blocked');

    // For fay, eve no longer exists; the follow is gone.
    await expect(api('RETRIEVE_PROFILE2', { person: eve.user, credentials: creds(fay) })).rejects.toThrow(/404/);
    const own = await api('RETRIEVE_PROFILE2', { person: eve.user, credentials: creds(eve) });
    expect(own.following).toEqual([]);

    await profile.getByRole('button', { name: 'Unblock' }).click();
    const undo = alert(page, `Unblock ${fay.user}?`);
    await undo.getByRole('button', { name: 'Unblock' }).click();
    await expectToast(page, `You have unblocked ${fay.user}`);
    // Unblocking doesn't bring the follow back, so the button offers to follow again. `exact`
    // keeps a longer name that contains 'Follow' from passing.
    await expect(profile.getByRole('button', { name: 'Follow', exact: true })).toBeVisible();
    // The same request that gave a 404 during the block now finds Eve.
    expect((await api('RETRIEVE_PROFILE2', { person: eve.user, credentials: creds(fay) })).user).toBe(eve.user);
  });

  test('Blocked accounts lists the blocked people and unblocks one', async ({ page }) => {
    const gil = await newUser('gil');
    const hal = await newUser('hal', { first: 'Hal', last: 'Hill' });
    const ivy = await newUser('ivy', { first: 'Ivy', last: 'Ives' });
    // Blocked through the API because this test is about the list; the dialog for blocking has its
    // own test.
    for (const other of [hal, ivy]) {
      await api('BLOCK_USER', { person: other.user, blocked: true, credentials: creds(gil) });
    }
    const settings = await openSettings(page, gil);
    await settings.getByRole('button', { name: 'Blocked accounts' }).click();
    const blocked = topPage(page, 'page-blocked');
    await expect(blocked.getByText('Hal Hill')).toBeVisible();
    await expect(blocked.getByText('Ivy Ives')).toBeVisible();
    await snap(page, 'blocked-list');

    // Each row's button carries the username, which tells the two apart.
    await blocked.getByRole('button', { name: `Unblock ${hal.user}` }).click();
    await alert(page, `Unblock ${hal.user}?`).getByRole('button', { name: 'Unblock' }).click();
    // The row has to go without the page being reopened, while the other stays.
    await expect(blocked.getByText('Hal Hill')).toHaveCount(0);
    await expect(blocked.getByText('Ivy Ives')).toBeVisible();
    // The backend must agree with the screen: Hal is off the list and Ivy is the one entry left,
    // with first and last name joined in `fname`.
    expect(await api('LIST_BLOCKED', { credentials: creds(gil) })).toEqual([{ id: ivy.user, fname: 'Ivy Ives' }]);

    await blocked.getByRole('button', { name: `Unblock ${ivy.user}` }).click();
    await alert(page, `Unblock ${ivy.user}?`).getByRole('button', { name: 'Unblock' }).click();
    await expect(blocked.getByText('You have not blocked anyone.')).toBeVisible();
    await snap(page, 'blocked-empty');
  });

  test('Download my data saves the export as a .json file', async ({ page }) => {
    const jo = await newUser('jo', { first: 'Jo' });
    const kai = await newUser('kai');
    await approvedPost(kai, jo, 'kai about jo');
    const settings = await openSettings(page, jo);
    // The wait starts before the click and is awaited after it. Awaiting it here would block the
    // test, and starting it after the click could miss the event.
    const download = page.waitForEvent('download');
    await settings.getByRole('button', { name: 'Download my data' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`quarn-data-${jo.user}.json`);
    // `path` waits for the download to finish, so the file is complete when it is read.
    const data = JSON.parse(readFileSync((await file.path())!, 'utf8'));
    expect(data.profile).toMatchObject({ user: jo.user, first: 'Jo' });
    // `toEqual` allows no further fields, so the email must be the only private detail in the
    // export.
    expect(data.privateInfo).toEqual({ email: jo.email });
    expect(data.posts.about.map((p: { text: string }) => p.text)).toEqual(['kai about jo']);
    // Searches the whole export as text, so the value is found at whatever depth it might appear.
    expect(JSON.stringify(data)).not.toContain(jo.pw);
    await expectToast(page, `Your data was saved as quarn-data-${jo.user}.json`);
    await snap(page, 'export-saved');
  });

  test('Delete account explains, asks for the password, deletes and returns to the login page', async ({ page }) => {
    const lu = await newUser('lu');
    const max = await newUser('max');
    await approvedPost(max, lu, 'max about lu');
    const settings = await openSettings(page, lu);
    await settings.getByRole('button', { name: 'Delete account' }).click();
    const ask = alert(page, 'This deletes your account for good');
    await expect(ask).toContainText('the posts you wrote and the posts about you');
    // A wrong password comes first, to show that opening the dialog and confirming isn't enough to
    // delete.
    await ask.getByLabel('Password').fill('not my password');
    await snap(page, 'delete-account');
    await ask.getByRole('button', { name: 'Delete account' }).click();
    await expect(alert(page, 'The password is not correct.')).toBeVisible();
    await alert(page, 'The password is not correct.').getByRole('button', { name: 'Ok' }).click();
    // The login still works, so the refused attempt left the account in place.
    expect((await api('LOGIN_LOCAL', { credentials: creds(lu) })).ok).toBe(true);

    await settings.getByRole('button', { name: 'Delete account' }).click();
    const again = alert(page, 'This deletes your account for good');
    // The form gets `password`, the value a person types, whereas the signup call at the end of
    // this test sends `pw`.
    await again.getByLabel('Password').fill(lu.password);
    await again.getByRole('button', { name: 'Delete account' }).click();
    await expectToast(page, 'Your account was deleted');
    await expect(visible(page, 'page-login')).toBeVisible();
    await snap(page, 'account-deleted');
    // The error message from `api` is matched for its status: 401 shows that the login is gone,
    // and the 404 below that the profile is gone for other users too.
    await expect(api('LOGIN_LOCAL', { credentials: creds(lu) })).rejects.toThrow(/401/);
    await expect(api('RETRIEVE_PROFILE2', { person: lu.user, credentials: creds(max) })).rejects.toThrow(/404/);
    // the name is free again
    await api('SIGNUP_LOCAL', { password: lu.pw, email: lu.email, first: 'New', last: 'Lu', username: lu.user });
  });

  test('the trash action deletes a comment after a confirmation, for the subject of the post', async ({ page }) => {
    const nia = await newUser('nia');
    const oli = await newUser('oli', { first: 'Oli' });
    // Oli writes both the post and the comment, so Nia can remove the comment only as the subject
    // of the post.
    const uuid = await approvedPost(oli, nia, 'oli about nia');
    await api('COMMENT_ON_POST', { postID: uuid, comment: 'a comment nia dislikes', credentials: creds(oli) });
    await openAs(page, creds(nia));
    const card = topPage(page, 'page-quotes').locator('.post-card', { hasText: 'oli about nia' });
    await card.getByRole('button', { name: 'Comments' }).click();
    const detail = topPage(page, 'page-comment');
    const comment = detail.locator('.comment-item', { hasText: 'a comment nia dislikes' });
    await expect(comment.getByRole('button', { name: 'More actions for this comment' })).toBeVisible();
    await comment.getByRole('button', { name: 'Delete comment' }).click();
    const confirm = alert(page, 'Are you sure you want to delete this comment?');
    await snap(page, 'comment-delete-confirm');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    // The entry must vanish from the open page and the counter drop to 0, before the backend is
    // asked as well.
    await expect(detail.locator('.comment-item')).toHaveCount(0);
    await expectToast(page, 'Comment deleted');
    await expect(detail.locator('.comments-count .count')).toHaveText('0');
    // The offset is a time in milliseconds, set ten seconds ahead of this machine's clock so that
    // a comment stamped just now falls before it.
    const left = await api('GET_COMMENTS', { offset: Date.now() + 10_000, postID: uuid, credentials: creds(nia) });
    expect(left).toEqual([]);
  });
});

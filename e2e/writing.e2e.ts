/*
 * Covers what users write and whose writing they see: drafts of posts and comments, links and
 * names inside texts, and muting other accounts. The small helpers at the top find the topmost
 * page, alert or sheet, and the tests build their steps from them. Each test makes its own
 * accounts and posts on the server, then acts in the browser, and often reloads to tell what was
 * stored from what the open page merely remembers. The long mute test is registered once per
 * database and talks to the server under test through its own set of calls, while the other tests
 * use the shared api helper.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import {
  api,
  approvedPost,
  baseURL,
  creds,
  expect,
  newUser,
  serverAt,
  openAs,
  settle,
  snap,
  tabButton,
  test,
  topPage,
  visible,
  type TestUser,
} from './fixtures';
import { NEEDS_POSTGRES, postgresBaseURL } from './postgres';
import { saveLogin } from './saved-login';

/**
 * The last match is taken because an alert that is closing can still be in the document when the
 * next one opens. Without a text, any alert counts.
 */
const alert = (page: Page, text?: string) => page.locator('ion-alert', text ? { hasText: text } : {}).last();
const sheet = (page: Page) => page.locator('ion-action-sheet').last();
const composer = (page: Page) => topPage(page, 'page-post');
/**
 * The text matches any part of a card, so posts within one test need texts that do not contain
 * each other.
 */
const homeCard = (page: Page, text: string) => topPage(page, 'page-quotes').locator('.post-card', { hasText: text });

/**
 * Must start on the login page. It returns only when the tab bar shows, so the caller can press a
 * tab at once.
 */
async function signIn(page: Page, user: TestUser): Promise<void> {
  const login = topPage(page, 'page-login');
  await login.getByLabel('Username').fill(user.user);
  await login.getByLabel('Password').fill(user.password);
  await login.getByRole('button', { name: 'Submit' }).click();
  await expect(visible(page, 'ion-tab-bar')).toBeVisible();
}

/**
 * Needs the tab bar in view, and returns once the login page has taken over.
 */
async function logOut(page: Page): Promise<void> {
  await tabButton(page, 'Profile').click();
  await topPage(page, 'page-profile').getByRole('button', { name: 'Settings' }).click();
  await topPage(page, 'page-settings').getByRole('button', { name: 'Logout' }).click();
  await expect(visible(page, 'page-login')).toBeVisible();
}

/** Picks the friend in the composer's friend picker. */
async function pickFriend(page: Page, friend: TestUser): Promise<void> {
  await composer(page).getByRole('button', { name: 'Choose a friend' }).click();
  await topPage(page, 'page-friends').locator('ion-item', { hasText: friend.user }).click();
  // Waiting for the "Friend: " button makes sure that the choice has come back to the composer
  // before the caller goes on to send or leave.
  await expect(composer(page).getByRole('button', { name: /^Friend: / })).toBeVisible();
}

test.describe('drafts', () => {
  test('the composer keeps its kind, text and friend across a tab switch, a reload and a restart, until a logout', async ({
    page,
    context,
  }) => {
    const ann = await newUser('da', { first: 'Ann' });
    const bob = await newUser('db', { first: 'Bob' });
    await api('REQUEST_FOLLOW', { personToFollow: ann.user, credentials: creds(bob) });
    await openAs(page, creds(ann));
    await tabButton(page, 'Write a post').click();
    await composer(page).locator('ion-segment-button[value="story"]').click();
    await composer(page).getByLabel('Story').fill('Bob climbed the hill twice');
    await pickFriend(page, bob);

    // Takes the page as a parameter because the restart below continues on a second one. It opens
    // the composer tab itself, so it can be called from any tab.
    const expectDraft = async (on: Page) => {
      await tabButton(on, 'Write a post').click();
      await expect(composer(on).getByRole('tab', { name: 'Story' })).toHaveAttribute('aria-selected', 'true');
      await expect(composer(on).getByLabel('Story')).toHaveValue('Bob climbed the hill twice');
      // bob was given a first name only, and his username stands after it in the label.
      await expect(composer(on).getByRole('button', { name: `Friend: Bob ${bob.user}` })).toBeVisible();
    };
    // Going to Home first makes the next step a real switch; otherwise the composer would never
    // have been left.
    await tabButton(page, 'Home').click();
    await expectDraft(page);
    await page.reload();
    await expect(visible(page, 'ion-tab-bar')).toBeVisible();
    await expectDraft(page);
    // A restart: the app starts again from nothing but what the device keeps.
    await page.close();
    // A new page in the same browser context shares localStorage with the closed one but not its
    // memory or sessionStorage.
    const again = await context.newPage();
    await again.goto(baseURL() + '/');
    await expect(visible(again, 'ion-tab-bar')).toBeVisible();
    await expectDraft(again);
    await snap(again, 'composer-draft');

    await logOut(again);
    // The whole entry has to be gone, not just emptied, so nothing of the text stays on the device
    // for the next user.
    expect(await again.evaluate(() => localStorage.getItem('quarn.drafts'))).toBeNull();
    const cat = await newUser('dc');
    await signIn(again, cat);
    await tabButton(again, 'Write a post').click();
    // Finding the field under "Quote" also shows that the kind chosen earlier, a story, did not
    // carry over to cat.
    await expect(composer(again).getByLabel('Quote')).toHaveValue('');
  });

  test('sending clears the composer’s draft', async ({ page }) => {
    const ann = await newUser('ds');
    const bob = await newUser('dt', { first: 'Bob' });
    await api('REQUEST_FOLLOW', { personToFollow: ann.user, credentials: creds(bob) });
    await openAs(page, creds(ann));
    await tabButton(page, 'Write a post').click();
    await composer(page).getByLabel('Quote').fill('to be sent');
    await pickFriend(page, bob);
    await composer(page).getByRole('button', { name: 'Send' }).click();
    // The toast shows that the server has answered. Reloading before that could cut the sending
    // short and leave the draft in place.
    await expect(page.locator('ion-toast').last()).toContainText('waiting for');
    await page.reload();
    await tabButton(page, 'Write a post').click();
    await expect(composer(page).getByLabel('Quote')).toHaveValue('');
  });

  test('a comment being typed waits on its post, and only there, until it is sent', async ({ page }) => {
    const ann = await newUser('dk');
    const bob = await newUser('dl');
    await api('REQUEST_FOLLOW', { personToFollow: bob.user, credentials: creds(ann) });
    await approvedPost(ann, bob, 'quote', 'first post to comment on');
    await approvedPost(ann, bob, 'quote', 'second post to comment on');
    await openAs(page, creds(ann));
    // Goes from the home feed to the comment box of the post with this text and returns the box.
    // The comment page has to be closed again before the next call, since the card is looked up on
    // the home feed.
    const openComments = async (text: string) => {
      await homeCard(page, text)
        .getByRole('button', { name: /^Comments/ })
        .click();
      await expect(topPage(page, 'page-comment').getByText(text)).toBeVisible();
      await topPage(page, 'page-comment').getByRole('button', { name: 'Add comment' }).click();
      // The alert takes the focus once it has come in: keys typed before would go astray.
      await settle(page);
      return alert(page, 'Comment').getByRole('textbox', { name: 'Comment' });
    };
    // Cancels the box without sending and returns to the home feed, which leaves the typed text to
    // the draft alone.
    const closeComments = async () => {
      await alert(page, 'Comment').getByRole('button', { name: 'Cancel' }).click();
      await topPage(page, 'page-comment').getByRole('button', { name: 'Back' }).click();
      await expect(topPage(page, 'page-quotes')).toBeVisible();
      // One caller reloads straight after this, so the address must have left the post by then for
      // the reload to start on the home feed.
      await expect(page).not.toHaveURL(/post/);
    };
    const box = await openComments('first post to comment on');
    // Typed key by key, unlike fill, so that the app gets the input events of real typing.
    await box.pressSequentially('half a thought');
    // Kept as it is typed: the device has it before the box is closed.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quarn.drafts'))).toContain('half a thought');
    await closeComments();
    await page.reload();
    await expect(await openComments('first post to comment on')).toHaveValue('half a thought');
    await snap(page, 'comment-draft');
    await closeComments();
    // Each post has a draft of its own: the text kept for the first post must not appear here.
    await expect(await openComments('second post to comment on')).toHaveValue('');
    await closeComments();

    const first = await openComments('first post to comment on');
    // Typing goes on at the draft's end (a test's first key lands at the start otherwise).
    await first.press('End');
    await first.pressSequentially(', finished');
    await alert(page, 'Comment').getByRole('button', { name: 'Submit' }).click();
    // The sent comment is the stored "half a thought" followed by the newly typed ", finished", so
    // the draft was really continued and not replaced.
    await expect(topPage(page, 'page-comment').getByText('half a thought, finished')).toBeVisible();
    await topPage(page, 'page-comment').getByRole('button', { name: 'Add comment' }).click();
    // The box is opened anew on the same post: once the comment is sent, its draft must be gone.
    await expect(alert(page, 'Comment').getByRole('textbox', { name: 'Comment' })).toHaveValue('');
  });
});

test.describe('links and names in texts', () => {
  test('addresses open in a new tab, shortened; look-alikes and other schemes stay text', async ({ page, context }) => {
    const ann = await newUser('la');
    const bob = await newUser('lb');
    await api('REQUEST_FOLLOW', { personToFollow: bob.user, credentials: creds(ann) });
    // This address belongs to the server under test, so the click further down loads a page
    // without needing an outside network.
    const local = `${baseURL()}/terms.html?from=a-post-with-a-rather-long-address-inside-it`;
    // Two addresses should become links and three should not. In the one with an @, the part
    // before the sign is only user information and the real host comes after it, so a reader could
    // mistake where it leads.
    const text = `Read ${local} and https://example.com/a/path/that/goes/on/and/on/without/end?q=1 but not javascript:alert(1) nor https://bank.example@evil.example/login nor data:text/html,hi`;
    await approvedPost(ann, bob, 'story', text);
    await openAs(page, creds(ann));
    const card = homeCard(page, 'but not');
    const links = card.locator('a.text-link');
    // Exactly two links means that none of the three look-alikes became one.
    await expect(links).toHaveCount(2);
    // The scheme is dropped and the rest is cut: 35 characters up to "and" remain, followed by an
    // ellipsis. The href checked next still holds the full address.
    await expect(links.nth(1)).toHaveText('example.com/a/path/that/goes/on/and…');
    await expect(links.nth(1)).toHaveAttribute(
      'href',
      'https://example.com/a/path/that/goes/on/and/on/without/end?q=1',
    );
    for (const i of [0, 1]) {
      await expect(links.nth(i)).toHaveAttribute('target', '_blank');
      await expect(links.nth(i)).toHaveAttribute('rel', 'noopener noreferrer');
    }
    // Not being a link is not enough: the words must still be shown as they were written.
    await expect(card).toContainText('javascript:alert(1)');
    await expect(card).toContainText('https://bank.example@evil.example/login');
    // The card keeps its width, however long the address.
    const width = await card.evaluate((el) => [el.scrollWidth, el.clientWidth]);
    expect(width[0]).toBeLessThanOrEqual(width[1]!);

    // The wait for the new page starts before the click. Started afterwards, it could miss a tab
    // that opened at once.
    const [tab] = await Promise.all([context.waitForEvent('page'), links.nth(0).click()]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(local);
    // With noopener the new tab gets no handle on the app's window.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
    await snap(page, 'text-links-card');
  });

  test('a name opens its profile; a name the reader may not see stays text', async ({ page }) => {
    const ann = await newUser('na', { first: 'Ann' });
    const bob = await newUser('nb', { first: 'Bob' });
    const cid = await newUser('nc', { first: 'Cid' });
    const hider = await newUser('nh');
    // hider blocks ann, who is the reader in this test, so this account exists but she may not see
    // it.
    await api('BLOCK_USER', { person: ann.user, blocked: true, credentials: creds(hider) });
    await api('REQUEST_FOLLOW', { personToFollow: bob.user, credentials: creds(ann) });
    await api('UPDATE_PROFILE', { field: 'bio', value: `Friends with @${cid.user}`, credentials: creds(bob) });
    // Three kinds of names are mixed: one that ann may open, one that blocks her, and one made
    // from the end of bob's username. The word at the end is 34 letters repeated three times, 102
    // characters without a place to break, to test the card's width.
    const text = `Out with @${cid.user}, @${hider.user} and @nobody_${bob.user.slice(-6)} at ${'unbrokenwordwithoutanyplacetobreak'.repeat(3)}`;
    await approvedPost(ann, bob, 'quote', text);
    await openAs(page, creds(ann));
    const card = homeCard(page, 'Out with');
    await expect(card.getByRole('link', { name: `@${cid.user}` })).toBeVisible();
    await expect(card.getByRole('link', { name: `@${hider.user}` })).toHaveCount(0);
    // The name loses its link but stays readable, so the sentence has no gap.
    await expect(card).toContainText(`@${hider.user}`);
    const width = await card.evaluate((el) => [el.scrollWidth, el.clientWidth]);
    expect(width[0]).toBeLessThanOrEqual(width[1]!);
    await snap(page, 'text-names-card');

    await card.getByRole('link', { name: `@${cid.user}` }).click();
    await expect(topPage(page, 'page-others-profile').getByText(`Cid ${cid.user}`).first()).toBeVisible();
    await topPage(page, 'page-others-profile').getByRole('button', { name: 'Back' }).click();
    await card
      .getByRole('link', { name: /Posted by|- Bob/ })
      .first()
      .click();
    const profile = topPage(page, 'page-others-profile');
    // The bio that mentions cid is bob's, so this also proves that the link just clicked opened
    // bob's profile.
    await expect(profile.locator('.bio').getByRole('link', { name: `@${cid.user}` })).toBeVisible();
  });
});

/**
 * Pairs a name for the test title with a function for the address. The function is called inside
 * the test, and undefined means that there is no such server to use.
 */
const SERVERS: [string, () => string | undefined][] = [
  ['SQLite', () => baseURL()],
  ['PostgreSQL', postgresBaseURL],
];

// Registers the same test once for each database, so both must show the same behaviour.
for (const [database, baseOf] of SERVERS) {
  test(`mute and unmute round-trip on feeds, comments and notifications (${database})`, async ({ page }) => {
    const base = baseOf();
    // Skipping ends the test here when there is no address, which is why base can be taken as
    // present from here on.
    test.skip(!base, NEEDS_POSTGRES);
    const { call, person: signUp, published } = serverAt(base!, 'Mu');
    // Trending is everyone's: the texts are this run's own.
    const tag = randomBytes(3).toString('hex');
    // Three random bytes give six hex digits, so a text reads like "kim quotes max 1a2b3c". Posts
    // left in Trending by an earlier run then do not match.
    const said = (text: string) => `${text} ${tag}`;
    const person = (first: string) => signUp(`m${first.toLowerCase()}`, first);
    const ann = await person('Ann');
    const max = await person('Max');
    const kim = await person('Kim');
    // ann follows both max and kim, so posts that go missing from her feed below are missing
    // because of the mute and not for want of a follow.
    for (const [me, other] of [
      [ann, max],
      [ann, kim],
      [max, ann],
    ] as const) {
      await call('REQUEST_FOLLOW', { personToFollow: other.user, credentials: me });
    }
    // One post is about max, one is by max, and the third has nothing to do with him. The third
    // must survive the mute.
    await published(kim, max, said('kim quotes max'));
    await published(max, kim, said('max quotes kim'));
    const onAnn = await published(kim, ann, said('kim quotes ann'));
    for (const post of [onAnn]) await call('LIKE_POST', { postID: post.uuid, credentials: kim });
    // Written before the mute, so it tests how an existing comment is treated; a second one
    // follows while max is muted.
    await call('COMMENT_ON_POST', { postID: onAnn.uuid, comment: 'max was here', credentials: max });

    await saveLogin(page, base!, ann);
    await page.goto(base + '/');
    await expect(visible(page, 'ion-tab-bar')).toBeVisible();
    // The card has to be seen first, or its absence later would prove nothing.
    await expect(homeCard(page, said('kim quotes max'))).toBeVisible();

    // Mute max from the card of his post in the home feed: his posts and those about him go.
    await homeCard(page, said('max quotes kim')).getByRole('button', { name: 'More actions' }).click();
    await expect(sheet(page).getByRole('button', { name: 'Mute' })).toBeVisible();
    await snap(page, 'mute-card-sheet');
    await sheet(page).getByRole('button', { name: 'Mute' }).click();
    await alert(page, `Mute ${max.user}?`).getByRole('button', { name: 'Mute' }).click();
    await expect(page.locator('ion-toast').last()).toContainText(`You have muted ${max.user}`);
    // Both cards must leave the open feed without a reload. The reload further down then shows
    // that the server leaves them out as well.
    await expect(homeCard(page, said('max quotes kim'))).toHaveCount(0);
    await expect(homeCard(page, said('kim quotes max'))).toHaveCount(0);
    await page.reload();
    // Waiting for the post that stays makes sure the feed has loaded. On a feed that is still
    // empty, the two counts of zero would pass at once.
    await expect(homeCard(page, said('kim quotes ann'))).toBeVisible();
    await expect(homeCard(page, said('kim quotes max'))).toHaveCount(0);
    await expect(homeCard(page, said('max quotes kim'))).toHaveCount(0);
    await tabButton(page, 'Trending').click();
    const trending = topPage(page, 'page-trending');
    // The same order as on the home feed: first the post that must be there, then the two that
    // must not.
    await expect(trending.locator('.post-card', { hasText: said('kim quotes ann') })).toBeVisible();
    await expect(trending.locator('.post-card', { hasText: said('kim quotes max') })).toHaveCount(0);
    await expect(trending.locator('.post-card', { hasText: said('max quotes kim') })).toHaveCount(0);

    // max's comment folds; his notifications stop.
    await tabButton(page, 'Home').click();
    await homeCard(page, said('kim quotes ann'))
      .getByRole('button', { name: /^Comments/ })
      .click();
    const detail = topPage(page, 'page-comment');
    const folded = detail.getByRole('button', { name: 'Comment from a muted account' });
    await expect(folded).toBeVisible();
    // The folded comment is not in the document at all until the button is pressed.
    await expect(detail.getByText('max was here')).toHaveCount(0);
    await snap(page, 'muted-comment');
    await folded.click();
    await expect(detail.getByText('max was here')).toBeVisible();
    await call('COMMENT_ON_POST', { postID: onAnn.uuid, comment: 'max again', credentials: max });
    // Asks the server for ann's notifications anew at each call, so it can be compared before and
    // after the unmute. A missing list counts as empty.
    const notes = async () =>
      ((await call('RETRIEVE_PROFILE2', { person: ann.user, credentials: ann })).notifications ?? []).map(
        (n) => n.text,
      );
    expect(await notes()).not.toContain('max again');
    // Nothing tells max.
    const seenByMax = await call('RETRIEVE_PROFILE2', { person: ann.user, credentials: max });
    // max reads the profile of the user who muted him, and the answer must not even have the
    // property, whatever its value.
    expect(seenByMax).not.toHaveProperty('isMuted');
    // The whole answer is turned into text so that the marker would be found at any depth.
    expect(
      JSON.stringify(await call('GET_COMMENTS', { offset: 4e12, postID: onAnn.uuid, credentials: max })),
    ).not.toContain('fromMuted');

    // Unmute from Settings → "Muted accounts".
    await detail.getByRole('button', { name: 'Back' }).click();
    await tabButton(page, 'Profile').click();
    await topPage(page, 'page-profile').getByRole('button', { name: 'Settings' }).click();
    await topPage(page, 'page-settings').getByRole('button', { name: 'Muted accounts' }).click();
    const list = topPage(page, 'page-muted');
    await expect(list.getByText(max.user)).toBeVisible();
    await snap(page, 'muted-accounts');
    await list.getByRole('button', { name: `Unmute ${max.user}` }).click();
    await alert(page, `Unmute ${max.user}?`).getByRole('button', { name: 'Unmute' }).click();
    // max was the only muted account, so the empty-list message confirms the unmute. The
    // notifications are read only once after it, without a retry.
    await expect(list.getByText('You have not muted anyone.')).toBeVisible();
    // This is the comment sent during the mute, which was absent in the earlier check: its
    // notification was held back, not thrown away.
    expect(await notes()).toContain('max again');
    await page.reload();
    await tabButton(page, 'Home').click();
    // Both posts return after the unmute, so muting only hid them from ann.
    await expect(homeCard(page, said('kim quotes max'))).toBeVisible();
    await expect(homeCard(page, said('max quotes kim'))).toBeVisible();
  });
}

test('mute and unmute from a profile’s "More actions" sheet', async ({ page }) => {
  const ann = await newUser('pa');
  const max = await newUser('pm');
  // Here max is the author and ann the subject, so the "Posted by" link on the card leads to his
  // profile.
  await approvedPost(max, ann, 'quote', 'max on ann');
  await openAs(page, creds(ann));
  await homeCard(page, 'max on ann')
    .getByRole('link', { name: /Posted by/ })
    .click();
  const profile = topPage(page, 'page-others-profile');
  await profile.getByRole('button', { name: 'More actions' }).click();
  const buttons = sheet(page).getByRole('button');
  // The list is compared as a whole, so an extra button or another order fails. The texts must
  // match in full, so "Unmute" would not pass for "Mute".
  await expect(buttons).toHaveText(['Mute', 'Block', 'Report', 'Cancel']);
  // A name given as a string matches any part and ignores case, so "Mute" would find "Unmute" too.
  // The exact list just checked settles which of them is there.
  await sheet(page).getByRole('button', { name: 'Mute' }).click();
  await alert(page, `Mute ${max.user}?`).getByRole('button', { name: 'Mute' }).click();
  // The notice appears on the open profile without a reload, and the next sheet offers "Unmute" in
  // place of "Mute".
  await expect(profile.getByText(`You have muted ${max.user}.`)).toBeVisible();
  await snap(page, 'muted-profile');
  await profile.getByRole('button', { name: 'More actions' }).click();
  await sheet(page).getByRole('button', { name: 'Unmute' }).click();
  await alert(page, `Unmute ${max.user}?`).getByRole('button', { name: 'Unmute' }).click();
  await expect(profile.getByText(`You have muted ${max.user}.`)).toHaveCount(0);
  // The notice on the page could vanish by itself, so the server is asked as well whether the mute
  // is gone.
  expect(await api('LIST_MUTED', { credentials: creds(ann) })).toEqual([]);
});

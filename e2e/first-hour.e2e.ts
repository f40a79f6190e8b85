/*
 * Browser tests for the screens a new user meets early: empty lists, sign-in, deletions, offline
 * notices, dialogs and the wide layout. A test creates its users and posts through the API,
 * usually before openAs loads the app, so that the first feed request already finds them. It then
 * moves through the app by tabs and buttons, looking for things inside the page that is on top.
 * Several tests finish by asking the API again, because a toast alone does not prove that the
 * server changed. The snap calls save pictures and also run the accessibility checks, so they must
 * come when the screen is in the state to be judged.
 */
import type { Locator, Page } from '@playwright/test';
import {
  api,
  approvedPost,
  baseURL,
  creds,
  expect,
  newUser,
  openAs,
  snap,
  tabButton,
  test,
  topPage,
  visible,
  type TestUser,
} from './fixtures';

const toast = (page: Page) => page.locator('ion-toast');
/**
 * Locators are looked up again at each use, so with last() this follows whichever alert comes
 * latest in the DOM, even after an earlier one has closed.
 */
const alert = (page: Page) => page.locator('ion-alert').last();
/**
 * Sizes are in CSS pixels. snap halves them for its zoom picture, so PHONE is also laid out at
 * 195×422 and then set back.
 */
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

async function openTab(page: Page, label: 'Trending' | 'Search' | 'Profile' | 'Write a post' | 'Home') {
  await tabButton(page, label).click();
}

/** The post's card in the visible list of that page. */
const cardOf = (page: Page, selector: string, text: string): Locator =>
  topPage(page, selector).locator('.post-card', { hasText: text });

test.describe('getting started', () => {
  // The size is part of the title because Playwright refuses two tests with the same title in one
  // file.
  for (const size of [PHONE, DESKTOP]) {
    test(`an empty home feed offers people to follow and a search, at ${size.width}×${size.height}`, async ({
      page,
    }) => {
      // Set before the app loads, so it starts in this layout instead of being resized into it.
      await page.setViewportSize(size);
      const [me, pal, star, writer] = await Promise.all([
        newUser('gs', { first: 'Nia', last: 'New' }),
        newUser('gp'),
        newUser('gt', { first: 'Star', last: 'Shine' }),
        newUser('gw'),
      ]);
      // pal follows star, so star is a friend of a friend; pal has no posts, so the feed stays empty
      await api('REQUEST_FOLLOW', { personToFollow: pal.user, credentials: creds(me) });
      // The follower is the one whose credentials are sent: here pal follows star, and above me
      // follows pal.
      await api('REQUEST_FOLLOW', { personToFollow: star.user, credentials: creds(pal) });
      // Neither the writer nor star is followed by me yet, so this post does not fill the feed
      // that has to be empty below.
      await approvedPost(writer, star, 'quote', 'Stars shine');

      await openAs(page, creds(me));
      const home = topPage(page, 'page-quotes');
      const steps = home.locator('quarn-first-steps');
      await expect(steps.getByRole('heading', { name: 'Your feed is empty for now' })).toBeVisible();
      await expect(home.locator('quote-generator p')).toBeVisible();
      const row = steps.locator('li', { hasText: star.user });
      await expect(row).toContainText('Star Shine');
      // Being listed is not enough: the friend of a friend has to come first, even though the
      // server also holds the users of other tests.
      await expect(steps.locator('li').first()).toContainText(star.user);
      await snap(page, `first-steps-home-${size.width}`);

      await row
        .getByRole('button', { name: `Follow ${star.user}` })
        .first()
        .click();
      await expect(toast(page)).toContainText(`You are now following ${star.user}`);
      // The row has to stay after the click, with its button renamed and disabled, so a second tap
      // cannot send the request again.
      await expect(row.getByRole('button', { name: `Asked to follow ${star.user}` }).first()).toBeDisabled();

      await steps.getByRole('button', { name: 'Search Quarn' }).click();
      const search = topPage(page, 'page-search');
      // Names from newUser end in random hex digits after an underscore, so none of them can match
      // this text.
      await search.getByRole('searchbox').fill('nobody_by_that_name');
      await expect(search.getByRole('status')).toHaveText('There is no user named nobody_by_that_name');
    });
  }

  test('an empty friend picker says how to find friends and opens search', async ({ page }) => {
    // A fresh user follows no one and has no followers, which is what leaves the picker empty.
    const me = await newUser('gk');
    await openAs(page, creds(me));
    await openTab(page, 'Write a post');
    await topPage(page, 'page-post').getByRole('button', { name: 'Choose a friend' }).click();
    const picker = topPage(page, 'page-friends');
    await expect(picker).toContainText(
      'You can write about the people you follow and those who follow you. Find them with search.',
    );
    await snap(page, 'first-steps-empty-picker');
    await picker.getByRole('button', { name: 'Search Quarn' }).click();
    await expect(topPage(page, 'page-search').getByRole('searchbox')).toBeVisible();
  });

  test('"Find Friends" in a browser finds people on Quarn, and follows them', async ({ page }) => {
    const [me, zed] = await Promise.all([newUser('gf'), newUser('gz', { first: 'Zed', last: 'Zeal' })]);
    await openAs(page, creds(me));
    await openTab(page, 'Profile');
    await topPage(page, 'page-profile')
      .getByRole('button', { name: /following/ })
      .click();
    await topPage(page, 'page-friends').getByRole('button', { name: 'Find Friends' }).click();
    const invite = topPage(page, 'page-invite-contacts');
    // The search role belongs to the container, so the field to type in is looked up inside it.
    await invite.getByRole('search', { name: 'Search people on Quarn' }).locator('input').fill(zed.user);
    const row = invite.locator('ion-item.found-person', { hasText: zed.user });
    await expect(row).toContainText('Zed Zeal');
    await snap(page, 'first-steps-find-friends');
    await row
      .getByRole('button', { name: `Follow ${zed.user}` })
      .first()
      .click();
    await expect(toast(page)).toContainText(`You are now following ${zed.user}`);
    // Reads the list back from the server, since the toast only shows what the page believes.
    const own = await api('RETRIEVE_PROFILE2', { person: me.user, credentials: creds(me) });
    expect(own.following.map((p) => p.id)).toContain(zed.user);
  });
});

test.describe('names', () => {
  test('signs in with the name in another case, as the account registered', async ({ page }) => {
    // The capital in the prefix matters: a name such as Juno_1a2b3c4d is tried below as
    // JUNO_1A2B3C4D, so it differs from the registered one in both the prefix and the tail.
    const juno = await newUser('Juno');
    // The email is a different one, so only the name can collide. api throws with the server's
    // answer in its message, which is where the pattern finds the reason.
    await expect(
      api('SIGNUP_LOCAL', {
        password: juno.pw,
        email: 'x@example.test',
        first: 'Copy',
        last: 'Cat',
        username: juno.user.toUpperCase(),
      }),
    ).rejects.toThrow(/The username was taken/);

    await page.goto(baseURL() + '/');
    const login = topPage(page, 'page-login');
    await login.getByLabel('Username').fill(juno.user.toUpperCase());
    // The form takes the plain password, while the API calls in these tests send its digest, pw.
    await login.getByLabel('Password').fill(juno.password);
    await login.getByRole('button', { name: 'Submit' }).click();
    await expect(visible(page, 'ion-tab-bar')).toBeVisible();
    await openTab(page, 'Profile');
    // The profile must show the spelling used at registration, not the capitals typed at sign-in.
    await expect(topPage(page, 'page-profile').locator('.name-line')).toContainText(`@${juno.user}`);
  });

  test('an address for a name nobody has says so, with nothing to follow', async ({ page }) => {
    const me = await newUser('na');
    await openAs(page, creds(me));
    // This is a full page load, so it depends on the login saved by openAs being restored a second
    // time.
    await page.goto(baseURL() + '/user/nobody_at_all');
    const profile = topPage(page, 'page-others-profile');
    await expect(profile.getByRole('status')).toHaveText('There is no user named nobody_at_all');
    // A count of zero would also pass on a page that is still loading, so the status text is
    // awaited first. The name matches as a part and in any case, so a button like "Asked to
    // follow" would fail this too.
    await expect(profile.getByRole('button', { name: 'Follow' })).toHaveCount(0);
    await snap(page, 'names-no-such-user');
  });
});

test.describe('empty lists say so', () => {
  // Each case starts from a signed-in new user. reach brings the app to the empty list and returns
  // the page element in which text must then appear.
  const cases: { name: string; reach: (page: Page, me: TestUser) => Promise<Locator>; text: string }[] = [
    {
      name: 'a search without results',
      reach: async (page) => {
        await openTab(page, 'Search');
        const search = topPage(page, 'page-search');
        await search.getByRole('searchbox').fill('zz_no_match_zz');
        return search;
      },
      text: 'There is no user named zz_no_match_zz',
    },
    {
      name: 'a post without comments',
      reach: async (page, me) => {
        const bea = await newUser('eb');
        await api('REQUEST_FOLLOW', { personToFollow: bea.user, credentials: creds(me) });
        await approvedPost(me, bea, 'quote', 'Nobody said a word');
        // The app was opened before this post existed, so the feed is loaded again to get its
        // card.
        await page.reload();
        await cardOf(page, 'page-quotes', 'Nobody said a word')
          .getByRole('button', { name: /^Comments/ })
          .click();
        return topPage(page, 'page-comment');
      },
      text: 'No comments yet. Be the first: tap the button below.',
    },
    {
      name: 'an empty own following list',
      reach: async (page) => {
        await openTab(page, 'Profile');
        await topPage(page, 'page-profile')
          .getByRole('button', { name: /following/ })
          .click();
        return topPage(page, 'page-friends');
      },
      text: 'You are not following anyone yet. Find people with search.',
    },
    {
      name: 'Trending while offline',
      reach: async (page) => {
        // Blocked only after the app has loaded, and only for the API, so the code of the Trending
        // page can still be fetched. The abort fails the request as a lost connection does,
        // without any HTTP status.
        await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
        await openTab(page, 'Trending');
        return topPage(page, 'page-trending');
      },
      text: 'You are offline. Trending posts show here once you are back online.',
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const me = await newUser('em');
      await openAs(page, creds(me));
      const shown = await c.reach(page, me);
      await expect(shown.getByText(c.text)).toBeVisible();
      // Runs of other characters become one dash: "a post without comments" is saved as
      // empty-a-post-without-comments.
      await snap(page, `empty-${c.name.replace(/\W+/g, '-')}`);
    });
  }
});

test.describe('nothing stale', () => {
  test('the author deletes their own post, and it leaves the feed at once', async ({ page }) => {
    const [me, sam] = await Promise.all([newUser('da'), newUser('ds')]);
    await api('REQUEST_FOLLOW', { personToFollow: sam.user, credentials: creds(me) });
    await approvedPost(me, sam, 'quote', 'I take it back');
    await openAs(page, creds(me));
    const card = cardOf(page, 'page-quotes', 'I take it back');
    await card.getByRole('button', { name: /^Comments/ }).click();
    const detail = topPage(page, 'page-comment');
    await detail.getByRole('button', { name: 'Delete post' }).click();
    await expect(alert(page)).toContainText('Are you sure you want to delete this post?');
    // Searched inside the alert, because the name "Delete" would also match the "Delete post"
    // button on the page behind it.
    await alert(page).getByRole('button', { name: 'Delete' }).click();
    await expect(toast(page)).toContainText('Post deleted');
    await expect(card).toHaveCount(0);
    // Asked with sam's login, so the answer comes from the server and not from anything the
    // author's page has kept.
    const feed = await api('RETRIEVE_FEED', { index: 0, feedType: 'quote', credentials: creds(sam) });
    expect(feed.some((p) => p.text === 'I take it back')).toBe(false);
  });

  test('a follower is removed from the own followers list after a confirmation', async ({ page }) => {
    const [me, fan] = await Promise.all([newUser('rf'), newUser('rn')]);
    await api('REQUEST_FOLLOW', { personToFollow: me.user, credentials: creds(fan) });
    await openAs(page, creds(me));
    await openTab(page, 'Profile');
    await topPage(page, 'page-profile')
      .getByRole('button', { name: /followers/ })
      .click();
    const friends = topPage(page, 'page-friends');
    // Finds the button by its visible text, while the next check wants an accessible name that
    // includes the user, so that several Remove buttons can be told apart by a screen reader.
    const remove = friends.locator('ion-item', { hasText: fan.user }).locator('ion-button', { hasText: 'Remove' });
    await expect(friends.getByRole('button', { name: `Remove follower ${fan.user}` }).first()).toBeVisible();
    await snap(page, 'stale-followers-remove');
    await remove.click();
    await expect(alert(page)).toContainText(`${fan.user} will no longer follow you`);
    // Cancel comes first to show that the follower stays until the removal is confirmed; the
    // second round then goes through with it.
    await alert(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(remove).toBeVisible();
    await remove.click();
    await alert(page).getByRole('button', { name: 'Remove' }).click();
    await expect(toast(page)).toContainText(`${fan.user} no longer follows you`);
    await expect(friends.locator('ion-item', { hasText: fan.user })).toHaveCount(0);
    await expect(friends.getByText('No one follows you yet.')).toBeVisible();
    const own = await api('RETRIEVE_PROFILE2', { person: me.user, credentials: creds(me) });
    expect(own.followers).toEqual([]);
  });

  test('leaving edit profile with an unsaved bio asks first', async ({ page }) => {
    const me = await newUser('dc');
    await openAs(page, creds(me));
    await openTab(page, 'Profile');
    await topPage(page, 'page-profile').getByRole('button', { name: 'Edit profile' }).click();
    const edit = topPage(page, 'page-editprofile');
    await edit.getByLabel('Bio').fill('Half a thought');
    await edit.getByRole('button', { name: 'Back' }).click();
    await expect(alert(page)).toContainText('Discard changes?');
    await snap(page, 'stale-discard-changes');
    await alert(page).getByRole('button', { name: 'Keep Editing' }).click();
    await expect(edit.getByLabel('Bio')).toHaveValue('Half a thought');
    // Asks to leave a second time: choosing to keep editing must not switch the question off for
    // the next try.
    await edit.getByRole('button', { name: 'Back' }).click();
    await alert(page).getByRole('button', { name: 'Discard' }).click();
    await expect(topPage(page, 'page-profile')).toBeVisible();
    // Leaving the form looks the same whether the draft was dropped or saved, so the server's copy
    // decides.
    const own = await api('RETRIEVE_PROFILE2', { person: me.user, credentials: creds(me) });
    expect(own.public.bio).toBe('');
  });
});

test.describe('offline while running', () => {
  test('a like says "You are offline" at once and rolls back; the feed keeps its cards', async ({ page }) => {
    const [me, kai] = await Promise.all([newUser('of'), newUser('ok')]);
    await api('REQUEST_FOLLOW', { personToFollow: kai.user, credentials: creds(me) });
    await approvedPost(me, kai, 'story', 'went sailing');
    await openAs(page, creds(me));
    const card = cardOf(page, 'page-quotes', 'went sailing');
    await expect(card).toBeVisible();
    // The card must be on screen before the connection is cut, otherwise there would be no feed to
    // keep.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await card.getByRole('button', { name: /^Like/ }).click();
    await expect(toast(page)).toContainText('You are offline');
    // The new post has no likes, so the label has to return to exactly 0 after the failed request,
    // with the button offering "Like" again.
    await expect(card.getByRole('button', { name: 'Like, 0' })).toBeVisible();
    // This is the lasting notice, looked up by its status role across the whole page, apart from
    // the toast.
    await expect(page.getByRole('status').filter({ hasText: 'You are offline.' })).toBeVisible();
    await expect(card).toBeVisible();
    await snap(page, 'offline-like');
  });
});

test.describe('dialogs', () => {
  test('the comment dialog has the cursor in its field and keeps an empty submit open', async ({ page }) => {
    const [me, lia] = await Promise.all([newUser('cd'), newUser('cl')]);
    await api('REQUEST_FOLLOW', { personToFollow: lia.user, credentials: creds(me) });
    await approvedPost(me, lia, 'quote', 'Say something');
    await openAs(page, creds(me));
    await cardOf(page, 'page-quotes', 'Say something')
      .getByRole('button', { name: /^Comments/ })
      .click();
    const detail = topPage(page, 'page-comment');
    await detail.getByRole('button', { name: 'Add comment' }).click();
    const field = alert(page).locator('input.alert-input');
    await expect(field).toBeFocused();
    // The field is still empty here. The alert has to stay open with a message, and the same field
    // is then filled.
    await alert(page).getByRole('button', { name: 'Submit' }).click();
    await expect(alert(page)).toContainText('Please write your comment first.');
    await snap(page, 'dialogs-comment-missing');
    await field.fill('Well said');
    await alert(page).getByRole('button', { name: 'Submit' }).click();
    // Counts the elements in the DOM, so an alert that is merely hidden would still fail.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(detail.locator('.comment-text', { hasText: 'Well said' })).toBeVisible();
  });
});

test.describe('large screens', () => {
  test('a rail on the left holds the five destinations, the content beside it', async ({ page }) => {
    await page.setViewportSize(DESKTOP);
    const me = await newUser('lg');
    await openAs(page, creds(me));
    const bar = visible(page, 'ion-tab-bar');
    const rail = await bar.boundingBox();
    expect(rail).not.toBeNull();
    // At a height of 800 the rail must be taller than 720 pixels, which a bar along the bottom
    // could not be.
    expect(rail!.height).toBeGreaterThan(DESKTOP.height * 0.9);
    for (const label of ['Write a post', 'Trending', 'Home', 'Search', 'Profile']) {
      await expect(tabButton(page, label)).toBeVisible();
      // tabButton also accepts a button that only has an aria-label, so this checks that the name
      // is written out in the rail.
      await expect(bar.locator('ion-tab-button', { hasText: label })).toBeVisible();
    }
    const column = await page.locator('.tabs-inner').boundingBox();
    // One pixel of slack allows for fractional positions; beyond that the content may not slide
    // under the rail.
    expect(column!.x).toBeGreaterThanOrEqual(rail!.x + rail!.width - 1);
    // The column stays narrow although the window is 1280 wide.
    expect(column!.width).toBeLessThanOrEqual(722);
    await snap(page, 'large-rail-home');

    // A page opened inside a tab keeps the rail.
    await openTab(page, 'Profile');
    await topPage(page, 'page-profile').getByRole('button', { name: 'Edit profile' }).click();
    await expect(topPage(page, 'page-editprofile')).toBeVisible();
    await expect(bar).toBeVisible();
    await snap(page, 'large-rail-edit-profile');
  });

  for (const size of [DESKTOP, { width: 1920, height: 1080 }]) {
    test(`the tutorial fits at ${size.width}×${size.height}`, async ({ page }) => {
      await page.setViewportSize(size);
      const me = await newUser('lt');
      await openAs(page, creds(me));
      await openTab(page, 'Profile');
      await topPage(page, 'page-profile').getByRole('button', { name: 'Settings' }).click();
      await topPage(page, 'page-settings').getByText('How does Quarn work?').click();
      const picture = topPage(page, 'page-tutorial').locator('swiper-slide img').first();
      await expect(picture).toBeVisible();
      // An image element can be visible before its file has loaded, and its box may still change
      // then, so the measuring waits for loading to end.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
      const box = (await picture.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      // Boxes are measured from the top left of the viewport, so at 1280×800 the bottom edge may
      // be at most 800: the picture fits without scrolling.
      expect(box.y + box.height).toBeLessThanOrEqual(size.height);
      expect(box.x + box.width).toBeLessThanOrEqual(size.width);
      await snap(page, `large-tutorial-${size.width}`);
    });
  }
});

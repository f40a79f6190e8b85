/*
 * Walks through the app's pages in English, German and Arabic, photographs them, and checks at
 * each photograph that nothing is cut off or sticks out sideways. One test runs per language: it
 * first builds its own users and posts through the API, shows the login page, then stores Ann's
 * login and visits the screens in a single browser page. Many stops start from the screen the
 * previous one left open, so their order matters. The layout check is soft, so a bad screen is
 * reported while the walk goes on; a step that can't find its element ends that language's test.
 */
import { randomInt } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { openCanvasPage } from './canvas-page';
import { speak, textsOf, type Language } from './catalogues';
import {
  api,
  approveAll,
  baseURL,
  creds,
  digest,
  expect,
  saveLogin,
  settle,
  test,
  topPage,
  visible,
  type TestUser,
} from './fixtures';

/**
 * Every page of the app in the longest language and in the one written from right to left, at
 * a phone's width, for a person to look at; English beside them shows what they are read against.
 */
const SHOTS = 'e2e/screenshots/languages';

/** A user whose names have a fixed width: the screens of two runs can be laid over each other. */
async function member(tag: string, first: string, last: string): Promise<TestUser> {
  // Padding keeps the length fixed: a draw of 42 becomes "000042", so the tag is followed by six
  // digits whatever number comes up.
  const user = `${tag}${String(randomInt(1e6)).padStart(6, '0')}`;
  const password = `secret-${randomInt(1e6)}`;
  // Signup sends the digest; the plain password stays in the returned user beside it.
  const u: TestUser = { user, password, pw: digest(password), first, last, email: `${user}@example.test` };
  await api('SIGNUP_LOCAL', { password: u.pw, email: u.email, first, last, username: user });
  return u;
}

/**
 * Ann, with a friend who wrote about her, a friend she wrote about, a waiting story and follow
 * request, and someone she blocked and someone she muted.
 */
async function annsWorld(code: string) {
  // The language code in front of each name keeps the three tests' users apart, as in "deann" and
  // "arann" before the digits.
  const ann = await member(`${code}ann`, 'Ann', 'Quill');
  const bob = await member(`${code}bob`, 'Bob', 'Stone');
  const cleo = await member(`${code}cleo`, 'Cleo', 'Marsh');
  const dan = await member(`${code}dan`, 'Dan', 'Reed');
  // Each pair is the follower and then the one followed, so Ann and Bob end up asking for each
  // other before either writes a post.
  for (const [a, b] of [
    [ann, bob],
    [bob, ann],
  ] as const) {
    await api('REQUEST_FOLLOW', { personToFollow: b.user, credentials: creds(a) });
  }
  await api('SUBMIT_POST', {
    type: 'quote',
    text: 'Never trust a cat with the remote',
    subjectID: bob.user,
    credentials: creds(ann),
  });
  // Bob's approval has to come before the feed is read further down, because the post about him is
  // looked up there.
  await approveAll(bob);
  await api('SUBMIT_POST', {
    type: 'quote',
    text: 'I will be there in five minutes, I promise',
    subjectID: ann.user,
    credentials: creds(bob),
  });
  // This runs before the story and Cleo's request are sent, so those two stay waiting and give the
  // notifications page something to show.
  await approveAll(ann);
  await api('SUBMIT_POST', {
    type: 'story',
    text: 'Ann climbed the old water tower and waved from the top',
    subjectID: ann.user,
    credentials: creds(bob),
  });
  await api('REQUEST_FOLLOW', { personToFollow: ann.user, credentials: creds(cleo) });
  await api('BLOCK_USER', { person: dan.user, blocked: true, credentials: creds(ann) });
  await api('MUTE_USER', { person: cleo.user, muted: true, credentials: creds(ann) });
  const feed = await api('RETRIEVE_FEED', { index: 0, feedType: 'quote', credentials: creds(ann) });
  // Two quotes were written, one about each friend, and the subject picks out Ann's post about
  // Bob. If it isn't in the feed, reading its uuid below throws and the test stops here instead of
  // on a later screen.
  const post = feed.find((p) => p.subjectID === bob.user)!;
  await api('LIKE_POST', { postID: post.uuid, credentials: creds(bob) });
  // The comment page is photographed only once a comment is visible and the likes panel is open,
  // so this post needs both a comment and a like.
  await api('COMMENT_ON_POST', { postID: post.uuid, comment: 'So true, every single time', credentials: creds(bob) });
  return { ann, bob, post: post.uuid };
}

/**
 * The picture is taken before the check, so it exists even when something is cut off. Comparing
 * with an empty list makes the failure message name the offending elements.
 */
async function shot(page: Page, language: Language, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/${language}-${name}.png` });
  expect.soft(await cutOff(page), `what is cut off on ${name} in ${language}`).toEqual([]);
}

/**
 * What sticks out of the window sideways, or is cut short with an ellipsis: a long word pushing a
 * button off the screen. Slides and sliding rows keep their hidden parts off the screen by design.
 */
function cutOff(page: Page): Promise<string[]> {
  // The callback runs inside the browser and can't reach this module's variables, so its helpers
  // are defined within it and only plain strings come back.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    // Gives tag, first two classes and up to 40 characters of text, such as `button.wide.primary
    // "Save"`. An SVG element's className is an object, not a string, so its classes are left out.
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    // A page's title is cut short inside the shadow root of its ion-title.
    const all = (root: ParentNode): Element[] =>
      Array.from(root.querySelectorAll('*')).flatMap((el) => [
        el,
        ...(el.tagName === 'ION-TITLE' && el.shadowRoot ? all(el.shadowRoot) : []),
      ]);
    for (const el of all(document.body)) {
      // closest() stops at the edge of a shadow tree, so an element inside one is judged by its
      // host. Otherwise a title on a hidden page would be reported.
      const host = el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : el;
      if (host.closest('.ion-page-hidden, swiper-container, ion-item-options, page-canvas, [aria-hidden="true"]'))
        continue;
      const rect = el.getBoundingClientRect();
      // An element without a box, for instance under display: none, takes no room and can't be cut
      // off.
      if (!rect.width || !rect.height) continue;
      const style = getComputedStyle(el);
      // A fixed element whose top is at or below the window's lower edge is out of sight and is
      // skipped like an invisible one.
      if (style.visibility === 'hidden' || (style.position === 'fixed' && rect.top >= window.innerHeight)) continue;
      // One pixel of tolerance absorbs fractional layout: in a window 390 wide, a right edge at
      // 391 passes and one at 391.5 is reported.
      if (rect.right > width + 1 || rect.left < -1) {
        if (host.closest('.visually-hidden, .page-heading')) continue;
        found.push(`${describe(el)} reaches ${Math.round(rect.left)}..${Math.round(rect.right)}`);
      } else if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
        // The host is named because the clipped element may sit inside a title's shadow root,
        // where the text itself isn't found.
        found.push(`${describe(host)} is cut short`);
      }
    }
    return found;
  });
}

/** Leaves the page on top by its back button. */
async function back(page: Page, tag: string): Promise<void> {
  // Counting first lets this work with several pages of the same tag on the stack: with two open,
  // it waits until one is left.
  const before = await page.locator(tag).count();
  await topPage(page, tag).locator('ion-back-button').click();
  await expect(page.locator(tag)).toHaveCount(before - 1);
}

/** The tab bar's buttons, in the order the tab screen lists them. */
const TABS = ['post', 'trending', 'home', 'search', 'profile'] as const;
/**
 * Buttons are found by position because their labels change with the language; "home" is the
 * third, index 2. A reordered tab bar needs the same change in TABS.
 */
const tab = (page: Page, id: (typeof TABS)[number]) =>
  visible(page, 'ion-tab-bar').locator('ion-tab-button').nth(TABS.indexOf(id));

for (const language of ['en', 'de', 'ar'] as const) {
  test(`every page in ${language} at a phone's width`, async ({ page }) => {
    // Triples the timeout, since one test visits every screen.
    test.slow();
    // With `recursive`, a folder that already exists is no error, so each language can make this
    // call.
    mkdirSync(SHOTS, { recursive: true });
    const { t } = textsOf(language);
    const { ann, bob, post } = await annsWorld(language);
    await speak(page, language);

    await page.goto(baseURL() + '/');
    const login = topPage(page, 'page-login');
    await expect(login).toBeVisible();
    await shot(page, language, 'login');
    await login.locator('ion-segment-button[value="register"]').click();
    await expect(login.locator('ion-input[name="email"]')).toBeVisible();
    await shot(page, language, 'register');

    await saveLogin(page, creds(ann));
    await page.goto(baseURL() + '/');
    const home = topPage(page, 'page-quotes');
    // Waits for the second card, so that the picture shows a feed with at least two posts.
    await expect(home.locator('.post-card').nth(1)).toBeVisible();
    await shot(page, language, 'home');
    await home.locator('.post-card .more-button').first().click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await shot(page, language, 'home-actions');
    await page.locator('ion-action-sheet .action-sheet-cancel').click();
    // The sheet must be gone before the next step, as it would cover the tab bar and catch the
    // click.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    await tab(page, 'trending').click();
    await expect(topPage(page, 'page-trending').locator('.post-card').first()).toBeVisible();
    await shot(page, language, 'trending');

    await tab(page, 'post').click();
    await expect(topPage(page, 'page-post')).toBeVisible();
    await shot(page, language, 'composer');

    await tab(page, 'search').click();
    const search = topPage(page, 'page-search');
    await search.locator('ion-searchbar input').fill(bob.user);
    await expect(search.locator('ion-item', { hasText: bob.user }).first()).toBeVisible();
    await shot(page, language, 'search');

    await tab(page, 'profile').click();
    const profile = topPage(page, 'page-profile');
    await profile.locator('ion-segment-button[value="notifications"]').click();
    await expect(profile.locator('ion-card').first()).toBeVisible();
    await shot(page, language, 'profile-notifications');
    await profile.locator('quarn-profile-counts button.count').last().click();
    await expect(topPage(page, 'page-friends').locator('ion-item', { hasText: bob.user })).toBeVisible();
    await shot(page, language, 'friends');
    await topPage(page, 'page-friends').locator('ion-header ion-buttons[slot="end"] ion-button').click();
    await expect(topPage(page, 'page-invite-contacts')).toBeVisible();
    await shot(page, language, 'invite');
    // Pages are left in the reverse of the order they were opened, the invite page lying on top of
    // the friends page.
    await back(page, 'page-invite-contacts');
    await back(page, 'page-friends');

    await profile.getByRole('button', { name: t('Settings'), exact: true }).click();
    const settings = topPage(page, 'page-settings');
    await expect(settings.locator('ion-item').first()).toBeVisible();
    await shot(page, language, 'settings');
    // A duration of 0 jumps without animation, so the picture shows the end of the list and not a
    // moment on the way.
    await settings
      .locator('ion-content')
      .evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await shot(page, language, 'settings-end');
    await settings
      .locator('ion-content')
      .evaluate((c) => (c as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    const item = (english: string) => settings.locator('ion-item', { hasText: t(english) }).first();
    // The English label is the key for the translation; the tag names the page that opens and,
    // without "page-", the picture: "page-muted" gives "muted".
    for (const [english, tag] of [
      ['Edit profile', 'page-editprofile'],
      ['Notifications', 'page-notification-settings'],
      ['Blocked accounts', 'page-blocked'],
      ['Muted accounts', 'page-muted'],
    ] as const) {
      await item(english).click();
      await expect(topPage(page, tag)).toBeVisible();
      await expect(topPage(page, tag).locator('ion-spinner')).toHaveCount(0);
      await shot(page, language, tag.replace('page-', ''));
      // The profile editor is left through a button of its own in the header, not the
      // ion-back-button that back() clicks.
      if (tag === 'page-editprofile') await topPage(page, tag).locator('ion-header ion-button.back').click();
      else await back(page, tag);
      // For the editor this is the only wait for its closing; the next settings item can't be
      // clicked while it is on top.
      await expect(page.locator(tag)).toHaveCount(0);
    }
    await item('How does Quarn work?').click();
    await expect(topPage(page, 'page-tutorial')).toBeVisible();
    await shot(page, language, 'tutorial');

    await page.goto(`${baseURL()}/user/${bob.user}`);
    const other = topPage(page, 'page-others-profile');
    await expect(other.locator('.name-line')).toContainText(bob.user);
    await shot(page, language, 'others-profile');

    await page.goto(`${baseURL()}/post/${post}`);
    const comment = topPage(page, 'page-comment');
    await expect(comment.locator('.comment-item').first()).toBeVisible();
    await comment.locator('.main-card .likes-toggle').click();
    await expect(comment.locator('.likes-panel')).toBeVisible();
    await shot(page, language, 'comment');
    await comment.locator('ion-fab-button').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await shot(page, language, 'comment-alert');
    await page.locator('ion-alert .alert-button-role-cancel').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await openCanvasPage(page);
    await shot(page, language, 'canvas');
    await page.goto(baseURL() + '/');
    await expect(tab(page, 'home')).toBeVisible();
    // The connection is cut only after the app has loaded, because a page load without a network
    // would fail before any banner could appear.
    await page.context().setOffline(true);
    await expect(page.locator('.offline-banner')).toBeVisible();
    await shot(page, language, 'offline');
    await page.context().setOffline(false);
  });
}

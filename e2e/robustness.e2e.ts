/*
 * Checks that the app survives broken backend answers and that its visible controls carry names.
 * One walk through the screens serves both purposes: it does the navigating and hands each stop to
 * a callback, which waits and asserts. Accounts and posts are seeded through the API first, then
 * faults and error listeners are put on the page, and then the app is opened, so neither the
 * seeding nor the first profile load is disturbed. The naming check runs inside the browser and
 * returns markup snippets, which the tests gather and compare with an empty list at the end.
 */
import type { Page, Route } from '@playwright/test';
import { API_PREFIX } from '../protocol/endpoints';
import { api, baseURL, creds, expect, newUser, openAs, test, topPage, visible, type TestUser } from './fixtures';

/** Endpoints whose answer is a list; every other one answers a record. */
const LIST_SEGMENTS = new Set([
  'retrieve-feed',
  'get-trending',
  'fetch-more-posts',
  'get-comments',
  'search-users',
  'friend-recommendations',
]);

/**
 * 'abort' stands for a request that gets no HTTP answer at all. Without a contentType the body is
 * sent as application/json.
 */
type FaultAnswer = { status: number; body: string; contentType?: string } | 'abort';

/**
 * The name becomes part of a test title, and Playwright refuses two tests with the same title in
 * one file, so names have to differ.
 */
interface Fault {
  name: string;
  /** The answer for one request: its endpoint segment and the person it asks about, if any. */
  answer(segment: string, person: string): FaultAnswer;
}

const json = (value: unknown, status = 200): FaultAnswer => ({ status, body: JSON.stringify(value) });

const FAULTS: Fault[] = [
  { name: 'status 500 with a JSON error', answer: () => json({ error: 'Something broke' }, 500) },
  {
    name: 'status 200 with a non-JSON body',
    // The content type is given here because the default would label this HTML as JSON.
    answer: () => ({ status: 200, body: '<html>oops</html>', contentType: 'text/html' }),
  },
  {
    name: 'status 200, a record where a list belongs and a list where a record belongs',
    // Valid JSON of the wrong shape: 'get-comments' receives {} and 'retrieve-profile2' receives
    // [].
    answer: (segment) => json(LIST_SEGMENTS.has(segment) ? {} : []),
  },
  {
    name: 'status 200, lists holding garbage',
    // Lists and the profile get tailored junk; other endpoints fall through to an empty record.
    answer: (segment, person) => {
      if (LIST_SEGMENTS.has(segment)) return json([null, 7, 'x', [], true]);
      if (segment === 'retrieve-profile2') {
        // The outer record is sound, so the app gets as far as reading the lists. Followers and
        // posts hide one usable entry among the junk, while following and notifications hold junk
        // alone.
        return json({
          user: person,
          public: { first: 'Gina' },
          followers: [null, 3, 'x', { id: 'ghost_user', fname: 'Ghost' }],
          following: [[], false],
          posts: [null, 2, ['y'], { uuid: 'g1', type: 'quote', text: 'Among the garbage' }],
          notifications: [0, null, 'z'],
        });
      }
      return json({});
    },
  },
  {
    name: 'status 200, records missing fields',
    answer: (segment, person) => {
      if (LIST_SEGMENTS.has(segment)) {
        // One answer serves every list endpoint, so it mixes post, person and suggestion shapes.
        // Whichever kind a screen expects, it meets entries lacking fields, and the last one has
        // numbers where names belong.
        return json([
          {},
          { uuid: 'p1', type: 'quote' },
          { uuid: 'p2', type: 'story' },
          { id: 'ghost_user' },
          { f_of_f: 'ghost_user' },
          { id: 5, fname: 6 },
        ]);
      }
      if (segment === 'retrieve-profile2') {
        // Entries here are real objects, unlike the garbage case, so a check for "is a record"
        // lets them pass and the code reading single fields is what gets exercised. The
        // notifications cover several types, with nothing but the type or one flag filled in.
        return json({
          user: person,
          public: {},
          posts: [
            { uuid: 'p1', type: 'quote' },
            { uuid: 'p2', type: 'story', subjectID: 5 },
          ],
          followers: [{ id: 'ghost_user' }, {}, { id: 5, fname: 6 }],
          following: [{ fname: 'No Name' }],
          notifications: [
            { type: 'friend' },
            { type: 'friend', wasAdded: true },
            { type: 'comment' },
            { type: 'quote' },
            { type: 'msg' },
            {},
          ],
        });
      }
      return json({});
    },
  },
  { name: 'an aborted request', answer: () => 'abort' },
];

/**
 * A user with a follower who is followed back, one commented post about them, one waiting for
 * approval, and a friend of that friend to be suggested.
 */
async function world(): Promise<{ me: TestUser; friend: TestUser }> {
  // The accounts don't depend on each other and are made in parallel. The calls after this run one
  // by one, because later ones need what earlier ones stored.
  const [me, friend, third] = await Promise.all([
    newUser('rb', { first: 'Rita', last: 'Robin' }),
    newUser('rf', { first: 'Finn', last: 'Fox' }),
    newUser('rt', { first: 'Tess', last: 'Third' }),
  ]);
  await api('REQUEST_FOLLOW', { personToFollow: me.user, credentials: creds(friend) });
  await api('REQUEST_FOLLOW', { personToFollow: friend.user, credentials: creds(me) });
  await api('REQUEST_FOLLOW', { personToFollow: third.user, credentials: creds(friend) });
  await api('SUBMIT_POST', {
    type: 'quote',
    text: 'Robustness is a habit',
    subjectID: me.user,
    credentials: creds(friend),
  });
  // The quote just submitted shows up among my notifications, and its uuid there is what the
  // approval needs. A missing list counts as empty.
  const profile = await api('RETRIEVE_PROFILE2', { person: me.user, credentials: creds(me) });
  for (const n of profile.notifications ?? []) {
    if (n.type === 'quote')
      await api('APPROVE_NOTIFICATION', { uuid: n.uuid, rejected: false, credentials: creds(me) });
  }
  // The profile is read again because the first copy predates the approval. If no post came
  // through, post is undefined and reading its uuid throws, so the seeding fails here and not
  // later in a puzzling screen check.
  const [post] = (await api('RETRIEVE_PROFILE2', { person: me.user, credentials: creds(me) })).posts;
  await api('COMMENT_ON_POST', { postID: post.uuid, comment: 'So true', credentials: creds(friend) });
  // Sent after the approval loop has finished, so nothing approves it and it stays pending.
  await api('SUBMIT_POST', {
    type: 'story',
    text: 'Rita climbed the wall',
    subjectID: me.user,
    credentials: creds(friend),
  });
  return { me, friend };
}

/** What the browser reports that comes from the app's code rather than from the network. */
function watchErrors(page: Page): string[] {
  // The caller gets this very array, and the listeners go on pushing to it. Emptying it with
  // splice(0) therefore starts a new count without registering anything again.
  const errors: string[] = [];
  // Uncaught exceptions arrive as 'pageerror'; errors that code catches and logs arrive through
  // the console listener below.
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    // The browser's own line for a failed or refused request; the app handles those answers.
    if (text.startsWith('Failed to load resource')) return;
    errors.push(`console: ${text}`);
  });
  return errors;
}

/** Faults every backend request except the first own-profile load, which gets the user in. */
async function faultBackend(page: Page, fault: Fault): Promise<void> {
  // One pass is granted and used up by the first 'retrieve-profile2' request. Later requests to
  // that endpoint are faulted like the rest, even for the same person.
  let letThrough = 1;
  await page.route(`**${API_PREFIX}*`, async (route: Route) => {
    // Taking the pathname drops any query string, so the segment can be looked up in LIST_SEGMENTS
    // as it stands.
    const segment = new URL(route.request().url()).pathname.slice(API_PREFIX.length);
    if (segment === 'retrieve-profile2' && letThrough > 0) {
      letThrough -= 1;
      return route.continue();
    }
    // A request without a body yields null, hence the empty record. A person that isn't a string
    // becomes '', so the fault answers can rely on getting a string.
    const body = (route.request().postDataJSON() ?? {}) as { person?: unknown };
    const answer = fault.answer(segment, typeof body.person === 'string' ? body.person : '');
    // The browser sees a network failure. Its own "Failed to load resource" line for this is
    // dropped by watchErrors.
    if (answer === 'abort') return route.abort('failed');
    return route.fulfill({
      status: answer.status,
      contentType: answer.contentType ?? 'application/json',
      body: answer.body,
    });
  });
}

/**
 * 'none' is for a screen that is expected to show neither a header nor the tab bar, as the
 * tutorial is.
 */
type Frame = 'header' | 'tabs' | 'none';
/** Called on arriving at each screen: its name, the page element's selector and what frames it. */
type Visit = (screen: string, selector: string, frame: Frame) => Promise<void>;

const tab = (page: Page, name: string) => visible(page, 'ion-tab-bar').getByRole('tab', { name }).click();

/**
 * Leaves the top page and waits until it is gone from the DOM, so the next step can't hit a page
 * that is still sliding out. The exact match matters because a role name otherwise matches as a
 * substring regardless of case: "Feedback" would count as "Back".
 */
async function back(page: Page, selector: string): Promise<void> {
  await topPage(page, selector).getByRole('button', { name: 'Back', exact: true }).first().click();
  await expect(page.locator(selector)).toHaveCount(0);
}

/** Lets an Ionic page transition finish, so the screen looked at is the one shown. */
const settle = (page: Page) => page.waitForTimeout(350);

/**
 * Every screen reachable from the tab screen, in an order that needs no data but what the
 * screens themselves show. Screens reached through a list entry are left out when the list is empty;
 * their names are returned.
 */
async function walk(page: Page, term: string, visit: Visit): Promise<string[]> {
  const skipped: string[] = [];
  await visit('home', 'page-quotes', 'tabs');
  await tab(page, 'Write a post');
  await visit('composer', 'page-post', 'tabs');
  await tab(page, 'Trending');
  await visit('trending', 'page-trending', 'header');
  await tab(page, 'Search');
  // Nothing here waits for results. A callback that needs entries in place has to wait for them
  // itself.
  await visible(page, 'page-search ion-searchbar input').fill(term);
  await visit('search results', 'page-search', 'tabs');

  await tab(page, 'Profile');
  // A locator is looked up anew at each use, so this one still works after other pages have been
  // opened over the profile and closed again.
  const profile = topPage(page, 'page-profile');
  await expect(profile).toBeVisible();
  await profile.locator('ion-segment-button[value="notifications"]').click();
  await visit('own profile, notifications', 'page-profile', 'tabs');
  await profile.locator('ion-segment-button[value="quotes"]').click();
  await visit('own profile, posts', 'page-profile', 'tabs');

  const comments = profile.locator('quote-feed').getByRole('button', { name: 'Comments' });
  // count() doesn't wait; it reports what is there now. The visit just before gives the list time
  // to appear, and moving this check ahead of it could skip the screen by mistake.
  if (await comments.count()) {
    await comments.first().click();
    await visit('post detail', 'page-comment', 'header');
    const detail = topPage(page, 'page-comment');
    // The pattern is anchored so that a longer name merely containing "Like, " doesn't match.
    await detail.getByRole('button', { name: /^Like, / }).click();
    await detail.getByRole('button', { name: 'Show likes' }).click();
    await visit('post detail, liked, with its likes', 'page-comment', 'header');
    await back(page, 'page-comment');
  } else skipped.push('post detail');

  await profile.getByRole('button', { name: /followers/ }).click();
  await visit('followers', 'page-friends', 'header');
  const friends = topPage(page, 'page-friends');
  await friends.locator('ion-searchbar input').fill(term);
  await visit('followers, filtered', 'page-friends', 'header');
  // The segment's list is filtered by the same text.
  await friends.locator('ion-segment-button[value="following"]').click();
  await visit('following, filtered', 'page-friends', 'header');
  // Clearing the text and returning to the followers undoes the filter, so the lookup below sees
  // the full list.
  await friends.locator('ion-searchbar input').fill('');
  await friends.locator('ion-segment-button[value="followers"]').click();
  const person = friends.locator('ion-item[button]');
  if (await person.count()) {
    await person.first().click();
    await visit('other profile', 'page-others-profile', 'header');
    await back(page, 'page-others-profile');
  } else skipped.push('other profile');
  await friends.getByRole('button', { name: 'Find Friends' }).click();
  await visit('invite contacts', 'page-invite-contacts', 'header');
  // The pages are closed in reverse order of opening: the contacts page lies on top of the friends
  // page.
  await back(page, 'page-invite-contacts');
  await back(page, 'page-friends');

  await profile.getByRole('button', { name: 'Edit profile' }).click();
  await visit('edit profile', 'page-editprofile', 'header');
  await back(page, 'page-editprofile');
  await profile.getByRole('button', { name: 'Settings' }).click();
  await visit('settings', 'page-settings', 'header');
  await topPage(page, 'page-settings').getByText('How does Quarn work?').click();
  await visit('tutorial', 'page-tutorial', 'none');
  // The tutorial closes through its own button instead of back(). The walk then ends on the
  // settings page and doesn't return to the tabs, so it can't simply be run twice on one page.
  await topPage(page, 'page-tutorial').getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('page-tutorial')).toHaveCount(0);
  return skipped;
}

test.describe('failed and malformed answers', () => {
  for (const fault of FAULTS) {
    test(`every screen keeps its frame: ${fault.name}`, async ({ page }) => {
      // The order matters: seed while the backend still answers properly, listen before the app
      // starts so that start-up errors are caught, and install the faults before the first request
      // goes out.
      const { me, friend } = await world();
      const errors = watchErrors(page);
      await faultBackend(page, fault);
      await openAs(page, creds(me));

      const skipped = await walk(page, friend.user.slice(0, 6), async (screen, selector, frame) => {
        const shown = topPage(page, selector);
        // A screen that doesn't appear stops the test, since the walk can't continue from there.
        // The soft checks below record a failure and let the walk go on, so one run can report
        // several screens.
        await expect(shown, `${screen} is shown`).toBeVisible();
        await settle(page);
        if (frame === 'header')
          await expect.soft(shown.locator('ion-header').first(), `${screen} keeps its header`).toBeVisible();
        if (frame === 'tabs')
          await expect.soft(visible(page, 'ion-tab-bar'), `${screen} keeps the tab bar`).toBeVisible();
        // Each screen answers for what came up since the one before.
        expect.soft(errors.splice(0), `no app errors on the way to ${screen}`).toEqual([]);
      });
      // A skipped screen doesn't fail the test, because many faults leave lists empty. It is noted
      // in the report so the gap can be seen.
      if (skipped.length) test.info().annotations.push({ type: 'not reachable', description: skipped.join(', ') });
    });
  }
});

/** The visible controls on the screen that nothing names, each as the start of its markup. */
function unnamedControls(page: Page): Promise<string[]> {
  // The function is sent to the browser as source, so it can't use anything from the surrounding
  // module. All its helpers are defined inside.
  return page.evaluate(() => {
    const CONTROLS = [
      'button',
      'a[href]',
      '[role=button]',
      '[role=link]',
      'ion-button',
      'ion-tab-button',
      'ion-back-button',
      'ion-segment-button',
      'ion-toggle',
      'ion-fab-button',
      'ion-item[button]',
      'ion-item-option',
      'input',
      'textarea',
      'ion-input',
      'ion-textarea',
      'ion-searchbar',
    ].join(',');
    const found: Element[] = [];
    const collect = (root: Document | ShadowRoot) => {
      // querySelectorAll stops at shadow boundaries, which is why open shadow roots are searched
      // separately below.
      root.querySelectorAll(CONTROLS).forEach((e) => found.push(e));
      // Ionic components draw their own inner controls from the host's name; other shadow roots are looked into.
      root.querySelectorAll('*').forEach((e) => {
        if (e.shadowRoot && !e.tagName.startsWith('ION-')) collect(e.shadowRoot);
      });
    };
    collect(document);

    // innerText gives the rendered text; textContent steps in when that is empty. A null element
    // yields ''.
    const text = (e: Element | null | undefined) =>
      ((e as HTMLElement | null)?.innerText || e?.textContent || '').trim();
    // Tries the possible sources of a name in turn and returns the first that isn't blank. A
    // source of only spaces is trimmed to '' and passed over, and '' at the end means the control
    // is unnamed.
    const nameOf = (e: Element): string => {
      const label = e.getAttribute('aria-label')?.trim();
      if (label) return label;
      // Ionic moves a host's aria attributes onto the native control it draws.
      const inner = e.tagName.startsWith('ION-') ? e.shadowRoot?.querySelector('button, a, input, textarea') : null;
      const innerLabel = inner?.getAttribute('aria-label')?.trim();
      if (innerLabel) return innerLabel;
      const by = e.getAttribute('aria-labelledby');
      if (by) {
        // Ids are scoped to their shadow root, so the control's own root is asked first and the
        // document second. An id found in neither adds nothing.
        const root = e.getRootNode() as Document | ShadowRoot;
        const named = by
          .split(/\s+/)
          .map((id) => text(root.getElementById(id) ?? document.getElementById(id)))
          .join(' ')
          .trim();
        if (named) return named;
      }
      // Native form controls have this list; on other elements it is undefined and the step is
      // skipped.
      const labels = (e as HTMLInputElement).labels;
      if (labels?.length) {
        const named = Array.from(labels, (l) => text(l))
          .join(' ')
          .trim();
        if (named) return named;
      }
      // A label may be set as a property without an attribute being written, so both are read. The
      // type check keeps out values that aren't text.
      const prop = e.getAttribute('label') ?? (e as { label?: unknown }).label;
      if (typeof prop === 'string' && prop.trim()) return prop.trim();
      const content = text(e);
      if (content) return content;
      // Covers icon buttons. An image with an empty alt is marked as decorative and gives no name.
      const picture = e.querySelector('img[alt]:not([alt=""]), [role=img][aria-label]');
      if (picture) return picture.getAttribute('alt') || picture.getAttribute('aria-label') || '';
      return (e.getAttribute('placeholder') ?? e.getAttribute('title') ?? '').trim();
    };
    const shown = (e: Element) => {
      // Controls without a size, or hidden through opacity or visibility, are left out, so hidden
      // pages still in the DOM don't add offenders.
      const box = e.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && e.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    };
    // Whitespace is collapsed and the markup cut to 160 characters, enough to recognise the
    // control in a failure message.
    return found.filter((e) => shown(e) && !nameOf(e)).map((e) => e.outerHTML.replace(/\s+/g, ' ').slice(0, 160));
  });
}

test.describe('accessible names', () => {
  test('every control on the entry screens has a name', async ({ page }) => {
    // Findings are gathered over all the screens and compared once at the end, so a failure lists
    // them together instead of stopping at the first screen.
    const offenders: string[] = [];
    const check = async (screen: string, selector: string) => {
      await expect(topPage(page, selector)).toBeVisible();
      await settle(page);
      for (const html of await unnamedControls(page)) offenders.push(`${screen}: ${html}`);
    };
    await page.goto(baseURL() + '/');
    await check('login', 'page-login');
    const login = topPage(page, 'page-login');
    await login.locator('ion-segment-button[value="register"]').click();
    // Both forms live in page-login, so the visibility check in check() would pass before the
    // switch has happened. This field shows that the register form is up.
    await expect(login.getByLabel('Confirm Password')).toBeVisible();
    await check('register', 'page-login');
    await login.locator('ion-segment-button[value="login"]').click();
    await login.getByRole('button', { name: 'Forgot Password' }).click();
    await check('reset', 'page-reset-pass');
    expect(offenders).toEqual([]);
  });

  test('every control in the app has a name', async ({ page }) => {
    const { me, friend } = await world();
    await openAs(page, creds(me));
    const offenders: string[] = [];
    const term = friend.user.slice(0, 6);
    // No faults are installed here, so the screens show what world() seeded, and the waits below
    // rely on it.
    await walk(page, term, async (screen, selector) => {
      const shown = topPage(page, selector);
      await expect(shown).toBeVisible();
      // Screens that list something are looked at with their entries in place.
      if (screen === 'search results' || screen.startsWith('follow')) {
        await expect(shown.locator('ion-item').first()).toBeVisible();
      }
      if (screen.startsWith('post detail') || screen.startsWith('own profile, posts')) {
        await expect(shown.locator('.post-text').first()).toBeVisible();
      }
      // The comment added by world() is what appears here.
      if (screen.startsWith('post detail')) await expect(shown.locator('.comment-item').first()).toBeVisible();
      if (screen === 'invite contacts') await expect(shown.locator('.suggestion').first()).toBeVisible();
      await settle(page);
      for (const html of await unnamedControls(page)) offenders.push(`${screen}: ${html}`);
    });
    expect(offenders).toEqual([]);
  });
});

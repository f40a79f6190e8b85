import type { Locator, Page } from '@playwright/test';
import { api, creds, expect, newUser, openAs, test, topPage, visible, type TestUser } from './fixtures';
import { holdRequests, type HeldRequest } from './held-answers';

const tab = (page: Page, name: string) => visible(page, 'ion-tab-bar').getByRole('tab', { name }).click();

/** What a pull on the refresher hands the page: the refresher itself, whose spinner it closes. */
const pullToRefresh = (screen: Locator) =>
  screen
    .locator('ion-refresher')
    .first()
    .evaluate((r) => r.dispatchEvent(new CustomEvent('ionRefresh')));
/** What the endless-scroll control sends when the user reaches the end of the list. */
const reachEnd = (screen: Locator) =>
  screen
    .locator('ion-infinite-scroll')
    .first()
    .evaluate((s) => s.dispatchEvent(new CustomEvent('ionInfinite')));

/** A subject with 15 approved posts about them, each with a like, and a reader who follows them. */
async function world() {
  const [subject, poster, reader] = await Promise.all([
    newUser('ls', { first: 'Sue', last: 'Subject' }),
    newUser('lp', { first: 'Pat', last: 'Poster' }),
    newUser('lr', { first: 'Rae', last: 'Reader' }),
  ]);
  await api('REQUEST_FOLLOW', { personToFollow: subject.user, credentials: creds(reader) });
  await api('REQUEST_FOLLOW', { personToFollow: subject.user, credentials: creds(poster) });
  for (let i = 1; i <= 15; i++) {
    await api('SUBMIT_POST', {
      type: 'quote',
      text: `Sue said thing ${i} (${subject.user})`,
      subjectID: subject.user,
      credentials: creds(poster),
    });
  }
  const own = await api('RETRIEVE_PROFILE2', { person: subject.user, credentials: creds(subject) });
  for (const n of own.notifications ?? []) {
    if (n.type === 'quote') {
      await api('APPROVE_NOTIFICATION', { uuid: n.uuid, rejected: false, credentials: creds(subject) });
    }
  }
  const posts = await api('RETRIEVE_FEED', { index: 0, feedType: 'quote', credentials: creds(reader) });
  const commented = posts[0]!;
  for (let i = 1; i <= 15; i++) {
    await api('COMMENT_ON_POST', { postID: commented.uuid, comment: `Remark ${i}`, credentials: creds(poster) });
    await new Promise((r) => setTimeout(r, 3)); // comments page by time
  }
  // Nothing left waiting, so the own profile opens on its posts.
  const rest = await api('RETRIEVE_PROFILE2', { person: subject.user, credentials: creds(subject) });
  for (const n of rest.notifications ?? []) {
    await api('APPROVE_NOTIFICATION', { uuid: n.uuid, rejected: true, credentials: creds(subject) });
  }
  return { subject, poster, reader, commented: commented.text };
}
type World = Awaited<ReturnType<typeof world>>;

interface ListCase {
  name: string;
  /** who looks at the list */
  viewer: (w: World) => TestUser;
  /** opens the screen that shows the list and answers it */
  open: (page: Page, w: World) => Promise<Locator>;
  /** one shown item */
  item: string;
  /** whether a request asks for a next page of this list */
  isNextPage: (r: HeldRequest) => boolean;
}

/** The items of this test's own world: trending also lists other tests' posts, some in the same words. */
const ofWorld = (texts: string[], w: World) => texts.filter((x) => x.includes(w.subject.user) || /Remark \d+/.test(x));

const offsetAbove0 = (r: HeldRequest, field: string) => typeof r.body[field] === 'number' && r.body[field] > 0;

const LISTS: ListCase[] = [
  {
    name: 'the home feed',
    viewer: (w) => w.reader,
    open: async (page) => topPage(page, 'page-quotes'),
    item: '.post-card',
    isNextPage: (r) => r.segment === 'retrieve-feed' && offsetAbove0(r, 'index'),
  },
  {
    name: 'the trending feed',
    viewer: (w) => w.reader,
    open: async (page) => {
      await tab(page, 'Trending');
      return topPage(page, 'page-trending');
    },
    item: '.post-card',
    isNextPage: (r) => r.segment === 'get-trending' && offsetAbove0(r, 'index'),
  },
  {
    name: 'the own profile',
    viewer: (w) => w.subject,
    open: async (page) => {
      await tab(page, 'Profile');
      return topPage(page, 'page-profile');
    },
    item: '.post-card',
    isNextPage: (r) => r.segment === 'fetch-more-posts',
  },
  {
    name: "another user's profile",
    viewer: (w) => w.reader,
    open: async (page, w) => {
      await tab(page, 'Search');
      const search = topPage(page, 'page-search');
      await search.locator('ion-searchbar input').fill(w.subject.user);
      await search.locator('ion-item', { hasText: w.subject.user }).first().click();
      return topPage(page, 'page-others-profile');
    },
    item: '.post-card',
    isNextPage: (r) => r.segment === 'fetch-more-posts',
  },
  {
    name: 'the comments of a post',
    viewer: (w) => w.reader,
    open: async (page, w) => {
      const feed = topPage(page, 'page-quotes');
      await feed.locator('.post-card', { hasText: w.commented }).getByRole('button', { name: 'Comments' }).click();
      return topPage(page, 'page-comment');
    },
    item: '.comment-item',
    // the first page asks from a moment ahead of now, a next page from the last comment's date
    isNextPage: (r) => r.segment === 'get-comments' && (r.body['offset'] as number) < Date.now(),
  },
];

test.describe('only the latest answer counts', () => {
  let w: World;
  test.beforeAll(async () => {
    w = await world();
  });

  for (const list of LISTS) {
    test(`${list.name}: a next page that answers after a refresh is dropped`, async ({ page }) => {
      const held = await holdRequests(page, list.isNextPage);
      await openAs(page, creds(list.viewer(w)));
      const screen = await list.open(page, w);
      const items = screen.locator(list.item);
      await expect(items).toHaveCount(10);
      await reachEnd(screen);
      await expect.poll(() => held.held().length).toBe(1);
      const refreshed = page.waitForResponse((r) => r.url().includes('/api/v1/') && r.request().method() === 'POST');
      await pullToRefresh(screen);
      await refreshed;
      await page.waitForTimeout(300);
      await held.release();
      await page.waitForTimeout(500);
      // The refreshed first page alone: the late page would have made it 15 or 20, some twice.
      await expect(items).toHaveCount(10);
      const texts = ofWorld(await items.allTextContents(), w);
      expect(new Set(texts).size).toBe(texts.length);
      // The list goes on from the refreshed one.
      await reachEnd(screen);
      await expect.poll(() => items.count()).toBeGreaterThan(10);
      const more = ofWorld(await items.allTextContents(), w);
      expect(new Set(more).size).toBe(more.length);
    });
  }

  // Each case changes what the server holds between two refreshes; the older answer comes last.
  const REFRESHES: {
    name: string;
    viewer: (w: World) => TestUser;
    open: (page: Page, w: World) => Promise<Locator>;
    isRefresh: (r: HeldRequest, w: World) => boolean;
    change: (w: World) => Promise<string>;
  }[] = [
    {
      name: 'the home feed',
      viewer: (w) => w.reader,
      open: LISTS[0]!.open,
      isRefresh: (r) => r.segment === 'retrieve-feed',
      change: async (w) => {
        const text = `Fresh news ${Date.now()}`;
        await api('SUBMIT_POST', { type: 'quote', text, subjectID: w.subject.user, credentials: creds(w.poster) });
        const own = await api('RETRIEVE_PROFILE2', { person: w.subject.user, credentials: creds(w.subject) });
        for (const n of own.notifications ?? []) {
          await api('APPROVE_NOTIFICATION', { uuid: n.uuid, rejected: false, credentials: creds(w.subject) });
        }
        return text;
      },
    },
    {
      name: 'the own profile',
      viewer: (w) => w.subject,
      open: LISTS[2]!.open,
      isRefresh: (r) => r.segment === 'retrieve-profile2',
      change: async (w) => {
        const bio = `Bio of the moment ${Date.now()}`;
        await api('UPDATE_PROFILE', { field: 'bio', value: bio, credentials: creds(w.subject) });
        return bio;
      },
    },
    {
      name: "another user's profile",
      viewer: (w) => w.reader,
      open: LISTS[3]!.open,
      isRefresh: (r) => r.segment === 'retrieve-profile2',
      change: async (w) => {
        const bio = `Bio of the moment ${Date.now()}`;
        await api('UPDATE_PROFILE', { field: 'bio', value: bio, credentials: creds(w.subject) });
        return bio;
      },
    },
  ];

  for (const refresh of REFRESHES) {
    test(`${refresh.name}: a refresh that answers after a newer one is dropped`, async ({ page }) => {
      let holding = false;
      const held = await holdRequests(page, (r) => holding && refresh.isRefresh(r, w));
      await openAs(page, creds(refresh.viewer(w)));
      const screen = await refresh.open(page, w);
      await expect(screen.locator('.post-card').first()).toBeVisible();
      await page.waitForTimeout(500);
      holding = true;
      await pullToRefresh(screen);
      await expect.poll(() => held.held().length).toBe(1);
      // Something new between the two pulls: only the second answer has it.
      const news = await refresh.change(w);
      await page.waitForTimeout(1600); // past the wait of a rate-limited reload
      await pullToRefresh(screen);
      await expect.poll(() => held.held().length).toBeGreaterThanOrEqual(2);
      await held.releaseOne('newest');
      await expect(screen.getByText(news)).toBeVisible();
      // The oldest answer, from before the change, comes last.
      await held.release('newest first');
      // The older answers have come in by now, and changed nothing.
      await page.waitForTimeout(500);
      await expect(screen.getByText(news)).toBeVisible();
    });
  }
});

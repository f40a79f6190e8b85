/*
 * Runs the home and trending feeds against fakes whose requests stay open until a test settles
 * them, so each case decides the order in which answers arrive. A shared suite puts both pages
 * through the same paging and throttling cases. The suites after it build the home page alone and
 * cover coming back to it, reconnecting, and arrivals on the live channel. Requests are told apart
 * by their place in `asked`, which follows sending order, not answering order. Fake timers carry
 * the throttle windows and retry waits, so a case moves time forward by hand.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Post } from '../../../../protocol/records';
import { HomeFeed } from '../../services/home-feed';
import { PostsApi } from '../../services/posts-api';
import { deferred, type Deferred } from '../../testing/fakes';
import { TrendingPage } from '../trending/trending.page';
import { Connectivity } from '../../platform/connectivity';
import { LiveState } from '../../services/live-state';
import { ARRIVAL_WAIT_MS, AT_TOP_PX, QuotesPage, RECONNECT_ATTEMPTS, RECONNECT_RETRY_MS } from './quotes.page';

/**
 * The number in a uuid is the post's identity, so overlapping ranges give duplicates on purpose:
 * `posts(5)` ends at p4 and `posts(4, 3)` starts at p3.
 */
const posts = (n: number, from = 0): Post[] =>
  Array.from({ length: n }, (_, i) => ({
    uuid: `p${from + i}`,
    type: 'quote',
    text: `post ${from + i}`,
    subjectID: 'bob',
    subjectName: 'Bob',
    posterID: 'ann',
    posterName: 'Ann',
    likeCount: 0,
    wasLiked: false,
    date: 0,
  }));

/** The home feed and the trending feed, whose requests the test answers one by one. */
function fakeFeeds() {
  // Requests are appended as they are sent, so the length counts them and a position picks which
  // one to settle, even after later ones were answered.
  const asked: { index: number; reply: Deferred<Post[]> }[] = [];
  const request = vi.fn((index: number) => {
    const reply = deferred<Post[]>();
    asked.push({ index, reply });
    return reply.request;
  });
  // Both request names share one mock, so a case counts requests without knowing which page sent
  // them. `quoteFeed` sits here because the home page reads and writes its list on the service;
  // each call makes a new array, so no posts leak between tests.
  return { quoteFeed: [] as Post[], requestFeed: request, requestTrendingFeed: request, asked };
}

/**
 * One object answers for both services, so whichever of them a page injects, its requests end up
 * in the same `asked` list.
 */
const feedProviders = (feeds: ReturnType<typeof fakeFeeds>) => [
  { provide: HomeFeed, useValue: feeds },
  { provide: PostsApi, useValue: feeds },
];

const spinner = () => ({ complete: vi.fn() });

// The two feeds are twins: each case runs on both, against where each keeps its list.
describe.each([
  {
    page: 'home',
    create: () => new QuotesPage(),
    // Read from the service at each call: the page assigns a new array to `quoteFeed`, so a
    // reference taken earlier would go on showing the old posts.
    list: (p: QuotesPage | TrendingPage, feeds: ReturnType<typeof fakeFeeds>) => feeds.quoteFeed,
  },
  {
    page: 'trending',
    create: () => new TrendingPage(),
    list: (p: QuotesPage | TrendingPage) => (p as TrendingPage).trendingFeed,
  },
])('the $page feed', ({ create, list }) => {
  let feeds: ReturnType<typeof fakeFeeds>;
  let page: QuotesPage | TrendingPage;
  // A function and not a value, because `page` and `feeds` are replaced before each test and the
  // list is replaced within one.
  const held = () => list(page, feeds);

  beforeEach(() => {
    // Fake time starts before the page is built, so the waits its throttles begin run on the
    // test's clock.
    vi.useFakeTimers();
    feeds = fakeFeeds();
    TestBed.configureTestingModule({ providers: feedProviders(feeds) });
    // The factory needs an injection context because the page calls `inject()` in its field
    // initialisers. Nothing is rendered, so Angular calls no view hooks and the tests call
    // `ionViewWillEnter` themselves.
    page = TestBed.runInInjectionContext<QuotesPage | TrendingPage>(create);
  });
  afterEach(() => vi.useRealTimers());

  it('replaces its list with the first page on refresh and closes the spinner', async () => {
    const refresher = spinner();
    page.refresh(refresher);
    expect(feeds.asked.map((a) => a.index)).toEqual([0]);
    await feeds.asked[0].reply.answer(posts(3));
    expect(held().map((p) => p.uuid)).toEqual(['p0', 'p1', 'p2']);
    expect(refresher.complete).toHaveBeenCalledOnce();
  });

  // A failure and an empty answer must stay distinct: the failure here leaves the three posts,
  // while the next case shows that an empty answer clears them.
  it('keeps its posts when a refresh fails, and closes the spinner', async () => {
    page.refresh(spinner());
    await feeds.asked[0].reply.answer(posts(3));
    const refresher = spinner();
    page.refresh(refresher);
    await feeds.asked[1].reply.fail(500);
    expect(held()).toHaveLength(3);
    expect(refresher.complete).toHaveBeenCalledOnce();
  });

  it('empties when a refresh answers with no posts', async () => {
    page.refresh(spinner());
    await feeds.asked[0].reply.answer(posts(3));
    page.refresh(spinner());
    await feeds.asked[1].reply.answer([]);
    expect(held()).toEqual([]);
  });

  // Four posts are too few to ask for more, while the cases below hold five or more and do send a
  // request. The control must still be completed, or the scroll spinner would go on waiting for a
  // request that was not sent.
  it('sends nothing at the end of a list of 4 and closes the control at once', async () => {
    page.refresh(spinner());
    await feeds.asked[0].reply.answer(posts(4));
    const control = spinner();
    page.fetchOnScroll(control);
    expect(feeds.asked).toHaveLength(1);
    expect(control.complete).toHaveBeenCalledOnce();
  });

  // The index comes from the posts held, not from a page counter. With 5 held the request asks
  // from 5; an empty page leaves 5 held, so the next one asks from 5 again. The ten posts p5 to
  // p14 then make 15.
  it('asks from the number of posts held, and again from the same index after an empty page', async () => {
    page.refresh(spinner());
    await feeds.asked[0].reply.answer(posts(5));
    const control = spinner();
    page.fetchOnScroll(control);
    expect(feeds.asked[1].index).toBe(5);
    await feeds.asked[1].reply.answer([]);
    expect(held()).toHaveLength(5);
    expect(control.complete).toHaveBeenCalledOnce();
    page.fetchOnScroll(control);
    expect(feeds.asked[2].index).toBe(5);
    await feeds.asked[2].reply.answer(posts(10, 5));
    expect(held().map((p) => p.uuid)).toEqual(posts(15).map((p) => p.uuid));
  });

  it('leaves its list alone when a next page fails, and closes the control', async () => {
    page.refresh(spinner());
    await feeds.asked[0].reply.answer(posts(6));
    const control = spinner();
    page.fetchOnScroll(control);
    await feeds.asked[1].reply.fail(0);
    expect(held()).toHaveLength(6);
    expect(control.complete).toHaveBeenCalledOnce();
  });

  // The next page is `asked[1]` and the refresh is `asked[2]`, answered in reverse. If the late
  // page were kept, p5 would land behind p104, in a list it was not requested for. Its control
  // still has to be completed.
  it('drops a next page that answers after a refresh has replaced the list', async () => {
    page.refresh(spinner());
    await feeds.asked[0].reply.answer(posts(5));
    const control = spinner();
    page.fetchOnScroll(control);
    page.refresh(spinner());
    await feeds.asked[2].reply.answer(posts(5, 100));
    await feeds.asked[1].reply.answer(posts(1, 5));
    expect(held().map((p) => p.uuid)).toEqual(['p100', 'p101', 'p102', 'p103', 'p104']);
    expect(control.complete).toHaveBeenCalledOnce();
  });

  // Both refreshes are out at once and the second is answered first. Applying the older answer
  // afterwards would put p0 to p4 back over the newer list.
  it('drops a refresh that answers after a newer one', async () => {
    page.refresh(spinner());
    page.refresh(spinner());
    await feeds.asked[1].reply.answer(posts(5, 100));
    await feeds.asked[0].reply.answer(posts(5));
    expect(held().map((p) => p.uuid)).toEqual(['p100', 'p101', 'p102', 'p103', 'p104']);
  });

  it('shows no post twice when a next page overlaps the posts held', async () => {
    page.refresh(spinner());
    await feeds.asked[0].reply.answer(posts(5));
    page.fetchOnScroll(spinner());
    // New posts pushed the page boundary down while the user read.
    await feeds.asked[1].reply.answer(posts(4, 3));
    // Of the four posts p3 to p6, two are held already, so 5 + 4 - 2 leaves 7.
    expect(held().map((p) => p.uuid)).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6']);
  });

  // The first call runs at once and opens the window. The two calls at 10 s merge into one
  // held-back run: nothing at 29,999 ms, one request at 30,000 ms.
  it('refreshes on becoming visible at most once per 30 s, with one run at the end of the window', async () => {
    page.ionViewWillEnter();
    expect(feeds.asked).toHaveLength(1);
    vi.advanceTimersByTime(10_000);
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    expect(feeds.asked).toHaveLength(1);
    vi.advanceTimersByTime(19_999);
    expect(feeds.asked).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(feeds.asked.map((a) => a.index)).toEqual([0, 0]);
    // The held-back run leaves nothing queued behind it, so another minute brings no third
    // request.
    vi.advanceTimersByTime(60_000);
    expect(feeds.asked).toHaveLength(2);
  });

  // A pull calls `refresh` directly, past the throttle. If it restarted the window, the visit at
  // 29,999 ms would wait until 40 s; instead its held-back run comes 1 ms later, as the third
  // request.
  it('refreshes at once on a pull 10 s after a refresh, without touching the window', async () => {
    page.ionViewWillEnter();
    vi.advanceTimersByTime(10_000);
    const refresher = spinner();
    page.refresh(refresher);
    expect(feeds.asked).toHaveLength(2);
    await feeds.asked[1].reply.answer(posts(2));
    expect(refresher.complete).toHaveBeenCalledOnce();
    // The window opened by the first refresh still ends at 30 s.
    vi.advanceTimersByTime(19_999);
    page.ionViewWillEnter();
    expect(feeds.asked).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(feeds.asked).toHaveLength(3);
  });

  it('fetches the next page at most once a second', async () => {
    page.refresh(spinner());
    await feeds.asked[0].reply.answer(posts(5));
    // The first call goes through at once and the second waits, which makes two requests with the
    // refresh before them. The second runs when the 1000 ms are over.
    page.throttledFetchOnScroll(spinner());
    page.throttledFetchOnScroll(spinner());
    expect(feeds.asked).toHaveLength(2);
    // The control fires again only once the page before has come back.
    await feeds.asked[1].reply.answer(posts(5, 5));
    vi.advanceTimersByTime(1000);
    expect(feeds.asked).toHaveLength(3);
  });
});

describe('the home feed, coming back to it', () => {
  it('puts the newest posts on top and keeps the pages the reader scrolled through', async () => {
    vi.useFakeTimers();
    const feeds = fakeFeeds();
    // A testing module that has already been instantiated cannot be configured again, so it is
    // reset first.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: feedProviders(feeds) });
    const page = TestBed.runInInjectionContext(() => new QuotesPage());
    page.refresh(spinner());
    await feeds.asked[0]!.reply.answer(posts(10));
    page.fetchOnScroll(spinner());
    await feeds.asked[1]!.reply.answer(posts(10, 10));
    // Entering the view goes through `catchUp`, which merges the answer into the top, where
    // `refresh` would leave just the ten posts answered. The earlier `refresh` did not open the
    // throttle window, so this runs at once.
    page.ionViewWillEnter();
    // Two new posts since; the page reaches down to p7.
    await feeds.asked[2]!.reply.answer([...posts(2, 100), ...posts(8)]);
    // The answer holds p100, p101 and p0 to p7. The latter join up with the posts held, so p8 to
    // p19 stay below them: 2 + 20 = 22 posts without a repeat.
    expect(feeds.quoteFeed.map((p) => p.uuid)).toEqual(['p100', 'p101', ...posts(20).map((p) => p.uuid)]);
    vi.useRealTimers();
  });
});

describe('the home feed without a network', () => {
  let feeds: ReturnType<typeof fakeFeeds>;
  let connectivity: Connectivity;

  beforeEach(() => {
    vi.useFakeTimers();
    feeds = fakeFeeds();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: feedProviders(feeds) });
    // Not among the fakes, so this is the service itself and the same instance the page injects;
    // `changeTo` therefore reaches the listener the page registers in its constructor.
    connectivity = TestBed.inject(Connectivity);
    // The page listens for the network from its construction on.
    TestBed.runInInjectionContext(() => new QuotesPage());
  });
  afterEach(() => vi.useRealTimers());

  // Status 0 stands for a server that was not reached, which is the kind of failure that is
  // retried. Attempts go out at 0, 2000 and 4000 ms; the third failure meets the limit of 3 and
  // sets no timer, so the 20 s after it stay quiet.
  it('refreshes when the network returns, trying again a few times while the server stays out of reach', async () => {
    connectivity.changeTo(false);
    connectivity.changeTo(true);
    expect(feeds.asked.map((a) => a.index)).toEqual([0]);
    await feeds.asked[0].reply.fail(0);
    vi.advanceTimersByTime(RECONNECT_RETRY_MS - 1);
    expect(feeds.asked).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(feeds.asked).toHaveLength(2);
    await feeds.asked[1].reply.fail(0);
    vi.advanceTimersByTime(RECONNECT_RETRY_MS);
    await feeds.asked[2].reply.fail(0);
    vi.advanceTimersByTime(10 * RECONNECT_RETRY_MS);
    expect(feeds.asked).toHaveLength(RECONNECT_ATTEMPTS);
  });

  // A successful attempt sets no timer, so the count stays at 2 although a third attempt was still
  // allowed.
  it('takes the fresh feed once it arrives and stops trying', async () => {
    connectivity.changeTo(false);
    connectivity.changeTo(true);
    await feeds.asked[0].reply.fail(0);
    vi.advanceTimersByTime(RECONNECT_RETRY_MS);
    await feeds.asked[1].reply.answer(posts(3));
    expect(feeds.quoteFeed).toHaveLength(3);
    vi.advanceTimersByTime(10 * RECONNECT_RETRY_MS);
    expect(feeds.asked).toHaveLength(2);
  });
});

describe('the home feed told of new posts by the live channel', () => {
  let feeds: ReturnType<typeof fakeFeeds>;
  let page: QuotesPage;
  // Shared by the cases of this suite and not reset between them, so a case that depends on the
  // position sets `scrollTop` itself.
  const scroller = { scrollTop: 0 };
  // Takes the place of the `IonContent` view child, which stays undefined when no template is
  // rendered. `getScrollElement` is asynchronous, so the pill is decided a few promise steps after
  // the posts are in.
  const content = { getScrollElement: vi.fn(async () => scroller), scrollToTop: vi.fn(async () => undefined) };
  const arrive = () => TestBed.inject(LiveState).feedArrived();

  beforeEach(async () => {
    vi.useFakeTimers();
    feeds = fakeFeeds();
    TestBed.configureTestingModule({ providers: feedProviders(feeds) });
    page = TestBed.runInInjectionContext(() => new QuotesPage());
    // The cast lets an object with just the two methods the page calls pass for the full component
    // type.
    page.content = content as never;
    page.refresh(spinner());
    // Holds p10 to p29, which leaves lower numbers free to arrive as the newer posts.
    await feeds.asked[0]!.reply.answer(posts(20, 10));
  });
  afterEach(() => vi.useRealTimers());

  // The limit itself still counts as the top: 24 px shows no pill, 25 px does.
  it.each([
    ['at the top', 0, false],
    ['just below the top', AT_TOP_PX, false],
    ['scrolled down', AT_TOP_PX + 1, true],
  ])('puts them on top of the list; a reader %s gets the pill: %s', async (_case, top, pill) => {
    scroller.scrollTop = top;
    arrive();
    expect(feeds.asked.map((a) => a.index)).toEqual([0, 0]);
    // p8 to p27 overlap the list from p10 on, so p8 and p9 are new and p28 and p29 are kept from
    // before: 22 in all.
    await feeds.asked[1]!.reply.answer(posts(20, 8));
    // Moves no time; it lets the promise chain behind `postsArrived` finish, so the scroll
    // position has been read before the pill is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(feeds.quoteFeed.slice(0, 3).map((p) => p.uuid)).toEqual(['p8', 'p9', 'p10']);
    expect(feeds.quoteFeed).toHaveLength(22);
    expect(page.newPosts).toBe(pill);
  });

  // The first arrival is fetched at once and the other two share one run 3000 ms later. With the
  // refresh from the setup that makes two requests, then three.
  it('asks at most once a while however many arrive, and the pill takes the reader to the top', async () => {
    scroller.scrollTop = 500;
    arrive();
    arrive();
    arrive();
    expect(feeds.asked).toHaveLength(2);
    await feeds.asked[1]!.reply.answer(posts(20, 9));
    await vi.advanceTimersByTimeAsync(ARRIVAL_WAIT_MS);
    expect(feeds.asked).toHaveLength(3);
    await feeds.asked[2]!.reply.answer(posts(20, 8));
    await vi.advanceTimersByTimeAsync(0);
    expect(page.newPosts).toBe(true);
    await page.showNewPosts();
    expect(content.scrollToTop).toHaveBeenCalled();
    expect(page.newPosts).toBe(false);
  });

  // The flag is set by hand, so no arrival is needed. 124 px is beyond the limit and keeps the
  // pill, 0 drops it, and a pull drops it before its request is answered.
  it('drops the pill when the reader scrolls back up or pulls to refresh', async () => {
    page.newPosts = true;
    page.scrolled(AT_TOP_PX + 100);
    expect(page.newPosts).toBe(true);
    page.scrolled(0);
    expect(page.newPosts).toBe(false);
    page.newPosts = true;
    page.refresh(spinner());
    expect(page.newPosts).toBe(false);
  });
});

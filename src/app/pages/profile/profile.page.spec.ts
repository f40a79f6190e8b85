/*
 * Runs the pure profile helpers against tables of inputs, then exercises ProfilePage in two ways:
 * as a bare object whose methods are called directly, and as a rendered component whose
 * notification cards are read from the DOM. Services are replaced by fakes, and requests are
 * deferred objects that a test answers or fails by hand, so it decides the order in which answers
 * arrive. In the bare-page tests, creating the page already starts one load, so load counts begin
 * at one and that first request sits at index 0 of the shared list. Anything the page reads while
 * it is being built has to be set before it is created.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Notification, Post, Profile } from '../../../../protocol/records';
import { PendingRequest } from '../../services/api-client';
import { DataService } from '../../services/data.service';
import { Notices } from '../../services/notices';
import { PeopleApi } from '../../services/people-api';
import { PostsApi } from '../../services/posts-api';
import { deferred, fakeNotices } from '../../testing/fakes';
import { ProfilePage } from './profile.page';
import { displayName, handleSuffix } from '../../shared/display-name';
import { notFollowing, notificationKind, reusedPerKey, segmentAfterLoad } from './profile-lines';

/**
 * The defaults describe a follow request from bob, because 'friend' without wasAdded true is
 * classed as a request. Every note shares the uuid 'n1' unless it is overridden, so a test that
 * has to tell cards apart passes its own.
 */
const note = (over: Partial<Notification> = {}): Notification => ({
  uuid: 'n1',
  type: 'friend',
  posterID: 'bob',
  posterName: 'Bob B',
  wasAdded: false,
  text: '',
  originalText: '',
  ...over,
});

/**
 * Varies by uuid alone, which is what the paging tests compare to check order.
 */
const post = (uuid: string): Post => ({
  uuid,
  type: 'quote',
  text: 't',
  subjectID: 'me',
  subjectName: 'Me',
  posterID: 'bob',
  posterName: 'Bob',
  likeCount: 0,
  wasLiked: false,
  date: 0,
});

/**
 * Builds new arrays on each call, so a card spliced out in one test cannot go missing in another.
 * The spread also copies keys whose value is undefined: passing notifications: undefined really
 * removes the default empty list, which the case without a list relies on.
 */
const profileOf = (over: Partial<Profile> = {}): Profile => ({
  user: 'me',
  public: { first: 'Ada', last: 'Lee', bio: '', isPrivate: false, mentions: 3 },
  followers: [],
  following: [],
  posts: [],
  notifications: [],
  ...over,
});

describe('profile lines', () => {
  // The space between first and last name stays even when a part is missing, so a last name alone
  // gives ' Lee' and no name at all gives ' '. The handle part brings its own spacing, a
  // non-breaking space between two plain ones, which is why the last row starts with two spaces.
  it.each([
    { name: 'both parts', pub: { first: 'Ada', last: 'Lee' }, line: 'Ada Lee \u00A0 @ada' },
    { name: 'no first name', pub: { last: 'Lee' }, line: ' Lee \u00A0 @ada' },
    { name: 'no last name', pub: { first: 'Ada' }, line: 'Ada  \u00A0 @ada' },
    { name: 'neither part', pub: {}, line: '  \u00A0 @ada' },
  ])('name line with $name', ({ pub, line }) => {
    // The cast lets the rows leave out the public fields that do not matter for the name.
    expect(displayName(pub as Profile['public']) + handleSuffix('ada')).toBe(line);
  });

  it('display name of a missing public part is a single space', () => {
    expect(displayName(undefined)).toBe(' ');
  });

  // Covers both segments with and without pending notifications, plus a missing list, which counts
  // as none pending. Only two combinations move the user: pending while on quotes, and nothing
  // pending while on notifications.
  it.each([
    { pending: 1, current: 'quotes', next: 'notifications' },
    { pending: 1, current: 'notifications', next: 'notifications' },
    { pending: 0, current: 'notifications', next: 'quotes' },
    { pending: 0, current: 'quotes', next: 'quotes' },
    { pending: undefined, current: 'notifications', next: 'quotes' },
  ] as const)('segment rule: $pending pending on $current → $next', ({ pending, current, next }) => {
    // Keeps undefined as undefined instead of turning it into an empty list, so that the
    // missing-list path is really taken.
    const list = pending === undefined ? undefined : Array.from({ length: pending }, () => note());
    expect(segmentAfterLoad(list, current)).toBe(next);
  });

  // Only wasAdded being exactly true makes a 'friend' notification a follower card; undefined
  // falls on the request side with false. A type the switch does not list, such as 'poke', ends as
  // 'unknown' instead of throwing.
  it.each([
    { type: 'friend', wasAdded: false, kind: 'request' },
    { type: 'friend', wasAdded: undefined, kind: 'request' },
    { type: 'friend', wasAdded: true, kind: 'follower' },
    { type: 'quote', wasAdded: false, kind: 'approval' },
    { type: 'story', wasAdded: false, kind: 'approval' },
    { type: 'msg', wasAdded: false, kind: 'trending' },
    { type: 'comment', wasAdded: false, kind: 'comment' },
    { type: 'poke', wasAdded: false, kind: 'unknown' },
  ])('a $type notification (wasAdded $wasAdded) gets the $kind card', ({ type, wasAdded, kind }) => {
    // The cast gets the row with wasAdded undefined past the type checker.
    expect(notificationKind({ type, wasAdded: wasAdded as boolean })).toBe(kind);
  });

  // A missing list and an empty list differ on purpose here: without a list nothing is known about
  // who is followed, so the answer is false, while an empty list proves that bob is not followed
  // and gives true.
  it.each([
    { name: 'poster not followed', following: [{ id: 'amy' }], user: 'bob', holds: true },
    { name: 'poster already followed', following: [{ id: 'bob' }], user: 'bob', holds: false },
    { name: 'no poster name', following: [{ id: 'amy' }], user: '', holds: false },
    { name: 'no following list', following: undefined, user: 'bob', holds: false },
    { name: 'empty following list', following: [], user: 'bob', holds: true },
  ])('follow-back test: $name', ({ following, user, holds }) => {
    expect(notFollowing(following, user)).toBe(holds);
  });

  describe('reusedPerKey', () => {
    // The fake clock also drives Date.now, which reusedPerKey compares against the time an answer
    // was stored.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // The answer for bob is stored at 0 ms. At 7999 ms the age is still under 8000, so the old
    // true comes back although the underlying fact has changed; at 8000 ms the strict comparison
    // fails and the test runs again, giving false.
    it('reuses each key’s answer for the wait, then works it out afresh', () => {
      let following = false;
      const test = vi.fn((key: string) => key === 'bob' && !following);
      const cached = reusedPerKey(test, 8000);
      expect(cached('bob')).toBe(true);
      following = true;
      vi.advanceTimersByTime(7999);
      expect(cached('bob')).toBe(true);
      expect(cached('amy')).toBe(false); // its own answer, not bob's
      vi.advanceTimersByTime(1);
      expect(cached('bob')).toBe(false);
      // One run each for bob at the start, amy at 7999 ms and bob again at 8000 ms; the second
      // question about bob was served from the stored answer.
      expect(test).toHaveBeenCalledTimes(3);
    });
  });
});

describe('ProfilePage', () => {
  let data: ReturnType<typeof fakeData>;
  let people: { requestFollow: ReturnType<typeof vi.fn>; handleNotification: ReturnType<typeof vi.fn> };
  let posts: { fetchMorePosts: ReturnType<typeof vi.fn> };
  let notices: ReturnType<typeof fakeNotices>;
  let nav: { push: ReturnType<typeof vi.fn> };
  // One entry per getOwnProfile call, in call order. Index 0 is the load started by the
  // constructor, so a load that a test starts itself is found at index 1 or later.
  let loads: ReturnType<typeof deferred<Profile>>[];

  // The user 'me' doubles as the signed-in name that followBack compares against. The profile
  // starts as undefined, and a test that wants a cached one assigns it before calling create.
  function fakeData() {
    return {
      credentials: { user: 'me', pw: 'x' },
      profile: undefined as Profile | undefined,
      PROFILE_PIC_BASE: 'http://pics/',
      getOwnProfile: vi.fn(() => {
        // Each call gets its own deferred request, so overlapping loads can be settled separately
        // and in any order.
        const r = deferred<Profile>();
        loads.push(r);
        return r.request;
      }),
      viewProfile: vi.fn(),
    };
  }

  // Builds the page without a template or host element. The constructor has run by the time this
  // returns, so data.profile has been read and loads[0] exists. With no element to inject, the
  // page finds no host and skips its visibility check.
  function create(params: Record<string, unknown> = {}): ProfilePage {
    TestBed.configureTestingModule({
      providers: [
        { provide: DataService, useValue: data },
        { provide: PeopleApi, useValue: people },
        { provide: PostsApi, useValue: posts },
        { provide: Notices, useValue: notices },
        { provide: IonNav, useValue: nav },
      ],
    });
    // As Ionic opens a page: the parameters become its properties right after construction.
    return Object.assign(
      TestBed.runInInjectionContext(() => new ProfilePage()),
      params,
    );
  }

  // Everything is rebuilt for each test so that call counts start from zero. By default
  // handleNotification returns a request that stays open, which leaves only the immediate effect
  // of a button to be seen. requestFollow returns nothing until a test gives it a value, so a test
  // that gets as far as following someone must set one first.
  beforeEach(() => {
    loads = [];
    data = fakeData();
    people = { requestFollow: vi.fn(), handleNotification: vi.fn(() => deferred<unknown>().request) };
    posts = { fetchMorePosts: vi.fn() };
    notices = fakeNotices();
    nav = { push: vi.fn(async () => undefined) };
  });
  // Several tests switch to the fake clock in their own body; restoring it here also covers those
  // that fail halfway.
  afterEach(() => vi.useRealTimers());

  it('starts from the cached own profile and loads at creation and on becoming visible', async () => {
    const cached = profileOf();
    data.profile = cached;
    const page = create();
    // The cached profile is shown before any load has answered.
    expect(page.profile).toBe(cached);
    expect(page.showHeader).toBe(false);
    // Called by hand, since no Ionic navigation is running here to fire the hook.
    page.ionViewWillEnter();
    expect(data.getOwnProfile).toHaveBeenCalledTimes(2);
    const fresh = profileOf({ user: 'me', notifications: [note()] });
    // Answers the earlier of two open loads. It is still shown, because the later one has not
    // answered yet; waiting for the newest alone would leave the page on the cached copy.
    await loads[0].answer(fresh);
    expect(page.profile).toBe(fresh);
    expect(page.pic).toBe('http://pics/me');
    // One pending notification moves the page away from the default 'quotes' segment.
    expect(page.iconbar).toBe('notifications');
  });

  it('reads showHeader from its opening parameters', () => {
    expect(create({ showHeader: true }).showHeader).toBe(true);
  });

  it('a failed load completes the refresher and keeps the profile shown', async () => {
    const cached = profileOf();
    data.profile = cached;
    const page = create();
    const refresher = { complete: vi.fn() };
    page.getProfile(refresher);
    // Index 1 is the load that carries the refresher; the one from creation stays open throughout.
    // Failing it must still end the refresher, or the pull indicator would keep turning.
    await loads[1].fail(500);
    expect(refresher.complete).toHaveBeenCalledOnce();
    expect(page.profile).toBe(cached);
  });

  // The load at creation calls getProfile directly and does not use up the throttle. The first
  // refresh therefore runs at once, making two loads, and the second is held back until 1500 ms
  // have passed, making three.
  it('pull-to-refresh twice within 1500 ms loads once at once and once at the end of the wait', () => {
    vi.useFakeTimers();
    const page = create();
    page.throttledRefresh({ complete: vi.fn() });
    page.throttledRefresh({ complete: vi.fn() });
    expect(data.getOwnProfile).toHaveBeenCalledTimes(2); // creation + first refresh
    vi.advanceTimersByTime(1500);
    expect(data.getOwnProfile).toHaveBeenCalledTimes(3);
  });

  it('shows the friends lists of the cached own profile, and nothing without one', async () => {
    const page = create();
    page.showFriends('followers');
    // Gives a wrongly started opening a turn to reach the navigator before the test claims that
    // nothing was pushed.
    await Promise.resolve();
    expect(nav.push).not.toHaveBeenCalled();
    const own = profileOf({ followers: [{ id: 'a', fname: 'A' }], following: [{ id: 'b', fname: 'B' }] });
    data.profile = own;
    page.profile = profileOf(); // the page's own copy is not what is shown
    page.showFriends('following');
    // Opening a page is asynchronous and showFriends does not hand back its promise, so the test
    // polls until the push has happened.
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalled());
    const [, params] = nav.push.mock.calls[0];
    expect(params).toEqual({ list: 'following', followers: own.followers, following: own.following });
    // Checks for the very same array, which the toEqual above would not tell from a copy.
    expect(params.followers).toBe(own.followers);
  });

  describe('fetchMorePosts', () => {
    // Without a held post there is nothing to continue from, so no request goes out. The scroller
    // still has to be completed, or it would wait for an answer that never comes.
    it('with no posts held sends nothing and completes at once', () => {
      const page = create();
      page.profile = profileOf({ posts: [] });
      const scroll = { complete: vi.fn() };
      page.fetchMorePosts(scroll);
      expect(posts.fetchMorePosts).not.toHaveBeenCalled();
      expect(scroll.complete).toHaveBeenCalledOnce();
    });

    it('appends the answer in order; an empty answer appends nothing and can be asked again', async () => {
      const page = create();
      const held = [post('1')];
      page.profile = profileOf({ posts: held });
      const r = deferred<Post[]>();
      posts.fetchMorePosts.mockReturnValue(r.request);
      const scroll = { complete: vi.fn() };
      page.fetchMorePosts(scroll);
      // Checked before the answer arrives, so the list compared is the one the request was made
      // with.
      expect(posts.fetchMorePosts).toHaveBeenCalledWith('me', held);
      await r.answer([post('2'), post('3')]);
      expect(page.profile.posts.map((p) => p.uuid)).toEqual(['1', '2', '3']);
      expect(scroll.complete).toHaveBeenCalledOnce();
    });

    // The continuation is asked for while the list is ['1'], then the load from creation replaces
    // it with ['9']. The late answer ['2'] belongs to the old list; appending it would give ['9',
    // '2'] and mix two states of the profile. The scroller is completed all the same, exactly
    // once.
    it('drops a continuation that arrives after a reload replaced the profile', async () => {
      const page = create();
      page.profile = profileOf({ posts: [post('1')] });
      const r = deferred<Post[]>();
      posts.fetchMorePosts.mockReturnValue(r.request);
      const scroll = { complete: vi.fn() };
      page.fetchMorePosts(scroll);
      const fresh = profileOf({ posts: [post('9')] });
      await loads[0].answer(fresh);
      await r.answer([post('2')]);
      expect(page.profile?.posts.map((p) => p.uuid)).toEqual(['9']);
      expect(scroll.complete).toHaveBeenCalledOnce();
    });
  });

  describe('notifications', () => {
    // The card is looked up by position but answered by uuid: position 1 of a, b, c sends 'b'.
    it('removeNotification answers the one at its position and removes it at once', () => {
      const page = create();
      const list = [note({ uuid: 'a' }), note({ uuid: 'b' }), note({ uuid: 'c' })];
      page.profile = profileOf({ notifications: list });
      page.removeNotification(1, true);
      expect(people.handleNotification).toHaveBeenCalledWith('b', true);
      expect(page.profile.notifications?.map((n) => n.uuid)).toEqual(['a', 'c']);
      page.iconbar = 'notifications';
      // Position 0 twice, because each removal moves the remaining cards up: first 'a' goes, then
      // 'c'.
      page.removeNotification(0, false);
      page.removeNotification(0, false);
      expect(page.notifications).toEqual([]);
      expect(page.iconbar).toBe('notifications'); // until the next load switches back
    });

    // What the card list and the profile show after the backend's answer to one button.
    it.each([
      {
        name: 'an accepted follow request reloads the profile',
        kind: { type: 'friend' },
        rejected: false,
        ok: true,
        reloads: 1,
      },
      { name: 'an approved post reloads the profile', kind: { type: 'quote' }, rejected: false, ok: true, reloads: 1 },
      { name: 'a rejected post does not', kind: { type: 'story' }, rejected: true, ok: true, reloads: 0 },
      { name: 'a dismissed notice does not', kind: { type: 'msg' }, rejected: true, ok: true, reloads: 0 },
      {
        name: 'a refused approval brings the card back',
        kind: { type: 'quote' },
        rejected: false,
        ok: false,
        reloads: 0,
      },
      {
        name: 'a refused dismissal brings the card back',
        kind: { type: 'comment' },
        rejected: true,
        ok: false,
        reloads: 0,
      },
    ])('$name', async ({ kind, rejected, ok, reloads }) => {
      const page = create();
      const answer = deferred<unknown>();
      people.handleNotification.mockReturnValue(answer.request);
      // Leaves out the load from creation, so the difference at the end counts only what the
      // answer set off.
      const loadsBefore = data.getOwnProfile.mock.calls.length;
      page.profile = profileOf({
        notifications: [note({ uuid: 'a' }), note({ uuid: 'b', ...kind }), note({ uuid: 'c' })],
      });
      page.removeNotification(1, rejected);
      // Checked before the request is settled: the card goes away without waiting for the backend.
      expect(page.notifications.map((n) => n.uuid)).toEqual(['a', 'c']);
      if (ok) await answer.answer({ ok: true });
      else await answer.fail();
      // On refusal 'b' returns to position 1, between its old neighbours, and not at the end of
      // the list.
      expect(page.notifications.map((n) => n.uuid)).toEqual(ok ? ['a', 'c'] : ['a', 'b', 'c']);
      expect(notices.alert).toHaveBeenCalledTimes(ok ? 0 : 1);
      // A reload needs both a successful answer and rejected being false; the refused approval has
      // only the second.
      expect(data.getOwnProfile.mock.calls.length - loadsBefore).toBe(reloads);
    });

    // All three cases stop at the same guard, which comes before the request, so the backend hears
    // nothing about a card that does not exist.
    it.each([
      { name: 'no profile', profile: undefined },
      { name: 'no notifications list', profile: profileOf({ notifications: undefined }) },
      { name: 'a position past the end', profile: profileOf({ notifications: [] }) },
    ])('removeNotification with $name does nothing', ({ profile }) => {
      const page = create();
      page.profile = profile;
      page.removeNotification(0, true);
      expect(people.handleNotification).not.toHaveBeenCalled();
    });

    // The card is a follower notice, whose answer causes no reload of its own, and its request
    // stays open here anyway. The second load therefore comes from the successful follow, and it
    // runs without moving the clock because it is the first call through the throttle.
    it('followBack accepts, follows, shows the server text and reloads through the rate limit', async () => {
      vi.useFakeTimers();
      const page = create();
      page.profile = profileOf({ notifications: [note({ uuid: 'x', wasAdded: true })] });
      const r = deferred<{ val: string }>();
      people.requestFollow.mockReturnValue(r.request);
      page.followBack(0, 'bob');
      expect(people.handleNotification).toHaveBeenCalledWith('x', false);
      expect(page.notifications).toEqual([]);
      expect(people.requestFollow).toHaveBeenCalledWith('bob');
      await r.answer({ val: 'You are now following bob' });
      expect(notices.toast).toHaveBeenCalledWith('You are now following bob');
      expect(data.getOwnProfile).toHaveBeenCalledTimes(2);
    });

    // The card is still answered and removed in both cases; only the follow request is held back.
    // 'me' is the signed-in user of the fake data.
    it.each([
      { name: 'own name', user: 'me' },
      { name: 'empty name', user: '' },
    ])('followBack with the $name answers the card and sends no follow request', ({ user }) => {
      const page = create();
      page.profile = profileOf({ notifications: [note({ uuid: 'x', wasAdded: true })] });
      page.followBack(0, user);
      expect(people.handleNotification).toHaveBeenCalledWith('x', false);
      expect(people.requestFollow).not.toHaveBeenCalled();
    });

    it('a failed follow-back names the user in its toast', async () => {
      const page = create();
      page.profile = profileOf({ notifications: [note({ wasAdded: true })] });
      const r = deferred<{ val: string }>();
      people.requestFollow.mockReturnValue(r.request);
      page.followBack(0, 'bob');
      await r.fail(500);
      expect(notices.toast).toHaveBeenCalledWith('An error occurred while trying to follow bob');
    });

    // The answer true is stored while the list is empty. Putting bob into the list does not change
    // it until 8000 ms have passed, so a card may show an outdated follow-back state for that
    // long.
    it('isNotFollowing reads the page’s following list and keeps its answer for 8000 ms', () => {
      vi.useFakeTimers();
      const page = create();
      page.profile = profileOf({ following: [] });
      expect(page.isNotFollowing('bob')).toBe(true);
      page.profile = profileOf({ following: [{ id: 'bob', fname: 'Bob' }] });
      expect(page.isNotFollowing('bob')).toBe(true);
      vi.advanceTimersByTime(8000);
      expect(page.isNotFollowing('bob')).toBe(false);
    });
  });
});

describe('ProfilePage notification cards', () => {
  // Renders the real template around a given profile. The load started by the constructor never
  // settles, so nothing can replace that profile while a test looks at it.
  function render(notifications: Notification[], following: Profile['following'] = []) {
    const data = {
      credentials: { user: 'me', pw: 'x' },
      profile: profileOf({ notifications, following }),
      PROFILE_PIC_BASE: 'http://pics/',
      getOwnProfile: vi.fn(() => new PendingRequest<Profile>(new Promise(() => undefined))),
      viewProfile: vi.fn(),
    };
    // Stays open as well, so a card that disappears after a tap was removed by the page itself and
    // not by an answer.
    const people = { handleNotification: vi.fn(() => new PendingRequest<unknown>(new Promise(() => undefined))) };
    TestBed.configureTestingModule({
      providers: [
        { provide: DataService, useValue: data },
        { provide: PeopleApi, useValue: people },
        { provide: PostsApi, useValue: { fetchMorePosts: vi.fn() } },
        { provide: Notices, useValue: fakeNotices() },
        { provide: IonNav, useValue: { push: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(ProfilePage);
    // The segment is normally chosen when a load answers, which does not happen here, so it is set
    // by hand, and before the first drawing.
    fixture.componentInstance.iconbar = 'notifications';
    fixture.detectChanges();
    // A snapshot from the first drawing; a test that changes the list has to query the element
    // again.
    const cards = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-card')];
    // Collapses runs of whitespace, so neither the template's indentation nor the line break in
    // 'Climbed\nthe hill' affects the comparison.
    const text = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    return { data, people, fixture, cards, text };
  }

  // Each row lists the text of every paragraph and the label of every button, in the order drawn.
  // The unknown type still gets a card, but an empty one, so the number of cards keeps matching
  // the number of notifications.
  it.each([
    {
      name: 'follow request',
      n: note({ type: 'friend', wasAdded: false }),
      text: ['Bob B (bob) wants to be your friend'],
      buttons: ['Accept', 'Forget'],
    },
    {
      name: 'new follower not followed back',
      n: note({ type: 'friend', wasAdded: true }),
      text: ['Bob B (bob) followed you'],
      buttons: ['Follow Back', 'Ok'],
    },
    {
      name: 'story awaiting approval',
      n: note({ type: 'story', text: 'Climbed\nthe hill' }),
      text: ['Bob B (bob) wants to post the following story about you:', 'Climbed the hill'],
      buttons: ['Approve', 'Reject'],
    },
    {
      name: 'trending notice',
      n: note({ type: 'msg' }),
      text: ['"One of your posts is trending! 🎉 🎉"'],
      buttons: ['Ok'],
    },
    {
      name: 'comment',
      n: note({ type: 'comment', text: 'So true', originalText: 'He said it' }),
      text: ['Bob B bob commented:', 'So true', 'on the following post about you:', 'He said it'],
      buttons: ['Ok'],
    },
    { name: 'unknown type', n: note({ type: 'poke' }), text: [], buttons: [] },
  ])('$name card', ({ n, text: expected, buttons }) => {
    const { cards, text } = render([n]);
    expect(cards).toHaveLength(1);
    expect([...cards[0].querySelectorAll('p')].map(text)).toEqual(expected);
    expect([...cards[0].querySelectorAll('ion-button')].map(text)).toEqual(buttons);
  });

  // The poster's id is in the following list, so the follow-back test is false and only the
  // acknowledging button remains.
  it('hides "Follow Back" for a poster already followed', () => {
    const { cards, text } = render([note({ wasAdded: true })], [{ id: 'bob', fname: 'Bob B' }]);
    expect([...cards[0].querySelectorAll('ion-button')].map(text)).toEqual(['Ok']);
  });

  // The 'msg' card's one button sends rejected as true, which also means that dismissing it does
  // not reload the profile.
  it('a tap on the poster opens their profile; a button answers and removes the card', () => {
    const { data, people, fixture, cards } = render([note({ uuid: 'r1' }), note({ uuid: 'r2', type: 'msg' })]);
    (cards[0].querySelector('a') as HTMLElement).click();
    expect(data.viewProfile).toHaveBeenCalledWith('bob');
    (cards[1].querySelector('ion-button') as HTMLElement).click();
    // Draws again so that the list, already shortened by the click, reaches the DOM.
    fixture.detectChanges();
    expect(people.handleNotification).toHaveBeenCalledWith('r2', true);
    // Queried afresh, because the earlier snapshot still holds both cards.
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('ion-card')).toHaveLength(1);
  });

  it('an empty list shows the placeholder quote only', () => {
    const { fixture, cards } = render([]);
    expect(cards).toHaveLength(0);
    expect((fixture.nativeElement as HTMLElement).querySelector('quote-generator')).not.toBeNull();
  });
});

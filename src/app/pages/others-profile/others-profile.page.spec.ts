/*
 * Checks the rule for withholding a private profile and the behaviour of the page that shows
 * another user. The page is built by create(), which runs ngOnInit and so starts the first profile
 * load; loaded() goes on to answer it. The loads are collected in order in an array, so loads[0]
 * is the opening load and loads[1] the next reload or refresh. The service fakes are made anew
 * before each test and must exist before create() hands them to the injector.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Profile } from '../../../../protocol/records';
import { DataService } from '../../services/data.service';
import { Notices } from '../../services/notices';
import { PeopleApi } from '../../services/people-api';
import { PostsApi } from '../../services/posts-api';
import { deferred, fakeNotices } from '../../testing/fakes';
import { OthersProfilePage, isWithheld } from './others-profile.page';

/**
 * The base is a public profile that is not followed. The two arguments override the outer fields
 * and the nested public ones separately, so a test can set isPrivate without repeating the names.
 */
const profileOf = (over: Partial<Profile> = {}, pub: Partial<Profile['public']> = {}): Profile => ({
  user: 'zed',
  public: { first: 'Zed', last: 'Ray', bio: '', isPrivate: false, mentions: 0, ...pub },
  followers: [{ id: 'a', fname: 'A' }],
  following: [{ id: 'b', fname: 'B' }],
  posts: [],
  isFollowing: false,
  ...over,
});

describe('isWithheld', () => {
  // Privacy alone does not withhold: the viewer must also lack isFollowing === true. An absent
  // isFollowing therefore counts as not following, while a profile that has not loaded is not
  // withheld.
  it.each([
    { name: 'no profile yet', profile: undefined, withheld: false },
    { name: 'public, not followed', profile: profileOf({ isFollowing: false }), withheld: false },
    { name: 'private, not followed', profile: profileOf({ isFollowing: false }, { isPrivate: true }), withheld: true },
    {
      name: 'private, following absent',
      profile: profileOf({ isFollowing: undefined }, { isPrivate: true }),
      withheld: true,
    },
    { name: 'private, followed', profile: profileOf({ isFollowing: true }, { isPrivate: true }), withheld: false },
  ])('$name → $withheld', ({ profile, withheld }) => {
    expect(isWithheld(profile)).toBe(withheld);
  });
});

describe('OthersProfilePage', () => {
  let data: { PROFILE_PIC_BASE: string };
  let people: ReturnType<typeof fakePeople>;
  let posts: { fetchMorePosts: ReturnType<typeof vi.fn> };
  let notices: ReturnType<typeof fakeNotices>;
  let nav: { push: ReturnType<typeof vi.fn> };
  let loads: ReturnType<typeof deferred<Profile>>[];

  function fakePeople() {
    return {
      requestProfile: vi.fn(() => {
        // A new deferred for each call lets a test settle an early load and a later one
        // independently.
        const r = deferred<Profile>();
        loads.push(r);
        return r.request;
      }),
      requestFollow: vi.fn(),
      unfollow: vi.fn(),
    };
  }

  function create(): OthersProfilePage {
    TestBed.configureTestingModule({
      providers: [
        { provide: DataService, useValue: data },
        { provide: PeopleApi, useValue: people },
        { provide: PostsApi, useValue: posts },
        { provide: Notices, useValue: notices },
        { provide: IonNav, useValue: nav },
      ],
    });
    // As Ionic opens a page: the parameters become its properties before ngOnInit.
    const page = TestBed.runInInjectionContext(() => new OthersProfilePage());
    // The user must be set before ngOnInit, which builds the picture address from it and requests
    // that profile.
    Object.assign(page, { user: 'zed' });
    page.ngOnInit();
    return page;
  }

  async function loaded(profile: Profile): Promise<OthersProfilePage> {
    const page = create();
    await loads[0].answer(profile);
    return page;
  }

  beforeEach(() => {
    loads = [];
    nav = { push: vi.fn(async () => undefined) };
    data = { PROFILE_PIC_BASE: 'http://pics/' };
    people = fakePeople();
    posts = { fetchMorePosts: vi.fn() };
    notices = fakeNotices();
  });
  // One test switches to fake timers; restoring the real ones keeps the waits in later tests
  // running.
  afterEach(() => vi.useRealTimers());

  it('sets the picture at creation and loads the profile once', async () => {
    const page = create();
    expect(page.pic).toBe('http://pics/zed');
    expect(people.requestProfile).toHaveBeenCalledWith('zed');
    const profile = profileOf();
    await loads[0].answer(profile);
    expect(page.profile).toBe(profile);
    expect(people.requestProfile).toHaveBeenCalledOnce();
  });

  it('before the profile answers, "Follow" sends nothing and the counts open nothing', async () => {
    const page = create();
    // The throttle lets this first call through at once, so it is the missing profile in follow()
    // that stops the request.
    page.throttledFollow();
    page.showFriends('followers');
    await Promise.resolve();
    expect(people.requestFollow).not.toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('two taps on "Follow" within 5000 ms send one request at once and one at the end of the wait', async () => {
    vi.useFakeTimers();
    const page = await loaded(profileOf());
    // These requests stay unanswered, so no toast or reload takes part while the calls are
    // counted.
    people.requestFollow.mockImplementation(() => deferred().request);
    page.throttledFollow();
    page.throttledFollow();
    expect(people.requestFollow).toHaveBeenCalledOnce();
    // The second tap was held back, not dropped: it runs when the 5000 ms are over, making two
    // requests in all.
    vi.advanceTimersByTime(5000);
    expect(people.requestFollow).toHaveBeenCalledTimes(2);
  });

  it('a follow shows the server text and reloads; a failure shows "An error occurred"', async () => {
    const page = await loaded(profileOf());
    const ok = deferred<{ val: string }>();
    people.requestFollow.mockReturnValueOnce(ok.request);
    page.follow();
    await ok.answer({ val: 'Follow request sent' });
    expect(notices.toast).toHaveBeenCalledWith('Follow request sent');
    // The opening load calls getProfile directly and does not start the refresh throttle, so the
    // reload after the follow goes out at once as the second request.
    expect(people.requestProfile).toHaveBeenCalledTimes(2);
    const bad = deferred<{ val: string }>();
    people.requestFollow.mockReturnValueOnce(bad.request);
    page.follow();
    await bad.fail();
    expect(notices.toast).toHaveBeenLastCalledWith('An error occurred');
  });

  it('unfollowing a private profile withholds its posts at once, names the user and reloads', async () => {
    const page = await loaded(profileOf({ isFollowing: true }, { isPrivate: true }));
    expect(page.withheld).toBe(false);
    const r = deferred<{ ok: true }>();
    people.unfollow.mockReturnValue(r.request);
    page.unfollow();
    expect(people.unfollow).toHaveBeenCalledWith('zed');
    await r.answer({ ok: true });
    // The reload is still unanswered here, so this false comes from the page changing the profile
    // it already holds. With isPrivate true that is enough to withhold the posts.
    expect(page.profile?.isFollowing).toBe(false);
    expect(page.withheld).toBe(true);
    expect(notices.toast).toHaveBeenCalledWith('You have unfollowed zed');
    expect(people.requestProfile).toHaveBeenCalledTimes(2);
  });

  it('a failed unfollow changes nothing and says so', async () => {
    const page = await loaded(profileOf({ isFollowing: true }));
    const r = deferred<{ ok: true }>();
    people.unfollow.mockReturnValue(r.request);
    page.unfollow();
    await r.fail();
    expect(page.profile?.isFollowing).toBe(true);
    expect(notices.toast).toHaveBeenCalledWith('An error occurred');
  });

  // Two separate conditions keep the lists closed: a withheld profile and a missing following
  // list. The second row is public, so there only the missing list can be the cause.
  it.each([
    { name: 'a private profile not followed', over: { isFollowing: false }, pub: { isPrivate: true }, opens: false },
    { name: 'a profile without a following list', over: { following: undefined as never }, pub: {}, opens: false },
    { name: 'a private profile followed', over: { isFollowing: true }, pub: { isPrivate: true }, opens: true },
    { name: 'a public profile', over: {}, pub: {}, opens: true },
  ])('friends lists of $name', async ({ over, pub, opens }) => {
    const profile = profileOf(over, pub);
    const page = await loaded(profile);
    page.showFriends('following');
    if (!opens) {
      // Opening a page can wait on a dynamic import, so an unwanted push might come late. Letting
      // imports settle first keeps this negative check from passing too early.
      await vi.dynamicImportSettled();
      expect(nav.push).not.toHaveBeenCalled();
      return;
    }
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledOnce());
    // Both lists are handed over whichever one was tapped; the list field says which to show.
    expect(nav.push.mock.calls[0][1]).toEqual({
      list: 'following',
      following: profile.following,
      followers: profile.followers,
    });
  });

  // Composing does not wait for the profile. Before it arrives the subject is still 'zed' but the
  // name is empty; afterwards a first name without a last name gives 'Zed ' with the joining
  // space.
  it.each([
    { name: 'a loaded profile', first: 'Zed', last: undefined, loadedFirst: true, subjectName: 'Zed ' },
    { name: 'no profile yet', first: 'Zed', last: 'Ray', loadedFirst: false, subjectName: '' },
  ])('"add" with $name opens the composer about the user', async ({ first, last, loadedFirst, subjectName }) => {
    const page = create();
    if (loadedFirst) await loads[0].answer(profileOf({}, { first, last: last as unknown as string }));
    page.post();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalled());
    expect(nav.push.mock.calls[0][1]).toEqual({ subject: 'zed', subjectName });
  });

  it('a failed load completes the refresher and keeps the profile', async () => {
    const page = await loaded(profileOf());
    const shown = page.profile;
    const refresher = { complete: vi.fn() };
    page.getProfile(refresher);
    // A 401 is not the 404 that marks a missing user, so the refresher is released and nothing
    // else changes.
    await loads[1].fail(401);
    expect(refresher.complete).toHaveBeenCalledOnce();
    expect(page.profile).toBe(shown);
  });
});

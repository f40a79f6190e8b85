import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FileAccess } from '../platform/file-access';
import { Overlays } from '../platform/overlays';
import { SecureStore } from '../platform/secure-store';
import { fakeApi, fakeOverlays, fakeStore, flushMicrotasks } from '../testing/fakes';
import { ApiClient, type RequestFailure } from './api-client';
import type { Post } from '../../../protocol/records';
import { DataService, SAVED_FEED_KEY, type Likeable } from './data.service';
import { passwordDigest } from './password-digest';
import { PictureVersions } from './picture-versions';
import { Session } from './session';
import { PostState } from './post-state';

describe('DataService', () => {
  let data: DataService;
  let http: ReturnType<typeof fakeApi>;
  let overlays: ReturnType<typeof fakeOverlays>;
  let store: ReturnType<typeof fakeStore>;
  let session: Session;
  /** Records the sign-outs the data service asks for; the real one would also leave for the login page. */
  const signOuts = (record: () => unknown = vi.fn()) => {
    vi.spyOn(session, 'signOut').mockImplementation(() => void record());
    return record;
  };
  let files: { resolveName: ReturnType<typeof vi.fn>; readBytes: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    http = fakeApi();
    overlays = fakeOverlays();
    store = fakeStore();
    files = { resolveName: vi.fn(async () => 'pic.jpg'), readBytes: vi.fn(async () => new ArrayBuffer(3)) };
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiClient, useValue: http.api },
        { provide: Overlays, useValue: overlays },
        { provide: SecureStore, useValue: store },
        { provide: FileAccess, useValue: files },
      ],
    });
    data = TestBed.inject(DataService);
    session = TestBed.inject(Session);
    data.setCredentials('ann', 'd1');
  });

  describe('the home feed sent at start-up', () => {
    it("is the feed page's first request: one request, its answer delivered; the next ask sends again", async () => {
      data.startHomeFeed();
      expect(http.to('/retrieve-feed')).toHaveLength(1);
      const shown = vi.fn();
      data.requestFeed(0).subscribe(shown);
      expect(http.to('/retrieve-feed')).toHaveLength(1);
      const posts = [{ uuid: 'p1' }] as Post[];
      await http.to('/retrieve-feed')[0].reply.answer(posts);
      expect(shown).toHaveBeenCalledWith(posts);
      data.requestFeed(0);
      expect(http.to('/retrieve-feed')).toHaveLength(2);
    });

    it.each<[string, (d: DataService) => void]>([
      ['after a logout', (d) => d.forgetUser()],
      ['after another user signed in', (d) => d.setCredentials('bob', 'd2')],
    ])('is never handed out %s', async (_case, change) => {
      data.startHomeFeed();
      change(data);
      const shown = vi.fn();
      data.requestFeed(0).subscribe(shown);
      expect(http.to('/retrieve-feed')).toHaveLength(2);
      expect((http.to('/retrieve-feed')[1].body as { credentials: { user: string } }).credentials.user).toBe(
        data.credentials.user,
      );
      await http.to('/retrieve-feed')[0].reply.answer([{ uuid: 'ann-only' }] as Post[]);
      expect(shown).not.toHaveBeenCalled();
    });

    it('is taken by the first page only', () => {
      data.startHomeFeed();
      data.requestFeed(10);
      data.requestFeed(0);
      data.requestFeed(0);
      expect(http.to('/retrieve-feed').map((r) => (r.body as { index: number }).index)).toEqual([0, 10, 0]);
    });
  });

  describe('the watch for refused credentials', () => {
    it('logs out once and shows one alert when two watched requests are refused together', async () => {
      const logouts = signOuts();
      data.getOwnProfile();
      data.requestFeed(0);
      await http.to('/retrieve-profile2')[0].reply.fail(401, { error: 'no' });
      await http.to('/retrieve-feed')[0].reply.fail(401, { error: 'no' });
      expect(logouts).toHaveBeenCalledTimes(1);
      expect(overlays.alert).toHaveBeenCalledTimes(1);
      expect(overlays.alert.mock.calls[0]).toEqual([
        expect.objectContaining({ header: 'Error', subHeader: 'An error occurred. Please login again.' }),
      ]);
    });

    it('watches again once its alert is closed', async () => {
      const logouts = signOuts();
      data.requestFeed(0);
      await http.sent[0].reply.fail(401);
      const ok = (overlays.alert.mock.calls[0] as unknown as [{ buttons: { handler: () => void }[] }])[0].buttons[0];
      ok.handler();
      data.requestFeed(0);
      await http.sent[1].reply.fail(401);
      expect(logouts).toHaveBeenCalledTimes(2);
    });

    it.each([
      ['trending', (d: DataService) => d.requestTrendingFeed(0), 401],
      ['another profile', (d: DataService) => d.requestProfile('bob'), 401],
      ['the home feed, refused otherwise', (d: DataService) => d.requestFeed(0), 500],
    ])('leaves the login alone on %s', async (_name, send, status) => {
      const logouts = signOuts();
      send(data);
      await http.sent[0].reply.fail(status);
      expect(logouts).not.toHaveBeenCalled();
      expect(overlays.alert).not.toHaveBeenCalled();
    });

    it("runs its own handling before the caller's", async () => {
      const order: string[] = [];
      signOuts(() => order.push('logout'));
      data.requestFeed(0).subscribe(undefined, () => order.push('caller'));
      await http.sent[0].reply.fail(401);
      expect(order).toEqual(['logout', 'caller']);
    });
  });

  it('stores the own profile before the caller sees it', async () => {
    let seen: unknown;
    data.getOwnProfile().subscribe(() => (seen = data.profile));
    const profile = {
      user: 'ann',
      public: { first: 'A', last: 'B', bio: '', isPrivate: false, mentions: 0 },
      followers: [],
      following: [],
      posts: [],
    };
    await http.sent[0].reply.answer(profile);
    expect(seen).toBe(profile);
    expect(http.sent[0].body).toEqual({ person: 'ann', credentials: { user: 'ann', pw: 'd1' } });
  });

  it('builds each body with the credentials of the moment of the call', () => {
    data.requestFeed(0);
    data.setCredentials('bob', 'd2');
    data.searchUsers('x');
    expect(http.sent.map((s) => s.body)).toEqual([
      { index: 0, feedType: 'quote', credentials: { user: 'ann', pw: 'd1' } },
      { credentials: { user: 'bob', pw: 'd2' }, searchTerm: 'x' },
    ]);
  });

  describe('one user at a time', () => {
    beforeEach(async () => {
      // As after a logout: nobody signed in, nothing saved.
      data.setCredentials('', '');
      await flushMicrotasks();
    });

    it('makes a login pair current before the answer and saves it once accepted', async () => {
      data.login('carl', 'd3');
      expect(data.credentials).toEqual({ user: 'carl', pw: 'd3' });
      expect(http.sent[0].body).toEqual({ credentials: { user: 'carl', pw: 'd3' } });
      await flushMicrotasks();
      expect(store.values.get('credentials')).toEqual({ user: '', pw: '' });
      await http.sent[0].reply.answer({ ok: true });
      expect(store.values.get('credentials')).toEqual({ user: 'carl', pw: 'd3' });
    });

    it.each([
      ['refused', 401],
      ['failed', 500],
      ['unanswered', 0],
    ])('a %s login leaves nothing current and nothing saved', async (_name, status) => {
      data.login('carl', 'd3');
      await http.sent[0].reply.fail(status, { error: 'Wrong password' });
      expect(data.credentials).toEqual({ user: '', pw: '' });
      expect(store.values.get('credentials')).toEqual({ user: '', pw: '' });
    });

    it('a refused login that answers after a newer login leaves the newer pair alone', async () => {
      data.login('carl', 'wrong');
      data.login('carl', 'right');
      await http.sent[1].reply.answer({ ok: true });
      await http.sent[0].reply.fail(401);
      expect(data.credentials).toEqual({ user: 'carl', pw: 'right' });
      expect(store.values.get('credentials')).toEqual({ user: 'carl', pw: 'right' });
    });

    it('forgetUser drops the profile and the home feed', async () => {
      data.getOwnProfile();
      await http.sent[0].reply.answer({ user: 'ann', public: {}, followers: [], following: [], posts: [] });
      data.quoteFeed = [{ uuid: 'p1' } as never];
      data.forgetUser();
      expect(data.profile).toBeUndefined();
      expect(data.quoteFeed).toEqual([]);
    });

    it.each([
      ['the own profile', (d: DataService) => d.getOwnProfile()],
      ['the home feed', (d: DataService) => d.requestFeed(0)],
      ['a search', (d: DataService) => d.searchUsers('a')],
    ])('neither answer nor refusal of %s sent for the user before is delivered', async (_name, send) => {
      const logouts = signOuts();
      const handled = vi.fn();
      send(data).subscribe(handled, handled);
      send(data).subscribe(handled, handled);
      data.forgetUser();
      data.login('bob', 'd4');
      await http.sent[0].reply.answer({ user: 'ann', public: {}, followers: [], following: [], posts: [] } as never);
      await http.sent[1].reply.fail(401);
      expect(handled).not.toHaveBeenCalled();
      expect(data.profile).toBeUndefined();
      expect(logouts).not.toHaveBeenCalled();
    });
  });

  it('likes and unlikes the shared record at once, sending one request per tap', () => {
    const post = { uuid: 'p1', wasLiked: false, likeCount: 2 };
    data.like(post);
    expect(post).toEqual({ uuid: 'p1', wasLiked: true, likeCount: 3 });
    data.like(post);
    expect(post).toEqual({ uuid: 'p1', wasLiked: false, likeCount: 2 });
    expect(http.sent.map((s) => s.url.split('/').pop())).toEqual(['like-post', 'unlike-post']);
  });

  // Taps on a record liked by nobody, with 2 likes; then the outcome of each request in turn.
  it.each<[string, number, ('ok' | 'fail')[], { wasLiked: boolean; likeCount: number }]>([
    ['a like that fails goes back', 1, ['fail'], { wasLiked: false, likeCount: 2 }],
    ['a like that succeeds stays', 1, ['ok'], { wasLiked: true, likeCount: 3 }],
    ['an unlike that fails after a like brings the like back', 2, ['ok', 'fail'], { wasLiked: true, likeCount: 3 }],
    [
      'a failed like after which the user unliked changes nothing',
      2,
      ['fail', 'ok'],
      { wasLiked: false, likeCount: 2 },
    ],
    ['a like, unlike and like where the last fails', 3, ['ok', 'ok', 'fail'], { wasLiked: false, likeCount: 2 }],
  ])('%s', async (_name, taps, outcomes, shown) => {
    const post = { uuid: 'p1', wasLiked: false, likeCount: 2 } as Post;
    // Another list showing the same post follows the one tapped.
    const state = TestBed.inject(PostState);
    state.adopt([post]);
    const copies = state.adopt([{ ...post }, { ...post, uuid: 'p2' }]);
    for (let i = 0; i < taps; i++) data.like(post);
    for (const [i, outcome] of outcomes.entries()) {
      if (outcome === 'ok') await http.sent[i].reply.answer({ ok: true });
      else await http.sent[i].reply.fail(500);
    }
    expect(post).toEqual({ uuid: 'p1', ...shown });
    expect(copies).toEqual([post, { uuid: 'p2', wasLiked: false, likeCount: 2 }]);
  });

  it('counts a comment added or deleted on every record of the post', () => {
    const post = { uuid: 'p1', commentCount: 1 } as Post;
    const state = TestBed.inject(PostState);
    state.adopt([post]);
    const [copy] = state.adopt([{ uuid: 'p1', commentCount: 1 } as Post]) as [Post];
    data.countComment(post, 1);
    expect([post.commentCount, copy.commentCount]).toEqual([2, 2]);
    data.countComment(post, -1);
    data.countComment(post, -1);
    data.countComment(post, -1);
    expect([post.commentCount, copy.commentCount]).toEqual([0, 0]);
  });

  it('counts a like on a record that came without a count from none', () => {
    const comment = { uuid: 'c1', wasLiked: false } as Likeable;
    data.like(comment);
    expect(comment).toEqual({ uuid: 'c1', wasLiked: true, likeCount: 1 });
  });

  describe('changePassword', () => {
    it('refuses 5 characters without sending anything', async () => {
      await data.changePassword('old-secret', '12345');
      expect(http.sent).toEqual([]);
      expect(overlays.alert).toHaveBeenCalledWith(
        expect.objectContaining({ subHeader: 'Password must be longer than 5 characters' }),
      );
    });

    it('sends the digests of the current and the new password with the old pair, then switches and says so', async () => {
      data.profile = { user: 'ann' } as DataService['profile'];
      await data.changePassword('old-secret', '123456');
      const digest = await passwordDigest('123456');
      const current = await passwordDigest('old-secret');
      expect(http.sent[0].body).toEqual({
        field: 'pw',
        value: digest,
        current,
        credentials: { user: 'ann', pw: 'd1' },
      });
      await http.sent[0].reply.answer({ ok: true });
      expect(data.credentials).toEqual({ user: 'ann', pw: digest });
      expect(overlays.toast).toHaveBeenCalledWith(expect.objectContaining({ message: 'Your password was changed' }));
    });

    it.each([
      [
        'a wrong current password',
        403,
        { error: 'The current password is not correct.' },
        'The current password is not correct.',
      ],
      ['a server failure', 500, undefined, 'Error updating password, please try again'],
    ])('keeps the old pair when refused for %s', async (_case, status, body, said) => {
      await data.changePassword('old-secret', '123456');
      await http.sent[0].reply.fail(status, body);
      expect(data.credentials).toEqual({ user: 'ann', pw: 'd1' });
      expect(overlays.alert).toHaveBeenCalledWith(expect.objectContaining({ subHeader: said }));
      expect(overlays.toast).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['no posts held', 'ann', []],
    ['no posts at all', 'ann', undefined],
    ['no user name', '', [{}]],
  ])('fetchMorePosts with %s answers an empty list without a request', async (_n, subject, posts) => {
    const answer = vi.fn();
    data.fetchMorePosts(subject, posts as never).subscribe(answer);
    await flushMicrotasks();
    expect(answer).toHaveBeenCalledWith([]);
    expect(http.sent).toEqual([]);
  });

  it('fetchMorePosts asks from the number of posts held', () => {
    data.fetchMorePosts('bob', [{}, {}] as never);
    expect(http.sent[0].body).toEqual({ offset: 2, subjectID: 'bob', credentials: { user: 'ann', pw: 'd1' } });
  });

  describe('editProfilePic', () => {
    it('stops at a refused upload address: no file read, one toast', async () => {
      const done = data.editProfilePic('file:///photos/pic.jpg', 'image/jpeg');
      await http.sent[0].reply.fail(500);
      await done;
      expect(files.readBytes).not.toHaveBeenCalled();
      expect(overlays.toast).toHaveBeenCalledTimes(1);
      expect(overlays.toast).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'An error occured while uploading your profile picture' }),
      );
    });

    it('uploads the bytes to the signed address with only the picture type', async () => {
      const done = data.editProfilePic('file:///photos/pic.jpg', 'image/jpeg');
      await http.sent[0].reply.answer({ url: 'http://x/uploads/abc' });
      await flushMicrotasks();
      expect(files.readBytes).toHaveBeenCalledWith('file:///photos/', 'pic.jpg');
      expect(http.api.put).toHaveBeenCalledWith('http://x/uploads/abc', expect.any(ArrayBuffer), 'image/jpeg');
      await http.sent[1].reply.answer(null);
      await done;
      expect(overlays.toast).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'Your profile picture was changed' }),
      );
      // every drawing of the picture asks for it again
      const pictures = TestBed.inject(PictureVersions);
      expect(pictures.current(`${data.PROFILE_PIC_BASE}ann`)).toMatch(/\?v=\d+$/);
      expect(pictures.current(`${data.PROFILE_PIC_BASE}ann?opened=1`)).toMatch(/\?opened=1&v=\d+$/);
      expect(pictures.current(`${data.PROFILE_PIC_BASE}bob`)).toBe(`${data.PROFILE_PIC_BASE}bob`);
    });

    it('does nothing without a file', async () => {
      await data.editProfilePic('', 'image/jpeg');
      expect(http.sent).toEqual([]);
    });
  });

  it.each([
    ['a new text', 'Hiking, mostly'],
    ['an empty text, which clears it', ''],
  ])('editBio with %s sends it and shows it on the held profile once confirmed', async (_name, bio) => {
    data.profile = { user: 'ann', public: { bio: 'Old words' } } as DataService['profile'];
    data.editBio(bio);
    expect(http.sent[0].body).toEqual({ field: 'bio', value: bio, credentials: { user: 'ann', pw: 'd1' } });
    expect(data.profile!.public.bio).toBe('Old words');
    await http.sent[0].reply.answer({ ok: true });
    expect(data.profile!.public.bio).toBe(bio);
    expect(overlays.alert).not.toHaveBeenCalled();
  });

  it('changePrivacySetting updates the held profile only on success', async () => {
    data.profile = { user: 'ann', public: { isPrivate: false } } as DataService['profile'];
    data.changePrivacySetting(true);
    expect(data.profile!.public.isPrivate).toBe(false);
    await http.sent[0].reply.answer({ ok: true });
    expect(data.profile!.public.isPrivate).toBe(true);
  });

  it('presentToast shows the message at the bottom for 1400 ms with a close button "Ok"', () => {
    data.presentToast('Hi');
    expect(overlays.toast).toHaveBeenCalledWith({
      message: 'Hi',
      duration: 1400,
      position: 'bottom',
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
  });

  describe('requests refused for going too fast', () => {
    const tooOften = { error: 'You are doing this too often. Please try again in 3 minutes.' };

    it('shows the backend’s text once, and keeps other alerts of the moment back until it is closed', async () => {
      data.like({ uuid: 'p1', wasLiked: false, likeCount: 0 });
      data.reportContent('post', 'p2', 'Spam').subscribe(undefined, () => data.presentAlert('fallback'));
      await http.sent[0]!.reply.fail(429, tooOften);
      await http.sent[1]!.reply.fail(429, tooOften);
      expect(overlays.alert).toHaveBeenCalledTimes(1);
      const shown = (
        overlays.alert.mock.calls[0] as unknown as [{ subHeader: string; buttons: { handler(): void }[] }]
      )[0];
      expect(shown.subHeader).toBe(tooOften.error);
      shown.buttons[0]!.handler();
      data.presentAlert('later');
      expect(overlays.alert).toHaveBeenCalledTimes(2);
    });

    it.each([
      ['another status', 400, tooOften],
      ['no text', 429, null],
    ])('leaves %s to the caller', async (_case, status, body) => {
      data.like({ uuid: 'p1', wasLiked: false, likeCount: 0 });
      await http.sent[0]!.reply.fail(status, body);
      expect(overlays.alert).not.toHaveBeenCalled();
    });
  });

  describe('trust and safety requests', () => {
    it('deletes the account with the digest of the password typed again', async () => {
      await data.deleteAccount('my secret');
      expect(http.sent[0]!.body).toEqual({
        password: await passwordDigest('my secret'),
        credentials: { user: 'ann', pw: 'd1' },
      });
    });

    it.each([
      ['blockUser', () => data.blockUser('bob', true), { person: 'bob', blocked: true }],
      ['listBlocked', () => data.listBlocked(), {}],
      [
        'reportContent',
        () => data.reportContent('comment', 'c1', 'Spam'),
        { kind: 'comment', id: 'c1', reason: 'Spam' },
      ],
      ['exportData', () => data.exportData(), {}],
      ['deleteComment', () => data.deleteComment('c1'), { uuid: 'c1' }],
    ])('%s sends its body with the credentials last', (_name, call, body) => {
      call();
      expect(http.sent[0]!.body).toEqual({ ...body, credentials: { user: 'ann', pw: 'd1' } });
      expect(Object.keys(http.sent[0]!.body as object).at(-1)).toBe('credentials');
    });
  });

  describe('the home feed kept for starting without a network', () => {
    const post = (text: string) => ({ uuid: text, text }) as unknown as Post;
    beforeEach(() => localStorage.clear());

    it('keeps the first page for the user who asked, and only the first page', async () => {
      data.requestFeed(0);
      await http.sent.at(-1)!.reply.answer([post('first')]);
      data.requestFeed(10);
      await http.sent.at(-1)!.reply.answer([post('deeper')]);
      expect(data.savedHomeFeed().map((p) => p.text)).toEqual(['first']);
    });

    it.each<[string, (d: DataService) => void, string[]]>([
      ['the same user starting again', (d) => d.setCredentials('ann', 'd1'), ['first']],
      ['the same user with a new password', (d) => d.setCredentials('ann', 'd2'), ['first']],
      ['another user', (d) => d.setCredentials('bob', 'd3'), []],
      ['a logout', (d) => d.setCredentials('', ''), []],
      ['a logout and the same user again', (d) => (d.setCredentials('', ''), d.setCredentials('ann', 'd1')), []],
    ])('after %s shows %j', async (_case, change, expected) => {
      data.requestFeed(0);
      await http.sent.at(-1)!.reply.answer([post('first')]);
      change(data);
      expect(data.savedHomeFeed().map((p) => p.text)).toEqual(expected);
    });

    it("never keeps a page that arrives after the user changed, as the new user's", async () => {
      data.requestFeed(0);
      data.setCredentials('bob', 'd3');
      await http.sent.at(-1)!.reply.answer([post('for ann')]);
      expect(data.savedHomeFeed()).toEqual([]);
      data.setCredentials('ann', 'd1');
      expect(data.savedHomeFeed()).toEqual([]);
    });

    it.each<[string, number, RequestFailure['body'], boolean]>([
      ['no answer at all', 0, null, true],
      ["the cache worker's own 504", 504, null, true],
      ['a 504 of the server', 504, { error: 'upstream' }, false],
      ['a server error', 500, { error: 'broken' }, false],
    ])('shows the kept feed after %s only while the feed is empty', async (_case, status, body, kept) => {
      data.requestFeed(0);
      await http.sent.at(-1)!.reply.answer([post('kept')]);
      data.quoteFeed = [];
      data.requestFeed(0);
      await http.sent.at(-1)!.reply.fail(status, body);
      expect(data.quoteFeed.map((p) => p.text)).toEqual(kept ? ['kept'] : []);
      data.quoteFeed = [post('shown')];
      data.requestFeed(0);
      await http.sent.at(-1)!.reply.fail(status, body);
      expect(data.quoteFeed.map((p) => p.text)).toEqual(['shown']);
    });

    it.each([
      'not json',
      '{"user":"ann","posts":"none"}',
      '{"posts":[]}',
      'null',
      '{"user":"ann","posts":[1,null,{"text":"ok"}]}',
    ])('reads the stored value %s without failing', (stored) => {
      localStorage.setItem(SAVED_FEED_KEY, stored);
      const kept = data.savedHomeFeed();
      expect(kept.every((p) => typeof p === 'object' && p !== null)).toBe(true);
    });
  });
});

/*
 * Tests how DataService and the session keep one user's state apart from the next one's. The first
 * group refuses requests and counts sign-outs and alerts; the last follows login, forgetUser and
 * late answers. Requests are recorded in w.http.sent in the order they go out, and a test settles
 * each one by hand with reply.answer or reply.fail, which lets it choose the order of the
 * outcomes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../testing/fakes';
import { serviceWorld, type ServiceWorld } from '../testing/service-world';
import type { PendingRequest } from './api-client';

describe('DataService', () => {
  let w: ServiceWorld;
  /** Records the sign-outs the data service asks for; the real one would also leave for the login page. */
  const signOuts = (record: () => unknown = vi.fn()) => {
    vi.spyOn(w.session, 'signOut').mockImplementation(() => void record());
    return record;
  };

  beforeEach(() => {
    w = serviceWorld();
  });

  describe('the watch for refused credentials', () => {
    it('logs out once and shows one alert when two watched requests are refused together', async () => {
      const logouts = signOuts();
      // Both requests leave before either fails. With signOut mocked, the second 401 still reaches
      // the watch, and enabledAuthPrompt, turned off after the first, is what keeps it from
      // signing out again.
      w.data.getOwnProfile();
      w.homeFeed.requestFeed(0);
      await w.http.to('/retrieve-profile2')[0].reply.fail(401, { error: 'no' });
      await w.http.to('/retrieve-feed')[0].reply.fail(401, { error: 'no' });
      expect(logouts).toHaveBeenCalledTimes(1);
      expect(w.overlays.alert).toHaveBeenCalledTimes(1);
      expect(w.overlays.alert.mock.calls[0]).toEqual([
        expect.objectContaining({ header: 'Error', subHeader: 'An error occurred. Please login again.' }),
      ]);
    });

    it('watches again once its alert is closed', async () => {
      const logouts = signOuts();
      w.homeFeed.requestFeed(0);
      await w.http.sent[0].reply.fail(401);
      // The overlay is a mock, so the test presses Ok itself: that handler turns enabledAuthPrompt
      // back on.
      const ok = (w.overlays.alert.mock.calls[0] as unknown as [{ buttons: { handler: () => void }[] }])[0].buttons[0];
      ok.handler();
      w.homeFeed.requestFeed(0);
      await w.http.sent[1].reply.fail(401);
      expect(logouts).toHaveBeenCalledTimes(2);
    });

    // The watch acts only on a watched request that fails with 401: the first two rows are not
    // watched, and the third fails with 500.
    it.each<[string, (w: ServiceWorld) => unknown, number]>([
      ['trending', (w) => w.posts.requestTrendingFeed(0), 401],
      ['another profile', (w) => w.people.requestProfile('bob'), 401],
      ['the home feed, refused otherwise', (w) => w.homeFeed.requestFeed(0), 500],
    ])('leaves the login alone on %s', async (_name, send, status) => {
      const logouts = signOuts();
      send(w);
      await w.http.sent[0].reply.fail(status);
      expect(logouts).not.toHaveBeenCalled();
      expect(w.overlays.alert).not.toHaveBeenCalled();
    });

    // Handlers run in the order they were added, and authCheck adds its own before it returns the
    // request.
    it("runs its own handling before the caller's", async () => {
      const order: string[] = [];
      signOuts(() => order.push('logout'));
      w.homeFeed.requestFeed(0).subscribe(undefined, () => order.push('caller'));
      await w.http.sent[0].reply.fail(401);
      expect(order).toEqual(['logout', 'caller']);
    });
  });

  it('stores the own profile before the caller sees it', async () => {
    let seen: unknown;
    w.data.getOwnProfile().subscribe(() => (seen = w.data.profile));
    const profile = {
      user: 'ann',
      public: { first: 'A', last: 'B', bio: '', isPrivate: false, mentions: 0 },
      followers: [],
      following: [],
      posts: [],
    };
    await w.http.sent[0].reply.answer(profile);
    expect(seen).toBe(profile);
    expect(w.http.sent[0].body).toEqual({ person: 'ann', credentials: { user: 'ann', pw: 'd1' } });
  });

  it('builds each body with the credentials of the moment of the call', () => {
    w.homeFeed.requestFeed(0);
    w.data.setCredentials('bob', 'd2');
    w.people.searchUsers('x');
    // Read after the switch to bob: the first body must still hold ann's pair, so a later login
    // does not reach back into it.
    expect(w.http.sent.map((s) => s.body)).toEqual([
      { index: 0, feedType: 'quote', credentials: { user: 'ann', pw: 'd1' } },
      { credentials: { user: 'bob', pw: 'd2' }, searchTerm: 'x' },
    ]);
  });

  describe('one user at a time', () => {
    beforeEach(async () => {
      // As after a logout: nobody signed in, nothing saved.
      w.data.setCredentials('', '');
      await flushMicrotasks();
    });

    it('makes a login pair current before the answer and saves it once accepted', async () => {
      w.accounts.login('carl', 'd3');
      expect(w.data.credentials).toEqual({ user: 'carl', pw: 'd3' });
      expect(w.http.sent[0].body).toEqual({ credentials: { user: 'carl', pw: 'd3' } });
      // Gives a save made too early the time to reach the store; without the wait the next check
      // could pass although login had saved at once.
      await flushMicrotasks();
      expect(w.store.values.get('credentials')).toEqual({ user: '', pw: '' });
      await w.http.sent[0].reply.answer({ ok: true });
      expect(w.store.values.get('credentials')).toEqual({ user: 'carl', pw: 'd3' });
    });

    // The failure handler in login does not look at the status, so even 0, no answer at all,
    // clears the pair: carl and d3 are still current, as the handler requires.
    it.each([
      ['refused', 401],
      ['failed', 500],
      ['unanswered', 0],
    ])('a %s login leaves nothing current and nothing saved', async (_name, status) => {
      w.accounts.login('carl', 'd3');
      await w.http.sent[0].reply.fail(status, { error: 'Wrong password' });
      expect(w.data.credentials).toEqual({ user: '', pw: '' });
      expect(w.store.values.get('credentials')).toEqual({ user: '', pw: '' });
    });

    // Both logins name carl, so only the password tells them apart: the late handler finds "right"
    // where it sent "wrong" and clears nothing.
    it('a refused login that answers after a newer login leaves the newer pair alone', async () => {
      w.accounts.login('carl', 'wrong');
      w.accounts.login('carl', 'right');
      await w.http.sent[1].reply.answer({ ok: true });
      await w.http.sent[0].reply.fail(401);
      expect(w.data.credentials).toEqual({ user: 'carl', pw: 'right' });
      expect(w.store.values.get('credentials')).toEqual({ user: 'carl', pw: 'right' });
    });

    // forgetUser itself only calls session.forget; the profile is dropped by the callback
    // DataService registered with onLeave.
    it('forgetUser drops the profile and the home feed', async () => {
      w.data.getOwnProfile();
      await w.http.sent[0].reply.answer({ user: 'ann', public: {}, followers: [], following: [], posts: [] });
      w.homeFeed.quoteFeed = [{ uuid: 'p1' } as never];
      w.data.forgetUser();
      expect(w.data.profile).toBeUndefined();
      expect(w.homeFeed.quoteFeed).toEqual([]);
    });

    // Each row sends twice, one request to be answered and one to be refused, with one mock for
    // both outcomes. Once the session's epoch has moved on, onlyWhile delivers neither, so the
    // handlers inside getOwnProfile and authCheck stay silent too. The login for bob goes out
    // third, which leaves indexes 0 and 1 to the old requests.
    it.each<[string, (w: ServiceWorld) => PendingRequest<unknown>]>([
      ['the own profile', (w) => w.data.getOwnProfile()],
      ['the home feed', (w) => w.homeFeed.requestFeed(0)],
      ['a search', (w) => w.people.searchUsers('a')],
    ])('neither answer nor refusal of %s sent for the user before is delivered', async (_name, send) => {
      const logouts = signOuts();
      const handled = vi.fn();
      send(w).subscribe(handled, handled);
      send(w).subscribe(handled, handled);
      w.data.forgetUser();
      w.accounts.login('bob', 'd4');
      await w.http.sent[0].reply.answer({ user: 'ann', public: {}, followers: [], following: [], posts: [] } as never);
      await w.http.sent[1].reply.fail(401);
      expect(handled).not.toHaveBeenCalled();
      expect(w.data.profile).toBeUndefined();
      expect(logouts).not.toHaveBeenCalled();
    });
  });
});

/*
 * Hands channel events straight to `LiveUpdates.take` and checks what reaches the unanswered
 * count, the icon badge, the feed and the post records. `setUp` puts recorders in place of the
 * session, badge, posts and platform, while `LiveState` stays real apart from its `feedArrived`.
 * Requests are made to reject, so `start` can open a channel without a server. Leaving is played
 * by running the callbacks that `LiveUpdates` gave to the fake session.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBadge } from '../platform/app-badge';
import { AppPlatform } from '../platform/app-platform';
import { LiveState } from './live-state';
import { LiveUpdates } from './live-updates';
import { PostState } from './post-state';
import { Session } from './session';

function setUp(user = 'ann') {
  const badge = { set: vi.fn(async () => undefined) };
  const told: Array<[string, unknown]> = [];
  const posts = { change: (uuid: string, fields: unknown) => void told.push([uuid, fields]) };
  const leaving: Array<() => void> = [];
  // Collects what `onLeave` is given, so that `signOut` can run it later. An empty `user` stands
  // for nobody signed in.
  const session = { credentials: { user, pw: 'digest' }, onLeave: (drop: () => void) => void leaving.push(drop) };
  // No server: the channel's requests fail and wait to try again.
  vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
  TestBed.configureTestingModule({
    providers: [
      { provide: Session, useValue: session },
      { provide: AppBadge, useValue: badge },
      { provide: PostState, useValue: posts },
      { provide: AppPlatform, useValue: { isNative: () => false } },
    ],
  });
  // Comes after the providers are set. The constructor registers its leave callback here, so
  // `leaving` is filled from this point on.
  const live = TestBed.inject(LiveUpdates);
  const state = TestBed.inject(LiveState);
  const heard = { feed: 0, notifications: 0 };
  vi.spyOn(state, 'feedArrived').mockImplementation(() => void heard.feed++);
  // The stub never runs the removal it is given, so this listener stays for the whole test.
  state.notifications.add(() => void heard.notifications++, { onDestroy: () => () => undefined } as never);
  return { live, state, badge, told, heard, signOut: () => leaving.forEach((drop) => drop()) };
}

describe('LiveUpdates', () => {
  // Takes the spies off again, so the `fetch` spy that `setUp` lays in each test starts with no
  // calls.
  beforeEach(() => vi.restoreAllMocks());

  it('sets the tab count and the icon badge from the count, and marks a change only when it changed', () => {
    const { live, state, badge, heard } = setUp();
    live.take({ event: 'notifications', data: { count: 2 } });
    live.take({ event: 'notifications', data: { count: 2 } });
    live.take({ event: 'notifications', data: { count: 0 } });
    expect(state.unanswered()).toBe(0);
    // The badge is written on each valid event, even when the count is the same.
    expect(badge.set.mock.calls).toEqual([[2], [2], [0]]);
    // 0 to 2 tells the listeners, 2 to 2 does not, and 2 to 0 does: two in all.
    expect(heard.notifications).toBe(2);
  });

  it("marks new feed posts and puts post counts on the post's one record", () => {
    const { live, heard, told } = setUp();
    live.take({ event: 'feed', data: {} });
    live.take({ event: 'post', data: { postID: 'p1', likeCount: 3, commentCount: 1 } });
    expect(heard.feed).toBe(1);
    expect(told).toEqual([['p1', { likeCount: 3, commentCount: 1 }]]);
  });

  it.each([
    ['a count that is no number', { event: 'notifications', data: { count: '2' } }],
    ['a negative count', { event: 'notifications', data: { count: -1 } }],
    ['data that is no object', { event: 'feed', data: 1 }],
    ['a post without its id', { event: 'post', data: { likeCount: 1, commentCount: 0 } }],
    ['a post with a broken count', { event: 'post', data: { postID: 'p', likeCount: 1.5, commentCount: 0 } }],
    ['an unknown event', { event: 'other', data: {} }],
  ])('passes over %s', (_case, event) => {
    const { live, state, badge, told, heard } = setUp();
    live.take(event);
    // Zero is also the starting count, so the untouched badge below is what shows that no count
    // was taken in.
    expect([state.unanswered(), heard.feed, heard.notifications]).toEqual([0, 0, 0]);
    expect(badge.set).not.toHaveBeenCalled();
    expect(told).toEqual([]);
  });

  it('closes when the user leaves, clearing the count and the icon badge', () => {
    const { live, state, badge, signOut } = setUp();
    // Has to come before the sign-out: `stop` resets the count and the badge only when `start` has
    // noted a user.
    live.start();
    live.take({ event: 'notifications', data: { count: 4 } });
    signOut();
    expect(state.unanswered()).toBe(0);
    expect(badge.set).toHaveBeenLastCalledWith(0);
  });

  it('opens nothing while nobody is signed in', () => {
    const { live } = setUp('');
    live.start();
    expect(fetch).not.toHaveBeenCalled();
  });
});

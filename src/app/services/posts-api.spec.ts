/*
 * Checks likes, comment counts, paging and throttled requests through the services of
 * `serviceWorld`, whose requests wait in `w.http.sent` until a test answers or fails them. Likes
 * show before any answer, so the tests look at the record both right after the taps and once the
 * outcomes are in. Where several lists show one post, `PostState` makes them share a single
 * record.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Post } from '../../../protocol/records';
import { flushMicrotasks } from '../testing/fakes';
import { serviceWorld, type ServiceWorld } from '../testing/service-world';
import { PostState } from './post-state';
import type { Likeable } from './posts-api';

describe('PostsApi', () => {
  let w: ServiceWorld;

  beforeEach(() => {
    w = serviceWorld();
  });

  it('likes and unlikes the shared record at once, sending one request per tap', () => {
    const post = { uuid: 'p1', wasLiked: false, likeCount: 2 };
    w.posts.like(post);
    expect(post).toEqual({ uuid: 'p1', wasLiked: true, likeCount: 3 });
    w.posts.like(post);
    expect(post).toEqual({ uuid: 'p1', wasLiked: false, likeCount: 2 });
    expect(w.http.sent.map((s) => s.url.split('/').pop())).toEqual(['like-post', 'unlike-post']);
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
    // Traced for two taps with "ok" then "fail": the taps give 3 likes and then 2, and the failed
    // unlike brings back 3.
    const post = { uuid: 'p1', wasLiked: false, likeCount: 2 } as Post;
    // Another list showing the same post follows the one tapped.
    const state = TestBed.inject(PostState);
    // Must come before the copies are adopted: the first record seen for a uuid is the one kept,
    // and `post` has to be that one.
    state.adopt([post]);
    // The first copy has the same uuid, so `adopt` puts `post` itself in its place. The second has
    // another uuid and becomes a record of its own.
    const copies = state.adopt([{ ...post }, { ...post, uuid: 'p2' }]);
    // All taps happen before any outcome, so an early request can fail after later taps have
    // already changed the record.
    for (let i = 0; i < taps; i++) w.posts.like(post);
    for (const [i, outcome] of outcomes.entries()) {
      if (outcome === 'ok') await w.http.sent[i].reply.answer({ ok: true });
      else await w.http.sent[i].reply.fail(500);
    }
    expect(post).toEqual({ uuid: 'p1', ...shown });
    // The record of p2 keeps its 2 likes: a change reaches only the post with the same uuid.
    expect(copies).toEqual([post, { uuid: 'p2', wasLiked: false, likeCount: 2 }]);
  });

  it('counts a comment added or deleted on every record of the post', () => {
    const post = { uuid: 'p1', commentCount: 1 } as Post;
    const state = TestBed.inject(PostState);
    state.adopt([post]);
    // `adopt` hands back the kept record, so `copy` and `post` are the same object.
    const [copy] = state.adopt([{ uuid: 'p1', commentCount: 1 } as Post]) as [Post];
    w.posts.countComment(post, 1);
    expect([post.commentCount, copy.commentCount]).toEqual([2, 2]);
    w.posts.countComment(post, -1);
    w.posts.countComment(post, -1);
    w.posts.countComment(post, -1);
    // Three deletions from 2 would give -1; the count stops at 0.
    expect([post.commentCount, copy.commentCount]).toEqual([0, 0]);
  });

  it('counts a like on a record that came without a count from none', () => {
    const comment = { uuid: 'c1', wasLiked: false } as Likeable;
    w.posts.like(comment);
    expect(comment).toEqual({ uuid: 'c1', wasLiked: true, likeCount: 1 });
  });

  // Either an empty subject or a lack of held posts is enough to skip the request; the last row
  // has a post but no name.
  it.each([
    ['no posts held', 'ann', []],
    ['no posts at all', 'ann', undefined],
    ['no user name', '', [{}]],
  ])('fetchMorePosts with %s answers an empty list without a request', async (_n, subject, posts) => {
    const answer = vi.fn();
    w.posts.fetchMorePosts(subject, posts as never).subscribe(answer);
    await flushMicrotasks();
    expect(answer).toHaveBeenCalledWith([]);
    expect(w.http.sent).toEqual([]);
  });

  it('fetchMorePosts asks from the number of posts held', () => {
    w.posts.fetchMorePosts('bob', [{}, {}] as never);
    // Two posts are held, so the next page starts at offset 2.
    expect(w.http.sent[0].body).toEqual({ offset: 2, subjectID: 'bob', credentials: { user: 'ann', pw: 'd1' } });
  });

  describe('requests refused for going too fast', () => {
    const tooOften = { error: 'You are doing this too often. Please try again in 3 minutes.' };

    it('shows the backend’s text once, and keeps other alerts of the moment back until it is closed', async () => {
      const notices = w.notices;
      w.posts.like({ uuid: 'p1', wasLiked: false, likeCount: 0 });
      // This caller raises an alert of its own on failure, which must stay silent while the
      // throttle alert is open.
      w.people.reportContent('post', 'p2', 'Spam').subscribe(undefined, () => notices.alert('fallback'));
      await w.http.sent[0]!.reply.fail(429, tooOften);
      // The first refusal set `throttleShown`, so neither this one nor the caller's "fallback"
      // opens a second alert.
      await w.http.sent[1]!.reply.fail(429, tooOften);
      expect(w.overlays.alert).toHaveBeenCalledTimes(1);
      const shown = (
        w.overlays.alert.mock.calls[0] as unknown as [{ subHeader: string; buttons: { handler(): void }[] }]
      )[0];
      expect(shown.subHeader).toBe(tooOften.error);
      // Pressing "Ok" clears the flag, so the next alert shows again and the total becomes two.
      shown.buttons[0]!.handler();
      notices.alert('later');
      expect(w.overlays.alert).toHaveBeenCalledTimes(2);
    });

    // `tooFast` needs both status 429 and a text. Each row lacks one of them, and the like raises
    // no alert of its own.
    it.each([
      ['another status', 400, tooOften],
      ['no text', 429, null],
    ])('leaves %s to the caller', async (_case, status, body) => {
      w.posts.like({ uuid: 'p1', wasLiked: false, likeCount: 0 });
      await w.http.sent[0]!.reply.fail(status, body);
      expect(w.overlays.alert).not.toHaveBeenCalled();
    });
  });
});

/*
 * Exercises commenting and liking through the endpoints of one test app that the whole file
 * shares. Four accounts and one post are set up first, and the helpers default to that post. Tests
 * that need a known number of comments or likes publish a post of their own. The others build on
 * what ran before: the comment that gets liked is one left on the shared post by the first suite,
 * so the order of the suites matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Credentials } from '../../protocol/index.js';
import { steps, testApp } from './helpers.js';

const t = await testApp();
const s = steps(t);

let poster: Credentials, subject: Credentials, reader: Credentials, outsider: Credentials;
/**
 * Assigned in beforeAll, after the helpers below are defined. Their default parameter reads it at
 * call time, so they see the published post's id as long as they are called from inside a test.
 */
let postId: string;
beforeAll(async () => {
  poster = await t.user('poster', { first: 'Pat', last: 'Poster' });
  subject = await t.user('subject');
  reader = await t.user('reader', { first: 'Rea', last: 'Der' });
  outsider = await t.user('outsider');
  postId = await s.publish(poster, subject, 'the original post');
});

/**
 * Here `offset` is a date in milliseconds, not a count: the answer holds comments older than it,
 * newest first.
 */
const comments = (me: Credentials, offset: number, post = postId) =>
  s.ok('GET_COMMENTS', { offset, postID: post, credentials: me });
const comment = (me: Credentials, text: string, post = postId) =>
  s.ok('COMMENT_ON_POST', { postID: post, comment: text, credentials: me });
/**
 * Takes the first post listed about the subject. That is the shared post only until a later test
 * publishes another one about the same subject, so use it before then.
 */
const postOf = async (me: Credentials) =>
  (await s.ok('FETCH_MORE_POSTS', { offset: 0, subjectID: 'subject', credentials: me }))[0];

describe('comments', () => {
  it('adds a comment, counts it, and tells the subject with both texts', async () => {
    await comment(reader, 'nice one');
    expect((await postOf(reader)).commentCount).toBe(1);
    const note = (await s.profile(subject)).notifications.find((n: any) => n.type === 'comment');
    expect(note).toMatchObject({
      posterID: 'reader',
      posterName: 'Rea Der',
      text: 'nice one',
      originalText: 'the original post',
    });
    // The clock has not moved since the comment was made, so a cursor equal to it would leave the
    // comment out. Ten seconds ahead is enough to include it.
    const [c] = await comments(outsider, t.clock() + 10_000);
    expect(c).toEqual({
      uuid: expect.any(String),
      text: 'nice one',
      posterID: 'reader',
      posterName: 'Rea Der',
      likeCount: 0,
      wasLiked: false,
      date: t.clock(),
    });
  });

  it('does not notify the subject about their own comment', async () => {
    // Compares counts rather than looking for a type, because the reader's comment has already
    // left the subject a notification of type `comment`.
    const before = (await s.profile(subject)).notifications.length;
    await comment(subject, 'thanks!');
    expect((await s.profile(subject)).notifications.length).toBe(before);
  });

  it('pages comments made in the same millisecond without losing or repeating any', async () => {
    const busy = await s.publish(poster, subject, 'busy post');
    // The clock stands still: all 25 comments arrive in one millisecond.
    for (let i = 0; i < 25; i++) await comment(reader, `c${i}`, busy);
    const seen: string[] = [];
    let cursor = t.clock() + 10_000;
    for (let page = 0; page < 4; page++) {
      const list = await comments(reader, cursor, busy);
      // 25 comments at ten a page give 10, 10 and 5; the empty fourth page shows that the cursor
      // really reaches the end.
      expect(list.length).toBe([10, 10, 5, 0][page]);
      if (list.length === 0) break;
      const dates = list.map((c: any) => c.date);
      expect(dates).toEqual([...dates].sort((a: number, b: number) => b - a));
      seen.push(...list.map((c: any) => c.text));
      // The cursor is a date alone, with no tie-breaker. Paging works only if the last comment of
      // a page and the first of the next have different dates, even though the clock read the same
      // for both; with one shared date the second page would be empty.
      cursor = list.at(-1).date;
    }
    expect(seen).toEqual(Array.from({ length: 25 }, (_, i) => `c${24 - i}`));
  });

  it('answers only comments strictly older than the cursor', async () => {
    const quiet = await s.publish(poster, subject, 'quiet post');
    await comment(reader, 'first', quiet);
    const [first] = await comments(reader, t.clock() + 10_000, quiet);
    expect(await comments(reader, first.date, quiet)).toEqual([]);
    // One millisecond past the comment's date is the smallest cursor that still returns it, which
    // pins the boundary from both sides.
    expect((await comments(reader, first.date + 1, quiet)).map((c: any) => c.text)).toEqual(['first']);
  });

  it.each([
    ['an empty comment', { comment: '' }, 400],
    ['a comment over 2000 characters', { comment: 'x'.repeat(2001) }, 400],
    ['an unknown post', { postID: 'no-such-post' }, 404],
  ])('refuses %s', async (_case, change, status) => {
    // `change` is spread last, so each case replaces one field of an otherwise valid body and the
    // status can only come from that field.
    const answer = await t.call('COMMENT_ON_POST', { postID: postId, comment: 'x', credentials: reader, ...change });
    expect(answer.status).toBe(status);
  });
});

describe('likes', () => {
  it('likes and unlikes a post idempotently, as the caller sees it', async () => {
    const fresh = await s.publish(poster, subject, 'likeable');
    const find = async (me: Credentials) =>
      (await s.ok('FETCH_MORE_POSTS', { offset: 0, subjectID: 'subject', credentials: me })).find(
        (p: any) => p.uuid === fresh,
      );
    // Three calls from two people: the repeated like must not count, so the expected total is 2
    // and not 3.
    await s.ok('LIKE_POST', { postID: fresh, credentials: reader });
    await s.ok('LIKE_POST', { postID: fresh, credentials: reader });
    await s.ok('LIKE_POST', { postID: fresh, credentials: outsider });
    expect(await find(reader)).toMatchObject({ likeCount: 2, wasLiked: true });
    expect(await find(poster)).toMatchObject({ likeCount: 2, wasLiked: false });
    expect(await s.ok('GET_LIKES', { postID: fresh, credentials: poster })).toEqual({ reader: true, outsider: true });

    // Three unlikes lower the count from 2 to 1, as only the reader's first one has a like to
    // remove.
    await s.ok('UNLIKE_POST', { postID: fresh, credentials: reader });
    await s.ok('UNLIKE_POST', { postID: fresh, credentials: reader });
    await s.ok('UNLIKE_POST', { postID: fresh, credentials: poster }); // never liked: no change
    expect(await find(reader)).toMatchObject({ likeCount: 1, wasLiked: false });
    expect(Object.keys(await s.ok('GET_LIKES', { postID: fresh, credentials: poster }))).toEqual(['outsider']);
  });

  it('likes a comment through the same endpoints, by its uuid', async () => {
    // Picks the newest comment on the shared post, so the first suite must have left at least one
    // there.
    const [c] = await comments(reader, t.clock() + 10_000);
    await s.ok('LIKE_POST', { postID: c.uuid, credentials: outsider });
    await s.ok('LIKE_POST', { postID: c.uuid, credentials: outsider });
    const mine = (await comments(outsider, t.clock() + 10_000)).find((x: any) => x.uuid === c.uuid);
    expect(mine).toMatchObject({ likeCount: 1, wasLiked: true });
    await s.ok('UNLIKE_POST', { postID: c.uuid, credentials: outsider });
    expect((await comments(outsider, t.clock() + 10_000)).find((x: any) => x.uuid === c.uuid)).toMatchObject({
      likeCount: 0,
      wasLiked: false,
    });
  });

  it('answers an empty object for a post nobody likes, and 404 for an unknown one', async () => {
    const lonely = await s.publish(poster, subject, 'lonely');
    expect(await s.ok('GET_LIKES', { postID: lonely, credentials: reader })).toEqual({});
    expect((await t.call('LIKE_POST', { postID: 'unknown', credentials: reader })).status).toBe(404);
  });
});

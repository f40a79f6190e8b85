/*
 * Exercises deleting comments and removing device tokens through the API of one test server. Four
 * users and a single post about one of them are made once and shared, so state carries from test
 * to test: comments pile up under the post, and the later device token cases rely on the 'phone-2'
 * that the first one leaves behind. The comment tests therefore measure a count just before they
 * act, while the token tests need the order in which they stand.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Credentials } from '../../protocol/index.js';
import { steps, testApp } from './helpers.js';

const t = await testApp();
const s = steps(t);

let poster: Credentials, subject: Credentials, commenter: Credentials, stranger: Credentials;
let postId: string;
/**
 * Read anew on each call, ten seconds past the test clock, so that a comment written at the
 * present moment does not fall beyond the offset.
 */
const far = () => t.clock() + 10_000;
const commentsOf = (me: Credentials) => s.ok('GET_COMMENTS', { offset: far(), postID: postId, credentials: me });
/**
 * Taking the first entry is enough only because a single post about subject is published here; a
 * second one could move it from that place.
 */
const countOf = async () =>
  (await s.ok('FETCH_MORE_POSTS', { offset: 0, subjectID: 'subject', credentials: subject }))[0].commentCount;

/** A new comment by `who`; answers its uuid. */
async function commentBy(who: Credentials, text: string): Promise<string> {
  await s.ok('COMMENT_ON_POST', { postID: postId, comment: text, credentials: who });
  // The uuid is looked up by text, so each text must be unique under the post: with a duplicate,
  // find would answer the first match, perhaps an older comment.
  return (await commentsOf(who)).find((c: any) => c.text === text).uuid;
}

beforeAll(async () => {
  poster = await t.user('poster');
  subject = await t.user('subject');
  commenter = await t.user('commenter');
  stranger = await t.user('stranger');
  postId = await s.publish(poster, subject, 'a post about subject');
});

describe('DELETE_COMMENT', () => {
  // The table is built while tests are collected, before beforeAll has filled the credentials.
  // Functions put off the reading until the test runs; plain values would be undefined here.
  it.each([
    ['its author', () => commenter],
    ['the subject of its post', () => subject],
  ])('lets %s delete a comment; the count, likes and notification go with it', async (_who, deleter) => {
    const uuid = await commentBy(commenter, `to delete by ${deleter().user}`);
    await s.ok('LIKE_POST', { postID: uuid, credentials: stranger });
    // Both numbers are taken after the comment exists and before it goes, so the deletion must
    // lower each by exactly one, whatever earlier tests left.
    const before = await countOf();
    const notes = (await s.profile(subject)).notifications.length;
    expect(await s.ok('DELETE_COMMENT', { uuid, credentials: deleter() })).toEqual({ ok: true });
    expect((await commentsOf(stranger)).map((c: any) => c.uuid)).not.toContain(uuid);
    expect(await countOf()).toBe(before - 1);
    expect((await s.profile(subject)).notifications.length).toBe(notes - 1);
    // This counts the whole table, not just this comment's likes. It works because the like above
    // is the only kind made here, and each row of the test removes its own.
    expect(await t.ctx.sql.get('SELECT count(*) AS n FROM comment_likes')).toEqual({ n: 0 });
  });

  it.each([
    ['the post’s author who is not its subject', () => poster],
    ['a stranger', () => stranger],
  ])('refuses %s as if the comment did not exist', async (_who, caller) => {
    const uuid = await commentBy(commenter, `stays despite ${caller().user}`);
    const answer = await t.call('DELETE_COMMENT', { uuid, credentials: caller() });
    const unknown = await t.call('DELETE_COMMENT', { uuid: 'no-such-comment', credentials: caller() });
    // Comparing the entire answers, not just the status, makes sure that a refused caller cannot
    // tell an existing comment from a made-up uuid.
    expect(answer).toEqual(unknown);
    expect(answer.status).toBe(404);
    expect((await commentsOf(stranger)).map((c: any) => c.uuid)).toContain(uuid);
  });

  it('answers 404 for a comment deleted already, and never lets the count go below zero', async () => {
    const uuid = await commentBy(subject, 'once');
    await s.ok('DELETE_COMMENT', { uuid, credentials: subject });
    expect((await t.call('DELETE_COMMENT', { uuid, credentials: subject })).status).toBe(404);
    expect(await countOf()).toBeGreaterThanOrEqual(0);
  });
});

describe('REMOVE_DEVICE_TOKEN', () => {
  // Reads the repository directly, so the checks do not depend on what an endpoint reports. The
  // name must belong to an existing user.
  const tokens = async (name: string) => t.ctx.repos.devices.tokensOf((await t.ctx.repos.users.byName(name))!.id);

  it('stops pushes to the device for this user', async () => {
    await s.ok('STORE_DEVICE_TOKEN', { token: 'phone-1', credentials: subject });
    await s.ok('STORE_DEVICE_TOKEN', { token: 'phone-2', credentials: subject });
    expect(await s.ok('REMOVE_DEVICE_TOKEN', { token: 'phone-1', credentials: subject })).toEqual({ ok: true });
    expect(await tokens('subject')).toEqual(['phone-2']);
    const subjectId = (await t.ctx.repos.users.byName('subject'))!.id;
    expect(await t.ctx.repos.devices.owns('phone-1', subjectId)).toBe(false);
    expect(await t.ctx.repos.devices.owns('phone-2', subjectId)).toBe(true);
  });

  // Removing an unknown token counts as success, so a client may repeat the call; only a malformed
  // token gets 400.
  it.each([
    ['a token it never had', 'phone-x', 200],
    ['an empty token', '', 400],
    ['a token that is not text', 7, 400],
  ])('answers %s without touching other tokens', async (_case, token, status) => {
    const answer = await t.call('REMOVE_DEVICE_TOKEN', { token, credentials: subject });
    expect(answer.status).toBe(status);
    expect(await tokens('subject')).toEqual(['phone-2']);
  });

  it('leaves a token that another user signed in with since', async () => {
    await s.ok('STORE_DEVICE_TOKEN', { token: 'shared-phone', credentials: poster });
    // Storing the same token for a second user hands it over. The first user's removal, coming
    // late, must then leave the new holder's entry alone.
    await s.ok('STORE_DEVICE_TOKEN', { token: 'shared-phone', credentials: commenter });
    await s.ok('REMOVE_DEVICE_TOKEN', { token: 'shared-phone', credentials: poster });
    expect(await tokens('commenter')).toEqual(['shared-phone']);
  });
});

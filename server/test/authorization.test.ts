/*
 * Checks that callers stay within their own rights. Endpoints that need credentials are first
 * called with bad ones; then a table of checks, one for each endpoint name it covers, lets a
 * logged-in user reach for what belongs to someone else. One server and one set of users and
 * posts, built in beforeAll, serve all the cases. The checks run in the order they are written, so
 * one that changes something a later check reads must undo it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINT_NAMES, type EndpointName } from '../../protocol/index.js';
import { buildWorld, UNAUTHENTICATED, validBodies, type World } from './fixtures.js';
import { digest, steps, testApp } from './helpers.js';

const t = await testApp();
const s = steps(t);
let w: World;
let bodies: ReturnType<typeof validBodies>;
beforeAll(async () => {
  w = await buildWorld(t);
  // The bodies are built from the world, whose ids exist only now, so this has to come second.
  bodies = validBodies(w);
});

/**
 * Taken from the protocol's own list of names, so a new endpoint is tested with bad credentials
 * without being added here, unless it is listed as needing none.
 */
const AUTHED = ENDPOINT_NAMES.filter((name) => !UNAUTHENTICATED.includes(name));

describe.each(AUTHED)('%s refuses bad credentials', (name) => {
  // The cases are functions because w is not yet set while the table is built. Credentials of the
  // wrong shape give 400, a pair that fits no account 401. The last case uses the owner's correct
  // pair and is refused for the extra field alone.
  it.each([
    ['no credentials field', () => ({}), 400],
    ['the empty pair (before any login)', () => ({ credentials: { user: '', pw: '' } }), 401],
    ['a wrong digest', () => ({ credentials: { user: 'owner', pw: digest('wrong') } }), 401],
    ['an unknown user', () => ({ credentials: { user: 'ghost', pw: digest('pw-ghost') } }), 401],
    ['extra fields in credentials', () => ({ credentials: { ...w.owner, admin: true } }), 400],
  ])('with %s', async (_case, credentials, status) => {
    // The credentials are spread last and replace any that the valid body might hold. The first
    // case adds nothing, so it relies on the valid bodies having no credentials of their own.
    const answer = await t.call(name, { ...bodies[name], ...credentials() });
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
  });
});

// What each endpoint does when the caller reaches for someone else's data.
const othersData: Record<Exclude<EndpointName, 'SIGNUP_LOCAL' | 'RESET_PASS'>, () => Promise<void>> = {
  // The answer is 404 and not 403, so it does not tell the caller that such a notification exists.
  APPROVE_NOTIFICATION: async () => {
    expect(
      (await t.call('APPROVE_NOTIFICATION', { uuid: w.notificationId, rejected: false, credentials: w.other })).status,
    ).toBe(404);
  },
  DELETE_POST: async () => {
    // other wrote the post about owner: only owner, its subject, and other, its poster, may delete it
    const reader = await t.user('reader');
    // The two refusals differ: reader may see the post but not delete it and gets 403, while other
    // may not even see the private post and gets 404, as if there were none. The checks on
    // comments and likes below expect the same 404.
    expect((await t.call('DELETE_POST', { type: 'quote', uuid: w.postId, credentials: reader })).status).toBe(403);
    expect((await t.call('DELETE_POST', { type: 'quote', uuid: w.privatePostId, credentials: w.other })).status).toBe(
      404,
    );
  },
  COMMENT_ON_POST: async () => {
    expect(
      (await t.call('COMMENT_ON_POST', { postID: w.privatePostId, comment: 'x', credentials: w.other })).status,
    ).toBe(404);
  },
  GET_COMMENTS: async () => {
    expect((await t.call('GET_COMMENTS', { offset: 4e12, postID: w.privatePostId, credentials: w.other })).status).toBe(
      404,
    );
  },
  GET_LIKES: async () => {
    expect((await t.call('GET_LIKES', { postID: w.privatePostId, credentials: w.other })).status).toBe(404);
  },
  GET_POST: async () => {
    expect((await t.call('GET_POST', { postID: w.privatePostId, credentials: w.other })).status).toBe(404);
    // The counterpart to the line above: the same caller gets a post that is open to them, so the
    // 404 comes from the private post and not from a faulty request.
    expect((await t.call('GET_POST', { postID: w.postId, credentials: w.other })).status).toBe(200);
  },
  LIKE_POST: async () => {
    expect((await t.call('LIKE_POST', { postID: w.privatePostId, credentials: w.other })).status).toBe(404);
  },
  UNLIKE_POST: async () => {
    expect((await t.call('UNLIKE_POST', { postID: w.privatePostId, credentials: w.other })).status).toBe(404);
  },
  FETCH_MORE_POSTS: async () => {
    // The posts of a private profile come back as an empty list with a successful answer, not as
    // an error.
    expect(await s.ok('FETCH_MORE_POSTS', { offset: 0, subjectID: 'secretive', credentials: w.other })).toEqual([]);
  },
  RETRIEVE_PROFILE2: async () => {
    const profile = await s.profile(w.other, 'owner');
    // For someone else's profile the field is absent altogether, not an empty list; it is part of
    // one's own profile only.
    expect(profile.notifications).toBeUndefined();
    expect((await s.profile(w.other, 'secretive')).posts).toEqual([]);
  },
  RETRIEVE_FEED: async () => {
    const feed = await s.ok('RETRIEVE_FEED', { index: 0, feedType: 'quote', credentials: w.other });
    expect(feed.map((p: any) => p.uuid)).not.toContain(w.privatePostId);
  },
  GET_TRENDING: async () => {
    const list = await s.ok('GET_TRENDING', { index: 0, credentials: w.other });
    expect(list.map((p: any) => p.uuid)).not.toContain(w.privatePostId);
  },
  GET_PRIVATE_INFO: async () => {
    expect(await s.ok('GET_PRIVATE_INFO', { credentials: w.other })).toEqual({ email: 'other@example.com' });
  },
  UPDATE_PROFILE: async () => {
    // The request has no field for another user, so the check is where the change lands: the
    // owner's bio must not take the new value.
    await s.ok('UPDATE_PROFILE', { field: 'bio', value: 'changed by other', credentials: w.other });
    expect((await s.profile(w.owner)).public.bio).not.toBe('changed by other');
  },
  UPDATE_PROFILE_PIC: async () => {
    const { url } = await s.ok('UPDATE_PROFILE_PIC', { mimeType: 'image/jpeg', credentials: w.other });
    // The upload path carries the name of the caller, who is known from the credentials alone.
    expect(new URL(url).pathname).toBe('/uploads/other');
  },
  STORE_DEVICE_TOKEN: async () => {
    await s.ok('STORE_DEVICE_TOKEN', { token: 'owner-phone', credentials: w.owner });
    await s.ok('STORE_DEVICE_TOKEN', { token: 'other-phone', credentials: w.other });
    // Demands exactly one token, so this check has to run before REMOVE_DEVICE_TOKEN, which stores
    // a second one for owner.
    expect(await t.ctx.repos.devices.tokensOf((await t.ctx.repos.users.byName('owner'))!.id)).toEqual(['owner-phone']);
  },
  STORE_WEB_PUSH: async () => {
    // The lengths are those of real Web Push keys in Base64 without padding: 87 characters for a
    // public key of 65 bytes and 22 for a secret of 16 bytes.
    const subscription = (endpoint: string) => ({
      endpoint,
      keys: { p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) },
    });
    await s.ok('STORE_WEB_PUSH', { subscription: subscription('https://push.example.com/o'), credentials: w.owner });
    await s.ok('STORE_WEB_PUSH', { subscription: subscription('https://push.example.com/x'), credentials: w.other });
    const owner = (await t.ctx.repos.users.byName('owner'))!.id;
    expect((await t.ctx.repos.webPush.forUser(owner)).map((sub) => sub.endpoint)).toEqual([
      'https://push.example.com/o',
    ]);
  },
  NOTIFICATION_SETTINGS: async () => {
    // Each user's preferences are their own.
    await s.ok('NOTIFICATION_SETTINGS', { settings: { comment: false }, credentials: w.other });
    // Called without settings, the endpoint only reads them. Owner has changed nothing, so comment
    // must still be true.
    expect((await s.ok('NOTIFICATION_SETTINGS', { credentials: w.owner })).settings.comment).toBe(true);
  },
  REMOVE_FOLLOWER: async () => {
    // other can only remove its own followers: owner keeps other as follower
    await s.ok('REMOVE_FOLLOWER', { follower: 'owner', credentials: w.other });
    expect((await s.profile(w.owner)).followers.map((f: any) => f.id)).toContain('other');
  },
  UNFOLLOW: async () => {
    // The call succeeds although there is nothing to end. The follow in the other direction, from
    // other to owner, must survive it.
    await s.ok('UNFOLLOW', { following: 'other', credentials: w.owner }); // owner never followed other
    expect((await s.profile(w.owner)).followers.map((f: any) => f.id)).toContain('other');
  },
  REQUEST_FOLLOW: async () => {
    // Here the caller is the target: nobody can follow themselves, and SUBMIT_POST below likewise
    // refuses a post about oneself.
    expect((await t.call('REQUEST_FOLLOW', { personToFollow: 'other', credentials: w.other })).status).toBe(400);
  },
  SUBMIT_POST: async () => {
    expect(
      (await t.call('SUBMIT_POST', { type: 'quote', text: 'me', subjectID: 'other', credentials: w.other })).status,
    ).toBe(400);
  },
  SEARCH_USERS: async () => {
    const found = await s.ok('SEARCH_USERS', { searchTerm: 'secretive', credentials: w.other });
    expect(found).toEqual([{ id: 'secretive', fname: 'secretive Tester' }]); // names stay searchable
  },
  FRIEND_RECOMMENDATIONS: async () => {
    const list = await s.ok('FRIEND_RECOMMENDATIONS', { credentials: w.other });
    expect(list.map((x: any) => x.f_of_f)).not.toContain('other');
  },
  WHO_TO_FOLLOW: async () => {
    // secretive is private, yet a name and a count of posts about it are no secret; the caller never is
    const list = await s.ok('WHO_TO_FOLLOW', { credentials: w.other });
    expect(list.map((p: any) => p.id)).not.toContain('other');
  },
  BLOCK_USER: async () => {
    await s.ok('BLOCK_USER', { person: 'secretive', blocked: true, credentials: w.other });
    expect(await s.ok('LIST_BLOCKED', { credentials: w.owner })).toEqual([]);
    // The block is lifted because the next check, LIST_BLOCKED, expects the list of other to be
    // empty.
    await s.ok('BLOCK_USER', { person: 'secretive', blocked: false, credentials: w.other });
  },
  LIST_BLOCKED: async () => {
    await s.ok('BLOCK_USER', { person: 'secretive', blocked: true, credentials: w.owner });
    expect(await s.ok('LIST_BLOCKED', { credentials: w.other })).toEqual([]);
    await s.ok('BLOCK_USER', { person: 'secretive', blocked: false, credentials: w.owner });
  },
  MUTE_USER: async () => {
    // other mutes owner: nothing owner can read tells owner so
    const before = await s.profile(w.owner, 'other');
    // As milliseconds since 1970, the offset 4e12 lies in the year 2096, so it leaves no comment
    // out of the comparison.
    const comments = await s.ok('GET_COMMENTS', { offset: 4e12, postID: w.postId, credentials: w.owner });
    await s.ok('MUTE_USER', { person: 'owner', muted: true, credentials: w.other });
    expect(await s.profile(w.owner, 'other')).toEqual(before);
    expect(await s.ok('GET_COMMENTS', { offset: 4e12, postID: w.postId, credentials: w.owner })).toEqual(comments);
    expect(await s.ok('LIST_MUTED', { credentials: w.owner })).toEqual([]);
    // The mute is lifted because LIST_MUTED, which runs next, expects other to have muted nobody.
    await s.ok('MUTE_USER', { person: 'owner', muted: false, credentials: w.other });
  },
  LIST_MUTED: async () => {
    await s.ok('MUTE_USER', { person: 'secretive', muted: true, credentials: w.owner });
    expect(await s.ok('LIST_MUTED', { credentials: w.other })).toEqual([]);
    expect(await s.ok('LIST_MUTED', { credentials: w.owner })).toEqual([
      { id: 'secretive', fname: 'secretive Tester' },
    ]);
    await s.ok('MUTE_USER', { person: 'secretive', muted: false, credentials: w.owner });
  },
  DELETE_ACCOUNT: async () => {
    // the other user's digest deletes nothing, neither the caller's account nor the owner's
    expect((await t.call('DELETE_ACCOUNT', { password: w.owner.pw, credentials: w.other })).status).toBe(403);
    expect((await s.profile(w.owner)).user).toBe('owner');
    expect((await s.profile(w.other)).user).toBe('other');
  },
  DELETE_COMMENT: async () => {
    const third = await t.user('third');
    const answer = await t.call('DELETE_COMMENT', { uuid: w.commentId, credentials: third });
    expect(answer.status).toBe(404);
    // The refusal alone would not prove that the comment is still there, so the list is read again
    // as owner.
    const comments = await s.ok('GET_COMMENTS', { offset: 4e12, postID: w.postId, credentials: w.owner });
    expect(comments.map((c: any) => c.uuid)).toContain(w.commentId);
  },
  EXPORT_DATA: async () => {
    const data = await s.ok('EXPORT_DATA', { credentials: w.other });
    expect(data.profile.user).toBe('other');
    expect(data.privateInfo).toEqual({ email: 'other@example.com' });
    // The export may well mention owner by name, since other wrote a post about them, but it must
    // not give away the mail address.
    expect(JSON.stringify(data)).not.toContain('owner@example.com');
  },
  REMOVE_DEVICE_TOKEN: async () => {
    await s.ok('STORE_DEVICE_TOKEN', { token: 'owner-tablet', credentials: w.owner });
    // The call succeeds although the token is not the caller's, so the answer does not reveal
    // whose it is. What counts is that owner still has it.
    await s.ok('REMOVE_DEVICE_TOKEN', { token: 'owner-tablet', credentials: w.other });
    expect(await t.ctx.repos.devices.tokensOf((await t.ctx.repos.users.byName('owner'))!.id)).toContain('owner-tablet');
  },
  REPORT_CONTENT: async () => {
    const answer = await t.call('REPORT_CONTENT', {
      kind: 'post',
      id: w.privatePostId,
      reason: '',
      credentials: w.other,
    });
    expect(answer.status).toBe(404);
  },
  LOGIN_LOCAL: async () => {
    // Both halves are valid, the name of one account and the digest of another, yet they do not
    // belong together.
    expect((await t.call('LOGIN_LOCAL', { credentials: { user: 'owner', pw: w.other.pw } })).status).toBe(401);
  },
};

describe('reaching for another user’s data', () => {
  // The table's type asks for an entry for each endpoint name except SIGNUP_LOCAL and RESET_PASS,
  // so a new endpoint fails the type check until its check is written.
  it.each(Object.entries(othersData))('%s keeps to the caller’s own rights', async (_name, check) => {
    await check();
  });
});

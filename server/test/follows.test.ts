/*
 * Follows the life of a follow between accounts: made at once for a public account, requested and
 * answered for a private one, then withdrawn or removed. It then checks what a private account
 * shows to strangers and to followers, and how notifications are answered. All tests share one app
 * and four accounts and lean on earlier results; above all, rosa stays an approved follower of
 * quinn and serves as the view that strangers are compared with.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Credentials } from '../../protocol/index.js';
import { steps, testApp } from './helpers.js';

const t = await testApp();
const s = steps(t);

/**
 * quinn is the private account and the other three are public. rosa becomes quinn's follower,
 * while sam remains a stranger to quinn throughout.
 */
let pia: Credentials, quinn: Credentials, rosa: Credentials, sam: Credentials;
beforeAll(async () => {
  pia = await t.user('pia', { first: 'Pia', last: 'Public' });
  quinn = await t.user('quinn', { first: 'Quinn', last: 'Private' });
  rosa = await t.user('rosa', { first: 'Rosa', last: 'Reader' });
  sam = await t.user('sam', { first: 'Sam', last: 'Stranger' });
  await s.ok('UPDATE_PROFILE', { field: 'isPrivate', value: true, credentials: quinn });
  await s.ok('UPDATE_PROFILE', { field: 'bio', value: 'quiet life', credentials: quinn });
  // The only post about quinn, which is why the privacy tests expect one mention and exactly one
  // text.
  await s.publish(pia, quinn, 'secret quote');
});

describe('following', () => {
  it('follows a public account at once and tells it "followed you"', async () => {
    expect(await s.follow(rosa, pia)).toEqual({ val: 'You are now following pia' });
    // Following again is not an error but changes nothing: the answer differs, and rosa is listed
    // once below.
    expect(await s.follow(rosa, pia)).toEqual({ val: 'You are already following pia' });
    const profile = await s.profile(pia);
    expect(profile.followers).toEqual([{ id: 'rosa', fname: 'Rosa Reader' }]);
    expect(profile.notifications.find((n: any) => n.type === 'friend')).toMatchObject({
      posterID: 'rosa',
      posterName: 'Rosa Reader',
      wasAdded: true,
    });
    expect((await s.profile(rosa, 'pia')).isFollowing).toBe(true);
    expect((await s.profile(rosa)).following).toEqual([{ id: 'pia', fname: 'Pia Public' }]);
  });

  it('asks a private account, which accepts by answering the request', async () => {
    expect(await s.follow(rosa, quinn)).toEqual({ val: 'A follow request was sent to quinn' });
    expect(await s.follow(rosa, quinn)).toEqual({ val: 'Your follow request to quinn is still waiting for an answer' });
    // A waiting request gives no access yet; only the answer below turns it into a follow.
    expect((await s.profile(rosa, 'quinn')).isFollowing).toBe(false);
    const request = (await s.profile(quinn)).notifications.find((n: any) => n.type === 'friend');
    expect(request).toMatchObject({ posterID: 'rosa', wasAdded: false });
    // The last argument says whether the request is rejected, so `false` accepts it.
    await s.answer(quinn, (n) => n.uuid === request.uuid, false);
    expect((await s.profile(rosa, 'quinn')).isFollowing).toBe(true);
    expect((await s.profile(quinn)).followers).toEqual([{ id: 'rosa', fname: 'Rosa Reader' }]);
  });

  it('drops a refused request', async () => {
    await s.follow(sam, quinn);
    await s.answer(quinn, (n) => n.posterID === 'sam', true);
    expect((await s.profile(sam, 'quinn')).isFollowing).toBe(false);
    // The answer is that of a first request, not that one is still waiting, so a refusal removes
    // the old request and does not bar sam from asking again.
    expect(await s.follow(sam, quinn)).toEqual({ val: 'A follow request was sent to quinn' });
    await s.ok('UNFOLLOW', { following: 'quinn', credentials: sam }); // withdraws it
    // Withdrawing a request also takes its notification away from quinn, who is left with nothing
    // to answer.
    expect((await s.profile(quinn)).notifications.filter((n: any) => n.posterID === 'sam')).toEqual([]);
  });

  it.each([
    ['oneself', 'rosa', 400],
    ['an unknown user', 'nobody', 404],
  ])('refuses to follow %s', async (_case, person, status) => {
    const answer = await t.call('REQUEST_FOLLOW', { personToFollow: person, credentials: rosa });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBeTruthy();
  });

  it('unfollows, and removes a follower', async () => {
    await s.follow(sam, pia);
    await s.ok('UNFOLLOW', { following: 'pia', credentials: sam });
    expect((await s.profile(sam, 'pia')).isFollowing).toBe(false);
    // Follows again so that there is something to remove from pia's side. sam ends this test
    // following nobody, and the last suite relies on that when it makes a new follow.
    await s.follow(sam, pia);
    await s.ok('REMOVE_FOLLOWER', { follower: 'sam', credentials: pia });
    expect((await s.profile(pia)).followers.map((f: any) => f.id)).not.toContain('sam');
    expect((await t.call('UNFOLLOW', { following: 'nobody', credentials: sam })).status).toBe(404);
  });
});

describe('privacy of a private account', () => {
  it('shows a stranger only the picture-level facts: names, bio, mentions and the two counts', async () => {
    const seen = await s.profile(sam, 'quinn');
    // What an approved follower sees of the same account.
    const own = await s.profile(rosa, 'quinn');
    // Compares the whole object, so a further field with a value, such as notifications, would
    // fail the test. The lists are empty, yet the counts must equal the lengths of the lists that
    // rosa is shown.
    expect(seen).toEqual({
      user: 'quinn',
      public: { first: 'Quinn', last: 'Private', bio: 'quiet life', isPrivate: true, mentions: 1 },
      followers: [],
      following: [],
      posts: [],
      followerCount: own.followers.length,
      followingCount: own.following.length,
      isFollowing: false,
      isPending: false,
    });
    // Rules out a match of zero with zero; rosa's accepted request makes the real count 1.
    expect(seen.followerCount).toBeGreaterThan(0);
  });

  it('tells a user whose follow request waits that it is pending, until it is answered', async () => {
    const asker = await t.user('asker');
    await s.follow(asker, { user: 'quinn', pw: '' });
    expect(await s.profile(asker, 'quinn')).toMatchObject({ isFollowing: false, isPending: true });
    expect((await s.profile(asker, 'quinn')).followers).toEqual([]);
    // Here the request ends by being withdrawn, which clears the pending mark just as an answer
    // would and leaves quinn's followers as they were.
    await s.ok('UNFOLLOW', { following: 'quinn', credentials: asker });
    expect(await s.profile(asker, 'quinn')).toMatchObject({ isFollowing: false, isPending: false });
  });

  it('shows an approved follower the lists and posts', async () => {
    const seen = await s.profile(rosa, 'quinn');
    expect(seen.followers).toEqual([{ id: 'rosa', fname: 'Rosa Reader' }]);
    expect(seen.posts.map((p: any) => p.text)).toEqual(['secret quote']);
    expect(seen.notifications).toBeUndefined();
  });

  it("keeps the private account's posts from strangers everywhere", async () => {
    // The id comes from an approved follower's view, so the refusals below concern a post that
    // really exists.
    const uuid = (await s.profile(rosa, 'quinn')).posts[0].uuid;
    // A listing hides the posts by being empty, whereas the endpoints that name a post answer 404.
    expect(await s.ok('FETCH_MORE_POSTS', { offset: 0, subjectID: 'quinn', credentials: sam })).toEqual([]);
    for (const [name, body] of [
      ['GET_COMMENTS', { offset: t.clock() + 10_000, postID: uuid }],
      ['GET_LIKES', { postID: uuid }],
      ['GET_POST', { postID: uuid }],
      ['LIKE_POST', { postID: uuid }],
      ['COMMENT_ON_POST', { postID: uuid, comment: 'peek' }],
      ['DELETE_POST', { type: 'quote', uuid }],
    ] as const) {
      // The same status that liking or commenting on an unknown id gets, so sam cannot tell a
      // hidden post from one that does not exist.
      expect((await t.call(name, { ...body, credentials: sam })).status, name).toBe(404);
    }
    expect(
      (await s.ok('RETRIEVE_FEED', { index: 0, feedType: 'quote', credentials: sam })).map((p: any) => p.uuid),
    ).not.toContain(uuid);
  });

  it('lists notifications only in the own profile', async () => {
    expect((await s.profile(quinn)).notifications).toBeInstanceOf(Array);
    expect((await s.profile(pia, 'quinn')).notifications).toBeUndefined();
  });

  it('counts only approved posts as mentions', async () => {
    // Submitting alone leaves the post waiting for its subject. The count stays 0 until pia
    // accepts it and then becomes 1.
    await s.ok('SUBMIT_POST', { type: 'quote', text: 'pending one', subjectID: 'pia', credentials: rosa });
    expect((await s.profile(sam, 'pia')).public.mentions).toBe(0);
    await s.answer(pia, (n) => n.text === 'pending one', false);
    expect((await s.profile(sam, 'pia')).public.mentions).toBe(1);
  });
});

describe('answering notifications', () => {
  it('dismisses a notice on either answer, and only for its owner', async () => {
    await s.follow(sam, pia);
    const note = (await s.profile(pia)).notifications.find((n: any) => n.posterID === 'sam');
    // sam caused this notification but does not own it, so for sam it counts as not found.
    expect((await t.call('APPROVE_NOTIFICATION', { uuid: note.uuid, rejected: true, credentials: sam })).status).toBe(
      404,
    );
    // Pia is public, so the follow took effect before this notice was sent. Answering it only
    // clears the notice, unlike a request to a private account, where the answer decides the
    // follow.
    await s.ok('APPROVE_NOTIFICATION', { uuid: note.uuid, rejected: false, credentials: pia });
    expect((await s.profile(pia)).notifications.find((n: any) => n.uuid === note.uuid)).toBeUndefined();
    expect((await s.profile(pia)).followers.map((f: any) => f.id)).toContain('sam'); // dismissing kept the follow
    // An answered notification is gone, so a second answer finds nothing.
    expect((await t.call('APPROVE_NOTIFICATION', { uuid: note.uuid, rejected: false, credentials: pia })).status).toBe(
      404,
    );
  });
});

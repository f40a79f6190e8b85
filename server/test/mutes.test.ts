/*
 * Checks what changes for amy when she mutes max, and that max can notice none of it. beforeAll
 * makes three posts that involve max or amy, likes and comments them, and the small helpers read
 * each view as a chosen user. The app is shared, so each test that mutes max also ends the mute,
 * and the next one relies on that.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Credentials } from '../../protocol/index.js';
import { steps, testApp } from './helpers.js';

/**
 * Trending is read right before and right after a mute and has to show the change at once, so its
 * ttl is set to zero.
 */
const t = await testApp({ trendingTtlMs: 0 });
const s = steps(t);

// amy mutes max. max and amy follow each other; both follow kim, who posts about both.
let amy: Credentials, max: Credentials, kim: Credentials;
const posts: Record<string, string> = {};
const far = () => t.clock() + 10_000;

const feed = (me: Credentials) => s.ok('RETRIEVE_FEED', { index: 0, feedType: 'quote', credentials: me });
const trending = (me: Credentials) => s.ok('GET_TRENDING', { index: 0, credentials: me });
const comments = (me: Credentials, post: string) =>
  s.ok('GET_COMMENTS', { offset: far(), postID: post, credentials: me });
/**
 * Sorted, so the tests compare which posts are shown and not their order.
 */
const texts = (list: any[]) => list.map((p) => p.text).sort();
const mute = (muted: boolean) => s.ok('MUTE_USER', { person: 'max', muted, credentials: amy });

beforeAll(async () => {
  amy = await t.user('amy');
  max = await t.user('max');
  kim = await t.user('kim');
  await s.follow(amy, max);
  await s.follow(max, amy);
  await s.follow(amy, kim);
  await s.follow(max, kim);
  posts.kimAboutMax = await s.publish(kim, max, 'kim about max');
  posts.maxAboutKim = await s.publish(max, kim, 'max about kim');
  posts.kimAboutAmy = await s.publish(kim, amy, 'kim about amy');
  // All three like all three posts, nine likes in all, so that no post stands out in trending by
  // its likes.
  for (const me of [amy, max, kim]) {
    for (const post of Object.values(posts)) await s.ok('LIKE_POST', { postID: post, credentials: me });
  }
  await s.ok('COMMENT_ON_POST', { postID: posts.kimAboutAmy, comment: 'max says hi', credentials: max });
  await s.ok('COMMENT_ON_POST', { postID: posts.kimAboutAmy, comment: 'kim says hi', credentials: kim });
});

describe('a mute', () => {
  it('takes posts by and about the muted account out of the muter’s feeds, and brings them back', async () => {
    // In alphabetical order, because texts sorts what it returns.
    const all = ['kim about amy', 'kim about max', 'max about kim'];
    expect(texts(await feed(amy))).toEqual(all);
    expect(texts(await trending(amy))).toEqual(all);
    await mute(true);
    // Of the three posts this is the only one that max neither wrote nor is the subject of.
    expect(texts(await feed(amy))).toEqual(['kim about amy']);
    expect(texts(await trending(amy))).toEqual(['kim about amy']);
    await mute(false);
    expect(texts(await feed(amy))).toEqual(all);
    expect(texts(await trending(amy))).toEqual(all);
  });

  it('keeps the muted account’s profile open to the muter, marked as muted', async () => {
    await mute(true);
    const profile = await s.profile(amy, 'max');
    expect(profile).toMatchObject({ isMuted: true, isFollowing: true });
    // The post about max is missing from amy's feeds during the mute but not from his profile,
    // which she opens on purpose.
    expect(texts(profile.posts)).toEqual(['kim about max']);
    await mute(false);
    // Without a mute the field is left out altogether; it is not sent as false.
    expect((await s.profile(amy, 'max')).isMuted).toBeUndefined();
  });

  it('marks the muted account’s comments for the muter only', async () => {
    await mute(true);
    const seen = await comments(amy, posts.kimAboutAmy!);
    // The comments of max stay in the list and only carry a mark, so the app can decide how to
    // show them. The later comment comes first.
    expect(seen.map((c: any) => [c.text, c.fromMuted ?? false])).toEqual([
      ['kim says hi', false],
      ['max says hi', true],
    ]);
    for (const other of [max, kim]) {
      // Looks for the key itself, so even fromMuted: false would fail: nobody else may learn from
      // it that such a mark exists.
      expect((await comments(other, posts.kimAboutAmy!)).some((c: any) => 'fromMuted' in c)).toBe(false);
    }
    await mute(false);
  });

  it('stops the muted account’s notifications while it lasts', async () => {
    const notes = async () => (await s.profile(amy)).notifications.map((n: any) => n.text);
    await mute(true);
    await s.ok('SUBMIT_POST', { type: 'story', text: 'max waits', subjectID: 'amy', credentials: max });
    await s.ok('COMMENT_ON_POST', { postID: posts.kimAboutAmy, comment: 'max again', credentials: max });
    // The two texts are checked one by one. A single negated check for both would already pass if
    // just one of them were missing.
    expect(await notes()).not.toEqual(expect.arrayContaining(['max waits']));
    expect(await notes()).not.toEqual(expect.arrayContaining(['max again']));
    await mute(false);
    // Both appear once the mute ends, though they were caused during it. They are held back on
    // reading and not lost.
    expect(await notes()).toEqual(expect.arrayContaining(['max waits', 'max again']));
  });

  it('changes nothing the muted account reads', async () => {
    // Gathers what max can read about amy, the feeds, the comments and his own mute list.
    // Comparing all of it before and during the mute catches any new field or missing entry.
    const read = async () => ({
      profile: await s.profile(max, 'amy'),
      feed: await feed(max),
      trending: await trending(max),
      comments: await comments(max, posts.kimAboutAmy!),
      muted: await s.ok('LIST_MUTED', { credentials: max }),
    });
    const before = await read();
    await mute(true);
    expect(await read()).toEqual(before);
    await mute(false);
  });

  it('is listed, once however often it is repeated, and exported', async () => {
    // Muting twice must give one entry, and lifting the mute twice below must succeed as well, so
    // a repeated request does no harm.
    await mute(true);
    await mute(true);
    expect(await s.ok('LIST_MUTED', { credentials: amy })).toEqual([{ id: 'max', fname: 'max Tester' }]);
    const exported = await s.ok('EXPORT_DATA', { credentials: amy });
    expect(exported.mutes).toEqual([{ user: 'max', since: expect.any(Number) }]);
    await mute(false);
    await mute(false);
    expect(await s.ok('LIST_MUTED', { credentials: amy })).toEqual([]);
  });
});

describe('MUTE_USER refusals', () => {
  it.each([
    ['oneself', () => ({ person: 'amy', muted: true }), 400],
    ['a name nobody has', () => ({ person: 'nobody', muted: true }), 404],
    ['a missing flag', () => ({ person: 'max' }), 400],
    ['a flag that is not a boolean', () => ({ person: 'max', muted: 'yes' }), 400],
  ])('%s', async (_case, body, status) => {
    const answer = await t.call('MUTE_USER', { ...body(), credentials: amy });
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
  });

  it('answers for someone who blocked the muter as for a name nobody has', async () => {
    const zed = await t.user('zed');
    await s.ok('BLOCK_USER', { person: 'amy', blocked: true, credentials: zed });
    const blocked = await t.call('MUTE_USER', { person: 'zed', muted: true, credentials: amy });
    const ghost = await t.call('MUTE_USER', { person: 'nobody', muted: true, credentials: amy });
    // Status and sentence must be those for an unknown name, with only the name exchanged. Any
    // other difference would tell amy that zed exists and has blocked her.
    expect(blocked.status).toBe(ghost.status);
    expect(blocked.body).toEqual({ error: ghost.body.error.replace('nobody', 'zed') });
  });
});

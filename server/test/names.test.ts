import { describe, expect, it } from 'vitest';
import { digest, steps, testApp } from './helpers.js';

// Names that are also properties of every plain object: a lookup keyed by outside text that uses
// one would find the property instead of the user, or lose the entry.
const NAMES = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'] as const;

const t = await testApp({
  limits: { authFailuresPerUser: { max: 3, windowMs: 60 * 60_000 } },
});
const s = steps(t);
const host = await t.user('hostess');
const users = Object.fromEntries(await Promise.all(NAMES.map(async (n) => [n, await t.user(n)] as const)));
const postId = await s.publish(await t.user('scribe'), host, 'A post for everyone to like');

describe.each(NAMES)('a user called %s', (name) => {
  const me = users[name]!;

  it('signs in, follows and is followed, and shows in both lists', async () => {
    await s.follow(me, host);
    await s.follow(host, me);
    const hostProfile = await s.profile(host);
    expect(hostProfile.followers.map((p: { id: string }) => p.id)).toContain(name);
    expect(hostProfile.following.map((p: { id: string }) => p.id)).toContain(name);
    const own = await s.profile(me);
    expect(own.user).toBe(name);
    expect((await s.profile(host, name)).isFollowing).toBe(true);
  });

  it('is listed among the likers of a post under its own name', async () => {
    await s.ok('LIKE_POST', { postID: postId, credentials: me });
    const likers = await s.ok('GET_LIKES', { postID: postId, credentials: host });
    expect(Object.keys(likers)).toContain(name);
    expect(Object.prototype.hasOwnProperty.call(likers, name)).toBe(true);
  });

  it('is found by search', async () => {
    const found = await s.ok('SEARCH_USERS', { searchTerm: name, credentials: host });
    expect(found.map((p: { id: string }) => p.id)).toContain(name);
  });

  it('has a throttling window of its own for refused passwords', async () => {
    const wrong = { user: name, pw: digest('not-the-password') };
    // An address the user never signed in from: its failures count against the name itself.
    const guesser = `10.9.9.${NAMES.indexOf(name) + 1}`;
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await t.call('LOGIN_LOCAL', { credentials: wrong }, guesser)).status);
    expect(statuses).toEqual([401, 401, 401, 429]);
    // The other names are not caught by this one's window, nor is a name that is not a property.
    const other = NAMES.find((n) => n !== name)!;
    const right = await t.call('LOGIN_LOCAL', { credentials: users[other]! }, guesser);
    expect(right.status).toBe(200);
    t.clock.advance(60 * 60_000);
  });
});

import { describe, expect, it } from 'vitest';
import { digest, steps, testApp } from './helpers.js';

// Two servers over one data folder, as WORKERS > 1 runs them: whatever one changes, the other
// must honour at once, although each keeps its own copies in memory.
const limits = { authFailuresPerAddress: { max: 3, windowMs: 60_000 } };
const a = await testApp({ limits });
const b = await testApp({ dataDir: a.dataDir, limits });
const sa = steps(a);
const sb = steps(b);

describe('several processes on one database', () => {
  it('see each other’s follows in profile lists they had already read', async () => {
    const kai = await a.user('kai');
    const lea = await a.user('lea');
    expect((await sb.profile(lea)).followers).toEqual([]); // b now holds lea's list
    await sa.follow(kai, lea);
    expect((await sb.profile(lea)).followers.map((f: any) => f.id)).toEqual(['kai']);
    await sa.ok('UNFOLLOW', { following: 'lea', credentials: kai });
    expect((await sb.profile(lea)).followers).toEqual([]);
  });

  it('refuse an old password everywhere once it is changed in one', async () => {
    const max = await a.user('max');
    expect((await b.call('LOGIN_LOCAL', { credentials: max })).status).toBe(200); // b remembers the pair
    await sa.ok('UPDATE_PROFILE', { field: 'pw', value: digest('changed'), current: max.pw, credentials: max });
    expect((await b.call('LOGIN_LOCAL', { credentials: max })).status).toBe(401);
    expect((await b.call('LOGIN_LOCAL', { credentials: { user: 'max', pw: digest('changed') } })).status).toBe(200);
  });

  it('show in a feed page one of them had already read what the other changed', async () => {
    const [rea, pat, sid, out] = await Promise.all(['rea', 'pat', 'sid', 'out'].map((n) => a.user(n)));
    await sa.follow(rea, pat);
    await sa.follow(rea, sid);
    const feed = async () =>
      (await sb.ok('RETRIEVE_FEED', { index: 0, feedType: 'quote', credentials: rea })).map((p: any) => p.text);
    const first = await sa.publish(pat, sid, 'first');
    expect(await feed()).toEqual(['first']); // b now keeps this page

    a.clock.advance(1);
    await sa.publish(sid, pat, 'second'); // published through a
    expect(await feed()).toEqual(['second', 'first']);

    a.clock.advance(1);
    await sa.publish(pat, out, 'about an outsider');
    expect(await feed()).toEqual(['about an outsider', 'second', 'first']);
    // the outsider is in no one's follows here: the kept page must still not show the post once private
    await sa.ok('UPDATE_PROFILE', { field: 'isPrivate', value: true, credentials: out });
    expect(await feed()).toEqual(['second', 'first']);

    await sa.ok('UNFOLLOW', { following: 'sid', credentials: rea });
    expect(await feed()).toEqual(['second', 'first']); // pat is still followed: both stay
    await sa.ok('UNFOLLOW', { following: 'pat', credentials: rea });
    expect(await feed()).toEqual([]);

    await sa.follow(rea, pat);
    await sa.ok('DELETE_POST', { type: 'quote', uuid: first, credentials: sid });
    expect(await feed()).toEqual(['second']);
  });

  it('share throttling windows', async () => {
    await a.user('ned');
    const wrong = { credentials: { user: 'ned', pw: digest('guess') } };
    for (const server of [a, b, a]) expect((await server.call('LOGIN_LOCAL', wrong, '203.0.113.9')).status).toBe(401);
    expect((await b.call('LOGIN_LOCAL', wrong, '203.0.113.9')).status).toBe(429);
  });
});

/*
 * Builds small networks of users on one shared test app and checks whom WHO_TO_FOLLOW names for a
 * caller, and in what order. Follows, posts and blocks are made through `steps`, and the answer is
 * mostly reduced to ids for comparison. People from earlier tests stay in the database for the
 * later ones.
 */
import { describe, expect, it } from 'vitest';
import { WHO_TO_FOLLOW_LIMIT } from '../src/services/people.js';
import { steps, testApp } from './helpers.js';

const t = await testApp();
const s = steps(t);
const names = (list: { id: string }[]) => list.map((p) => p.id);

describe('who to follow', () => {
  // Compares the whole list, so it has to run before the other tests add posts about more people.
  it('suggests friends of friends first, then the people most written about, each once', async () => {
    const [me, pal, fof, star, fan, quiet] = await Promise.all(
      ['mee', 'pal', 'fof', 'star', 'fan', 'quiet'].map((n) => t.user(n)),
    );
    await s.follow(me, pal);
    await s.follow(pal, fof);
    // Two posts about star against one about fan put star ahead in the expected order.
    await s.publish(fan, star, 'one');
    await s.publish(fan, star, 'two');
    await s.publish(star, fan, 'three');
    await s.publish(star, fof, 'four');
    const list = await s.ok('WHO_TO_FOLLOW', { credentials: me });
    // fof comes first as a friend of a friend and is not repeated among the most written about;
    // pal is followed already, quiet has no posts about them, and the caller is never suggested
    expect(names(list)).toEqual(['fof', 'star', 'fan']);
    expect(list[0]).toEqual({ id: 'fof', fname: 'fof Tester' });
    expect(names(list)).not.toContain(quiet.user);
  });

  it('leaves out whoever a block stands between and whom the caller asked to follow', async () => {
    const [ann, bo, cy] = await Promise.all(['ann', 'boo', 'cyd'].map((n) => t.user(n)));
    // With a post about each of them, both would be candidates but for the block and the request
    // that follow.
    await s.publish(bo, cy, 'about cyd');
    await s.publish(cy, bo, 'about boo');
    await s.ok('BLOCK_USER', { person: 'boo', blocked: true, credentials: ann });
    await s.follow(ann, cy);
    const list = names(await s.ok('WHO_TO_FOLLOW', { credentials: ann }));
    expect(list).not.toContain('boo');
    expect(list).not.toContain('cyd');
  });

  it(`answers at most ${WHO_TO_FOLLOW_LIMIT} people`, async () => {
    const writer = await t.user('writer');
    const lonely = await t.user('lonely');
    // Two more people than the limit are written about, so the answer has to be cut.
    for (let i = 0; i < WHO_TO_FOLLOW_LIMIT + 2; i++) await s.publish(writer, await t.user(`many${i}`), `post ${i}`);
    expect((await s.ok('WHO_TO_FOLLOW', { credentials: lonely })).length).toBe(WHO_TO_FOLLOW_LIMIT);
  });
});

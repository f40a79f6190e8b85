/*
 * Checks user search and friend suggestions against one server. The users made up front stay for
 * all tests, and later tests add more, so new names must not match the terms searched before them.
 * Suggestions depend on the follows made for the shared caller.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Credentials } from '../../protocol/index.js';
import { steps, testApp } from './helpers.js';

const t = await testApp();
const s = steps(t);

let me: Credentials;
const people: Record<string, Credentials> = {};
beforeAll(async () => {
  me = await t.user('seeker');
  // The names are picked to overlap: 'mari' is in the user name Mariana and in the surname Marino
  // of zoe.m. The last two hold characters that are wildcards in SQL LIKE.
  for (const [name, first, last] of [
    ['Mariana', 'Mari', 'Ana'],
    ['zoe.m', 'Zoë', 'Marino'],
    ['bob', 'Bob', 'Smith'],
    ['percent', '100%', 'Sure'],
    ['a_b', 'Under', 'Score'],
  ]) {
    people[name!] = await t.user(name!, { first, last });
  }
});

/**
 * Sorting makes the comparisons independent of the order in which the server answers.
 */
const search = async (term: string) =>
  (await s.ok('SEARCH_USERS', { credentials: me, searchTerm: term })).map((p: any) => p.id).sort();

describe('user search', () => {
  // An underscore taken as a wildcard would let 'a_' match Mariana as well, since any character
  // may follow the 'a'.
  it.each([
    ['part of a user name, any case', 'MARI', ['Mariana', 'zoe.m']],
    ['part of a full name across the space', 'ana', ['Mariana']],
    ['a non-ASCII full name, any case', 'ZOË', ['zoe.m']],
    ['a literal percent sign', '0%', ['percent']],
    ['a literal underscore', 'a_', ['a_b']],
    ['nothing that matches', 'xyz', []],
  ])('finds users by %s', async (_case, term, expected) => {
    expect(await search(term)).toEqual(expected);
  });

  it('answers person entries with id and full name', async () => {
    expect(await s.ok('SEARCH_USERS', { credentials: me, searchTerm: 'bob' })).toEqual([
      { id: 'bob', fname: 'Bob Smith' },
    ]);
  });

  it('answers at most 30 people', async () => {
    // Two more than the cap, so a missing limit would show as 32.
    for (let i = 0; i < 32; i++) await t.user(`crowd${i}`);
    expect(await search('crowd')).toHaveLength(30);
  });
});

describe('friend suggestions', () => {
  it('suggests friends of friends, most shared first, never oneself or someone already followed', async () => {
    // Promise.all keeps the order of its input, so each variable gets the user of the same
    // position even though they are created side by side.
    const [f1, f2, f3, popular, niche, known] = await Promise.all(
      ['friend1', 'friend2', 'friend3', 'popular', 'niche', 'known'].map((n) => t.user(n)),
    );
    for (const friend of [f1!, f2!, f3!, known!]) await s.follow(me, friend);
    for (const friend of [f1!, f2!, f3!]) {
      await s.follow(friend, popular!);
      await s.follow(friend, me); // the caller is a friend of friends too: left out
      await s.follow(friend, known!); // already followed: left out
    }
    // One shared friend against three for popular, which fixes the expected order.
    await s.follow(f1!, niche!);
    const pending = await t.user('pendingone');
    // Has to come before the follows below: once the account is private, a follow is a request
    // that waits for an answer.
    await s.ok('UPDATE_PROFILE', { field: 'isPrivate', value: true, credentials: pending });
    await s.follow(f2!, pending);
    await s.answer(pending, () => true, false);
    await s.follow(me, pending); // asked, not yet approved: also left out

    const suggestions = await s.ok('FRIEND_RECOMMENDATIONS', { credentials: me });
    expect(suggestions).toEqual([
      { f_of_f: 'popular', name: 'popular Tester' },
      { f_of_f: 'niche', name: 'niche Tester' },
    ]);
  });

  it('answers an empty list for someone who follows nobody', async () => {
    expect(await s.ok('FRIEND_RECOMMENDATIONS', { credentials: people.bob })).toEqual([]);
  });
});

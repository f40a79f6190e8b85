import { beforeAll, describe, expect, it } from 'vitest';
import { mentionMarks, type Credentials } from '../../protocol/index.js';
import { steps, testApp } from './helpers.js';

const t = await testApp();
const s = steps(t);

describe('mentionMarks', () => {
  it.each([
    ['a name', 'hi @bob!', ['bob']],
    ['a name ending a sentence', 'ask @bob.smith.', ['bob.smith']],
    ['several, in order', '@ann and @bob_2', ['ann', 'bob_2']],
    ['a mail address', 'write to me@example.com', []],
    ['a double at sign', '@@bob', []],
    ['a name too short', '@al is here', []],
    ['a name too long', `@${'a'.repeat(31)}`, []],
    ['a name glued to a letter', 'x@bob', []],
  ])('%s', (_case, text, names) => {
    expect(mentionMarks(text).map((m) => m.name)).toEqual(names);
  });

  it('gives where each mark starts and how long it is', () => {
    // Counting from 0, the at sign stands at 3. The length 4 covers the at sign and three letters
    // but not the full stop, and name leaves the at sign out.
    expect(mentionMarks('to @bob.')).toEqual([{ start: 3, length: 4, name: 'bob' }]);
  });
});

// rea reads. pia is private, bea blocked rea, rea blocked ben, sue is suspended.
let rea: Credentials, pia: Credentials, bea: Credentials, sue: Credentials, tom: Credentials;
const TEXT = '@pia @bea @ben @sue @tom @nobody';
let post: string;

beforeAll(async () => {
  rea = await t.user('rea');
  pia = await t.user('pia');
  bea = await t.user('bea');
  await t.user('ben');
  sue = await t.user('sue');
  tom = await t.user('tom');
  await s.follow(rea, tom);
  // The texts are stored before anyone turns private, blocked or suspended. The lists expected
  // below therefore hold only if names are judged when a text is read, not when it is written.
  post = await s.publish(rea, tom, TEXT);
  await s.ok('COMMENT_ON_POST', { postID: post, comment: TEXT, credentials: tom });
  await s.ok('UPDATE_PROFILE', { field: 'bio', value: TEXT, credentials: tom });
  await s.ok('UPDATE_PROFILE', { field: 'isPrivate', value: true, credentials: pia });
  await s.ok('BLOCK_USER', { person: 'rea', blocked: true, credentials: bea });
  await s.ok('BLOCK_USER', { person: 'ben', blocked: true, credentials: rea });
  await t.ctx.sql.run('UPDATE users SET suspended_at = 1 WHERE name = ?', [sue.user]);
});

describe('names in texts', () => {
  // Exactly the accounts search finds for rea: a private account is found, a blocked or suspended one is not.
  const OPEN = ['pia', 'tom'];

  // Each row holds a function because the table is built before beforeAll has run, when rea and
  // post are still unset.
  it.each([
    ['the home feed', async () => (await s.ok('RETRIEVE_FEED', { index: 0, feedType: 'quote', credentials: rea }))[0]],
    ['a profile’s posts', async () => (await s.profile(rea, 'tom')).posts[0]],
    ['one post', () => s.ok('GET_POST', { postID: post, credentials: rea })],
    ['a comment', async () => (await s.ok('GET_COMMENTS', { offset: 4e12, postID: post, credentials: rea }))[0]],
  ])('%s names the accounts the reader may open', async (_where, read) => {
    expect((await read()).linkedNames).toEqual(OPEN);
  });

  it('names those of a bio', async () => {
    expect((await s.profile(rea, 'tom')).bioLinkedNames).toEqual(OPEN);
  });

  it('agrees with search', async () => {
    for (const name of ['pia', 'bea', 'ben', 'sue', 'tom', 'nobody']) {
      const found = await s.ok('SEARCH_USERS', { searchTerm: name, credentials: rea });
      // A search may return other accounts too, so only an exact id counts as found. The name is
      // passed as the message, to tell which of the six failed.
      expect(
        found.some((p: any) => p.id === name),
        name,
      ).toBe(OPEN.includes(name));
    }
  });

  it('leaves the field out where no name may be opened', async () => {
    await s.ok('UPDATE_PROFILE', { field: 'bio', value: 'write to me@example.com', credentials: pia });
    // A mail address holds no mark, so the key itself must be missing; an empty list would fail
    // here.
    expect('bioLinkedNames' in (await s.profile(tom, 'pia'))).toBe(false);
    // what may be opened depends on the reader: pia is blocked by nobody
    expect((await s.profile(pia, 'tom')).posts[0].linkedNames).toEqual(['pia', 'bea', 'ben', 'tom']);
  });
});

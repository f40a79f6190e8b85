/*
 * Checks that a user name is one name in every case and spelling that folds to the same key.
 * nameKey is tested alone first, then through login, profile, follow and signup, which accept any
 * spelling and answer with the one registered. The last test uses an app of its own to recreate
 * accounts that clash once names are folded.
 */
import { describe, expect, it } from 'vitest';
import { nameKey } from '../src/repos/users.js';
import { digest, steps, testApp } from './helpers.js';

describe('nameKey', () => {
  // Lower case alone would not be enough: it leaves ß, the single character ﬁ and the full-width
  // letters as they are, while the key needs plain ones.
  it.each([
    ['case', 'Juno', 'juno'],
    ['all capitals', 'JUNO', 'juno'],
    ['full-width look-alikes', 'Ｊｕｎｏ', 'juno'],
    ['a ligature', 'ﬁona', 'fiona'],
    ['sharp s against double s', 'Straße', 'strasse'],
    ['dots and underscores untouched', 'a.b_c', 'a.b_c'],
  ])('folds %s', (_case, name, key) => {
    expect(nameKey(name)).toBe(key);
  });
});

const t = await testApp();
const s = steps(t);
const juno = await t.user('Juno');

describe('one name in every case', () => {
  it.each(['Juno', 'juno', 'JUNO', 'jUnO'])('logs in as %s and is told the name as registered', async (typed) => {
    const answer = await t.call('LOGIN_LOCAL', { credentials: { user: typed, pw: juno.pw } });
    expect(answer).toEqual({ status: 200, body: { ok: true, user: 'Juno' } });
  });

  it('still refuses a wrong password whatever the case', async () => {
    expect((await t.call('LOGIN_LOCAL', { credentials: { user: 'juno', pw: digest('no') } })).status).toBe(401);
  });

  it('finds the profile under any spelling, shown as typed at registration', async () => {
    const viewer = await t.user('viewer');
    expect((await s.profile(viewer, 'JUNO')).user).toBe('Juno');
    await s.ok('REQUEST_FOLLOW', { personToFollow: 'juno', credentials: viewer });
    // The follow was asked for as juno and shows up among the followers of Juno, so both spellings
    // reach one account.
    expect((await s.profile(juno)).followers.map((p: { id: string }) => p.id)).toContain('viewer');
  });

  it('answers a name nobody has with the sentence the app shows', async () => {
    const answer = await t.call('RETRIEVE_PROFILE2', { person: 'nobody_here', credentials: juno });
    expect(answer).toEqual({ status: 404, body: { error: 'There is no user named nobody_here' } });
  });
});

describe('accounts whose names fold alike from before names were folded', () => {
  it('keep working under their own spelling; the oldest answers to the others; nothing is merged', async () => {
    const old = await testApp();
    // Takes the normal way in, so Mara has a working password for the copy below. The second row
    // has to be inserted by hand because signup refuses a name that folds alike. It takes over the
    // password hash, so one password opens both accounts, and it is created 1 later, which makes
    // Mara the oldest.
    await old.user('Mara');
    // An account made back when only the exact spelling was unique.
    await old.ctx.repos.sql.run(
      `INSERT INTO users (name, first, last, email, pw_hash, search_name, search_full, created_at)
       SELECT 'mara', 'Other', 'Mara', 'other@example.com', pw_hash, 'mara', 'other mara', created_at + 1
       FROM users WHERE name = 'Mara'`,
    );
    // Clears the keys of all accounts, as if names had never been folded. keyNames then has work
    // to do: the first call reports the clash and the second finds nothing left.
    await old.ctx.repos.sql.run('UPDATE users SET name_key = NULL, name_clash = 0');
    expect(await old.ctx.repos.users.keyNames()).toEqual([{ kept: 'Mara', others: ['mara'] }]);
    expect(await old.ctx.repos.users.keyNames()).toEqual([]);

    // The same data opened again by a restarted server.
    const again = await testApp({ dataDir: old.dataDir });
    const pw = digest('pw-Mara');
    // An exact spelling wins, so mara reaches the younger account. MARA is nobody's exact spelling
    // and falls to the oldest, Mara.
    for (const [typed, account] of [
      ['Mara', 'Mara'],
      ['mara', 'mara'],
      ['MARA', 'Mara'],
    ]) {
      const answer = await again.call('LOGIN_LOCAL', { credentials: { user: typed, pw } });
      expect(answer.body, typed).toEqual({ ok: true, user: account });
    }
    const other = await again.call('RETRIEVE_PROFILE2', { person: 'mara', credentials: { user: 'mara', pw } });
    // The first name Other belongs to the inserted row, which proves that the two accounts still
    // have separate data.
    expect(other.body.public.first).toBe('Other');
    const signup = await again.call('SIGNUP_LOCAL', {
      password: pw,
      email: 'x@example.com',
      first: 'X',
      last: 'Y',
      username: 'maRA',
    });
    // maRA is a new spelling but folds to a key already taken, so no third account can join the
    // clash.
    expect(signup.status).toBe(500);
  });
});

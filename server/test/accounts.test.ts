/*
 * Checks sign-up, login, the throttling of refused credentials and changes to one's own account,
 * by calling the endpoints of one shared server. That server has small limits and a clock the
 * tests move by hand, so a limit is reached in a few calls and its window passes without waiting.
 * Accounts stay in place from one test to the next, and moving the clock affects the tests that
 * follow as well. The last test starts a second server, because it needs the default hash cost.
 */
import { describe, expect, it } from 'vitest';
import { digest, testApp } from './helpers.js';

/**
 * The address limit of 5 is lower than the user limit of 8, so each can be reached alone: five
 * failures from one address stop that address, and eight from different addresses stop the user
 * name.
 */
const t = await testApp({
  limits: {
    authFailuresPerAddress: { max: 5, windowMs: 5 * 60_000 },
    authFailuresPerUser: { max: 8, windowMs: 60 * 60_000 },
    signupsPerAddress: { max: 3, windowMs: 60 * 60_000 },
  },
});
// Sign-ups are limited per address; give each test its own.
let nextAddress = 1;
const freshAddress = () => `10.0.0.${nextAddress++}`;

/**
 * Fills in a complete valid sign-up, so a test passes just the field it is about. The given fields
 * are spread last and replace the defaults, and the default address is made anew for each call.
 */
const signup = (
  fields: Partial<Record<'password' | 'email' | 'first' | 'last' | 'username', string>>,
  address = freshAddress(),
) =>
  t.call(
    'SIGNUP_LOCAL',
    { password: digest('secret'), email: 'x@example.com', first: 'Xan', last: 'Der', username: 'xander', ...fields },
    address,
  );

describe('registration', () => {
  it('creates an account that can log in at once', async () => {
    expect(await signup({ username: 'ana', password: digest('ana-pw') })).toEqual({ status: 200, body: { ok: true } });
    // Logs in with the very digest sent at sign-up; no confirmation step lies between the two
    // calls.
    const login = await t.call('LOGIN_LOCAL', { credentials: { user: 'ana', pw: digest('ana-pw') } });
    expect(login).toEqual({ status: 200, body: { ok: true, user: 'ana' } });
  });

  it.each(['Bea', 'bea', 'BEA', 'bEa'])('refuses %s once Bea exists, with status 500 and cbError', async (name) => {
    // Succeeds only in the first of the four cases and is refused in the others, where Bea already
    // exists, so its answer is not checked.
    await signup({ username: 'Bea' });
    const taken = await signup({ username: name });
    expect(taken.status).toBe(500);
    // cbError sets a taken name apart from the other refusals with status 500, which carry no such
    // field.
    expect(taken.body).toEqual({ error: 'The username was taken', cbError: true });
  });

  // Each case breaks one rule. Those about a first name or a mail address bring a valid user name
  // of their own, so the refusal cannot come from the name.
  it.each([
    ['too short', { username: 'ab' }],
    ['a space', { username: 'an na' }],
    ['a slash', { username: 'an/na' }],
    ['no letter or digit', { username: '___' }],
    ['a non-ASCII letter', { username: 'jörg' }],
    ['a blank first name', { first: '   ', username: 'blankfirst' }],
    ['a control character in a name', { first: 'A\u0007b', username: 'bellname' }],
    ['a mail address without @', { email: 'nobody.example.com', username: 'noat' }],
    ['a mail address without a domain dot', { email: 'a@localhost', username: 'nodot' }],
    ['a mail address with a space', { email: 'a b@example.com', username: 'spacemail' }],
  ])('refuses %s with status 500 and a readable error (no cbError)', async (_case, fields) => {
    const answer = await signup(fields);
    expect(answer.status).toBe(500);
    // Asks for a word of at least three letters with a full stop somewhere after it, which a
    // sentence has and a bare error code lacks.
    expect(answer.body.error).toMatch(/[A-Za-z]{3,}.*\./);
    expect(answer.body.cbError).toBeUndefined();
  });

  it.each([
    ['a user name of 31 characters', { username: 'a'.repeat(31) }, 'username can be at most 30 characters long'],
    ['a last name of 51 characters', { last: 'x'.repeat(51), username: 'longlast' }, 'last can be at most 50'],
    ['a first name of 51 characters', { first: 'é'.repeat(51), username: 'longfirst' }, 'first can be at most 50'],
    ['a mail address of 255 characters', { email: `${'m'.repeat(243)}@example.com`, username: 'longmail' }, 'email'],
  ])('refuses %s with status 400 and the limit in its error', async (_case, fields, error) => {
    const answer = await signup(fields);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain(error);
  });

  it('accepts names at the edges of the rules', async () => {
    // Covers the shortest name of 3 characters, the longest of 30, the allowed punctuation and a
    // name of digits alone. The second argument of expect shows the failing name.
    for (const username of ['abc', 'a'.repeat(30), 'dot.and_under', '123']) {
      expect((await signup({ username })).status, username).toBe(200);
    }
  });

  it('refuses a password that is not a digest as a bad request', async () => {
    const answer = await signup({ password: 'plain text', username: 'plainpw' });
    expect(answer.status).toBe(400);
  });

  it('limits sign-ups per address', async () => {
    const address = freshAddress();
    // Successful sign-ups count towards the limit, so three of them fill it and the fourth is
    // refused.
    for (const username of ['lim1', 'lim2', 'lim3']) expect((await signup({ username }, address)).status).toBe(200);
    const fourth = await signup({ username: 'lim4' }, address);
    expect(fourth.status).toBe(429);
    expect(fourth.body.error).toMatch(/try again/);
    // Moving on by exactly the length of the window is enough to sign up again. The name lim4 is
    // still free, since the refused attempt created nothing.
    t.clock.advance(60 * 60_000);
    expect((await signup({ username: 'lim4' }, address)).status).toBe(200);
  });
});

describe('login', () => {
  it('answers an unknown user and a wrong digest identically', async () => {
    await t.user('carla');
    const unknown = await t.call('LOGIN_LOCAL', { credentials: { user: 'nobody', pw: digest('x') } });
    const wrong = await t.call('LOGIN_LOCAL', { credentials: { user: 'carla', pw: digest('x') } });
    expect(unknown.status).toBe(401);
    // Status and body are compared as a whole, so nothing in the answer tells a caller whether a
    // user name exists.
    expect(wrong).toEqual(unknown);
    expect(wrong.body.error).toBeTruthy();
  });

  // Carla was created in the test above, so the last two cases fail through pw and not through the
  // name. Even the right digest is refused in upper case.
  it.each([
    ['empty pair', { user: '', pw: '' }],
    ['digest in upper case', { user: 'carla', pw: digest('pw-carla').toUpperCase() }],
    ['password instead of digest', { user: 'carla', pw: 'pw-carla' }],
  ])('refuses the %s with 401', async (_case, credentials) => {
    // A pair in the wrong form gets the same 401 as a wrong guess, not a 400.
    expect((await t.call('LOGIN_LOCAL', { credentials })).status).toBe(401);
  });

  it('stores only a salted scrypt hash, different for equal passwords', async () => {
    await t.user('same1');
    // t.user derives the password from the name, so same1 has pw-same1; same2 is signed up by hand
    // to get the same digest.
    await t.call('SIGNUP_LOCAL', {
      password: digest('pw-same1'),
      email: 's@example.com',
      first: 'S',
      last: 'S',
      username: 'same2',
    });
    const hashes = await Promise.all(
      ['same1', 'same2'].map(async (name) => (await t.ctx.repos.users.byName(name))!.pw_hash),
    );
    for (const hash of hashes) {
      // The stored text holds the cost exponent, the scrypt parameters r = 8 and p = 1, and two
      // Base64 fields. The exponent is left open here, because the test server may run with
      // another cost than production.
      expect(hash).toMatch(/^scrypt\$\d+\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      expect(hash).not.toContain(digest('pw-same1'));
    }
    // Equal digests give different hashes only when each is hashed with a salt of its own.
    expect(hashes[0]).not.toBe(hashes[1]);
  });
});

describe('throttling of refused credentials', () => {
  it('blocks an address after its failures, lets a known pair through, and forgives after the window', async () => {
    const dora = await t.user('dora');
    const address = '192.0.2.7';
    const wrong = { credentials: { user: 'dora', pw: digest('nope') } };
    await t.call('LOGIN_LOCAL', { credentials: dora }, address); // verified before the attack
    // Five failures are still answered with 401; the sixth attempt is the first to get 429.
    for (let i = 0; i < 5; i++) expect((await t.call('LOGIN_LOCAL', wrong, address)).status).toBe(401);
    const blocked = await t.call('LOGIN_LOCAL', wrong, address);
    expect(blocked.status).toBe(429);
    expect(blocked.body.error).toMatch(/minutes?/);
    // The block holds for the address as a whole, so another user name is refused from there too.
    expect((await t.call('LOGIN_LOCAL', { credentials: { user: 'nobody', pw: digest('x') } }, address)).status).toBe(
      429,
    );
    // A pair verified earlier costs no hash and is not a guess.
    expect((await t.call('LOGIN_LOCAL', { credentials: dora }, address)).status).toBe(200);
    // Other addresses are unaffected.
    expect((await t.call('LOGIN_LOCAL', wrong, '192.0.2.8')).status).toBe(401);
    t.clock.advance(5 * 60_000);
    // This is the seventh wrong pair for dora answered with 401: five from the first address, one
    // from the second and this one. The hour of the user limit is still running, but its 8 are not
    // reached.
    expect((await t.call('LOGIN_LOCAL', wrong, address)).status).toBe(401);
  });

  it('blocks a user name attacked from many addresses', async () => {
    await t.user('emil');
    const wrong = { credentials: { user: 'emil', pw: digest('guess') } };
    // Each address fails just once, far below its limit of 5, so only the count of 8 for the user
    // name can cause the 429 that follows.
    for (let i = 0; i < 8; i++) expect((await t.call('LOGIN_LOCAL', wrong, `198.51.100.${i}`)).status).toBe(401);
    expect((await t.call('LOGIN_LOCAL', wrong, '198.51.100.200')).status).toBe(429);
    // The owner's pair was verified at sign-up, so the owner is not locked out.
    expect(
      (await t.call('LOGIN_LOCAL', { credentials: { user: 'emil', pw: digest('pw-emil') } }, '198.51.100.201')).status,
    ).toBe(200);
    t.clock.advance(60 * 60_000);
    expect((await t.call('LOGIN_LOCAL', wrong, '198.51.100.202')).status).toBe(401);
  });
});

describe('own account', () => {
  it('gives the caller only their own mail address', async () => {
    const fay = await t.user('fay', { email: 'fay@mail.example' });
    await t.user('gus', { email: 'gus@mail.example' });
    // The whole answer is compared, so any further field would fail the test, as would the address
    // of gus.
    expect(await t.call('GET_PRIVATE_INFO', { credentials: fay })).toEqual({
      status: 200,
      body: { email: 'fay@mail.example' },
    });
  });

  it('changes the password only with the current one: the old pair stops working at once, the new one works', async () => {
    const hal = await t.user('hal');
    // This login makes sure the old pair has been verified before the change. The 401 below then
    // shows that a remembered pair is dropped together with the old password.
    await t.call('LOGIN_LOCAL', { credentials: hal });
    const next = digest('new-secret');
    const change = { field: 'pw', value: next, credentials: hal };
    expect((await t.call('UPDATE_PROFILE', { ...change, current: hal.pw })).status).toBe(200);
    expect((await t.call('LOGIN_LOCAL', { credentials: hal })).status).toBe(401);
    expect((await t.call('LOGIN_LOCAL', { credentials: { user: 'hal', pw: next } })).status).toBe(200);
  });

  it.each([
    ['missing', undefined, 400],
    ['not a digest', 'pw-hal2', 400],
    ['wrong', digest('a guess'), 403],
  ])(
    'refuses a password change with the current password %s, and keeps the old one',
    async (_case, current, status) => {
      // The status alone would give two users named kim400, so the length of the value is added:
      // String(undefined) has 9 characters and makes kim4009, while pw-hal2 has 7 and makes
      // kim4007.
      const who = await t.user(`kim${status}${String(current).length}`);
      // JSON leaves out a field that is undefined, so the first case sends no current password at
      // all.
      const answer = await t.call('UPDATE_PROFILE', {
        field: 'pw',
        value: digest('taken over'),
        current,
        credentials: who,
      });
      expect(answer.status).toBe(status);
      expect(typeof answer.body.error).toBe('string');
      expect((await t.call('LOGIN_LOCAL', { credentials: who })).status).toBe(200);
    },
  );

  it('refuses a current password sent with any other field', async () => {
    const ivy = await t.user('ivy');
    // The current password is the right one, so the 400 comes from sending it along with the field
    // bio.
    const answer = await t.call('UPDATE_PROFILE', { field: 'bio', value: 'hi', current: ivy.pw, credentials: ivy });
    expect(answer.status).toBe(400);
  });

  it('sets privacy and bio, and refuses other fields or wrong value types', async () => {
    const ida = await t.user('ida');
    expect((await t.call('UPDATE_PROFILE', { field: 'isPrivate', value: true, credentials: ida })).status).toBe(200);
    expect(
      (await t.call('UPDATE_PROFILE', { field: 'bio', value: 'Line one\nline two', credentials: ida })).status,
    ).toBe(200);
    const profile = await t.call('RETRIEVE_PROFILE2', { person: 'ida', credentials: ida });
    expect(profile.body.public).toMatchObject({ isPrivate: true, bio: 'Line one\nline two' });

    // In turn: a field that cannot be changed here, a text in place of a boolean, a boolean in
    // place of a text, a bio of 501 characters, and a new password that is no digest.
    for (const bad of [
      { field: 'email', value: 'x@y.z' },
      { field: 'isPrivate', value: 'true' },
      { field: 'bio', value: false },
      { field: 'bio', value: 'x'.repeat(501) },
      { field: 'pw', value: 'not-a-digest' },
    ]) {
      const answer = await t.call('UPDATE_PROFILE', { ...bad, credentials: ida });
      expect(answer.status, JSON.stringify(bad)).toBe(400);
      expect(answer.body.error).toBeTruthy();
    }
    // A bio of 500 characters passes, which puts the limit exactly between this value and the 501
    // refused above.
    expect((await t.call('UPDATE_PROFILE', { field: 'bio', value: 'x'.repeat(500), credentials: ida })).status).toBe(
      200,
    );
  });
});

describe('production hash cost', () => {
  it('uses scrypt with N = 2^17 unless told otherwise', async () => {
    // Passing undefined takes away the cost that the test helper would set, so the server falls
    // back to its own default.
    const prod = await testApp({ scryptLogN: undefined });
    expect(prod.ctx.settings.scryptLogN).toBe(17);
    const mia = await prod.user('mia');
    // The cost is read from the stored hash as well as from the settings: 17 stands for N =
    // 131072, and it must be the value that sign-up really used.
    expect((await prod.ctx.repos.users.byName('mia'))!.pw_hash.startsWith('scrypt$17$8$1$')).toBe(true);
    expect((await prod.call('LOGIN_LOCAL', { credentials: mia })).status).toBe(200);
  });
});

/*
 * Drives a password reset from end to end against one in-process app: a request by user name
 * writes a mail to the outbox, the token is read from the link in that mail, and posting it with a
 * digest changes the password that `LOGIN_LOCAL` accepts. The tests share the app, its accounts,
 * its outbox and its clock, so their order matters. Requests made by one test count towards the
 * per-user limit of the next until the clock is moved on.
 */
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { SHA256_SOURCE } from '../src/http/reset-page.js';
import { readOutbox } from '../src/services/mail.js';
import { digest, testApp } from './helpers.js';

const t = await testApp({
  publicUrl: 'https://quarn.example',
  limits: { resetsPerUser: { max: 3, windowMs: 60 * 60_000 } },
});

beforeAll(async () => {
  await t.user('rita', { first: 'Rita', email: 'rita.m@example.org' });
  await t.user('rudi', { email: 'rudi@example.org' });
});

const requestReset = (user: string) => t.call('RESET_PASS', { user });
/**
 * Takes the newest mail, whoever it was sent to, so call it straight after the request whose link
 * is wanted.
 */
const lastLink = async () => {
  const mails = await readOutbox(t.dataDir);
  return new URL(mails.at(-1)!.links[0]!);
};
/**
 * Posts to the form's route directly and hashes the password first, because the route accepts only
 * digests. The raw response comes back, hence `statusCode` here and `status` for `t.call`.
 */
const setPassword = (token: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/reset-password', payload: { token, pw: digest(password) } });

describe('password reset by mail', () => {
  it('mails a link to the account address and says where, masked', async () => {
    const answer = await requestReset('rita');
    expect(answer).toEqual({
      status: 200,
      body: { val: 'We sent a link to reset your password to r•••@example.org.' },
    });
    // The first mail in the outbox is the right one only because no earlier test has asked for a
    // reset.
    const [mail] = await readOutbox(t.dataDir);
    expect(mail).toMatchObject({ to: 'rita.m@example.org', subject: 'Reset your Quarn password' });
    expect(mail!.file).toMatch(/^\d{13}-\d{6}-[0-9a-f]{6}\.eml$/);
    expect(mail!.text).toContain('Hello Rita,');
    const link = new URL(mail!.links[0]!);
    expect(link.origin + link.pathname).toBe('https://quarn.example/reset-password');
    expect(link.searchParams.get('token')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('answers 404 for an unknown user name', async () => {
    const answer = await requestReset('nobody');
    expect(answer).toEqual({ status: 404, body: { error: 'There is no account with that user name.' } });
  });

  it('finds the account under any case of its name', async () => {
    await t.user('rosa', { email: 'rosa@example.org' });
    expect((await requestReset('ROSA')).status).toBe(200);
    expect((await readOutbox(t.dataDir)).at(-1)!.to).toBe('rosa@example.org');
  });

  it('serves a self-contained page whose only script is allowed by hash', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/reset-password?token=abc' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const csp = String(page.headers['content-security-policy']);
    // The browser hashes the exact text between the tags, whitespace included. The greedy match
    // runs to the last closing tag, so a second script would change the captured text and fail the
    // hash check.
    const script = /<script>([\s\S]*)<\/script>/.exec(page.body)![1]!;
    expect(csp).toContain(`'sha256-${createHash('sha256').update(script).digest('base64')}'`);
    expect(csp).toContain("default-src 'none'");
    expect(page.body).not.toMatch(/<script[^>]+src=/);
  });

  // The cases cover empty input, plain ASCII, multi-byte text (11 UTF-16 units but 15 UTF-8 bytes)
  // and input longer than one 64-byte SHA-256 block.
  it.each(['', 'password', 'pässwörd 🎉', 'x'.repeat(200)])(
    'computes in the page the same digest as the app (%#)',
    (text) => {
      const passwordDigest = new Function(`${SHA256_SOURCE}; return passwordDigest;`)() as (t: string) => string;
      expect(passwordDigest(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    },
  );

  it('sets the new password once per link; the old one stops working', async () => {
    await requestReset('rudi');
    const token = (await lastLink()).searchParams.get('token')!;
    // Shows that the old password works before the reset, so the 401 below can only come from the
    // change.
    expect((await t.call('LOGIN_LOCAL', { credentials: { user: 'rudi', pw: digest('pw-rudi') } })).status).toBe(200);
    const done = await setPassword(token, 'brand new');
    expect(done.statusCode).toBe(200);
    expect((await t.call('LOGIN_LOCAL', { credentials: { user: 'rudi', pw: digest('pw-rudi') } })).status).toBe(401);
    expect((await t.call('LOGIN_LOCAL', { credentials: { user: 'rudi', pw: digest('brand new') } })).status).toBe(200);
    const again = await setPassword(token, 'second try');
    expect(again.statusCode).toBe(400);
    expect(again.json().error).toMatch(/invalid or has expired/);
  });

  it('keeps a link valid for one hour only', async () => {
    t.clock.advance(60 * 60_000); // frees the per-user limit from the earlier tests
    await requestReset('rita');
    const token = (await lastLink()).searchParams.get('token')!;
    // Moving on by exactly one hour is already enough for the refusal.
    t.clock.advance(60 * 60_000);
    expect((await setPassword(token, 'too late')).statusCode).toBe(400);
  });

  it('refuses made-up tokens and passwords that are not digests', async () => {
    await requestReset('rita');
    const token = (await lastLink()).searchParams.get('token')!;
    // This token has the length of a real one, so its length alone does not give it away.
    expect((await setPassword('A'.repeat(43), 'whatever')).statusCode).toBe(400);
    // Sent without `setPassword`, which would turn the text into a valid digest.
    const plain = await t.app.inject({
      method: 'POST',
      url: '/reset-password',
      payload: { token, pw: 'not a digest' },
    });
    expect(plain.statusCode).toBe(400);
    // Neither refusal above has used up the real token.
    expect((await setPassword(token, 'still valid')).statusCode).toBe(200);
  });

  it('limits reset mails per user name', async () => {
    // Opens a new window, so that exactly `max` = 3 requests pass and the fourth gets 429.
    t.clock.advance(60 * 60_000);
    for (let i = 0; i < 3; i++) expect((await requestReset('rudi')).status).toBe(200);
    const limited = await requestReset('rudi');
    expect(limited.status).toBe(429);
    expect(limited.body.error).toBeTruthy();
  });
});

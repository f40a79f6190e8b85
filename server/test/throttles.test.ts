/*
 * Sends logins and sign-ups at two servers that share one database and checks how many get
 * through, told apart by status: 401 for a wrong password that was checked, 429 for a refusal by a
 * throttle. A test makes a user, takes unused addresses, fires its requests at once or in turn,
 * and compares the tally with the budgets in `limits`. The servers and their counters last for the
 * whole run, so a reused name or address would start with part of its budget spent.
 */
import { describe, expect, it } from 'vitest';
import type { Credentials } from '../../protocol/index.js';
import { digest, testApp, type TestApp } from './helpers.js';

// Production budgets, so that the counts below are the real ones.
const limits = {
  authFailuresPerAddress: { max: 25, windowMs: 5 * 60_000 },
  authFailuresPerUser: { max: 25, windowMs: 60 * 60_000 },
  authFailuresPerUserAddress: { max: 10, windowMs: 60 * 60_000 },
  signupsPerAddress: { max: 20, windowMs: 60 * 60_000 },
};
const t = await testApp({ limits });
// A second process over the same database, which keeps its own memory.
const other = await testApp({ dataDir: t.dataDir, limits });

/**
 * Also numbers the burst and owner names, so that no two cases share a name's budget. In `fresh`
 * the first part raises it and the later parts read the new value: 257 becomes 10.0.1.1.
 */
let addresses = 0;
/** An address no test has used yet. */
const fresh = () => `10.${(++addresses >> 16) & 255}.${(addresses >> 8) & 255}.${addresses & 255}`;

function tally(statuses: number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

const login = (server: TestApp, credentials: Credentials, address: string) =>
  server.call('LOGIN_LOCAL', { credentials }, address).then((answer) => answer.status);

/** The server forgets every remembered login, as after a long absence. */
async function forgetRemembered() {
  // Only the table is emptied; what a process holds in memory stays. That is why the tests go
  // through `other`, which has not seen the pair, when a right password must be checked anew.
  await t.ctx.sql.run('DELETE FROM verified_logins');
}

describe('a burst of simultaneous wrong logins', () => {
  it.each([
    ['a different wrong password each time', (i: number, name: string) => ({ user: name, pw: digest(`wrong ${i}`) })],
    ['made-up user names', (i: number, name: string) => ({ user: `${name}_${i}`, pw: digest(`wrong ${i}`) })],
  ])('from one address gets exactly the budget checked, with %s', async (_case, pairOf) => {
    const name = `burst${++addresses}`;
    await t.user(name);
    const address = fresh();
    // Odd requests go to `t` and even ones to `other`, 150 each. Counters kept per process would
    // let 25 through on both, 50 in all.
    const statuses = await Promise.all(
      Array.from({ length: 300 }, (_, i) => login(i % 2 ? t : other, pairOf(i, name), address)),
    );
    // Both cases reach the address budget of 25. The smaller budget of 10 for a name at an address
    // does not show here, as nobody has signed in from this address before; it does in the test of
    // right passwords below.
    expect(tally(statuses)).toEqual({ 401: 25, 429: 275 });
  });

  it('of one wrong pair, repeated, costs no more checks than the budget and is refused every time', async () => {
    await t.user('repeated');
    const address = fresh();
    const wrong = { user: 'repeated', pw: digest('wrong') };
    const statuses = await Promise.all(Array.from({ length: 300 }, (_, i) => login(i % 2 ? t : other, wrong, address)));
    expect(statuses.every((s) => s === 401 || s === 429)).toBe(true);
    const counted = await t.ctx.repos.rateLimits.window(`auth-address:${address}`);
    expect(counted!.count).toBeLessThanOrEqual(25);
  });

  it('spread over many addresses gets exactly the budget of the user name', async () => {
    await t.user('spread');
    // Each request has an address to itself and so one failure there at most, which leaves the
    // name's budget as the one that can run out.
    const statuses = await Promise.all(
      Array.from({ length: 300 }, (_, i) => login(i % 2 ? t : other, { user: 'spread', pw: digest(`g${i}`) }, fresh())),
    );
    expect(tally(statuses)).toEqual({ 401: 25, 429: 275 });
  });

  it('gives back the places of right passwords, so that they never use up the budget', async () => {
    const me = await t.user('rightful');
    const home = fresh();
    expect(await login(t, me, home)).toBe(200);
    await forgetRemembered();
    // `other` has not seen the pair: every one of these waits for a real check.
    const statuses = await Promise.all(Array.from({ length: 60 }, () => login(other, me, home)));
    // 60 is more than each of the failure budgets, so right passwords that kept their places would
    // turn up here as 429.
    expect(tally(statuses)).toEqual({ 200: 60 });
    const wrong = await Promise.all(
      Array.from({ length: 40 }, (_, i) => login(t, { user: 'rightful', pw: digest(`x${i}`) }, home)),
    );
    // All 10 places for this name at this address are still free after the good logins; the
    // address budget alone would have allowed 25.
    expect(tally(wrong)).toEqual({ 401: 10, 429: 30 });
  });
});

describe('the owner of an attacked name', () => {
  const attack = async (name: string, count: number) => {
    for (let i = 0; i < count; i++) await login(t, { user: name, pw: digest(`attack ${i}`) }, fresh());
  };

  it.each([
    ['after 100 failures of others from 100 addresses', 100],
    ['after failures that used up the user name’s budget exactly', 25],
  ])('still signs in from an address they signed in from before, %s', async (_case, failures) => {
    const name = `owner${++addresses}`;
    const me = await t.user(name);
    const home = fresh();
    expect(await login(t, me, home)).toBe(200);
    await forgetRemembered();
    await attack(name, failures);
    // Shows that the name's budget is spent for strangers; without this the next line would prove
    // nothing about the owner's way in.
    expect(await login(t, { user: name, pw: digest('someone else') }, fresh())).toBe(429);
    expect(await login(other, me, home)).toBe(200);
  });

  it('stays signed in on a phone whose login is remembered, on every process and from any address', async () => {
    const me = await t.user('phone');
    expect(await login(t, me, fresh())).toBe(200);
    await attack('phone', 40);
    const statuses = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 ? t : other).call('GET_PRIVATE_INFO', { credentials: me }, fresh()).then((a) => a.status),
      ),
    );
    expect(tally(statuses)).toEqual({ 200: 20 });
  });

  it('is slowed like anyone when the failures come from their own address', async () => {
    const me = await t.user('shared');
    const home = fresh();
    expect(await login(t, me, home)).toBe(200);
    await forgetRemembered();
    // Ten failures fill the budget of this name at this address; the budgets of the name and of
    // the address by themselves still have room up to 25.
    for (let i = 0; i < 10; i++) expect(await login(t, { user: 'shared', pw: digest(`n${i}`) }, home)).toBe(401);
    expect(await login(other, me, home)).toBe(429);
    // One whole window of that budget, 60 minutes, passes on both servers, and the same login is
    // let in again.
    t.clock.advance(60 * 60_000);
    other.clock.advance(60 * 60_000);
    expect(await login(other, me, home)).toBe(200);
  });
});

describe('sign-ups', () => {
  it('hold their limit exactly in a burst across two processes', async () => {
    const address = fresh();
    const statuses = await Promise.all(
      Array.from({ length: 45 }, (_, i) =>
        (i % 2 ? t : other)
          .call(
            'SIGNUP_LOCAL',
            { password: digest('p'), email: `b${i}@example.com`, first: 'B', last: 'C', username: `burstsign${i}` },
            address,
          )
          .then((a) => a.status),
      ),
    );
    // The 45 forms differ in name and e-mail, so only the limit can refuse one. Separate counters
    // would let 20 through on each server, 40 in all.
    expect(tally(statuses)).toEqual({ 200: 20, 429: 25 });
  });
});

describe('refused sign-ups', () => {
  let n = 0;
  // The e-mail is built first and raises `n`, and the user name reuses that number. `over` is
  // spread last so that it replaces the good value.
  const form = (over: object = {}) => ({
    password: digest('p'),
    email: `r${++n}@example.com`,
    first: 'R',
    last: 'S',
    username: `refused${n}`,
    ...over,
  });
  const signup = (server: TestApp, body: object, address: string) =>
    server.call('SIGNUP_LOCAL', body, address).then((a) => a);

  it.each([
    ['a password that is not a digest', () => form({ password: 'plain' }), 400],
    ['a taken user name', () => form({ username: 'taken_name' }), 500],
    ['a malformed e-mail address', () => form({ email: 'nobody' }), 500],
    ['an empty first name', () => form({ first: '  ' }), 500],
  ])('give their place in the limit back: %s', async (_case, body, status) => {
    await t.user('taken_name').catch(() => undefined);
    const address = fresh();
    // 25 attempts exceed the limit of 20, so places not given back would turn the last five
    // answers into 429.
    for (let i = 0; i < 25; i++) expect((await signup(t, body(), address)).status).toBe(status);
    const statuses: number[] = [];
    for (let i = 0; i < 21; i++) statuses.push((await signup(t, form(), address)).status);
    expect(tally(statuses)).toEqual({ 200: 20, 429: 1 });
  });

  it('leave a full limit of accounts after a burst the hashing queue could not take', async () => {
    const tight = await testApp({ limits, hashConcurrency: 1, hashQueue: 100, hashQueuePerAddress: 2 });
    const address = fresh();
    const burst = await Promise.all(Array.from({ length: 40 }, () => signup(tight, form(), address)));
    const queueFull = 'Too many sign-ups from your address at once. Please try again in a moment.';
    expect(burst.filter((a) => a.body.error === queueFull).length).toBeGreaterThan(0);
    expect(burst.filter((a) => /sign-in/.test(a.body.error ?? ''))).toEqual([]);
    let made = burst.filter((a) => a.status === 200).length;
    const after: number[] = [];
    // Tries one more than the places left: with 3 accounts made in the burst, 18 attempts follow,
    // of which 17 succeed and the last gets 429.
    for (let i = 0; i < 21 - made; i++) after.push((await signup(tight, form(), address)).status);
    made += after.filter((s) => s === 200).length;
    expect(made).toBe(20);
    expect(after.at(-1)).toBe(429);
    expect((await signup(tight, form(), address)).body.error).toMatch(/^Too many attempts/);
  });
});

/*
 * Starts the server as separate processes and sends it bursts of real HTTP requests, to check that
 * the throttles count across processes. `beforeAll` fills `server` and `url`, without which no
 * request can be made; the tests then sign up their users through `call`, send a burst at once and
 * compare the tally of statuses. The client address travels in a header, so one machine can stand
 * for hundreds. Names and addresses are not reused between tests, because the counters outlive
 * them.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath, type EndpointName } from '../../protocol/index.js';
import { digest, TEST_DATABASE_URL, testSchema } from './helpers.js';
import { startServerProcess, stopServerProcess } from './server-process.js';

// The real server with four processes on one port and one database, as WORKERS=4 runs it, with
// the production password cost and budgets. Only 127.0.0.1 is contacted.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-workers-'));
let server: ChildProcess;
let url: string;

/**
 * Never rejects: a timeout or a dropped connection counts as status 0, so it appears in the tally
 * instead of ending the whole batch.
 */
async function call(name: EndpointName, body: object, from: string): Promise<number> {
  try {
    const answer = await fetch(url + endpointPath(name), {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(90_000),
    });
    // The body is read to its end though unused, which frees the connection for another request.
    await answer.arrayBuffer();
    return answer.status;
  } catch {
    return 0;
  }
}

function tally(statuses: number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

let addresses = 0;
/**
 * Stays within 10.9, apart from the 10.7 and 10.8 addresses of the login bursts, so that no burst
 * finds its address already used.
 */
const fresh = () => `10.9.${(++addresses >> 8) & 255}.${addresses & 255}`;

const signup = (username: string, from: string) =>
  call(
    'SIGNUP_LOCAL',
    { password: digest(`pw-${username}`), email: `${username}@example.com`, first: 'W', last: 'T', username },
    from,
  );

// On PostgreSQL the four processes share its database instead of the folder's.
const database: Record<string, string> = TEST_DATABASE_URL
  ? { DATABASE_URL: TEST_DATABASE_URL, DB_SCHEMA: await testSchema() }
  : {};

beforeAll(async () => {
  // The tests depend on TRUST_PROXY, since their client addresses exist only in the
  // x-forwarded-for header.
  ({ child: server, url } = await startServerProcess(
    {
      DATA_DIR: dataDir,
      WWW_DIR: path.join(dataDir, 'no-www'),
      WORKERS: '4',
      TRUST_PROXY: 'true',
      // Every attempt reaches the throttles: the hashing queue is not what is tested here.
      HASH_QUEUE: '1000',
      HASH_QUEUE_PER_ADDRESS: '1000',
      ...database,
    },
    { seconds: 80 },
  ));
}, 120_000);

afterAll(async () => {
  // `server` is undefined when the start failed. The processes stop before the folder is removed,
  // since they may still have files open in it.
  if (server) await stopServerProcess(server);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('four server processes', { timeout: 120_000 }, () => {
  it.each([
    ['from one address', (i: number) => ['quill', '10.8.0.1', digest(`guess ${i}`)] as const],
    [
      'spread over 300 addresses',
      (i: number) => ['quince', `10.7.${i >> 8}.${i & 255}`, digest(`guess ${i}`)] as const,
    ],
  ])('check no more than the budget of a burst of 300 wrong logins %s', async (_case, attempt) => {
    const [name] = attempt(0);
    expect(await signup(name, fresh())).toBe(200);
    const statuses = await Promise.all(
      Array.from({ length: 300 }, (_, i) => {
        const [user, from, pw] = attempt(i);
        return call('LOGIN_LOCAL', { credentials: { user, pw } }, from);
      }),
    );
    expect(tally(statuses)).toEqual({ 401: 25, 429: 275 });
  });

  it('keep the sign-up limit exactly', async () => {
    const from = fresh();
    const statuses = await Promise.all(Array.from({ length: 45 }, (_, i) => signup(`crowd${i}`, from)));
    expect(tally(statuses)).toEqual({ 200: 20, 429: 25 });
  });

  it('all accept a signed-in phone while its name is under attack', async () => {
    // No login follows this: the sign-up alone has to make the pair known well enough to pass once
    // 40 wrong guesses have spent the name's budget.
    expect(await signup('quorra', fresh())).toBe(200);
    const me = { user: 'quorra', pw: digest('pw-quorra') };
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        call('LOGIN_LOCAL', { credentials: { user: 'quorra', pw: digest(`${i}`) } }, fresh()),
      ),
    );
    const statuses = await Promise.all(
      Array.from({ length: 20 }, () => call('GET_PRIVATE_INFO', { credentials: me }, fresh())),
    );
    expect(tally(statuses)).toEqual({ 200: 20 });
  });
});

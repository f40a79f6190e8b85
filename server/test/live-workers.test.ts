/*
 * Starts the server as a child process with two workers and talks to it over HTTP alone. Start-up
 * is polled until a login is answered, then one user's channels are opened and another user's
 * request has to show up on each of them. The channels and the process are shared by the whole
 * file and are released at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath, type EndpointName } from '../../protocol/index.js';
import { SERVER_ROOT } from '../src/settings.js';
import { digest, TEST_DATABASE_URL, testSchema } from './helpers.js';
import { openLive, type LiveClient } from './live-client.js';
import { freePort } from './net.js';

// The real server as WORKERS=2 runs it: the live channels of one user land on both processes,
// and a change made through either reaches all of them.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-live-workers-'));
let server: ChildProcess;
let url: string;
/**
 * Kept outside the test so that afterAll can close them even when an expectation fails halfway.
 */
const channels: LiveClient[] = [];

async function call(name: EndpointName, body: object): Promise<number> {
  try {
    const answer = await fetch(url + endpointPath(name), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(30_000),
    });
    // Reads the body to its end, which frees the connection for the next call.
    await answer.arrayBuffer();
    return answer.status;
  } catch {
    // Stands for a refused connection or a timeout. As 0 is no HTTP status, the start-up loop goes
    // on polling and an expected 200 fails plainly.
    return 0;
  }
}

/**
 * Must derive the digest just as signup does, or the logins would not match.
 */
const credentials = (user: string) => ({ user, pw: digest(`pw-${user}`) });
const signup = (username: string) =>
  call('SIGNUP_LOCAL', {
    password: digest(`pw-${username}`),
    email: `${username}@example.com`,
    first: 'L',
    last: 'W',
    username,
  });

/**
 * Without a test database the server gets no database settings from here and works from its data
 * directory; with one, it gets a schema made for this run.
 */
const database: Record<string, string> = TEST_DATABASE_URL
  ? { DATABASE_URL: TEST_DATABASE_URL, DB_SCHEMA: await testSchema() }
  : {};

beforeAll(async () => {
  const port = await freePort();
  url = `http://127.0.0.1:${port}`;
  // Standard error is passed through, so the reason for a failed start shows in the test output.
  server = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_ROOT, 'src', 'main.ts')], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      WWW_DIR: path.join(dataDir, 'no-www'),
      WORKERS: '2',
      LOG_LEVEL: 'warn',
      ...database,
    },
  });
  for (let tries = 0; ; tries++) {
    // A 401 shows that the server handles requests, not merely that the port is open.
    if ((await call('LOGIN_LOCAL', { credentials: { user: '', pw: '' } })) === 401) break;
    // Gives up after about 800 waits of 100 ms, some 80 seconds when calls fail at once, which
    // stays within the hook's 120. A child that has already exited ends the wait early.
    if (tries > 800 || server.exitCode !== null) throw new Error('the server did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
}, 120_000);

afterAll(async () => {
  channels.forEach((c) => c.close());
  if (server && server.exitCode === null) {
    // Listens before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('live channels on two server processes', { timeout: 60_000 }, () => {
  it('all get a change made through either process', async () => {
    expect(await signup('lw_owner')).toBe(200);
    expect(await signup('lw_fan')).toBe(200);
    // On a private account a follow waits for an answer, and that is what the count goes up for.
    expect(
      await call('UPDATE_PROFILE', { field: 'isPrivate', value: true, credentials: credentials('lw_owner') }),
    ).toBe(200);
    // New connections go to the processes in turn: four channels are held by both.
    for (let i = 0; i < 4; i++) channels.push(await openLive(url, credentials('lw_owner')));
    // Reading the opening count from each channel first proves that all four are open before the
    // request is made.
    for (const channel of channels) expect((await channel.next('notifications')).data).toEqual({ count: 0 });
    expect(await call('REQUEST_FOLLOW', { personToFollow: 'lw_owner', credentials: credentials('lw_fan') })).toBe(200);
    for (const channel of channels) expect((await channel.next('notifications')).data).toEqual({ count: 1 });
  });
});

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { endpointPath } from '../../protocol/index.js';
import { isConnectionError } from '../src/db/sql.js';
import { STARTING_ANSWER, startDelayMs } from '../src/http/unavailable.js';
import { SERVER_ROOT } from '../src/settings.js';
import { digest, TEST_DATABASE_URL, testApp, testSchema } from './helpers.js';
import { freePort, listenOnLoopback } from './net.js';

/**
 * A TCP relay between the server and PostgreSQL that can be cut and mended, standing in for a
 * database that goes away (restart, network loss) and comes back.
 */
async function relay(target: URL) {
  const sockets = new Set<net.Socket>();
  let up = true;
  const server = net.createServer((client) => {
    if (!up) {
      client.destroy();
      return;
    }
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => socket.destroy());
    }
    client.pipe(upstream).pipe(client);
  });
  const port = await listenOnLoopback(server);
  const login = target.username ? `${target.username}:${target.password}@` : '';
  return {
    url: `postgres://${login}127.0.0.1:${port}${target.pathname}${target.search}`,
    cut() {
      up = false;
      for (const socket of sockets) socket.destroy();
    },
    mend() {
      up = true;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

// Only a database reached over the network can go away; SQLite is a file of this process.
const link = TEST_DATABASE_URL ? await relay(new URL(TEST_DATABASE_URL)) : undefined;
const down = link && (await testApp({ databaseUrl: link.url, dbStatementTimeoutMs: 1000 }));
afterAll(() => link?.close());

describe.skipIf(!down)('a database that goes away', () => {
  it('answers 503 with a JSON error while it is away, and works again once it is back', async () => {
    const t = down!;
    const ivy = await t.user('ivy');
    expect((await t.call('LOGIN_LOCAL', { credentials: ivy })).status).toBe(200);

    link!.cut();
    for (const name of ['RETRIEVE_FEED', 'SUBMIT_POST'] as const) {
      const body =
        name === 'RETRIEVE_FEED'
          ? { index: 0, feedType: 'quote', credentials: ivy }
          : { type: 'quote', text: 'lost?', subjectID: 'ivy', credentials: ivy };
      const answer = await t.call(name, body);
      expect(answer.status, name).toBe(503);
      expect(typeof answer.body.error).toBe('string');
    }
    const away = await t.app.inject({ method: 'GET', url: '/api/ready' });
    expect([away.statusCode, away.json().checks.database]).toEqual([503, 'unavailable']);

    link!.mend();
    expect((await t.app.inject({ method: 'GET', url: '/api/ready' })).statusCode).toBe(200);
    const feed = await t.call('RETRIEVE_FEED', { index: 0, feedType: 'quote', credentials: ivy });
    expect(feed.status).toBe(200);
    expect((await t.call('SEARCH_USERS', { searchTerm: 'iv', credentials: ivy })).body).toEqual([
      { id: 'ivy', fname: 'ivy Tester' },
    ]);
  });
});

/** The server's own connections, told apart from every other test's by their application name. */
const tagged = (url: string, tag: string) => {
  const address = new URL(url);
  address.searchParams.set('application_name', tag);
  return address.toString();
};

/** Ends every connection of the tag as an administrator would (`pg_terminate_backend`); answers how many. */
async function terminate(tag: string): Promise<number> {
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  try {
    const { rows } = await admin.query(
      'SELECT pg_terminate_backend(pid) AS gone FROM pg_stat_activity WHERE application_name = $1',
      [tag],
    );
    return rows.filter((row: { gone: boolean }) => row.gone).length;
  } finally {
    await admin.end();
  }
}

describe.skipIf(!TEST_DATABASE_URL)('connections ended under the server', () => {
  it('answer 503 with Retry-After while writes run, lose nothing acknowledged, and the server goes on', async () => {
    const tag = `quarn_kill_${process.pid}`;
    const t = await testApp({ databaseUrl: tagged(TEST_DATABASE_URL!, tag), dbPoolSize: 4 });
    const ivo = await t.user('ivo');
    await t.user('ida');
    const acknowledged: string[] = [];
    const statuses = new Set<number>();
    let ended = 0;
    for (let round = 0; round < 4; round++) {
      const writes = Array.from({ length: 24 }, async (_, i) => {
        const text = `round ${round} post ${i}`;
        // posts are written in a transaction; the feed is read outside one
        const answer =
          i % 4 === 3
            ? await t.app.inject({
                method: 'POST',
                url: endpointPath('RETRIEVE_FEED'),
                payload: { index: 0, feedType: 'quote', credentials: ivo },
              })
            : await t.app.inject({
                method: 'POST',
                url: endpointPath('SUBMIT_POST'),
                payload: { type: 'quote', text, subjectID: 'ida', credentials: ivo },
              });
        statuses.add(answer.statusCode);
        if (answer.statusCode === 503) expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
        if (answer.statusCode === 200 && i % 4 !== 3) acknowledged.push(text);
      });
      await new Promise((resolve) => setTimeout(resolve, 3 * round));
      ended += await terminate(tag);
      await Promise.all(writes);
    }
    // idle connections, outside any transaction, ended too
    ended += await terminate(tag);
    expect(ended).toBeGreaterThan(0);
    expect([...statuses].filter((status) => status !== 200 && status !== 503)).toEqual([]);

    const after = await t.call('SUBMIT_POST', { type: 'quote', text: 'after', subjectID: 'ida', credentials: ivo });
    expect(after.status).toBe(200);
    const stored = await t.ctx.sql.all<{ text: string }>('SELECT text FROM posts');
    const texts = new Set(stored.map((row) => row.text));
    expect(acknowledged.filter((text) => !texts.has(text))).toEqual([]);
  });
});

/** Starts the server as its own process; answers its address and a way to read what it logged. */
function serverProcess(env: Record<string, string>, port: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-start-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_ROOT, 'src', 'main.ts')], {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'warn', DATA_DIR: dataDir, ...env },
  });
  let log = '';
  child.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    log: () => log,
    running: () => child.exitCode === null && child.signalCode === null,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function answer(url: string): Promise<{ status: number; body: unknown; retryAfter: string | null } | undefined> {
  try {
    const response = await fetch(url + endpointPath('SIGNUP_LOCAL'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        username: 'late_one',
        password: digest('x'),
        email: 'l@example.com',
        first: 'L',
        last: 'O',
      }),
      signal: AbortSignal.timeout(5000),
    });
    return { status: response.status, body: await response.json(), retryAfter: response.headers.get('retry-after') };
  } catch {
    return undefined;
  }
}

async function until<T>(check: () => Promise<T | undefined>, what: string, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe.skipIf(!TEST_DATABASE_URL)('a server started while its database is away', () => {
  it.each([1, 2])('with %i worker(s) answers 503 until the database is there, then works', async (workers) => {
    const away = await relay(new URL(TEST_DATABASE_URL!));
    away.cut();
    const server = serverProcess(
      {
        DATABASE_URL: away.url,
        DB_SCHEMA: await testSchema(),
        WORKERS: String(workers),
      },
      await freePort(),
    );
    try {
      const waiting = await until(() => answer(server.url), 'an answer while the database is away');
      expect(waiting).toEqual({ status: 503, body: STARTING_ANSWER, retryAfter: '5' });
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(server.running()).toBe(true);
      expect(server.log()).toMatch(/the database cannot be reached/);

      away.mend();
      const ready = await until(async () => {
        const got = await answer(server.url);
        return got && got.status !== 503 ? got : undefined;
      }, 'the server once the database is back');
      expect(ready.status).toBe(200);
      expect(server.log()).not.toMatch(/worker \d+ ended/);
    } finally {
      await server.stop();
      await away.close();
    }
  });
});

describe('waits between start-up attempts', () => {
  it.each([
    [0, 15_000, 1000],
    [1, 15_000, 2000],
    [3, 15_000, 8000],
    [4, 15_000, 15_000],
    [50, 15_000, 15_000],
    [5, 60_000, 32_000],
    [9, 60_000, 60_000],
  ])('after %i failed tries (at most %i ms) of %i ms', (attempt, max, wait) => {
    expect(startDelayMs(attempt, max)).toBe(wait);
  });
});

describe('connection errors', () => {
  it.each([
    ['refused', Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }), true],
    ['ended by the server', Object.assign(new Error('terminating connection'), { code: '57P01' }), true],
    ['cancelled by the statement timeout', Object.assign(new Error('canceling statement'), { code: '57014' }), true],
    ['dropped', new Error('Connection terminated unexpectedly'), true],
    ['a broken constraint', Object.assign(new Error('duplicate key'), { code: '23505' }), false],
    ['a plain fault', new Error('undefined is not a function'), false],
  ])('tell %s', (_case, error, expected) => {
    expect(isConnectionError(error)).toBe(expected);
  });
});

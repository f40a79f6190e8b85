/*
 * Checks what callers see when the PostgreSQL connection is lost and restored. The app under test
 * connects through a local relay that the test cuts and mends between calls; both are set up once,
 * before any test runs, and that suite is skipped without a test database. The second suite needs
 * no database and feeds hand-made errors to the function that recognises connection faults.
 */
import net from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { isConnectionError } from '../src/db/sql.js';
import { TEST_DATABASE_URL, testApp } from './helpers.js';
import { listenOnLoopback } from './net.js';

/**
 * A TCP relay between the server and PostgreSQL that can be cut and mended, standing in for a
 * database that goes away (restart, network loss) and comes back.
 */
async function relay(target: URL) {
  const sockets = new Set<net.Socket>();
  let up = true;
  const server = net.createServer((client) => {
    // While cut, the relay still listens but drops each new client at once, so its port and `url`
    // stay valid for the time after mending.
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
    // `pipe` returns its destination, so this one chain carries both directions: client to
    // database, then database back to client.
    client.pipe(upstream).pipe(client);
  });
  const port = await listenOnLoopback(server);
  const login = target.username ? `${target.username}:${target.password}@` : '';
  return {
    url: `postgres://${login}127.0.0.1:${port}${target.pathname}${target.search}`,
    cut() {
      // Set before the sockets are destroyed, so a client that reconnects straight away is turned
      // away too.
      up = false;
      for (const socket of sockets) socket.destroy();
    },
    mend() {
      up = true;
    },
    close() {
      // `server.close` calls back only after every connection has ended, so open ones are
      // destroyed first.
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

    // Mending revives no old socket, and nothing here retries, so the very next call must succeed
    // over a new connection.
    link!.mend();
    const feed = await t.call('RETRIEVE_FEED', { index: 0, feedType: 'quote', credentials: ivy });
    expect(feed.status).toBe(200);
    expect((await t.call('SEARCH_USERS', { searchTerm: 'iv', credentials: ivy })).body).toEqual([
      { id: 'ivy', fname: 'ivy Tester' },
    ]);
  });
});

describe('connection errors', () => {
  // The `dropped` row carries no code, so only its message can tell it from a plain fault.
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

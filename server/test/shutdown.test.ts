/*
 * Starts the compiled server as a real process, signals it while connections are in chosen states,
 * and checks what clients see, the exit code and the log. `trickle` holds a request open half-sent
 * and `idleConnection` holds one that has been answered, so a test decides what is in flight when
 * the signal arrives. Each test must wait until those states are reached before it signals. The
 * current server and its data folders are kept at module level, where `afterEach` can remove them
 * even after a failed test.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { endpointPath } from '../../protocol/index.js';
import { REPO_ROOT } from '../src/settings.js';
import { killChild, startChild, type ChildServer } from './compiled-server.js';

// The compiled server as a process, stopped by signals as a process manager stops it.

const BODY = JSON.stringify({ credentials: { user: 'nobody', pw: 'f'.repeat(64) } });

const CONTINUE = 'HTTP/1.1 100 Continue\r\n\r\n';

/**
 * A request whose body arrives in two parts, the second only when the test says so. It asks for
 * `100 Continue`, so `started` resolves once the server has taken the request in.
 */
function trickle(port: number) {
  // `started` and `closed` are promises, while `finish` sends the rest of the body. Without a call
  // to `finish` the request stays incomplete for as long as the connection lasts.
  const socket = net.connect(port, '127.0.0.1');
  let answer = '';
  let taken: () => void;
  const started = new Promise<void>((resolve) => (taken = resolve));
  socket.on('data', (chunk) => {
    answer += chunk.toString();
    if (answer.startsWith(CONTINUE)) taken();
  });
  // A socket error without a listener would be thrown and end the test run. `close` still follows
  // an error, so `closed` resolves either way.
  socket.on('error', () => undefined);
  // The interim answer is cut off so that the text starts with the status line of the final one.
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(answer.replace(CONTINUE, ''))));
  // `Content-Length` announces the full body but only its first 10 characters are sent, so the
  // server has to wait for the rest.
  socket.once('connect', () => {
    socket.write(
      `POST ${endpointPath('LOGIN_LOCAL')} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        `Expect: 100-continue\r\nContent-Length: ${Buffer.byteLength(BODY)}\r\n\r\n${BODY.slice(0, 10)}`,
    );
  });
  return { started, closed, finish: () => socket.write(BODY.slice(10)) };
}

/** A kept-alive connection that has had one answer and now waits. */
async function idleConnection(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise<void>((resolve) => {
    socket.once('connect', () => socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n'));
    socket.once('data', () => resolve());
  });
  // Wrapped in an object because an async function that returned the promise itself would make its
  // caller wait for the close.
  return { closed };
}

function refusesConnections(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    // Only an active refusal counts; any other error gives false.
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only tests whether the process can be signalled; it throws
    // when there is no such process.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Lists direct children only. `pgrep` exits with 1 when it finds none, and `execFileSync` then
 * throws instead of giving an empty list.
 */
const childrenOf = (pid: number) =>
  execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
    .split('\n')
    .filter(Boolean)
    .map(Number);

async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  // One last check, so that a change during the final sleep still counts. A timeout gives false
  // and does not throw.
  return check();
}

const dataDirs: string[] = [];
const freshData = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-shutdown-'));
  dataDirs.push(dir);
  return { DATA_DIR: dir, WWW_DIR: path.join(dir, 'no-www') };
};
let server: ChildServer | undefined;

afterEach(() => {
  // The server is killed before its data folder is deleted. `splice(0)` also empties the list, so
  // the next test starts with none.
  killChild(server);
  server = undefined;
  for (const dir of dataDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('on a stop signal the server', { timeout: 60_000 }, () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    '(%s) refuses new connections, closes idle ones, answers every request in flight and exits 0',
    async (signal) => {
      server = await startChild({ ...freshData(), SHUTDOWN_TIMEOUT_S: '8' });
      const idle = await Promise.all(Array.from({ length: 20 }, () => idleConnection(server!.port)));
      const inFlight = Array.from({ length: 5 }, () => trickle(server!.port));
      // A signal sent before the server has taken these requests in would not test requests in
      // flight.
      await Promise.all(inFlight.map((request) => request.started));
      const signalled = Date.now();
      server.child.kill(signal);

      // The idle connections must close while the five requests are still unfinished, and new
      // connections must already be refused by then.
      await Promise.all(idle.map((connection) => connection.closed));
      expect(await refusesConnections(server.port)).toBe(true);
      for (const request of inFlight) request.finish();
      const answers = await Promise.all(inFlight.map((request) => request.closed));
      for (const answer of answers) {
        expect(answer).toMatch(/^HTTP\/1\.1 401 /);
        expect(answer).toMatch(/^connection: close\r$/im);
      }
      expect(await server.exited).toBe(0);
      // Less than `SHUTDOWN_TIMEOUT_S`, so the exit came from finished work and not from the
      // timeout.
      expect(Date.now() - signalled).toBeLessThan(8000);
      expect(server.output()).toContain(`${signal}: shutting down`);
      expect(server.output()).toContain('shutdown: done');
    },
  );

  it('gives a client that never finishes its body SHUTDOWN_TIMEOUT_S, then exits anyway', async () => {
    server = await startChild({ ...freshData(), SHUTDOWN_TIMEOUT_S: '1' });
    const stuck = trickle(server.port);
    await stuck.started;
    const signalled = Date.now();
    server.child.kill('SIGTERM');
    // Exit code 1 sets a forced stop apart from a complete one, which gives 0.
    expect(await server.exited).toBe(1);
    const took = Date.now() - signalled;
    // Slightly under the configured second, which leaves 50 ms for timer inaccuracy.
    expect(took).toBeGreaterThanOrEqual(950);
    expect(took).toBeLessThan(5000);
    await stuck.closed;
    expect(server.output()).toContain('still open after the timeout');
  });

  it('with WORKERS=2, is passed on to every worker and waited for', async () => {
    server = await startChild({ ...freshData(), WORKERS: '2', SHUTDOWN_TIMEOUT_S: '8' });
    await until(() => childrenOf(server!.child.pid!).length === 2, 10_000);
    // The ids are noted while the parent lives, as the workers can't be looked up through it
    // afterwards.
    const workers = childrenOf(server.child.pid!);
    expect(workers).toHaveLength(2);
    const request = trickle(server.port);
    await request.started;
    server.child.kill('SIGTERM');
    // Gives the signal time to reach the workers before the body is completed.
    await new Promise((resolve) => setTimeout(resolve, 300));
    request.finish();
    expect(await request.closed).toMatch(/^HTTP\/1\.1 401 /);
    expect(await server.exited).toBe(0);
    expect(workers.filter(alive)).toEqual([]);
  });

  it('with WORKERS=2, answers /metrics with the sums of both workers', async () => {
    const token = 'two-workers-metrics-token';
    server = await startChild({ ...freshData(), WORKERS: '2', METRICS_TOKEN: token });
    await until(() => childrenOf(server!.child.pid!).length === 2, 10_000);
    // each on a connection of its own, so that both workers take some
    for (let i = 0; i < 12; i++) {
      const answer = await fetch(`${server.url}/api/ready`, { headers: { connection: 'close' } });
      expect(answer.status).toBe(200);
    }
    const text = await (await fetch(`${server.url}/metrics`, { headers: { authorization: `Bearer ${token}` } })).text();
    // The line breaks at both ends make this a whole line, so 120 would not pass for 12. One
    // worker's own count falls short whenever the other took a request.
    expect(text).toContain('\nquarn_http_requests_total{route="/api/ready",method="GET",status="200"} 12\n');
    expect(text).toMatch(/^process_resident_memory_bytes \d+/m);
  });

  it('sent to `npm start`, reaches the server, which stops and leaves no process behind', async () => {
    server = await startChild(freshData(), { file: 'npm', args: ['start', '--silent', '--prefix', REPO_ROOT] });
    // Here `server.child` is npm, so the process to watch is its child.
    const [node] = childrenOf(server.child.pid!);
    expect(node).toBeDefined();
    server.child.kill('SIGTERM');
    await server.exited;
    // npm's exit does not prove that its child has ended, so that is polled for up to 5 seconds.
    expect(await until(() => !alive(node!), 5000)).toBe(true);
    expect(await refusesConnections(server.port)).toBe(true);
    expect(server.output()).toContain('SIGTERM: shutting down');
    expect(server.output()).toContain('shutdown: done');
  });
});

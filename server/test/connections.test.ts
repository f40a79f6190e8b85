import net from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/app.js';

// A real listening server on 127.0.0.1. Node's own connection timers cannot be driven by fake
// timers, so the timeouts here are short and the tests only wait for what must happen.
const servers: RunningServer[] = [];
afterAll(async () => {
  for (const server of servers) await server.close();
});

async function serve(overrides: Parameters<typeof startServer>[0]) {
  const server = await startServer({ scryptLogN: 10, ...overrides });
  servers.push(server);
  return Number(new URL(server.url).port);
}

/** A raw connection, and everything the server sent on it until it closed. */
function open(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk) => (received += chunk));
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed, connected, received: () => received };
}

const GET = 'GET /api/v1/login-local HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

/** Waits until the server has taken the connection (it answers a request on it). */
async function established(port: number) {
  const c = open(port);
  await c.connected;
  const answered = new Promise<void>((resolve) => c.socket.once('data', () => resolve()));
  c.socket.write(GET);
  await answered;
  return c;
}

describe('connections', () => {
  it.each([
    ['in all', { maxConnections: 3, maxConnectionsPerAddress: 0 }, 503, /busy/],
    ['from one address', { maxConnections: 100, maxConnectionsPerAddress: 3 }, 429, /from your address/],
  ])('over the cap %s are refused at once with a clear answer', async (_case, limits, status, message) => {
    const port = await serve({ ...limits, keepAliveTimeoutMs: 60_000 });
    const held = [await established(port), await established(port), await established(port)];
    const refused = open(port);
    const answer = await refused.closed;
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(answer).toMatch(/\r\nRetry-After: \d+\r\n/);
    expect(JSON.parse(answer.split('\r\n\r\n')[1]!).error).toMatch(message);
    // Once one of them is gone, a new connection is served again.
    held[0]!.socket.destroy();
    await held[0]!.closed;
    let served = false;
    for (let tries = 0; tries < 50 && !served; tries++) {
      const again = await established(port);
      served = again.received().startsWith('HTTP/1.1 405 ');
      again.socket.destroy();
      if (!served) await new Promise((r) => setTimeout(r, 20)); // the server may not have seen the close yet
    }
    expect(served).toBe(true);
    for (const c of held) c.socket.destroy();
  });

  it('drop a client that does not finish its headers in time', async () => {
    const port = await serve({ headersTimeoutMs: 1000, requestTimeoutMs: 2000 });
    const slow = open(port);
    await slow.connected;
    slow.socket.write('POST /api/v1/login-local HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    const answer = await slow.closed;
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
  });

  it('close a kept-alive connection that stays idle', async () => {
    const port = await serve({ keepAliveTimeoutMs: 1000 });
    const idle = await established(port);
    expect(await idle.closed).toMatch(/^HTTP\/1.1 405 /);
  });
});

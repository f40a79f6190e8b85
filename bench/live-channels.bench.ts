/**
 * What the live channel costs one server process: memory per idle channel, and how long one
 * event takes to reach its channels while many are open. Starts the server in this process on
 * 127.0.0.1 (its own temporary data folder, SQLite) and holds the channels from a child process,
 * so that the server's figures are its own.
 *
 *   npm run bench:live
 *
 * BENCH_CHANNELS (1000) idle channels, held by BENCH_CHANNELS / 4 users (each may hold four).
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import { endpointPath, LIVE_PATH, type Credentials } from '../protocol/index.js';
import { startServer } from '../server/src/app.js';

/**
 * Should give at least three users, so 9 or more: the runs below need a star, a private account
 * and a poster. 1000 channels make 250 users; 10 round up to 3 users and 12 channels.
 */
const CHANNELS = Number(process.env.BENCH_CHANNELS ?? 1000);
const PER_USER = 4;

// One file serves both processes: main forks it again with 'hold' as its first argument, and that
// copy only opens channels.
if (process.argv[2] === 'hold') await hold();
else await main();

/** The child: opens the channels, says how many are open, and times events as they come. */
async function hold(): Promise<void> {
  const [, , , port, raw] = process.argv;
  const users = JSON.parse(raw!) as Credentials[];
  let open = 0;
  const sockets: net.Socket[] = [];
  const opening = users.flatMap((credentials) =>
    Array.from({ length: PER_USER }, () => {
      // Each user's four sockets send the same login. The request is written by hand on a bare
      // socket, so Content-Length must count bytes, not characters.
      const body = JSON.stringify({ credentials });
      return new Promise<void>((resolve, reject) => {
        const socket = net.connect(Number(port), '127.0.0.1', () => {
          socket.write(
            `POST ${LIVE_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
          );
        });
        // The first notifications event marks the channel as open. Returning there keeps this
        // greeting from being reported as a measured event.
        let first = true;
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => {
          if (first && chunk.includes('event: notifications')) {
            first = false;
            open++;
            resolve();
            return;
          }
          // Looks for text in the raw chunk, so one chunk sends at most one message of each kind,
          // however many events it carries.
          if (chunk.includes('"count":1}')) process.send!({ event: 'notifications' });
          if (chunk.includes('event: feed')) process.send!({ event: 'feed' });
        });
        socket.on('error', reject);
        sockets.push(socket);
      });
    }),
  );
  await Promise.all(opening);
  process.send!({ open });
  // Whatever the parent sends ends the child; the message's content is not read.
  process.on('message', () => {
    for (const socket of sockets) socket.destroy();
    process.exit(0);
  });
}

async function main(): Promise<void> {
  const generous = { max: 1_000_000, windowMs: 60_000 };
  const server = await startServer({
    host: '127.0.0.1',
    scryptLogN: 10,
    maxConnections: CHANNELS + 100,
    maxConnectionsPerAddress: 0,
    hashQueue: 100_000,
    hashQueuePerAddress: 100_000,
    limits: { signupsPerAddress: generous, authFailuresPerAddress: generous, followsPerUser: generous } as never,
  });
  const call = async (name: Parameters<typeof endpointPath>[0], body: object) => {
    const answer = await fetch(server.url + endpointPath(name), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${name}: ${answer.status} ${await answer.text()}`);
  };
  const users: Credentials[] = [];
  for (let i = 0; i < CHANNELS / PER_USER; i++) {
    const user = `live${i}`;
    const pw = createHash('sha256').update(`pw-${user}`).digest('hex');
    await call('SIGNUP_LOCAL', { password: pw, email: `${user}@example.test`, first: 'L', last: 'B', username: user });
    users.push({ user, pw });
  }
  const fan = users.at(-1)!;
  const [star, , poster] = users as [Credentials, Credentials, Credentials];
  // Everyone follows the first user, whose posts then reach every channel.
  for (const follower of users.slice(1))
    await call('REQUEST_FOLLOW', { personToFollow: star.user, credentials: follower });
  const port = new URL(server.url).port;

  // Three rounds of collecting and waiting 200 ms, so that what finishes during one wait can be
  // collected in the next round. Without an exposed gc it only waits.
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      globalThis.gc?.();
      await new Promise((r) => setTimeout(r, 200));
    }
    return process.memoryUsage();
  };
  // Taken after the signups and follows, so that their memory is in both readings and the
  // difference is mostly the channels'.
  const before = await settle();
  // The child gets this process's Node flags, because it has to load the same TypeScript file.
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ['hold', port, JSON.stringify(users)], {
    execArgv: process.execArgv,
  });
  const started = performance.now();
  const open = await new Promise<number>((resolve) => {
    child.on('message', (m: { open?: number }) => m.open !== undefined && resolve(m.open));
  });
  // Includes starting the child process, not just connecting.
  const openedMs = performance.now() - started;
  const after = await settle();
  // The server's own count divides the memory figures and is the number of feed events to wait
  // for.
  const held = server.app.quarn.live.size;

  const heard = { notifications: 0, feed: 0 };
  child.on('message', (m: { event?: 'notifications' | 'feed' }) => m.event && heard[m.event]++);
  // Polls about every millisecond, so results are no finer than that. Counts run from the start of
  // listening and are not reset, which works as each kind is awaited once.
  const until = async (kind: 'notifications' | 'feed', n: number) => {
    const from = performance.now();
    while (heard[kind] < n) await new Promise((r) => setTimeout(r, 1));
    return performance.now() - from;
  };

  // One notification: the four channels of its owner hear of it.
  const private_ = users[1]!;
  // Set before the follow below, so that it arrives as a request its owner is notified of.
  await call('UPDATE_PROFILE', { field: 'isPrivate', value: true, credentials: private_ });
  const followSent = performance.now();
  await call('REQUEST_FOLLOW', { personToFollow: private_.user, credentials: fan });
  // The left side is computed before the wait begins, so the two times add up without overlap: a
  // call of 12 ms and a last event 3 ms later give 15 ms. Events that came during the call add
  // almost nothing.
  const eventMs = performance.now() - followSent + (await until('notifications', PER_USER));

  // One published post about the followed user: every channel is a reader, each checked.
  await call('SUBMIT_POST', { type: 'quote', text: 'for everyone', subjectID: star.user, credentials: poster });
  // Reads the waiting post's uuid straight from the server's repository. Approving is what
  // publishes the post, so the clock starts only there.
  const note = server.app.quarn.repos.notifications;
  const [pending] = await note.forUser((await server.app.quarn.repos.users.byName(star.user))!.id);
  const publishSent = performance.now();
  await call('APPROVE_NOTIFICATION', { uuid: pending!.uuid, rejected: false, credentials: star });
  const feedMs = performance.now() - publishSent + (await until('feed', held));

  // Growth in bytes, shared among the held channels, in KiB: 8,192,000 bytes more over 1000
  // channels is 8.0.
  const perChannel = (key: 'heapUsed' | 'rss') => ((after[key] - before[key]) / held / 1024).toFixed(1);
  console.log(`channels open: ${open} (server holds ${held}), opened in ${openedMs.toFixed(0)} ms`);
  console.log(`heap per channel: ${perChannel('heapUsed')} KiB; rss per channel: ${perChannel('rss')} KiB`);
  console.log(
    `heap ${(before.heapUsed / 2 ** 20).toFixed(1)} → ${(after.heapUsed / 2 ** 20).toFixed(1)} MiB, rss ${(before.rss / 2 ** 20).toFixed(1)} → ${(after.rss / 2 ** 20).toFixed(1)} MiB`,
  );
  console.log(`a follow request reached its ${PER_USER} channels among ${held} in ${eventMs.toFixed(1)} ms`);
  console.log(`a new post reached all ${held} channels (each reader checked) in ${feedMs.toFixed(1)} ms`);
  if (!globalThis.gc) console.log('(run with node --expose-gc for steadier memory figures)');
  // The child destroys its sockets and exits first, so the server closes with no channels held by
  // it.
  child.send('stop');
  await new Promise((r) => child.once('exit', r));
  await server.close();
}

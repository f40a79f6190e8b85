/*
 * Exercises a queue that bounds how many hashes run at once, the settings that size it, the key a
 * client address is counted under, and a whole server while logins flood in. The queue tests hold
 * work open with gates, so the test itself decides what is running and what is waiting. The flood
 * tests start two servers over one data folder: the first makes the account, the second takes the
 * flood with an empty queue of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { HttpError } from '../src/http/errors.js';
import { clientOf } from '../src/services/clients.js';
import { HashingQueue } from '../src/services/hashing.js';
import { defaultHashConcurrency, settingsFromEnv, threadPoolSize } from '../src/settings.js';
import { digest, testApp } from './helpers.js';

/** Work that finishes when the test says so. */
function gate() {
  // The promise runs its callback at once, so `open` is set before it is returned. Opening a gate
  // twice does no harm, because a promise settles once.
  let open!: () => void;
  const done = new Promise<void>((resolve) => (open = resolve));
  return { done, open };
}

/**
 * Work that ran gives undefined instead of a refusal, so a test that expected one fails on the
 * comparison.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: HttpError) => ({ status: error.statusCode, retry: error.extra.retryAfterSeconds }),
  );

describe('the hashing queue', () => {
  it('runs at most its concurrency at once and the rest in order', async () => {
    // Both waiting limits are well above five, so concurrency alone holds the runs back.
    const queue = new HashingQueue({ concurrency: 2, queue: 10, perAddress: 10 });
    const gates = Array.from({ length: 5 }, gate);
    const started: number[] = [];
    const runs = gates.map((g, i) =>
      queue.run(`10.0.0.${i}`, async () => {
        started.push(i);
        await g.done;
        return i;
      }),
    );
    // One turn of the microtask queue lets the runs that found a free place enter their work.
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    // Run 0 still holds the other place, so exactly one becomes free and run 2 takes it.
    gates[1]!.open();
    await runs[1];
    expect(started).toEqual([0, 1, 2]);
    for (const g of gates) g.open();
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3, 4]);
    expect(started).toEqual([0, 1, 2, 3, 4]);
  });

  // In the first row one `a` runs and one waits, which already makes the share of 2. In the
  // second, `a` runs while `b` and `c` fill the queue of 2, so the running hash does not count
  // towards the queue.
  it.each([
    ['an address over its share', { concurrency: 1, queue: 10, perAddress: 2 }, ['a', 'a'], 'a', 429],
    ['anyone once the queue is full', { concurrency: 1, queue: 2, perAddress: 10 }, ['a', 'b', 'c'], 'd', 503],
  ])('refuses %s at once, with Retry-After', async (_case, limits, holders, newcomer, status) => {
    const queue = new HashingQueue(limits);
    const g = gate();
    // The runs are kept, not awaited: they cannot end before the gate opens further down.
    const held = holders.map((address) => queue.run(address, () => g.done));
    expect(await refusal(queue.run(newcomer, async () => 'ran'))).toEqual({ status, retry: expect.any(Number) });
    g.open();
    await Promise.all(held);
    // The same newcomer gets through once the holders are done, so a refusal leaves nothing
    // counted against it.
    expect(await queue.run(newcomer, async () => 'ran')).toBe('ran');
  });

  it('lets a login from a known address wait in its own line, served first', async () => {
    const queue = new HashingQueue({ concurrency: 1, queue: 2, perAddress: 10 });
    const g = gate();
    const order: string[] = [];
    const strangers = ['a', 'b', 'c'].map((address) =>
      queue.run(address, async () => {
        order.push(address);
        await g.done;
      }),
    );
    expect(await refusal(queue.run('d', async () => 'ran'))).toMatchObject({ status: 503 });
    // The last argument picks the separate line. It accepts this run although `d` was just
    // refused, and it is emptied before `b` and `c` get their turn.
    const owner = queue.run('home', async () => void order.push('home'), true);
    g.open();
    await Promise.all([...strangers, owner]);
    expect(order).toEqual(['a', 'home', 'b', 'c']);
  });

  it.each([
    ['sign-in', 'Too many sign-ins from your address at once. Please try again in a moment.'],
    ['sign-up', 'Too many sign-ups from your address at once. Please try again in a moment.'],
    ['reset', 'Too many password resets from your address at once. Please try again in a moment.'],
    ['password change', 'Too many password changes from your address at once. Please try again in a moment.'],
  ] as const)('words a full share of the address for a %s', async (purpose, message) => {
    // With a share of 1, the single running hash already uses up the address.
    const queue = new HashingQueue({ concurrency: 1, queue: 10, perAddress: 1 });
    const g = gate();
    const held = queue.run('10.9.9.9', () => g.done);
    await expect(queue.run('10.9.9.9', async () => 'ran', false, purpose)).rejects.toMatchObject({
      statusCode: 429,
      message,
    });
    g.open();
    await held;
  });

  it('counts an IPv6 client by its /64 network', async () => {
    const queue = new HashingQueue({ concurrency: 1, queue: 10, perAddress: 1 });
    const g = gate();
    // The first two addresses agree in their first four groups, 2001:db8:1:2, and share one count.
    // The neighbour has 3 as its fourth group, so it is accepted and waits for the gate.
    const held = queue.run('2001:db8:1:2::1', () => g.done);
    expect(await refusal(queue.run('2001:db8:1:2:ffff::9', async () => 'ran'))).toMatchObject({ status: 429 });
    const neighbour = queue.run('2001:db8:1:3::1', async () => 'ran');
    g.open();
    await held;
    expect(await neighbour).toBe('ran');
  });
});

// Where the server sets the pool, it is four larger than the hashes: 15 cores over 4 workers give
// 3 hashes and a pool of 7. A pool the operator gives bounds the hashes instead: 8 leaves 4, 4
// still leaves 1, and 64 is held to 15 / 3 = 5 by the cores.
describe('hashing sized to the machine', () => {
  // cores, environment → hashes at once per process, thread pool the server sets (undefined: the operator's)
  it.each<[number, NodeJS.ProcessEnv, number, number | undefined]>([
    [15, {}, 15, 19],
    [15, { WORKERS: '4' }, 3, 7],
    [8, { WORKERS: '2' }, 4, 8],
    [2, { WORKERS: '4' }, 1, 5],
    [15, { HASH_CONCURRENCY: '6' }, 6, 10],
    [15, { UV_THREADPOOL_SIZE: '8' }, 4, undefined],
    [15, { UV_THREADPOOL_SIZE: '4', WORKERS: '2' }, 1, undefined],
    [15, { UV_THREADPOOL_SIZE: '64', WORKERS: '3' }, 5, undefined],
    [15, { WORKERS: 'many', UV_THREADPOOL_SIZE: '' }, 15, 19],
  ])('%i cores with %o: %i hashes, a pool of %s', (cores, env, hashes, pool) => {
    // A missing or unreadable count becomes 0 or NaN, and both fall back to one worker.
    const workers = Number(env.WORKERS) || 1;
    const given = env.HASH_CONCURRENCY ? Number(env.HASH_CONCURRENCY) : defaultHashConcurrency(workers, env, cores);
    expect(given).toBe(hashes);
    expect(threadPoolSize(env, cores)).toBe(pool);
  });

  it('gives the settings the same default the pool was sized for', () => {
    // Handing the computed pool size back through the environment must not change the number of
    // hashes it was computed from. On 8 cores, two workers get 4 hashes and a pool of 8, and 8
    // leads back to 4.
    const env = { WORKERS: '2', UV_THREADPOOL_SIZE: String(threadPoolSize({ WORKERS: '2' })) };
    expect(settingsFromEnv(env).hashConcurrency).toBe(defaultHashConcurrency(2, {}));
  });
});

describe('the client an address stands for', () => {
  // IPv4 written inside IPv6 counts as the plain IPv4 address. Other IPv6 addresses keep four
  // groups, in lower case, without leading zeros or zone, and with the zeros behind `::` written
  // out.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:DB8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s → %s', (address, client) => {
    expect(clientOf(address)).toBe(client);
  });
});

describe('a flood of made-up logins', () => {
  it('does not keep the owner out when they sign in from an address they used before', async () => {
    const settings = { scryptLogN: 12, hashConcurrency: 1, hashQueue: 2, hashQueuePerAddress: 1 };
    const t = await testApp(settings);
    // This has to be the app's first helper sign-up, since the helper numbers its addresses and
    // the owner's login below repeats the first one.
    const me = await t.user('homebody'); // signed up from 172.16.0.1
    const flooded = await testApp({ ...settings, dataDir: t.dataDir });
    await flooded.ctx.sql.run('DELETE FROM verified_logins'); // long absent: a full check is needed
    let full!: () => void;
    const queueFull = new Promise<void>((resolve) => (full = resolve));
    const flood = Array.from({ length: 20 }, (_, i) =>
      flooded
        .call('LOGIN_LOCAL', { credentials: { user: `ghost${i}`, pw: digest(`${i}`) } }, `10.67.0.${i}`)
        .then((a) => {
          if (a.status === 503) full();
          return a.status;
        }),
    );
    // The first 503 proves that the ordinary line is full before the owner joins. Without this
    // wait the owner might get in merely by being early.
    await queueFull;
    const owner = flooded.call('LOGIN_LOCAL', { credentials: me }, '172.16.0.1').then((a) => a.status);
    const statuses = await Promise.all(flood);
    expect(statuses.filter((s) => s === 503).length).toBeGreaterThan(0);
    expect(await owner).toBe(200);
  });

  it('leaves the app, a picture and a signed-in request answering before it is through', async () => {
    const t = await testApp({ scryptLogN: 14, hashConcurrency: 1, hashQueue: 6, hashQueuePerAddress: 2 });
    const www = path.join(t.dataDir, 'www');
    fs.mkdirSync(www);
    fs.writeFileSync(path.join(www, 'index.html'), '<!doctype html><title>Quarn</title>');
    const me = await t.user('steady');
    const flooded = await testApp({
      dataDir: t.dataDir,
      wwwDir: www,
      scryptLogN: 14,
      hashConcurrency: 1,
      hashQueue: 6,
      hashQueuePerAddress: 2,
    });
    expect((await flooded.call('LOGIN_LOCAL', { credentials: me })).status).toBe(200);
    const order: string[] = [];
    // Each login has its own address, so the share of 2 per address plays no part and the queue's
    // size alone decides.
    const flood = Array.from({ length: 40 }, (_, i) =>
      flooded
        .call('LOGIN_LOCAL', { credentials: { user: `ghost${i}`, pw: digest(`${i}`) } }, `10.66.0.${i}`)
        .then((answer) => {
          order.push(`flood ${answer.status}`);
          return answer.status;
        }),
    );
    const others = [
      flooded.app.inject({ method: 'GET', url: '/' }).then((a) => order.push(`app ${a.statusCode}`)),
      flooded.app.inject({ method: 'GET', url: '/pictures/steady' }).then((a) => order.push(`picture ${a.statusCode}`)),
      flooded.call('GET_PRIVATE_INFO', { credentials: me }).then((a) => order.push(`signed in ${a.status}`)),
    ];
    const statuses = await Promise.all(flood);
    await Promise.all(others);
    // Beyond what the queue holds, the flood is refused at once instead of waiting.
    expect(statuses.filter((s) => s === 401)).toHaveLength(7);
    // One login being hashed and six waiting make the 7 that are checked, which leaves 40 - 7 =
    // 33.
    expect(statuses.filter((s) => s === 503)).toHaveLength(33);
    // The last 401 marks the end of the hashing, so an answer listed before it did not wait for
    // the whole flood.
    const lastChecked = order.lastIndexOf('flood 401');
    for (const label of ['app 200', 'picture', 'signed in 200']) {
      const at = order.findIndex((entry) => entry.startsWith(label));
      // A label that is not found gives -1, which would pass the next check unnoticed.
      expect(at, label).toBeGreaterThanOrEqual(0);
      expect(at, label).toBeLessThan(lastChecked);
    }
  });
});

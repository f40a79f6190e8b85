/**
 * Sign-ups per second at the default settings, as an operator who sets nothing gets them. Starts
 * `server/src/main.ts` on 127.0.0.1 with the production scrypt cost and registers BENCH_SIGNUPS
 * (128) accounts from 32 clients at once, each from an address of its own (X-Forwarded-For, which
 * the bench server trusts), with 1 and 4 processes. "before" pins the thread pool and the hashes
 * at what the server used to default to (a pool of 4, two hashes at once per process); "after"
 * leaves both to the server. A client told to wait (503) tries again after 50 ms. Only 127.0.0.1
 * is contacted; the bench gives up after BENCH_DEADLINE_S (600) seconds.
 *
 *   npx tsx bench/server-signups.ts
 *
 * BENCH_WORKERS (1,4), BENCH_SIGNUPS (128), BENCH_CASES (before,after; `hashes=N` sets HASH_CONCURRENCY).
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { endpointPath } from '../protocol/index.js';
import { defaultHashConcurrency, threadPoolSize } from '../server/src/settings.js';
import { startServerProcess, stopServerProcess } from '../server/test/server-process.js';

const WORKER_COUNTS = (process.env.BENCH_WORKERS ?? '1,4').split(',').map(Number);
const SIGNUPS = Number(process.env.BENCH_SIGNUPS ?? 128);
const CASES = (process.env.BENCH_CASES ?? 'before,after').split(',');
const CLIENTS = 32;
const DEADLINE_S = Number(process.env.BENCH_DEADLINE_S ?? 600);

const deadline = setTimeout(() => {
  console.error(`bench: gave up after ${DEADLINE_S} s`);
  process.exit(1);
}, DEADLINE_S * 1000);
deadline.unref();

async function signup(url: string, n: number): Promise<number> {
  try {
    const answer = await fetch(url + endpointPath('SIGNUP_LOCAL'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.${n >> 16}.${(n >> 8) & 255}.${n & 255}` },
      body: JSON.stringify({
        username: `bench_${n}`,
        password: createHash('sha256').update(`pw ${n}`).digest('hex'),
        email: `bench${n}@example.com`,
        first: 'Bench',
        last: 'Mark',
      }),
      signal: AbortSignal.timeout(120_000),
    });
    await answer.arrayBuffer();
    return answer.status;
  } catch {
    return 0;
  }
}

async function start(workers: number, env: Record<string, string>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-signups-'));
  const { child, url } = await startServerProcess({
    DATA_DIR: dataDir,
    WORKERS: String(workers),
    TRUST_PROXY: 'true',
    ...env,
  });
  return {
    url,
    stop: async () => {
      await stopServerProcess(child);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// The defaults are what is measured: nothing of the caller's own settings gets in.
delete process.env.UV_THREADPOOL_SIZE;
delete process.env.HASH_CONCURRENCY;

const cores = os.availableParallelism();
console.log(`bench: ${SIGNUPS} sign-ups from ${CLIENTS} clients at once, scrypt N=2^17, ${cores} cores`);
for (const workers of WORKER_COUNTS) {
  for (const which of CASES) {
    const env: Record<string, string> =
      which === 'before'
        ? { UV_THREADPOOL_SIZE: '4', HASH_CONCURRENCY: String(Math.max(1, Math.min(Math.floor(cores / workers), 2))) }
        : which.startsWith('hashes=')
          ? { HASH_CONCURRENCY: which.slice('hashes='.length) }
          : {};
    const hashes = env.HASH_CONCURRENCY ? Number(env.HASH_CONCURRENCY) : defaultHashConcurrency(workers, {}, cores);
    const pool = env.UV_THREADPOOL_SIZE ?? String(threadPoolSize({ WORKERS: String(workers), ...env }, cores));
    const server = await start(workers, env);
    let next = 0;
    let made = 0;
    let waits = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        while (next < SIGNUPS) {
          const n = next++;
          for (;;) {
            const status = await signup(server.url, n);
            if (status === 200) {
              made++;
              break;
            }
            if (status !== 503) throw new Error(`sign-up ${n} answered ${status}`);
            waits++;
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    await server.stop();
    console.log(
      `bench: WORKERS=${workers} ${which.padEnd(6)} hashes ${hashes}/process, pool ${pool}: ` +
        `${made} in ${seconds.toFixed(1)} s = ${(made / seconds).toFixed(1)} sign-ups/s (${waits} told to wait)`,
    );
  }
}

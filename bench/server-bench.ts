/**
 * Load test of the backend: seeds 10,000 users with 10,000 and then 1,000,000 posts, drives the
 * feed, trending and profile endpoints with 50 concurrent connections, and prints requests/s and
 * p99 beside the same server's cheapest authenticated route. Only 127.0.0.1 is contacted; every
 * run is bounded in time, and the whole bench gives up after BENCH_DEADLINE_S seconds.
 *
 *   npm run bench:server            (BENCH_SECONDS=10 per route, BENCH_SCALES=10000,1000000)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { endpointPath, type EndpointName } from '../protocol/index.js';
import { DB_FILE } from '../server/src/db/database.js';
import { PostsRepo } from '../server/src/repos/posts.js';
import { BENCH_PASSWORD_DIGEST, benchUserName, seedBench, type BenchShape } from './server-bench-seed.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const SCALES = (process.env.BENCH_SCALES ?? '10000,1000000').split(',').map(Number);
const DEADLINE_S = Number(process.env.BENCH_DEADLINE_S ?? 1200);
const CONNECTIONS = 50;
const SHAPE: Omit<BenchShape, 'posts'> = { users: 10_000, popular: 200, followsPerUser: 30, popularFollowsPerUser: 10, likes: 200_000 };
/** accounts that send the requests; each pays one scrypt check during warm-up */
const DRIVERS = Array.from({ length: 40 }, (_, i) => SHAPE.popular + 1 + i * 37);

const here = path.dirname(fileURLToPath(import.meta.url));
const deadline = setTimeout(() => {
  console.error(`bench: gave up after ${DEADLINE_S} s`);
  process.exit(1);
}, DEADLINE_S * 1000);
deadline.unref();

interface Route {
  label: string;
  endpoint: EndpointName;
  body: (user: string, rnd: () => number) => object;
}

const credentials = (user: string) => ({ user, pw: BENCH_PASSWORD_DIGEST });
const ROUTES: Route[] = [
  { label: 'GET_PRIVATE_INFO (cheapest)', endpoint: 'GET_PRIVATE_INFO', body: (u) => ({ credentials: credentials(u) }) },
  { label: 'RETRIEVE_FEED', endpoint: 'RETRIEVE_FEED', body: (u, r) => ({ index: [0, 0, 10, 20][Math.floor(r() * 4)], feedType: 'quote', credentials: credentials(u) }) },
  { label: 'GET_TRENDING', endpoint: 'GET_TRENDING', body: (u, r) => ({ index: [0, 0, 10, 20][Math.floor(r() * 4)], credentials: credentials(u) }) },
  {
    label: 'RETRIEVE_PROFILE2',
    endpoint: 'RETRIEVE_PROFILE2',
    body: (u, r) => ({ person: benchUserName(1 + Math.floor(r() * SHAPE.popular)), credentials: credentials(u) }),
  },
];

async function startChild(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'server-bench-child.ts'), dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let buffer = '';
    child.stdout!.on('data', (chunk) => {
      buffer += chunk;
      const line = buffer.split('\n')[0];
      if (buffer.includes('\n')) resolve(JSON.parse(line!).url);
    });
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  if (!new URL(url).hostname.startsWith('127.')) throw new Error(`refusing to load ${url}: not a loopback address`);
  return { child, url };
}

async function post(url: string, endpoint: EndpointName, body: object): Promise<number> {
  const answer = await fetch(url + endpointPath(endpoint), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  await answer.arrayBuffer();
  return answer.status;
}

/** Bodies are made up front (a fixed, varied sequence per connection) so the client stays cheap. */
async function drive(url: string, route: Route): Promise<{ rps: number; p99: number; errors: number }> {
  let seed = 1;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  const requests = Array.from({ length: 97 }, () => ({
    method: 'POST',
    path: endpointPath(route.endpoint),
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(route.body(benchUserName(DRIVERS[Math.floor(rnd() * DRIVERS.length)]!), rnd)),
  }));
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, requests });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.non2xx + result.errors + result.timeouts };
}

/** The feed and profile reads must search indexes: no scan of the posts table, no sorting. */
function checkPlans(dataDir: string): string[] {
  const db = new Database(path.join(dataDir, DB_FILE));
  const plans = new PostsRepo(db).plans();
  db.close();
  const problems: string[] = [];
  for (const [name, plan] of Object.entries(plans)) {
    const text = plan.join(' | ');
    if (/\bSCAN p\b(?! USING COVERING INDEX posts_feed_recent)/.test(text)) problems.push(`${name} scans posts: ${text}`);
    if (name !== 'trending ranking' && text.includes('TEMP B-TREE FOR ORDER BY')) problems.push(`${name} sorts: ${text}`);
    if (process.env.BENCH_PLANS) console.log(`  ${name}: ${text}`);
  }
  return problems;
}

const results: Record<number, Record<string, { rps: number; p99: number; errors: number }>> = {};
for (const posts of SCALES) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-bench-'));
  try {
    const started = Date.now();
    await seedBench(dataDir, { ...SHAPE, posts });
    console.log(`seeded ${SHAPE.users} users, ${posts} posts in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const problems = checkPlans(dataDir);
    if (problems.length) console.log(`query plan problems:\n  ${problems.join('\n  ')}`);
    else console.log('query plans: every feed and profile query reads an index, no scan of posts, no sort');

    const { child, url } = await startChild(dataDir);
    try {
      // One scrypt check per driving account, before anything is measured.
      for (const id of DRIVERS) {
        const status = await post(url, 'LOGIN_LOCAL', { credentials: credentials(benchUserName(id)) });
        if (status !== 200) throw new Error(`warm-up login answered ${status}`);
      }
      results[posts] = {};
      for (const route of ROUTES) {
        await drive(url, { ...route }); // warm the caches and the trending ranking (not reported)
        results[posts]![route.label] = await drive(url, route);
        const r = results[posts]![route.label]!;
        console.log(`  ${posts} posts  ${route.label.padEnd(28)} ${r.rps.toFixed(0).padStart(7)} req/s  p99 ${r.p99} ms${r.errors ? `  (${r.errors} errors)` : ''}`);
      }
    } finally {
      child.kill('SIGTERM');
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const [small, large] = SCALES;
console.log(`\n${'route'.padEnd(30)}| ${`${small} posts`.padEnd(22)}| ${`${large} posts`.padEnd(22)}| cost ratio (req/s)`);
for (const route of ROUTES) {
  const a = results[small!]?.[route.label];
  const b = results[large!]?.[route.label];
  if (!a || !b) continue;
  const cell = (r: { rps: number; p99: number }) => `${r.rps.toFixed(0)} req/s, p99 ${r.p99} ms`.padEnd(22);
  console.log(`${route.label.padEnd(30)}| ${cell(a)}| ${cell(b)}| ${(a.rps / b.rps).toFixed(2)}x`);
}
clearTimeout(deadline);

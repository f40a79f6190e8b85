/**
 * Load test of the backend: seeds 10,000 users with 10,000 and then 1,000,000 posts, drives the
 * feed, trending and profile endpoints with 50 concurrent connections, and prints requests/s and
 * p99 beside the same server's cheapest authenticated route. Only 127.0.0.1 is contacted; every
 * run is bounded in time, and the whole bench gives up after BENCH_DEADLINE_S seconds.
 *
 *   npm run bench:server                    # SQLite
 *   npm run bench:server -- --db postgres   # PostgreSQL at BENCH_DATABASE_URL (or TEST_DATABASE_URL)
 *
 * BENCH_SECONDS (10) per route, BENCH_SCALES (10000,1000000) posts, BENCH_WORKERS (1,4) server
 * processes, BENCH_ROUTES (all; a comma-separated list of labels' first words to run fewer): the
 * server runs as `npm run serve` would, with WORKERS set. On PostgreSQL each scale is seeded into
 * its own schema `quarn_bench_<posts>`, dropped at the end.
 */
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { endpointPath, type EndpointName } from '../protocol/index.js';
import pg from 'pg';
import { DB_FILE } from '../server/src/db/database.js';
import { PostgresSql, SqliteSql, type Sql } from '../server/src/db/sql.js';
import { PostsRepo } from '../server/src/repos/posts.js';
import {
  BENCH_PASSWORD_DIGEST,
  benchUserName,
  seedBench,
  seedBenchPostgres,
  type BenchShape,
} from './server-bench-seed.js';
import { RATE_LIMITS } from '../server/src/limits.js';
import { startServerProcess, stopServerProcess, type ServerProcess } from '../server/test/server-process.js';

const dbArg = process.argv.indexOf('--db');
/**
 * The argument after `--db` wins over BENCH_DB. A bare `--db` at the end of the command yields
 * undefined, which the check below rejects.
 */
const DB = (dbArg >= 0 ? process.argv[dbArg + 1] : (process.env.BENCH_DB ?? 'sqlite')) as 'sqlite' | 'postgres';
if (DB !== 'sqlite' && DB !== 'postgres') throw new Error('--db must be sqlite or postgres');
/**
 * With `||`, an empty BENCH_DATABASE_URL also falls through to TEST_DATABASE_URL.
 */
const PG_URL = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
if (DB === 'postgres' && !PG_URL) throw new Error('--db postgres needs BENCH_DATABASE_URL=postgres://…');
/**
 * Stays undefined when BENCH_ROUTES is unset, and then no route is skipped.
 */
const ONLY = process.env.BENCH_ROUTES?.split(',').map((r) => r.trim());

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
/**
 * Each scale is seeded and measured, but the closing table compares just the first two, in the
 * order given here.
 */
const SCALES = (process.env.BENCH_SCALES ?? '10000,1000000').split(',').map(Number);
const WORKER_COUNTS = (process.env.BENCH_WORKERS ?? '1,4').split(',').map(Number);
const WARM_UP_SECONDS = 3;
const DEADLINE_S = Number(process.env.BENCH_DEADLINE_S ?? 1200);
const CONNECTIONS = 50;
/**
 * The post count is left out because it changes per scale. Popular accounts take ids 1 to 200, so
 * DRIVERS starts at 201 and ends at 201 + 39 * 37 = 1644; `users` must not drop below that, or
 * some drivers would have no account. The follow numbers are upper limits, since seeding drops
 * self-follows and duplicates.
 */
const SHAPE: Omit<BenchShape, 'posts'> = {
  users: 10_000,
  popular: 200,
  followsPerUser: 30,
  popularFollowsPerUser: 10,
  likes: 200_000,
};
/** accounts that send the requests; each pays one scrypt check during warm-up */
const DRIVERS = Array.from({ length: 40 }, (_, i) => SHAPE.popular + 1 + i * 37);

const deadline = setTimeout(() => {
  console.error(`bench: gave up after ${DEADLINE_S} s`);
  process.exit(1);
}, DEADLINE_S * 1000);
deadline.unref();

/**
 * The first word of `label` is what BENCH_ROUTES selects by, and the whole label is part of the
 * key in `results`. `body` takes its random source as an argument so that a run's requests can be
 * repeated.
 */
interface Route {
  label: string;
  endpoint: EndpointName;
  body: (user: string, rnd: () => number) => object;
}

/**
 * Seeding gives all users the same password hash, so this one digest signs in whichever user is
 * named.
 */
const credentials = (user: string) => ({ user, pw: BENCH_PASSWORD_DIGEST });
const ROUTES: Route[] = [
  {
    label: 'GET_PRIVATE_INFO (cheapest)',
    endpoint: 'GET_PRIVATE_INFO',
    body: (u) => ({ credentials: credentials(u) }),
  },
  {
    label: 'RETRIEVE_FEED',
    endpoint: 'RETRIEVE_FEED',
    // Index 0 is listed twice, so about half the requests ask for the start of the feed and a
    // quarter each for 10 and 20. A draw of 0.6 gives floor(2.4) = 2, which picks 10.
    body: (u, r) => ({ index: [0, 0, 10, 20][Math.floor(r() * 4)], feedType: 'quote', credentials: credentials(u) }),
  },
  {
    label: 'GET_TRENDING',
    endpoint: 'GET_TRENDING',
    body: (u, r) => ({ index: [0, 0, 10, 20][Math.floor(r() * 4)], credentials: credentials(u) }),
  },
  {
    label: 'RETRIEVE_PROFILE2',
    endpoint: 'RETRIEVE_PROFILE2',
    // Draws user1 to user200, the accounts that seeding never makes private: 0.5 gives 1 +
    // floor(100), so user101.
    body: (u, r) => ({ person: benchUserName(1 + Math.floor(r() * SHAPE.popular)), credentials: credentials(u) }),
  },
];

/** The server's own entry point in a child process, on loopback, with limits out of the way. */
function startBenchServer(dataDir: string, workers: number, database: Record<string, string>): Promise<ServerProcess> {
  const unlimited = '1000000000/60';
  // BENCH_CPU_PROF=<folder>: every server process writes a CPU profile there when it stops
  const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_CPU_PROF] : [];
  return startServerProcess(
    {
      DATA_DIR: dataDir,
      WORKERS: String(workers),
      ...Object.fromEntries(Object.values(RATE_LIMITS).map((limit) => [limit.env, unlimited])),
      // Every driver comes from 127.0.0.1 and signs in during the warm-up.
      HASH_QUEUE: '100000',
      HASH_QUEUE_PER_ADDRESS: '100000',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      ...database,
    },
    { nodeArgs: profile, seconds: 20 },
  );
}

/** A login over a new connection (not kept alive), so that each is handed to the next server process. */
function freshLogin(url: string, user: string): Promise<void> {
  const body = JSON.stringify({ credentials: credentials(user) });
  return new Promise((resolve, reject) => {
    const request = http.request(
      url + endpointPath('LOGIN_LOCAL'),
      { method: 'POST', agent: false, headers: { 'content-type': 'application/json', connection: 'close' } },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve());
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function dropSchema(schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: PG_URL });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}

/** Bodies are made up front (a fixed, varied sequence per connection) so the client stays cheap. */
async function drive(url: string, route: Route, duration = SECONDS): Promise<Figures> {
  let seed = 1;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  const requests = Array.from({ length: 97 }, () => ({
    method: 'POST',
    path: endpointPath(route.endpoint),
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(route.body(benchUserName(DRIVERS[Math.floor(rnd() * DRIVERS.length)]!), rnd)),
  }));
  const result = await autocannon({ url, connections: CONNECTIONS, duration, requests });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    cpuUs: 0,
    errors: result.non2xx + result.errors + result.timeouts,
  };
}

/** The feed and profile reads must search indexes: no scan of the posts table, no sorting. */
async function checkPlans(sql: Sql): Promise<string[]> {
  const plans = await new PostsRepo(sql).plans();
  await sql.close();
  const problems: string[] = [];
  for (const [name, plan] of Object.entries(plans)) {
    const text = plan.join(' | ');
    if (sql.dialect === 'sqlite') {
      if (/\bSCAN p\b(?! USING COVERING INDEX posts_feed_recent)/.test(text))
        problems.push(`${name} scans posts: ${text}`);
      if (name !== 'trending ranking' && text.includes('TEMP B-TREE FOR ORDER BY'))
        problems.push(`${name} sorts: ${text}`);
    } else {
      // the ranking reads every recent post; at the bench's "since 0" that is all of them
      if (name !== 'trending ranking' && /Seq Scan on posts/.test(text)) problems.push(`${name} scans posts: ${text}`);
      if (name !== 'trending ranking' && /\bSort\b/.test(text)) problems.push(`${name} sorts: ${text}`);
    }
    if (process.env.BENCH_PLANS) console.log(`  ${name}: ${text}`);
  }
  return problems;
}

type Figures = { rps: number; p50: number; p99: number; errors: number; requests: number; cpuUs: number };

/** CPU time (user and system) of a process and its children, from /proc; 0 where there is none. */
function serverCpuMs(pid: number): number {
  const ticks = (id: number): number => {
    try {
      const stat = fs.readFileSync(`/proc/${id}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const own = Number(fields[11]) + Number(fields[12]);
      const children = fs.readFileSync(`/proc/${id}/task/${id}/children`, 'utf8').trim();
      return own + (children ? children.split(' ').reduce((sum, c) => sum + ticks(Number(c)), 0) : 0);
    } catch {
      return 0;
    }
  };
  return ticks(pid) * 10; // 100 ticks per second
}
const results = new Map<string, Figures>(); // `${workers}/${posts}/${route}`
for (const posts of SCALES) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-bench-'));
  const schema = `quarn_bench_${posts}`;
  const database: Record<string, string> = DB === 'postgres' ? { DATABASE_URL: PG_URL!, DB_SCHEMA: schema } : {};
  try {
    const started = Date.now();
    if (DB === 'postgres') await seedBenchPostgres(PG_URL!, schema, { ...SHAPE, posts });
    else await seedBench(dataDir, { ...SHAPE, posts });
    console.log(
      `${DB}: seeded ${SHAPE.users} users, ${posts} posts in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    const problems = await checkPlans(
      DB === 'postgres'
        ? new PostgresSql({ url: PG_URL!, schema, poolSize: 1, statementTimeoutMs: 60_000 })
        : new SqliteSql(new Database(path.join(dataDir, DB_FILE))),
    );
    if (problems.length) console.log(`query plans: problems\n  ${problems.join('\n  ')}`);
    else console.log('query plans: feed and profile reads search indexes; no scan of posts, no sort');

    for (const workers of WORKER_COUNTS) {
      const { child, url } = await startBenchServer(dataDir, workers, database);
      try {
        // Every process checks each driving pair once with scrypt; do that before measuring. Each
        // login goes on a connection of its own, so the processes take them in turn; rounds go on
        // until one costs the server no hashing (a little CPU per login) and at least one per process.
        for (let round = 0; round < 40; round++) {
          const before = serverCpuMs(child.pid!);
          // shifted every round: with as many drivers as a multiple of the processes, each driver
          // would otherwise always reach the same one
          const order = [...DRIVERS.slice(round % DRIVERS.length), ...DRIVERS.slice(0, round % DRIVERS.length)];
          await Promise.all(order.map((id) => freshLogin(url, benchUserName(id))));
          if (round >= workers && serverCpuMs(child.pid!) - before < DRIVERS.length * 2) break;
        }
        for (const route of ROUTES) {
          if (ONLY && !ONLY.includes(route.label.split(' ')[0]!)) continue;
          await drive(url, route, WARM_UP_SECONDS); // caches and the trending ranking; not reported
          const cpuBefore = serverCpuMs(child.pid!);
          const r = await drive(url, route);
          // CPU the server processes spent per answer: a figure that a busy machine disturbs far less than latency
          r.cpuUs = ((serverCpuMs(child.pid!) - cpuBefore) * 1000) / Math.max(1, r.requests);
          results.set(`${workers}/${posts}/${route.label}`, r);
          console.log(
            `  ${workers} process${workers === 1 ? '  ' : 'es'} ${String(posts).padStart(7)} posts  ${route.label.padEnd(28)}` +
              ` ${r.rps.toFixed(0).padStart(6)} req/s  p50 ${r.p50} ms  p99 ${r.p99} ms  ${r.cpuUs.toFixed(0)} µs CPU/answer${r.errors ? `  (${r.errors} errors)` : ''}`,
          );
        }
      } finally {
        await stopServerProcess(child);
      }
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (DB === 'postgres') await dropSchema(schema);
  }
}

const [small, large] = SCALES;
for (const workers of WORKER_COUNTS) {
  console.log(`\n${DB}, ${workers} server process${workers === 1 ? '' : 'es'}, ${CONNECTIONS} connections`);
  console.log(
    `${'route'.padEnd(30)}| ${`${small} posts`.padEnd(40)}| ${`${large} posts`.padEnd(40)}| cost ${large}/${small}`,
  );
  for (const route of ROUTES) {
    const a = results.get(`${workers}/${small}/${route.label}`);
    const b = results.get(`${workers}/${large}/${route.label}`);
    if (!a || !b) continue;
    const cell = (r: Figures) =>
      `${r.rps.toFixed(0)} req/s, p50 ${r.p50}, p99 ${r.p99} ms, ${r.cpuUs.toFixed(0)} µs`.padEnd(40);
    console.log(
      `${route.label.padEnd(30)}| ${cell(a)}| ${cell(b)}| ${(a.rps / b.rps).toFixed(2)}x req/s, ${(b.cpuUs / a.cpuUs).toFixed(2)}x CPU`,
    );
  }
}
clearTimeout(deadline);

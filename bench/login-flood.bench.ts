/**
 * How the server holds up while someone floods it with made-up logins. Starts `server/src/main.ts`
 * on 127.0.0.1 with the production scrypt cost and the default limits, sends 200 logins for names
 * that do not exist at once, and meanwhile times what real users do: a first login of an existing
 * account (a full password check), `GET /`, a profile picture and a request of a phone that is
 * already signed in. The flood comes from one address, then from 200 (through X-Forwarded-For,
 * which the bench server trusts). Only 127.0.0.1 is contacted; every request gives up after 60 s
 * and the whole bench after BENCH_DEADLINE_S (600) seconds.
 *
 *   npx tsx bench/login-flood.bench.ts
 *
 * BENCH_WORKERS (1,4) server processes; BENCH_ROOT runs another checkout's server (for before and
 * after figures from one bench).
 */
import { createHash, randomBytes, scryptSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { endpointPath } from '../protocol/index.js';
import { startServerProcess, stopServerProcess } from '../server/test/server-process.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(process.env.BENCH_ROOT ?? path.join(here, '..'));
const WORKER_COUNTS = (process.env.BENCH_WORKERS ?? '1,4').split(',').map(Number);
const DEADLINE_S = Number(process.env.BENCH_DEADLINE_S ?? 600);
const FLOOD = 200;
const REQUEST_TIMEOUT_MS = 60_000;
const LOG_N = 17;
/** the flood is under way (every request sent) before real users come */
const FLOOD_HEAD_START_MS = 1000;

const deadline = setTimeout(() => {
  console.error(`bench: gave up after ${DEADLINE_S} s`);
  process.exit(1);
}, DEADLINE_S * 1000);
deadline.unref();

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const OWNER = { user: 'flood_owner', pw: sha256('owner password') };
const PHONE = { user: 'flood_phone', pw: sha256('phone password') };
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

async function request(url: string, init: RequestInit & { from?: string } = {}): Promise<number> {
  const { from, ...rest } = init;
  const headers = new Headers(rest.headers);
  if (from) headers.set('x-forwarded-for', from);
  try {
    const answer = await fetch(url, { ...rest, headers, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
    await answer.arrayBuffer();
    return answer.status;
  } catch {
    return 0;
  }
}

const login = (url: string, credentials: object, from: string) =>
  request(url + endpointPath('LOGIN_LOCAL'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ credentials }),
    from,
  });

function startServer(dataDir: string, wwwDir: string, workers: number) {
  return startServerProcess(
    { DATA_DIR: dataDir, WWW_DIR: wwwDir, WORKERS: String(workers), TRUST_PROXY: 'true' },
    { root: ROOT },
  );
}

/** Puts accounts straight into the database, so that no server process has seen their passwords. */
function seedAccounts(dataDir: string): void {
  const db = new Database(path.join(dataDir, 'quarn.db'));
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare(
    `INSERT INTO users (name, first, last, email, pw_hash, search_name, search_full, created_at, pic_type)
     VALUES (?, 'Flood', 'Bench', ?, ?, ?, 'flood bench', ?, 'image/png')`,
  );
  for (const { user, pw } of [OWNER, PHONE]) {
    const salt = randomBytes(16);
    const key = scryptSync(pw, salt, 32, { N: 2 ** LOG_N, r: 8, p: 1, maxmem: 256 * 2 ** LOG_N * 8 });
    const hash = ['scrypt', LOG_N, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
    const { lastInsertRowid } = insert.run(user, `${user}@example.com`, hash, user, Date.now());
    fs.mkdirSync(path.join(dataDir, 'pictures'), { recursive: true, mode: 0o700 });
    fs.writeFileSync(path.join(dataDir, 'pictures', String(lastInsertRowid)), PNG);
  }
  db.close();
}

async function timed(work: () => Promise<number>): Promise<{ ms: number; status: number }> {
  const start = performance.now();
  const status = await work();
  return { ms: Math.round(performance.now() - start), status };
}

interface Run {
  workers: number;
  spread: boolean;
}

async function run({ workers, spread }: Run): Promise<Record<string, string | number>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-flood-'));
  const wwwDir = path.join(dataDir, 'www');
  fs.mkdirSync(wwwDir);
  fs.writeFileSync(path.join(wwwDir, 'index.html'), '<!doctype html><title>Quarn</title>' + 'x'.repeat(4000));
  const { child, url } = await startServer(dataDir, wwwDir, workers);
  try {
    seedAccounts(dataDir);
    // The phone signs in once before the flood, from its own address.
    const signedIn = await login(url, PHONE, '198.51.100.1');
    if (signedIn !== 200) throw new Error(`the phone could not sign in (${signedIn})`);

    const floodStart = performance.now();
    const flood = Array.from({ length: FLOOD }, (_, i) =>
      login(
        url,
        { user: `nobody_${i}_${randomBytes(4).toString('hex')}`, pw: sha256(`guess ${i}`) },
        spread ? `10.1.${i >> 8}.${i & 255}` : '203.0.113.7',
      ),
    );
    const floodDone = Promise.all(flood).then((statuses) => ({ statuses, ms: performance.now() - floodStart }));
    await new Promise((r) => setTimeout(r, FLOOD_HEAD_START_MS));
    const [ownerLogin, index, picture, phone] = await Promise.all([
      timed(() => login(url, OWNER, '192.0.2.10')),
      timed(() => request(`${url}/`, { from: '192.0.2.11' })),
      timed(() => request(`${url}/pictures/${OWNER.user}`, { from: '192.0.2.12' })),
      timed(() =>
        request(url + endpointPath('GET_PRIVATE_INFO'), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ credentials: PHONE }),
          from: '198.51.100.1',
        }),
      ),
    ]);
    const { statuses, ms } = await floodDone;
    const counts = new Map<number, number>();
    for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
    const show = (t: { ms: number; status: number }) => `${t.ms} ms (${t.status})`;
    return {
      workers,
      flood: spread ? `${FLOOD} addresses` : 'one address',
      'owner login': show(ownerLogin),
      'GET /': show(index),
      picture: show(picture),
      'signed-in phone': show(phone),
      'flood took': `${Math.round(ms)} ms`,
      'flood answers': [...counts].map(([status, n]) => `${n}×${status}`).join(' '),
    };
  } finally {
    await stopServerProcess(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const rows = [];
for (const workers of WORKER_COUNTS) {
  for (const spread of [false, true]) rows.push(await run({ workers, spread }));
}
console.log(`server: ${ROOT}`);
console.table(rows);

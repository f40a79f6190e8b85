/**
 * Writes a large synthetic network straight into a fresh database: SQLite in one transaction with
 * prepared statements, PostgreSQL in batches of array inserts. Both get the same rows. Every user
 * gets the same precomputed password hash, so seeding spends no time in scrypt; the server still
 * verifies each bench login once, at full cost.
 */
import { randomUUID } from 'node:crypto';
import { openDatabase, openSqlite } from '../server/src/db/database.js';
import type { PostgresSql } from '../server/src/db/sql.js';
import { Passwords } from '../server/src/services/passwords.js';
import { defaultSettings } from '../server/src/settings.js';

export interface BenchShape {
  users: number;
  posts: number;
  /** accounts everyone tends to follow and post about; the bench drives these */
  popular: number;
  followsPerUser: number;
  popularFollowsPerUser: number;
  likes: number;
}

export const BENCH_PASSWORD_DIGEST = 'b'.repeat(64);
export const benchUserName = (i: number) => `user${i}`;

/** A small deterministic generator: both scales get the same people and follows. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Row = unknown[];

/** The network as rows, in insertion order; the same for both databases. */
function* network(shape: BenchShape, pwHash: string, now: number) {
  const rnd = random(42);
  const pick = (n: number) => 1 + Math.floor(rnd() * n);
  const YEAR = 365 * 24 * 60 * 60_000;
  for (let i = 1; i <= shape.users; i++) {
    const name = benchUserName(i);
    // one in ten is private, never a popular account (the bench reads those)
    const isPrivate = i > shape.popular && i % 10 === 0 ? 1 : 0;
    const row: Row = [
      i,
      name,
      `First${i}`,
      `Last${i}`,
      `${name}@bench.invalid`,
      `Bio of ${name}`,
      isPrivate,
      pwHash,
      name,
      `first${i} last${i}`,
      now,
    ];
    yield { table: 'users' as const, row };
  }
  for (let i = 1; i <= shape.users; i++) {
    for (let f = 0; f < shape.followsPerUser; f++) {
      const other = pick(shape.users);
      if (other !== i) yield { table: 'follows' as const, row: [i, other, now] };
    }
    for (let f = 0; f < shape.popularFollowsPerUser; f++) {
      const other = pick(shape.popular);
      if (other !== i) yield { table: 'follows' as const, row: [i, other, now] };
    }
  }
  for (let n = 0; n < shape.posts; n++) {
    const poster = pick(shape.users);
    // half of all posts are about popular accounts, so their profiles have full pages at any scale
    let subject = rnd() < 0.5 ? pick(shape.popular) : pick(shape.users);
    if (subject === poster) subject = (subject % shape.users) + 1;
    const approved = rnd() < 0.95 ? 1 : 0;
    const likes = Math.floor(rnd() ** 4 * 60);
    const row: Row = [
      n + 1,
      randomUUID(),
      rnd() < 0.5 ? 'quote' : 'story',
      `Post number ${n} about someone`,
      poster,
      subject,
      approved,
      now - Math.floor(rnd() * YEAR),
      likes,
      Math.floor(rnd() * 6),
    ];
    yield { table: 'posts' as const, row };
  }
  for (let n = 0; n < shape.likes; n++)
    yield { table: 'post_likes' as const, row: [pick(shape.posts), pick(shape.users), now] };
}

const COLUMNS = {
  users: 'id, name, first, last, email, bio, is_private, pw_hash, search_name, search_full, created_at',
  follows: 'follower_id, followee_id, created_at',
  posts: 'id, uuid, type, text, poster_id, subject_id, approved, date, like_count, comment_count',
  post_likes: 'post_id, user_id, created_at',
};
const PG_TYPES = {
  users: ['bigint', 'text', 'text', 'text', 'text', 'text', 'int', 'text', 'text', 'text', 'bigint'],
  follows: ['bigint', 'bigint', 'bigint'],
  posts: ['bigint', 'text', 'text', 'text', 'bigint', 'bigint', 'int', 'bigint', 'int', 'int'],
  post_likes: ['bigint', 'bigint', 'bigint'],
};

/** Seeds SQLite in `dataDir`. */
export async function seedBench(dataDir: string, shape: BenchShape, now = Date.now()): Promise<void> {
  const db = openSqlite(dataDir, 'OFF');
  const pwHash = await new Passwords(17).hash(BENCH_PASSWORD_DIGEST, 'seed', 'sign-up');
  const insert = {
    users: db.prepare(`INSERT INTO users (${COLUMNS.users}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    follows: db.prepare(`INSERT OR IGNORE INTO follows (${COLUMNS.follows}, approved) VALUES (?, ?, ?, 1)`),
    posts: db.prepare(`INSERT INTO posts (${COLUMNS.posts}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    post_likes: db.prepare(`INSERT OR IGNORE INTO post_likes (${COLUMNS.post_likes}) VALUES (?, ?, ?)`),
  };
  db.transaction(() => {
    for (const { table, row } of network(shape, pwHash, now)) insert[table].run(...row);
    db.exec('UPDATE users SET mentions = (SELECT count(*) FROM posts WHERE subject_id = users.id AND approved = 1)');
  })();
  db.pragma('optimize');
  db.close();
}

/** Seeds PostgreSQL at `url`, in `schema` (made empty first). */
export async function seedBenchPostgres(
  url: string,
  schema: string,
  shape: BenchShape,
  now = Date.now(),
): Promise<void> {
  const pwHash = await new Passwords(17).hash(BENCH_PASSWORD_DIGEST, 'seed', 'sign-up');
  const settings = { ...defaultSettings(), databaseUrl: url, dbSchema: schema, dbStatementTimeoutMs: 600_000 };
  const bootstrap = (await openDatabase({ ...settings, dbSchema: undefined })) as PostgresSql;
  await bootstrap.run(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  await bootstrap.run(`CREATE SCHEMA ${schema}`);
  await bootstrap.close();
  const sql = (await openDatabase(settings)) as PostgresSql;
  const batches: Record<keyof typeof COLUMNS, Row[]> = { users: [], follows: [], posts: [], post_likes: [] };
  const flush = async (table: keyof typeof COLUMNS) => {
    const rows = batches[table];
    if (rows.length === 0) return;
    const types = PG_TYPES[table];
    const columns = types.map((_, c) => rows.map((r) => r[c]));
    const extra = table === 'follows' ? ', approved' : '';
    const extraValue = table === 'follows' ? ', 1' : '';
    await sql.pool.query(
      `INSERT INTO ${table} (${COLUMNS[table]}${extra})
       SELECT *${extraValue} FROM unnest(${types.map((t, c) => `$${c + 1}::${t}[]`).join(', ')})
       ON CONFLICT DO NOTHING`,
      columns,
    );
    batches[table] = [];
  };
  let last: keyof typeof COLUMNS = 'users';
  for (const { table, row } of network(shape, pwHash, now)) {
    // rows refer to rows of the tables before them: those must be in first
    if (table !== last) await flush(last);
    last = table;
    batches[table].push(row);
    if (batches[table].length >= 20_000) await flush(table);
  }
  for (const table of Object.keys(batches) as (keyof typeof COLUMNS)[]) await flush(table);
  await sql.pool.query(
    `UPDATE users SET mentions = m.n FROM (SELECT subject_id, count(*) AS n FROM posts WHERE approved = 1 GROUP BY subject_id) m
     WHERE m.subject_id = users.id`,
  );
  for (const table of ['users', 'posts', 'comments', 'notifications'])
    await sql.pool.query(
      `SELECT setval(pg_get_serial_sequence('${table}', 'id'), coalesce((SELECT max(id) FROM ${table}), 0) + 1, false)`,
    );
  await sql.pool.query('VACUUM ANALYZE users, follows, posts, post_likes');
  await sql.close();
}

import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { RATE_LIMIT_SETTINGS, type Limits } from './limits.js';
import { apns, fcm, webPush } from './push-settings.js';
import {
  bool,
  choice,
  custom,
  file,
  int,
  nested,
  rawOf,
  readAll,
  SettingsError,
  text,
  url,
  type DocRow,
  type Env,
  type Setting,
  type ValuesOf,
} from './setting-kinds.js';

export { SettingsError };
export type { Limit } from './setting-kinds.js';
export type { Limits } from './limits.js';
export { APNS_ORIGIN, FCM_ORIGIN, type ApnsSettings, type FcmSettings, type WebPushSettings } from './push-settings.js';

export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_ROOT = path.resolve(SERVER_ROOT, '..');

/** Below this the hash is too cheap for stored credentials; only tests go lower, through code. */
export const MIN_PRODUCTION_SCRYPT_LOG_N = 17;

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Hashes one process may run at once: the machine's cores shared among the processes, and never
 * the whole of libuv's thread pool, which also reads the files and pictures the server sends.
 */
export function defaultHashConcurrency(workers: number, env: NodeJS.ProcessEnv = process.env): number {
  const pool = Number(env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.min(Math.floor(os.availableParallelism() / workers), pool - 2));
}

const workers = int({
  env: 'WORKERS',
  default: 1,
  min: 1,
  max: 64,
  doc: 'server processes on one port and one database; 4 keeps p99 under 20 ms at 50 connections in the bench',
});

/**
 * Every setting once, in the order server/README.md lists them: its variable, default, checks and
 * meaning. `Settings` is read off this table, and so are the defaults and the docs.
 */
export const SETTINGS = {
  port: int({ env: 'PORT', default: 8100, min: 0, max: 65535, doc: '`0` picks a free port' }),
  host: text({ env: 'HOST', default: '127.0.0.1' }),
  /** holds the database, pictures, the mail outbox and the generated secret */
  dataDir: file({
    env: 'DATA_DIR',
    default: () => 'data',
    shown: './data',
    doc: 'database `quarn.db`, `pictures/`, `outbox/`, `secret`',
  }),
  /** origin used in links sent by mail and in upload addresses; derived from host and port when unset */
  publicUrl: url({
    env: 'PUBLIC_URL',
    protocols: ['http:', 'https:'],
    shown: '`http://HOST:PORT`',
    doc: 'origin used in mailed links and upload addresses (never taken from the request)',
  }),
  /** when unset, mail is written into `<dataDir>/outbox/` instead of being sent */
  smtpUrl: url({
    env: 'SMTP_URL',
    protocols: ['smtp:', 'smtps:'],
    doc: '`smtp://` or `smtps://`; unset: mail goes to `DATA_DIR/outbox/`',
  }),
  mailFrom: text({
    env: 'MAIL_FROM',
    default: 'Quarn <no-reply@quarn.invalid>',
    shown: '`Quarn <no-reply@quarn.invalid>`',
  }),
  /** origins allowed to call the API from another origin (the native app's web view) */
  corsOrigins: custom<string[]>({
    env: 'CORS_ORIGINS',
    shown: 'none',
    doc: 'comma-separated, e.g. `capacitor://localhost`',
    fallback: () => [],
    parse: (raw) => {
      const origins = raw
        .split(',')
        .map((o) => o.trim())
        .filter(Boolean);
      for (const origin of origins) {
        if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
          throw new SettingsError(`CORS_ORIGINS: "${origin}" is not an origin like capacitor://localhost`);
        }
      }
      return origins;
    },
  }),
  /** server secret; when unset it is generated once and kept in `<dataDir>/secret` */
  secret: custom<string | undefined>({
    env: 'SECRET',
    shown: 'generated into `DATA_DIR/secret`',
    doc: 'at least 32 characters; keys the credential cache and upload signatures',
    fallback: () => undefined,
    parse: (raw) => {
      if (raw.length < 32) throw new SettingsError('SECRET must be at least 32 characters');
      return raw;
    },
  }),
  wwwDir: file({
    env: 'WWW_DIR',
    default: () => path.join(REPO_ROOT, 'www'),
    shown: '`<repo>/www`',
    doc: 'the built app',
  }),
  /** SQLite `synchronous`: FULL makes an acknowledged write survive a power loss */
  dbSynchronous: choice({
    env: 'DB_SYNCHRONOUS',
    default: 'FULL',
    choices: ['FULL', 'NORMAL', 'EXTRA'],
    refusal: 'DB_SYNCHRONOUS must be FULL, EXTRA or NORMAL',
    doc: 'SQLite only; see Durability',
  }),
  /** `postgres://…`: every process shares this PostgreSQL; unset: SQLite in `dataDir` */
  databaseUrl: url({
    env: 'DATABASE_URL',
    protocols: ['postgres:', 'postgresql:'],
    doc: '`postgres://user:password@host:5432/db`: PostgreSQL instead of SQLite in `DATA_DIR`',
  }),
  /** PostgreSQL schema (search_path) to work in; the connection's default when unset */
  dbSchema: custom<string | undefined>({
    env: 'DB_SCHEMA',
    shown: "the role's default",
    doc: 'PostgreSQL schema to work in (its `search_path`)',
    fallback: () => undefined,
    parse: (raw) => {
      if (!/^[a-z_][a-z0-9_]{0,62}$/.test(raw)) throw new SettingsError('DB_SCHEMA must be a lower-case SQL name');
      return raw;
    },
  }),
  dbPoolSize: int({
    env: 'DB_POOL_SIZE',
    default: 10,
    min: 1,
    max: 1000,
    doc: 'PostgreSQL connections each process keeps at most',
  }),
  /** a PostgreSQL statement (or wait for a connection) taking longer is given up, and the request answers 503 */
  dbStatementTimeoutMs: int({
    env: 'DB_STATEMENT_TIMEOUT_MS',
    default: 5000,
    min: 100,
    max: 10 * MINUTE,
    doc: 'a PostgreSQL statement, or a wait for a connection, taking longer is given up: the request answers 503',
  }),
  /** log2 of the scrypt cost N; 17 in production */
  scryptLogN: int({
    env: 'SCRYPT_LOG_N',
    default: MIN_PRODUCTION_SCRYPT_LOG_N,
    min: MIN_PRODUCTION_SCRYPT_LOG_N,
    max: 20,
    doc: '17–20 from the environment; only code (tests) may go lower',
  }),
  authCacheSize: int({
    env: 'AUTH_CACHE_SIZE',
    default: 10_000,
    min: 1,
    max: 10_000_000,
    doc: 'verified credential pairs each process keeps in memory (the database keeps all of them)',
  }),
  authRememberMs: int({
    env: 'AUTH_REMEMBER_DAYS',
    default: 30 * DAY,
    scale: DAY,
    min: 1,
    max: 365,
    doc: 'a verified login, and the address it came from, is remembered this long after its last use',
  }),
  hashConcurrency: int({
    env: 'HASH_CONCURRENCY',
    default: (env) => defaultHashConcurrency(workers.read(env), env),
    min: 1,
    max: 256,
    shown: 'cores ÷ `WORKERS`, at most `UV_THREADPOOL_SIZE` − 2 (so 2)',
    doc: 'password hashes one process computes at once; raise `UV_THREADPOOL_SIZE` with it',
  }),
  hashQueue: int({
    env: 'HASH_QUEUE',
    default: 16,
    min: 0,
    max: 100_000,
    doc: 'password hashes that may wait for a place; beyond that 503 with `Retry-After`',
  }),
  /** places in the hashing queue (computing or waiting) one client address may hold; more get 429 */
  hashQueuePerAddress: int({
    env: 'HASH_QUEUE_PER_ADDRESS',
    default: 4,
    min: 1,
    max: 100_000,
    doc: 'places (computing or waiting) one client address may hold; beyond that 429 with `Retry-After`',
  }),
  /** the throttles of `limits.ts`, COUNT/SECONDS each */
  limits: nested(RATE_LIMIT_SETTINGS),
  /** how long a computed trending list is reused */
  trendingTtlMs: int({
    env: 'TRENDING_TTL_MS',
    default: MINUTE,
    min: 0,
    max: 24 * HOUR,
    doc: 'how long a computed trending ranking is reused',
  }),
  /** likes a post needs before its subject is told that it is trending */
  trendingMinLikes: int({
    env: 'TRENDING_MIN_LIKES',
    default: 3,
    min: 1,
    max: 1_000_000,
    doc: 'likes before a subject is told a post is trending',
  }),
  /** a post "is trending" while it ranks among this many first trending posts */
  trendingTop: int({
    env: 'TRENDING_TOP',
    default: 10,
    min: 1,
    max: 1000,
    doc: 'a post is "trending" while it ranks this high',
  }),
  feedWindow: int({
    env: 'FEED_WINDOW',
    default: 5000,
    min: 1,
    max: 1_000_000,
    doc: 'newest posts the home feed looks through before merging per account',
  }),
  /** server processes sharing the port and the database (see main.ts) */
  workers,
  /** honour X-Forwarded-For (only behind a reverse proxy you run) */
  trustProxy: bool({ env: 'TRUST_PROXY', default: false, doc: 'honour `X-Forwarded-For`' }),
  /** a client must have sent its request headers within this time */
  headersTimeoutMs: int({
    env: 'HEADERS_TIMEOUT_S',
    default: 10 * SECOND,
    scale: SECOND,
    min: 1,
    max: 600,
    doc: 'a client must send its request headers within this time',
  }),
  requestTimeoutMs: int({
    env: 'REQUEST_TIMEOUT_S',
    default: 30 * SECOND,
    scale: SECOND,
    min: 1,
    max: 3600,
    doc: '... and its whole request, body included (a 5 MB picture needs about 1.4 Mbit/s)',
  }),
  keepAliveTimeoutMs: int({
    env: 'KEEP_ALIVE_TIMEOUT_S',
    default: 5 * SECOND,
    scale: SECOND,
    min: 1,
    max: 600,
    doc: 'an idle kept-alive connection is closed after this time',
  }),
  idleTimeoutMs: int({
    env: 'IDLE_TIMEOUT_S',
    default: 60 * SECOND,
    scale: SECOND,
    min: 1,
    max: 3600,
    doc: 'a connection on which nothing moves either way (a client that stops reading, a request stuck in work) is closed after this time',
  }),
  maxConnections: int({
    env: 'MAX_CONNECTIONS',
    default: 768,
    min: 1,
    max: 1_000_000,
    doc: 'open connections per process; more are answered 503 and closed at once',
  }),
  maxConnectionsPerAddress: int({
    env: 'MAX_CONNECTIONS_PER_ADDRESS',
    default: 64,
    min: 0,
    max: 1_000_000,
    doc: 'open connections per process from one address, more get 429; `0` for none; not applied with `TRUST_PROXY`',
  }),
  logLevel: text({ env: 'LOG_LEVEL', default: 'info' }),
  /** Apple push service; off when unset */
  apns,
  /** Firebase Cloud Messaging; off when unset */
  fcm,
  /** Web Push with VAPID; off when unset */
  webPush,
};

export type Settings = ValuesOf<typeof SETTINGS>;

/** The rows of the settings table in server/README.md, in order. */
export function settingsDocRows(): DocRow[] {
  return Object.values(SETTINGS).flatMap((setting: Setting<unknown>) => setting.rows);
}

/** Every setting at its default (the thread pool's size is still read from the environment). */
export function defaultSettings(): Settings {
  return readAll(SETTINGS, { UV_THREADPOOL_SIZE: rawOf(process.env, 'UV_THREADPOOL_SIZE') });
}

/** Reads every setting from the environment once, refusing anything that does not make sense. */
export function settingsFromEnv(env: Env = process.env): Settings {
  return readAll(SETTINGS, env);
}

/** Settings from code (tests, tools): defaults with the given fields replaced. */
export type SettingsOverrides = Partial<Omit<Settings, 'limits'>> & { limits?: Partial<Limits> };

export function withOverrides(base: Settings, overrides: SettingsOverrides = {}): Settings {
  const { limits, ...rest } = overrides;
  const merged: Settings = {
    ...base,
    ...stripUndefined(rest),
    limits: { ...base.limits, ...stripUndefined(limits ?? {}) },
  };
  if (!Number.isInteger(merged.scryptLogN) || merged.scryptLogN < 10 || merged.scryptLogN > 20) {
    throw new SettingsError('scryptLogN must be a whole number from 10 to 20');
  }
  return merged;
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

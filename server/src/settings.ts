import fs from 'node:fs';
import net, { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { RATE_LIMIT_SETTINGS, type Limits } from './limits.js';
import { androidCertSha256, appleTeamId } from './app-link-settings.js';
import { apns, fcm, webPush } from './push-settings.js';
import {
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

/** The checkout: found from this file whether it runs as source (server/src) or compiled (server/dist/server/src). */
function findRepoRoot(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  while (!fs.existsSync(path.join(dir, 'package.json'))) {
    const up = path.dirname(dir);
    if (up === dir) throw new Error('quarn: cannot find the folder holding package.json');
    dir = up;
  }
  return dir;
}

export const REPO_ROOT = findRepoRoot();
export const SERVER_ROOT = path.join(REPO_ROOT, 'server');

/** Below this the hash is too cheap for stored credentials; only tests go lower, through code. */
export const MIN_PRODUCTION_SCRYPT_LOG_N = 17;

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Threads of libuv's pool kept for reading files, encoding pictures and looking up names, besides the hashes. */
export const FILE_THREADS = 4;

/**
 * Hashes one process may run at once: the machine's cores shared among the `workers` processes.
 * The server sizes its thread pool to hold them and `FILE_THREADS` more (`threadPoolSize`); an
 * operator's own `UV_THREADPOOL_SIZE` is kept, and then the hashes leave `FILE_THREADS` of it free.
 */
export function defaultHashConcurrency(
  workers: number,
  env: NodeJS.ProcessEnv = process.env,
  cores = os.availableParallelism(),
): number {
  const share = Math.max(1, Math.floor(cores / Math.max(1, workers)));
  const pool = explicitThreadPool(env);
  return pool === undefined ? share : Math.max(1, Math.min(share, pool - FILE_THREADS));
}

/** libuv's own limit on its pool. */
const MAX_THREAD_POOL = 1024;

function explicitThreadPool(env: NodeJS.ProcessEnv): number | undefined {
  const pool = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(pool) && pool > 0 ? Math.min(pool, MAX_THREAD_POOL) : undefined;
}

/**
 * The thread pool one server process needs: its hashes (`HASH_CONCURRENCY`, else the default for
 * `WORKERS`) and `FILE_THREADS` more. Undefined when the operator set `UV_THREADPOOL_SIZE`.
 * Settings are checked properly later; here a value that is not a number counts as unset.
 */
export function threadPoolSize(env: NodeJS.ProcessEnv, cores = os.availableParallelism()): number | undefined {
  if (explicitThreadPool(env) !== undefined) return undefined;
  const positive = (name: string) => {
    const value = Number(env[name]);
    return Number.isInteger(value) && value > 0 ? value : undefined;
  };
  const hashes = positive('HASH_CONCURRENCY') ?? defaultHashConcurrency(positive('WORKERS') ?? 1, env, cores);
  return Math.min(hashes + FILE_THREADS, MAX_THREAD_POOL);
}

/** As Fastify takes it: false, true (every hop), a hop count, or proxy addresses and ranges. */
export type TrustProxy = boolean | number | string[];

/** Names proxy-addr knows for whole address ranges. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** "1.2.3.4" or "10.0.0.0/8" or "::1" or "fd00::/8", or a range name. */
function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry)) return true;
  const [address = '', prefix, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: unset or false believes no X-Forwarded-For; a number believes that many hops from
 * the right; a list believes the entries its proxies added; true believes every entry, also one
 * the client wrote itself.
 */
export function trustProxy(raw: string | undefined): TrustProxy {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'false' || value === '0') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 100) throw new SettingsError('TRUST_PROXY: a hop count must be at most 100');
    return hops;
  }
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const wrong = entries.find((entry) => !isProxyAddress(entry));
  if (wrong !== undefined || entries.length === 0) {
    throw new SettingsError(
      `TRUST_PROXY: "${wrong ?? value}" is not a hop count, true, false, or an address or range like 10.0.0.0/8`,
    );
  }
  return entries;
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
  /**
   * internal addresses and ranges (`10.0.0.5`, `10.1.0.0/16`, `fd00::/8`) that outbound requests
   * (push services, mail) may reach; every other internal address is refused
   */
  allowedPrivateAddresses: custom<string[]>({
    env: 'ALLOWED_PRIVATE_ADDRESSES',
    shown: 'none',
    doc: 'internal addresses and ranges, comma- or space-separated (`127.0.0.1, 10.1.0.0/16, fd00::/8`), that outbound requests may reach; see "Outbound requests"',
    fallback: () => [],
    parse: (raw) => {
      const entries = raw.split(/[\s,]+/).filter(Boolean);
      for (const entry of entries) {
        const [address, bits, extra] = entry.split('/');
        const family = net.isIP(address ?? '');
        const width = family === 6 ? 128 : 32;
        if (
          family === 0 ||
          extra !== undefined ||
          (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= width))
        ) {
          throw new SettingsError(
            `ALLOWED_PRIVATE_ADDRESSES: "${entry}" is not an address or a range like 10.1.0.0/16 or fd00::/8`,
          );
        }
      }
      return entries;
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
    shown: 'cores ÷ `WORKERS` (15 on a 15-core machine; 3 each with `WORKERS=4`)',
    doc: 'password hashes one process computes at once, each taking 128 MiB at the default cost; the thread pool is sized for them',
  }),
  /** libuv's thread pool as this process runs with it (the server sets it at start, see thread-pool.ts) */
  threadPool: int({
    env: 'UV_THREADPOOL_SIZE',
    default: (env) => threadPoolSize(env) ?? 4,
    min: 1,
    max: MAX_THREAD_POOL,
    shown: '`HASH_CONCURRENCY` + 4',
    doc: "libuv's thread pool, set by the server before anything uses it; an explicit value is kept, and then `HASH_CONCURRENCY` defaults to at most that − 4",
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
  /** which X-Forwarded-For entries to believe: none, all (true), the last N hops, or those added by the listed proxies */
  trustProxy: custom<TrustProxy>({
    env: 'TRUST_PROXY',
    shown: 'false',
    doc: 'whose `X-Forwarded-For` entries to believe: a hop count (`1`), proxy addresses/ranges, or `true` (see Running it as a service)',
    fallback: () => false,
    parse: trustProxy,
  }),
  /** on SIGTERM or SIGINT, requests in flight get this long to finish before the process exits anyway */
  shutdownTimeoutMs: int({
    env: 'SHUTDOWN_TIMEOUT_S',
    default: 10 * SECOND,
    scale: SECOND,
    min: 1,
    max: 3600,
    doc: 'on SIGTERM or SIGINT, requests in flight get this long; then what is left is cut and the process exits 1',
  }),
  /** bearer token that opens `/metrics`; unset: no metrics address at all */
  metricsToken: custom<string | undefined>({
    env: 'METRICS_TOKEN',
    shown: 'unset',
    doc: 'opens `GET /metrics` to `Authorization: Bearer <token>` (16 characters or more); unset: `/metrics` answers 404',
    fallback: () => undefined,
    parse: (raw) => {
      if (raw.length < 16 || /\s/.test(raw)) {
        throw new SettingsError('METRICS_TOKEN must be at least 16 characters, without spaces');
      }
      return raw;
    },
  }),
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
  /** a comment goes down every live channel this often, so that proxies and the client see it alive */
  liveHeartbeatMs: int({
    env: 'LIVE_HEARTBEAT_S',
    default: 25 * SECOND,
    scale: SECOND,
    min: 1,
    max: 3600,
    doc: 'a comment goes down every live channel this often (keep it under the idle timeout of any proxy in front)',
  }),
  /** live channels one user may hold open on one process; a newer one closes the oldest */
  liveChannelsPerUser: int({
    env: 'LIVE_CHANNELS_PER_USER',
    default: 4,
    min: 1,
    max: 100,
    doc: 'live channels one user may hold on one process; a newer one closes the oldest',
  }),
  /** a live channel whose reader lets this many bytes pile up unsent is dropped */
  liveBufferBytes: int({
    env: 'LIVE_BUFFER_BYTES',
    default: 64 * 1024,
    min: 1024,
    max: 16 * 1024 * 1024,
    doc: 'a live channel whose reader lets this much pile up unsent is dropped (its app opens it again)',
  }),
  logLevel: text({ env: 'LOG_LEVEL', default: 'info' }),
  /** Apple push service; off when unset */
  apns,
  /** Firebase Cloud Messaging; off when unset */
  fcm,
  /** Web Push with VAPID; off when unset */
  webPush,
  androidCertSha256,
  appleTeamId,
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

import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** A throttle: at most `max` events per `windowMs` for one key. */
export interface Limit {
  max: number;
  windowMs: number;
}

export interface Limits {
  /** refused credentials, per client address */
  authFailuresPerAddress: Limit;
  /** refused credentials per user name, from addresses the user has not signed in from */
  authFailuresPerUser: Limit;
  /** refused credentials per user name from one address the user has signed in from */
  authFailuresPerUserAddress: Limit;
  /** sign-ups, per client address */
  signupsPerAddress: Limit;
  /** reset mails asked for, per client address */
  resetsPerAddress: Limit;
  /** reset mails asked for, per user name (keeps one mailbox from being flooded) */
  resetsPerUser: Limit;
  /** posts submitted, per user */
  postsPerUser: Limit;
  /** comments made, per user */
  commentsPerUser: Limit;
  /** likes and unlikes of posts and comments, per user */
  likesPerUser: Limit;
  /** follow requests, unfollows, follower removals, blocks, mutes and their undoing, per user */
  followsPerUser: Limit;
  /** content reports, per user */
  reportsPerUser: Limit;
  /** user searches, per user */
  searchesPerUser: Limit;
  /** data exports, per user */
  exportsPerUser: Limit;
  /** every other change a user makes (profile, notifications, deletions, device tokens) */
  writesPerUser: Limit;
}

export interface Settings {
  port: number;
  host: string;
  /** holds the database, pictures, the mail outbox and the generated secret */
  dataDir: string;
  /** origin used in links sent by mail and in upload addresses; derived from host and port when unset */
  publicUrl: string | undefined;
  /** when unset, mail is written into `<dataDir>/outbox/` instead of being sent */
  smtpUrl: string | undefined;
  mailFrom: string;
  /** origins allowed to call the API from another origin (the native app's web view) */
  corsOrigins: string[];
  /** server secret; when unset it is generated once and kept in `<dataDir>/secret` */
  secret: string | undefined;
  /** the built app; served at `/` when the folder exists */
  wwwDir: string;
  /** SQLite `synchronous`: FULL makes an acknowledged write survive a power loss */
  dbSynchronous: 'FULL' | 'NORMAL' | 'EXTRA';
  /** `postgres://…`: every process shares this PostgreSQL; unset: SQLite in `dataDir` */
  databaseUrl: string | undefined;
  /** PostgreSQL schema (search_path) to work in; the connection's default when unset */
  dbSchema: string | undefined;
  /** PostgreSQL connections each process keeps at most */
  dbPoolSize: number;
  /** a PostgreSQL statement (or wait for a connection) taking longer is given up, and the request answers 503 */
  dbStatementTimeoutMs: number;
  /** log2 of the scrypt cost N; 17 in production */
  scryptLogN: number;
  /** how many verified credential pairs each process keeps in memory (all of them are kept in the database) */
  authCacheSize: number;
  /** how long a verified login, and the address it came from, is remembered after its last use */
  authRememberMs: number;
  /** password hashes one process computes at once */
  hashConcurrency: number;
  /** password hashes that may wait for a free place; more are refused with 503 */
  hashQueue: number;
  /** places in the hashing queue (computing or waiting) one client address may hold; more get 429 */
  hashQueuePerAddress: number;
  /** a client must have sent its request headers within this time */
  headersTimeoutMs: number;
  /** ... and its whole request, body included */
  requestTimeoutMs: number;
  /** an idle kept-alive connection is closed after this time */
  keepAliveTimeoutMs: number;
  /** a connection on which nothing moves is closed after this time */
  idleTimeoutMs: number;
  /** open connections per process; more are refused with 503 */
  maxConnections: number;
  /** open connections per process from one client address (not applied behind a trusted proxy); more get 429 */
  maxConnectionsPerAddress: number;
  limits: Limits;
  /** how long a computed trending list is reused */
  trendingTtlMs: number;
  /** likes a post needs before its subject is told that it is trending */
  trendingMinLikes: number;
  /** a post "is trending" while it ranks among this many first trending posts */
  trendingTop: number;
  /** how many of the newest posts the home feed looks through before merging per account */
  feedWindow: number;
  /** server processes sharing the port and the database (see main.ts) */
  workers: number;
  /** honour X-Forwarded-For (only behind a reverse proxy you run) */
  trustProxy: boolean;
  logLevel: string;
  /** Apple push service; off when unset */
  apns: ApnsSettings | undefined;
  /** Firebase Cloud Messaging; off when unset */
  fcm: FcmSettings | undefined;
  /** Web Push with VAPID; off when unset */
  webPush: WebPushSettings | undefined;
}

export interface ApnsSettings {
  /** the `.p8` signing key from the Apple developer account */
  keyFile: string;
  keyId: string;
  teamId: string;
  /** the app's bundle id */
  topic: string;
  origin: string;
  /** extra certificate authority to trust (a test server's) */
  caFile: string | undefined;
}

export interface FcmSettings {
  /** the service-account JSON file of the Firebase project */
  serviceAccountFile: string;
  origin: string;
}

export interface WebPushSettings {
  publicKey: string;
  privateKey: string;
  /** `mailto:` or `https:` address the push services may contact */
  subject: string;
  /** extra certificate authority to trust for push endpoints (a test server's) */
  caFile: string | undefined;
  /** take subscriptions whose endpoint is on this machine or a private network; only code (tests) sets it */
  allowPrivateEndpoints: boolean;
}

export const APNS_ORIGIN = 'https://api.push.apple.com';
export const FCM_ORIGIN = 'https://fcm.googleapis.com';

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

export function defaultSettings(): Settings {
  return {
    port: 8100,
    host: '127.0.0.1',
    dataDir: path.resolve('data'),
    publicUrl: undefined,
    smtpUrl: undefined,
    mailFrom: 'Quarn <no-reply@quarn.invalid>',
    corsOrigins: [],
    secret: undefined,
    wwwDir: path.join(REPO_ROOT, 'www'),
    dbSynchronous: 'FULL',
    databaseUrl: undefined,
    dbSchema: undefined,
    dbPoolSize: 10,
    dbStatementTimeoutMs: 5000,
    scryptLogN: MIN_PRODUCTION_SCRYPT_LOG_N,
    authCacheSize: 10_000,
    authRememberMs: 30 * DAY,
    hashConcurrency: defaultHashConcurrency(1),
    hashQueue: 16,
    hashQueuePerAddress: 4,
    headersTimeoutMs: 10 * SECOND,
    requestTimeoutMs: 30 * SECOND,
    keepAliveTimeoutMs: 5 * SECOND,
    idleTimeoutMs: 60 * SECOND,
    maxConnections: 768,
    maxConnectionsPerAddress: 64,
    limits: {
      authFailuresPerAddress: { max: 25, windowMs: 5 * MINUTE },
      authFailuresPerUser: { max: 25, windowMs: HOUR },
      authFailuresPerUserAddress: { max: 10, windowMs: HOUR },
      signupsPerAddress: { max: 20, windowMs: HOUR },
      resetsPerAddress: { max: 10, windowMs: HOUR },
      resetsPerUser: { max: 3, windowMs: HOUR },
      postsPerUser: { max: 30, windowMs: HOUR },
      commentsPerUser: { max: 120, windowMs: HOUR },
      likesPerUser: { max: 600, windowMs: HOUR },
      followsPerUser: { max: 200, windowMs: HOUR },
      reportsPerUser: { max: 30, windowMs: HOUR },
      searchesPerUser: { max: 120, windowMs: MINUTE },
      exportsPerUser: { max: 5, windowMs: HOUR },
      writesPerUser: { max: 600, windowMs: HOUR },
    },
    trendingTtlMs: MINUTE,
    trendingMinLikes: 3,
    trendingTop: 10,
    feedWindow: 5000,
    workers: 1,
    trustProxy: false,
    logLevel: 'info',
    apns: undefined,
    fcm: undefined,
    webPush: undefined,
  };
}

export class SettingsError extends Error {}

function int(env: NodeJS.ProcessEnv, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${key} must be between ${min} and ${max}`);
  return value;
}

/** "25/300" → 25 per 300 seconds. */
function limit(env: NodeJS.ProcessEnv, key: string, fallback: Limit): Limit {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const match = /^(\d+)\/(\d+)$/.exec(raw);
  if (!match) throw new SettingsError(`${key} must look like COUNT/SECONDS, for example 25/300`);
  const max = Number(match[1]);
  const seconds = Number(match[2]);
  if (max < 1 || seconds < 1) throw new SettingsError(`${key}: count and seconds must be at least 1`);
  return { max, windowMs: seconds * 1000 };
}

function url(env: NodeJS.ProcessEnv, key: string, protocols: string[]): string | undefined {
  const raw = env[key];
  if (raw === undefined || raw === '') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new SettingsError(`${key} is not a valid URL`);
  }
  if (!protocols.includes(parsed.protocol)) {
    throw new SettingsError(`${key} must use ${protocols.join(' or ')}`);
  }
  return raw.replace(/\/+$/, '');
}

function schema(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env.DB_SCHEMA;
  if (raw === undefined || raw === '') return undefined;
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(raw)) throw new SettingsError('DB_SCHEMA must be a lower-case SQL name');
  return raw;
}

function bool(env: NodeJS.ProcessEnv, key: string, fallback: boolean): boolean {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new SettingsError(`${key} must be true or false`);
}

/** Reads every setting from the environment once, refusing anything that does not make sense. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const d = defaultSettings();
  const synchronous = (env.DB_SYNCHRONOUS || d.dbSynchronous).toUpperCase();
  if (synchronous !== 'FULL' && synchronous !== 'NORMAL' && synchronous !== 'EXTRA') {
    throw new SettingsError('DB_SYNCHRONOUS must be FULL, EXTRA or NORMAL');
  }
  const secret = env.SECRET || undefined;
  if (secret !== undefined && secret.length < 32) {
    throw new SettingsError('SECRET must be at least 32 characters');
  }
  const corsOrigins = (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const origin of corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new SettingsError(`CORS_ORIGINS: "${origin}" is not an origin like capacitor://localhost`);
    }
  }
  const workers = int(env, 'WORKERS', d.workers, 1, 64);
  const seconds = (key: string, fallback: number, min: number, max: number) =>
    int(env, key, fallback / SECOND, min, max) * SECOND;
  return {
    port: int(env, 'PORT', d.port, 0, 65535),
    host: env.HOST || d.host,
    dataDir: path.resolve(env.DATA_DIR || d.dataDir),
    publicUrl: url(env, 'PUBLIC_URL', ['http:', 'https:']),
    smtpUrl: url(env, 'SMTP_URL', ['smtp:', 'smtps:']),
    mailFrom: env.MAIL_FROM || d.mailFrom,
    corsOrigins,
    secret,
    wwwDir: path.resolve(env.WWW_DIR || d.wwwDir),
    dbSynchronous: synchronous,
    databaseUrl: url(env, 'DATABASE_URL', ['postgres:', 'postgresql:']),
    dbSchema: schema(env),
    dbPoolSize: int(env, 'DB_POOL_SIZE', d.dbPoolSize, 1, 1000),
    dbStatementTimeoutMs: int(env, 'DB_STATEMENT_TIMEOUT_MS', d.dbStatementTimeoutMs, 100, 10 * MINUTE),
    scryptLogN: int(env, 'SCRYPT_LOG_N', d.scryptLogN, MIN_PRODUCTION_SCRYPT_LOG_N, 20),
    authCacheSize: int(env, 'AUTH_CACHE_SIZE', d.authCacheSize, 1, 10_000_000),
    authRememberMs: int(env, 'AUTH_REMEMBER_DAYS', d.authRememberMs / DAY, 1, 365) * DAY,
    hashConcurrency: int(env, 'HASH_CONCURRENCY', defaultHashConcurrency(workers, env), 1, 256),
    hashQueue: int(env, 'HASH_QUEUE', d.hashQueue, 0, 100_000),
    hashQueuePerAddress: int(env, 'HASH_QUEUE_PER_ADDRESS', d.hashQueuePerAddress, 1, 100_000),
    headersTimeoutMs: seconds('HEADERS_TIMEOUT_S', d.headersTimeoutMs, 1, 600),
    requestTimeoutMs: seconds('REQUEST_TIMEOUT_S', d.requestTimeoutMs, 1, 3600),
    keepAliveTimeoutMs: seconds('KEEP_ALIVE_TIMEOUT_S', d.keepAliveTimeoutMs, 1, 600),
    idleTimeoutMs: seconds('IDLE_TIMEOUT_S', d.idleTimeoutMs, 1, 3600),
    maxConnections: int(env, 'MAX_CONNECTIONS', d.maxConnections, 1, 1_000_000),
    maxConnectionsPerAddress: int(env, 'MAX_CONNECTIONS_PER_ADDRESS', d.maxConnectionsPerAddress, 0, 1_000_000),
    limits: {
      authFailuresPerAddress: limit(env, 'LIMIT_AUTH_FAILURES_PER_ADDRESS', d.limits.authFailuresPerAddress),
      authFailuresPerUser: limit(env, 'LIMIT_AUTH_FAILURES_PER_USER', d.limits.authFailuresPerUser),
      authFailuresPerUserAddress: limit(
        env,
        'LIMIT_AUTH_FAILURES_PER_USER_ADDRESS',
        d.limits.authFailuresPerUserAddress,
      ),
      signupsPerAddress: limit(env, 'LIMIT_SIGNUPS_PER_ADDRESS', d.limits.signupsPerAddress),
      resetsPerAddress: limit(env, 'LIMIT_RESETS_PER_ADDRESS', d.limits.resetsPerAddress),
      resetsPerUser: limit(env, 'LIMIT_RESETS_PER_USER', d.limits.resetsPerUser),
      postsPerUser: limit(env, 'LIMIT_POSTS_PER_USER', d.limits.postsPerUser),
      commentsPerUser: limit(env, 'LIMIT_COMMENTS_PER_USER', d.limits.commentsPerUser),
      likesPerUser: limit(env, 'LIMIT_LIKES_PER_USER', d.limits.likesPerUser),
      followsPerUser: limit(env, 'LIMIT_FOLLOWS_PER_USER', d.limits.followsPerUser),
      reportsPerUser: limit(env, 'LIMIT_REPORTS_PER_USER', d.limits.reportsPerUser),
      searchesPerUser: limit(env, 'LIMIT_SEARCHES_PER_USER', d.limits.searchesPerUser),
      exportsPerUser: limit(env, 'LIMIT_EXPORTS_PER_USER', d.limits.exportsPerUser),
      writesPerUser: limit(env, 'LIMIT_WRITES_PER_USER', d.limits.writesPerUser),
    },
    trendingTtlMs: int(env, 'TRENDING_TTL_MS', d.trendingTtlMs, 0, 24 * HOUR),
    trendingMinLikes: int(env, 'TRENDING_MIN_LIKES', d.trendingMinLikes, 1, 1_000_000),
    trendingTop: int(env, 'TRENDING_TOP', d.trendingTop, 1, 1000),
    feedWindow: int(env, 'FEED_WINDOW', d.feedWindow, 1, 1_000_000),
    workers,
    trustProxy: bool(env, 'TRUST_PROXY', d.trustProxy),
    logLevel: env.LOG_LEVEL || d.logLevel,
    apns: apnsFromEnv(env),
    fcm: fcmFromEnv(env),
    webPush: webPushFromEnv(env),
  };
}

/** All of `keys` set, none set (undefined), or a refusal naming the missing ones. */
function group(env: NodeJS.ProcessEnv, keys: string[]): Record<string, string> | undefined {
  const present = keys.filter((key) => env[key]);
  if (present.length === 0) return undefined;
  const missing = keys.filter((key) => !env[key]);
  if (missing.length > 0) {
    throw new SettingsError(`${present.join(', ')} set, but ${missing.join(', ')} missing`);
  }
  return Object.fromEntries(keys.map((key) => [key, env[key]!]));
}

function apnsFromEnv(env: NodeJS.ProcessEnv): ApnsSettings | undefined {
  const set = group(env, ['APNS_KEY_FILE', 'APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_TOPIC']);
  if (!set) return undefined;
  return {
    keyFile: path.resolve(set['APNS_KEY_FILE']!),
    keyId: set['APNS_KEY_ID']!,
    teamId: set['APNS_TEAM_ID']!,
    topic: set['APNS_TOPIC']!,
    origin: url(env, 'APNS_ORIGIN', ['https:']) ?? APNS_ORIGIN,
    caFile: env.APNS_CA_FILE ? path.resolve(env.APNS_CA_FILE) : undefined,
  };
}

function fcmFromEnv(env: NodeJS.ProcessEnv): FcmSettings | undefined {
  if (!env.FCM_SERVICE_ACCOUNT_FILE) return undefined;
  return {
    serviceAccountFile: path.resolve(env.FCM_SERVICE_ACCOUNT_FILE),
    origin: url(env, 'FCM_ORIGIN', ['https:', 'http:']) ?? FCM_ORIGIN,
  };
}

function webPushFromEnv(env: NodeJS.ProcessEnv): WebPushSettings | undefined {
  const set = group(env, ['VAPID_PUBLIC_KEY', 'VAPID_PRIVATE_KEY', 'VAPID_SUBJECT']);
  if (!set) return undefined;
  const subject = set['VAPID_SUBJECT']!;
  if (!/^(mailto:|https:\/\/)/.test(subject))
    throw new SettingsError('VAPID_SUBJECT must be a mailto: or https: address');
  return {
    publicKey: set['VAPID_PUBLIC_KEY']!,
    privateKey: set['VAPID_PRIVATE_KEY']!,
    subject,
    caFile: env.WEB_PUSH_CA_FILE ? path.resolve(env.WEB_PUSH_CA_FILE) : undefined,
    allowPrivateEndpoints: false,
  };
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

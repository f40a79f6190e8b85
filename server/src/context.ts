import path from 'node:path';
import { openDatabase, openSqlite } from './db/database.js';
import type { Sql } from './db/sql.js';
import { createRepos, type Repos } from './repos/index.js';
import { Accounts } from './services/accounts.js';
import { Authenticator } from './services/auth.js';
import { systemClock, type Clock } from './services/clock.js';
import { HashingQueue } from './services/hashing.js';
import { PostgresBus, ProcessBus, type LiveBus } from './services/live-bus.js';
import { Live } from './services/live.js';
import { OUTBOX, OutboxMailer, SmtpMailer, type Mailer } from './services/mail.js';
import { Moderation } from './services/moderation.js';
import { Notify } from './services/notify.js';
import { AddressGuard, type Resolve } from './services/outbound.js';
import { FolderPictureStore } from './services/picture-store.js';
import { Passwords } from './services/passwords.js';
import { People } from './services/people.js';
import { Pictures } from './services/pictures.js';
import { Posting } from './services/posting.js';
import {
  DELIVERY_DEFAULTS,
  providersFromSettings,
  PushDelivery,
  type DeliveryOptions,
} from './services/push-delivery.js';
import { PushPreferences } from './services/push-preferences.js';
import type { PushLog } from './services/push.js';
import { deriveKey, loadSecret, loadSharedSecret } from './services/secret.js';
import { Trending } from './services/trending.js';
import { UploadSigner } from './services/uploads.js';
import { UserLimits } from './services/user-limits.js';
import type { Settings } from './settings.js';

/** What can be replaced from outside: tests pass a manual clock, catch mails, tune or stop push delivery. */
export interface Dependencies {
  clock?: Clock;
  mailer?: Mailer;
  /** timing of the push queue; false sends no pushes at all (tools that write the database) */
  pushDelivery?: Partial<DeliveryOptions> | false;
  /** the name lookup of outbound connections (tests map names to addresses of their choosing) */
  resolve?: Resolve;
}

/** Everything the routes use, built once from the settings. */
export interface Context {
  settings: Settings;
  sql: Sql;
  repos: Repos;
  clock: Clock;
  auth: Authenticator;
  accounts: Accounts;
  people: People;
  posting: Posting;
  pictures: Pictures;
  trending: Trending;
  moderation: Moderation;
  userLimits: UserLimits;
  push: PushDelivery;
  /** the password hashes computing and waiting */
  hashing: HashingQueue;
  /** the live channels this process holds; `closeChannels()` ends them all (before the server stops) */
  live: Live;
  pushPreferences: PushPreferences;
  /** the guard every outbound connection goes through */
  outbound: AddressGuard;
  /** origin for links in mails and for upload addresses */
  publicBase: () => string;
  close(): Promise<void>;
}

export interface Log extends PushLog {
  error(details: object, message: string): void;
}

export async function createContext(
  settings: Settings,
  log: Log,
  deps: Dependencies = {},
  listeningPort: () => number | undefined = () => undefined,
): Promise<Context> {
  const clock = deps.clock ?? systemClock;
  // Key files are read first: a bad one stops the start before anything is opened.
  const guard = new AddressGuard(settings.allowedPrivateAddresses, deps.resolve);
  const providers = deps.pushDelivery === false ? {} : providersFromSettings(settings, clock, guard);
  const sql = await openDatabase(settings, (error) => log.error({ err: error }, 'database connection failed'));
  const repos = createRepos(sql);
  for (const clash of await repos.users.keyNames()) {
    log.warn(
      { kept: clash.kept, others: clash.others },
      `user names that differ only in case or look-alike letters: "${clash.kept}" answers to every spelling, ` +
        `${clash.others.map((n) => `"${n}"`).join(', ')} only to their own; nothing was merged`,
    );
  }
  const shared = sql.dialect === 'postgres';
  let secret: string;
  try {
    secret = shared
      ? await loadSharedSecret(settings.secret, repos.serverSecret)
      : loadSecret(settings.secret, settings.dataDir);
  } catch (error) {
    await sql.close();
    throw error;
  }
  const hashing = new HashingQueue({
    concurrency: settings.hashConcurrency,
    queue: settings.hashQueue,
    perAddress: settings.hashQueuePerAddress,
  });
  const passwords = new Passwords(settings.scryptLogN, hashing);
  const auth = new Authenticator(
    repos,
    passwords,
    deriveKey(secret, 'credential-cache'),
    settings.authCacheSize,
    settings.authRememberMs,
    settings.limits,
    clock,
  );
  const mailer =
    deps.mailer ??
    (settings.smtpUrl
      ? new SmtpMailer(settings.smtpUrl, settings.mailFrom, clock, guard)
      : new OutboxMailer(path.join(settings.dataDir, OUTBOX), settings.mailFrom, clock));
  const push = new PushDelivery(repos, providers, clock, log, { ...DELIVERY_DEFAULTS, ...(deps.pushDelivery || {}) });
  const bus: LiveBus =
    sql.dialect === 'postgres' && settings.databaseUrl
      ? new PostgresBus({
          url: settings.databaseUrl,
          schema: settings.dbSchema,
          notify: (channel, payload) => repos.live.notify(channel, payload),
          onError: (error) => log.error({ err: error }, 'live listener lost its database connection'),
        })
      : new ProcessBus();
  const live = new Live(
    repos,
    bus,
    {
      heartbeatMs: settings.liveHeartbeatMs,
      channelsPerUser: settings.liveChannelsPerUser,
      bufferBytes: settings.liveBufferBytes,
    },
    log,
  );
  const notify = new Notify(push, log, live);
  auth.onForget = (userId) => live.endUser(userId);
  const trending = new Trending(repos, notify, settings, clock);
  const publicBase = () => settings.publicUrl ?? localOrigin(settings.host, listeningPort() ?? settings.port);
  const people = new People(repos, notify, trending, clock);
  const pictures = new Pictures(
    repos,
    new UploadSigner(deriveKey(secret, 'picture-upload')),
    shared ? repos.pictures : new FolderPictureStore(path.join(settings.dataDir, 'pictures')),
    publicBase,
    settings.publicUrl,
    clock,
  );
  push.start();
  live.start();
  return {
    settings,
    sql,
    repos,
    clock,
    auth,
    accounts: new Accounts(repos, auth, passwords, mailer, trending, publicBase, clock, settings.limits, pictures),
    people,
    posting: new Posting(repos, people, notify, trending, clock, settings.feedWindow),
    pictures,
    trending,
    moderation: new Moderation(repos, people, trending, clock),
    userLimits: new UserLimits(settings.limits, repos.rateLimits, clock),
    push,
    hashing,
    live,
    pushPreferences: new PushPreferences(repos, settings.webPush, clock, guard),
    outbound: guard,
    publicBase,
    close: async () => {
      await live.close();
      await push.stop();
      await sql.close();
    },
  };
}

/**
 * Creates or upgrades the embedded database and makes the secret, once, before several processes
 * open them. (With PostgreSQL each process migrates under a lock and the secret is in the database.)
 */
export function prepareDataDir(settings: Settings): void {
  if (settings.databaseUrl) return;
  openSqlite(settings.dataDir, settings.dbSynchronous).close();
  loadSecret(settings.secret, settings.dataDir);
}

/** The address a browser on this machine would use for a server bound to `host`. */
export function localOrigin(host: string, port: number): string {
  const name =
    host === '0.0.0.0' || host === '' ? '127.0.0.1' : host === '::' ? '[::1]' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

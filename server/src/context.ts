import path from 'node:path';
import { openDatabase, type Db } from './db/database.js';
import { createRepos, type Repos } from './repos/index.js';
import { Accounts } from './services/accounts.js';
import { Authenticator } from './services/auth.js';
import { systemClock, type Clock } from './services/clock.js';
import { OUTBOX, OutboxMailer, SmtpMailer, type Mailer } from './services/mail.js';
import { Notify } from './services/notify.js';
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
import { deriveKey, loadSecret } from './services/secret.js';
import { Trending } from './services/trending.js';
import { UploadSigner } from './services/uploads.js';
import type { Settings } from './settings.js';

/** What can be replaced from outside: tests pass a manual clock, catch mails, tune or stop push delivery. */
export interface Dependencies {
  clock?: Clock;
  mailer?: Mailer;
  /** timing of the push queue; false sends no pushes at all (tools that write the database) */
  pushDelivery?: Partial<DeliveryOptions> | false;
}

/** Everything the routes use, built once from the settings. */
export interface Context {
  settings: Settings;
  db: Db;
  repos: Repos;
  clock: Clock;
  auth: Authenticator;
  accounts: Accounts;
  people: People;
  posting: Posting;
  pictures: Pictures;
  trending: Trending;
  push: PushDelivery;
  pushPreferences: PushPreferences;
  /** origin for links in mails and for upload addresses */
  publicBase: () => string;
  close(): Promise<void>;
}

export function createContext(
  settings: Settings,
  log: PushLog,
  deps: Dependencies = {},
  listeningPort: () => number | undefined = () => undefined,
): Context {
  const clock = deps.clock ?? systemClock;
  // Key files are read first: a bad one stops the start before anything is opened.
  const providers = deps.pushDelivery === false ? {} : providersFromSettings(settings, clock);
  const db = openDatabase(settings.dataDir, { synchronous: settings.dbSynchronous });
  const repos = createRepos(db);
  const secret = loadSecret(settings.secret, settings.dataDir);
  const passwords = new Passwords(settings.scryptLogN);
  const auth = new Authenticator(
    repos,
    passwords,
    deriveKey(secret, 'credential-cache'),
    settings.authCacheSize,
    settings.limits,
    clock,
  );
  const mailer =
    deps.mailer ??
    (settings.smtpUrl
      ? new SmtpMailer(settings.smtpUrl, settings.mailFrom, clock)
      : new OutboxMailer(path.join(settings.dataDir, OUTBOX), settings.mailFrom, clock));
  const push = new PushDelivery(repos, providers, clock, log, { ...DELIVERY_DEFAULTS, ...(deps.pushDelivery || {}) });
  const notify = new Notify(push, log);
  const trending = new Trending(repos, notify, settings, clock);
  const publicBase = () => settings.publicUrl ?? localOrigin(settings.host, listeningPort() ?? settings.port);
  const people = new People(repos, notify, trending, clock);
  push.start();
  return {
    settings,
    db,
    repos,
    clock,
    auth,
    accounts: new Accounts(repos, auth, passwords, mailer, trending, publicBase, clock, settings.limits),
    people,
    posting: new Posting(repos, people, notify, trending, clock, settings.feedWindow),
    pictures: new Pictures(
      repos,
      new UploadSigner(deriveKey(secret, 'picture-upload')),
      settings.dataDir,
      publicBase,
      settings.publicUrl,
      clock,
    ),
    trending,
    push,
    pushPreferences: new PushPreferences(repos, settings.webPush, clock),
    publicBase,
    close: async () => {
      await push.stop();
      db.close();
    },
  };
}

/**
 * Creates or upgrades the database and makes the secret, once, before several processes open
 * them: migrations and the first secret must not race.
 */
export function prepareDataDir(settings: Settings): void {
  openDatabase(settings.dataDir, { synchronous: settings.dbSynchronous }).close();
  loadSecret(settings.secret, settings.dataDir);
}

/** The address a browser on this machine would use for a server bound to `host`. */
export function localOrigin(host: string, port: number): string {
  const name =
    host === '0.0.0.0' || host === '' ? '127.0.0.1' : host === '::' ? '[::1]' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

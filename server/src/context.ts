import path from 'node:path';
import { openDatabase, type Db } from './db/database.js';
import { createRepos, type Repos } from './repos/index.js';
import { Accounts } from './services/accounts.js';
import { Authenticator } from './services/auth.js';
import { systemClock, type Clock } from './services/clock.js';
import { OUTBOX, OutboxMailer, SmtpMailer, type Mailer } from './services/mail.js';
import { Moderation } from './services/moderation.js';
import { Notify } from './services/notify.js';
import { Passwords } from './services/passwords.js';
import { People } from './services/people.js';
import { Pictures } from './services/pictures.js';
import { Posting } from './services/posting.js';
import { LogPushSender, type InfoLog, type PushSender } from './services/push.js';
import { deriveKey, loadSecret } from './services/secret.js';
import { Trending } from './services/trending.js';
import { UploadSigner } from './services/uploads.js';
import { UserLimits } from './services/user-limits.js';
import type { Settings } from './settings.js';

/** What can be replaced from outside: tests pass a manual clock or catch mails and pushes. */
export interface Dependencies {
  clock?: Clock;
  mailer?: Mailer;
  push?: PushSender;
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
  moderation: Moderation;
  userLimits: UserLimits;
  /** origin for links in mails and for upload addresses */
  publicBase: () => string;
  close(): void;
}

export function createContext(
  settings: Settings,
  log: InfoLog,
  deps: Dependencies = {},
  listeningPort: () => number | undefined = () => undefined,
): Context {
  const clock = deps.clock ?? systemClock;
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
  const notify = new Notify(repos, deps.push ?? new LogPushSender(log));
  const trending = new Trending(repos, notify, settings, clock);
  const publicBase = () => settings.publicUrl ?? localOrigin(settings.host, listeningPort() ?? settings.port);
  const people = new People(repos, notify, trending, clock);
  const pictures = new Pictures(
    repos,
    new UploadSigner(deriveKey(secret, 'picture-upload')),
    settings.dataDir,
    publicBase,
    settings.publicUrl,
    clock,
  );
  return {
    settings,
    db,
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
    publicBase,
    close: () => db.close(),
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

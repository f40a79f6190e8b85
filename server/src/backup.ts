import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { DB_FILE } from './db/database.js';
import { SECRET_FILE } from './services/secret.js';
import { SettingsError, settingsFromEnv, type Settings } from './settings.js';

export const PICTURES_DIR = 'pictures';

export interface BackupSummary {
  databaseBytes: number;
  pictures: number;
  /** false when the secret comes from SECRET and is not in the data folder */
  secret: boolean;
}

/** What to do instead with PostgreSQL, where this command copies nothing. */
export function postgresAdvice(settings: Settings): string {
  const schema = settings.dbSchema ? ` --schema=${settings.dbSchema}` : '';
  return [
    'quarn: DATABASE_URL is set: the data is in PostgreSQL, which this command does not copy.',
    'Back it up with PostgreSQL’s own tools, for example:',
    `  pg_dump --format=custom${schema} --file=quarn.dump "$DATABASE_URL"`,
    `  pg_restore --clean --if-exists${schema} --dbname="$DATABASE_URL" quarn.dump   # to restore`,
    'pg_dump covers everything the server keeps there: accounts, posts, pictures, push queue and the shared secret.',
    'It does not cover what lives outside the database: the settings (environment, SECRET if you set it),',
    'the push key files (APNS_KEY_FILE, FCM_SERVICE_ACCOUNT_FILE), the VAPID keys, and mail written to',
    `${path.join(settings.dataDir, 'outbox')} when SMTP_URL is unset. Keep copies of those yourself.`,
  ].join('\n');
}

/**
 * Writes a consistent copy of a (running) server's SQLite data into `target`, which must be new or
 * empty: the database through SQLite's online backup (one snapshot, taken without stopping the
 * writers), then the pictures (written before the rows that name them, so every picture the copied
 * database knows is there), then the secret. The copy is checked with `PRAGMA integrity_check`.
 * `DATA_DIR=<target>` serves it.
 */
export async function backupSqlite(dataDir: string, target: string): Promise<BackupSummary> {
  const source = path.join(dataDir, DB_FILE);
  if (!fs.existsSync(source)) throw new Error(`no database at ${source}`);
  if (fs.existsSync(target) && fs.readdirSync(target).length > 0) {
    throw new Error(`${target} is not empty; back up into a new folder`);
  }
  fs.mkdirSync(target, { recursive: true, mode: 0o700 });

  const copy = path.join(target, DB_FILE);
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // All pages in one step: one read transaction, so the copy is one moment of the database, and
    // writers (in WAL mode) go on meanwhile instead of restarting the copy with each commit.
    await db.backup(copy, { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
  const check = new Database(copy, { fileMustExist: true });
  try {
    const result = check.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new Error(`the copied database fails its integrity check: ${String(result)}`);
  } finally {
    check.close();
  }

  let pictures = 0;
  const pictureDir = path.join(dataDir, PICTURES_DIR);
  if (fs.existsSync(pictureDir)) {
    fs.mkdirSync(path.join(target, PICTURES_DIR), { mode: 0o700 });
    for (const name of fs.readdirSync(pictureDir)) {
      // Half-written uploads are renamed into place only when complete.
      if (name.endsWith('.tmp')) continue;
      try {
        fs.copyFileSync(path.join(pictureDir, name), path.join(target, PICTURES_DIR, name));
        pictures++;
      } catch (error) {
        // Removed since the listing (a changed or deleted picture): not part of the copy.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
  }

  const secretFile = path.join(dataDir, SECRET_FILE);
  const secret = fs.existsSync(secretFile);
  if (secret) fs.copyFileSync(secretFile, path.join(target, SECRET_FILE));
  return { databaseBytes: fs.statSync(copy).size, pictures, secret };
}

async function main(args: string[]): Promise<number> {
  let settings: Settings;
  try {
    settings = settingsFromEnv();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`quarn: ${error.message}`);
      return 2;
    }
    throw error;
  }
  if (settings.databaseUrl) {
    console.error(postgresAdvice(settings));
    return 2;
  }
  const target = args[0];
  if (!target || args.length > 1) {
    console.error('usage: npm run backup -- DIR   (copies the data in DATA_DIR into the new folder DIR)');
    return 2;
  }
  process.umask(0o077);
  try {
    const summary = await backupSqlite(settings.dataDir, path.resolve(target));
    console.log(
      `quarn: backed up ${settings.dataDir} into ${path.resolve(target)}: database ${summary.databaseBytes} bytes ` +
        `(integrity ok), ${summary.pictures} picture(s), ` +
        (summary.secret ? 'the secret' : 'no secret file (SECRET is set: keep it with the backup yourself)'),
    );
    console.log(`quarn: to serve the copy: DATA_DIR=${path.resolve(target)} npm start`);
    return 0;
  } catch (error) {
    console.error(`quarn: backup failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main(process.argv.slice(2));
}

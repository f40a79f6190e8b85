import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS } from './migrations.js';

export type Db = Database.Database;

export interface OpenOptions {
  synchronous: 'FULL' | 'NORMAL' | 'EXTRA' | 'OFF';
}

export const DB_FILE = 'quarn.db';

/**
 * Makes the data folder readable by this user only (0700), and the database 0600 before SQLite
 * opens it: its journal files take the database file's mode. Folders and files made by an older
 * version with wider modes are narrowed.
 */
export function privateDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  narrow(dataDir, 0o700);
  const file = path.join(dataDir, DB_FILE);
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const name of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`]) narrow(path.join(dataDir, name), 0o600);
}

function narrow(file: string, mode: number): void {
  try {
    if ((fs.statSync(file).mode & 0o777 & ~mode) !== 0) fs.chmodSync(file, mode);
  } catch (error) {
    // A file that is not there yet is made with the right mode; one we do not own stays as it is.
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT' && code !== 'EPERM') throw error;
  }
}

/** Opens (and creates or upgrades) the database in `dataDir`. */
export function openDatabase(dataDir: string, options: OpenOptions): Db {
  privateDataDir(dataDir);
  const db = new Database(path.join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${options.synchronous}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Applies the migrations the database has not seen yet, each in its own transaction. */
export function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  if (applied > MIGRATIONS.length) {
    throw new Error(`database schema version ${applied} is newer than this server (${MIGRATIONS.length})`);
  }
  for (let version = applied; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Settings } from '../settings.js';
import { MIGRATIONS } from './migrations.js';
import { POSTGRES_MIGRATIONS } from './postgres-migrations.js';
import { PostgresSql, SqliteSql, type Sql } from './sql.js';

export type DbSettings = Pick<
  Settings,
  'dataDir' | 'dbSynchronous' | 'databaseUrl' | 'dbSchema' | 'dbPoolSize' | 'dbStatementTimeoutMs'
>;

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

/**
 * Opens the database the settings name, creating or upgrading its schema: PostgreSQL at
 * `databaseUrl`, or else SQLite in `dataDir`. Safe when several processes start at once.
 */
export async function openDatabase(settings: DbSettings, onError?: (error: Error) => void): Promise<Sql> {
  if (settings.databaseUrl) {
    const sql = new PostgresSql({
      url: settings.databaseUrl,
      poolSize: settings.dbPoolSize,
      statementTimeoutMs: settings.dbStatementTimeoutMs,
      schema: settings.dbSchema,
      onError,
    });
    try {
      await migratePostgres(sql);
    } catch (error) {
      await sql.close();
      throw error;
    }
    return sql;
  }
  const db = openSqlite(settings.dataDir, settings.dbSynchronous);
  return new SqliteSql(db);
}

/** The SQLite database in `dataDir`, created or upgraded. */
export function openSqlite(dataDir: string, synchronous: 'FULL' | 'NORMAL' | 'EXTRA' | 'OFF'): Database.Database {
  privateDataDir(dataDir);
  const db = new Database(path.join(dataDir, DB_FILE));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${synchronous}`);
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrateSqlite(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Applies the migrations the database has not seen yet, each in its own write transaction. The
 * version is read again inside it, so a second process starting at the same moment waits and then
 * finds nothing left to do.
 */
export function migrateSqlite(db: Database.Database): void {
  for (;;) {
    const more = db
      .transaction(() => {
        const applied = db.pragma('user_version', { simple: true }) as number;
        if (applied > MIGRATIONS.length) {
          throw new Error(`database schema version ${applied} is newer than this server (${MIGRATIONS.length})`);
        }
        if (applied === MIGRATIONS.length) return false;
        db.exec(MIGRATIONS[applied]!);
        db.pragma(`user_version = ${applied + 1}`);
        return true;
      })
      .immediate();
    if (!more) return;
  }
}

/** Any fixed number: all processes on one schema take the same lock while migrating. */
const MIGRATION_LOCK = 7_311_042;

/**
 * Applies the PostgreSQL migrations not yet applied, under an advisory lock (one per schema) so
 * that processes starting together take turns; each migration commits with its version. Neither
 * the wait for the lock nor a long migration is cut short by the statement timeout meant for requests.
 */
export async function migratePostgres(sql: PostgresSql): Promise<void> {
  const lease = await sql.checkOut();
  const { client } = lease;
  try {
    await client.query('SET statement_timeout = 0');
    await client.query('SELECT pg_advisory_lock($1, hashtext(current_schema()))', [MIGRATION_LOCK]);
    try {
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      const rows = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows;
      let applied = rows[0]?.version ?? 0;
      if (rows.length === 0) await client.query('INSERT INTO schema_version (version) VALUES (0)');
      if (applied > POSTGRES_MIGRATIONS.length) {
        throw new Error(`database schema version ${applied} is newer than this server (${POSTGRES_MIGRATIONS.length})`);
      }
      for (; applied < POSTGRES_MIGRATIONS.length; applied++) {
        await client.query('BEGIN');
        try {
          await client.query(POSTGRES_MIGRATIONS[applied]!);
          await client.query('UPDATE schema_version SET version = $1', [applied + 1]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1, hashtext(current_schema()))', [MIGRATION_LOCK]);
    }
    await client.query('RESET statement_timeout');
    lease.release();
  } catch (error) {
    // a connection in an unknown state is closed rather than handed out again
    lease.release(error as Error);
    throw error;
  }
}

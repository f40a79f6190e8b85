/*
 * Keeps two tables of expiring rows, both looked up by keys the caller has already computed. One
 * ties a key to a user and a password version; the other records only that a key was seen. Writing
 * an existing key overwrites its row, and purgeExpired clears both tables by the caller's clock.
 */
import type { Sql } from '../db/sql.js';

export interface VerifiedLogin {
  userId: number;
  pwVersion: number;
  expiresAt: number;
}

/**
 * Verified logins and the addresses users sign in from, shared by every server process. Rows are
 * found by keyed hashes only: neither a password digest nor an address is stored.
 */
export class LoginsRepo {
  constructor(private readonly sql: Sql) {}

  /**
   * Returns the row even after it has expired, unlike knownSource, so the caller must compare
   * expiresAt with its own clock.
   */
  async verified(key: string): Promise<VerifiedLogin | undefined> {
    const row = await this.sql.get<{ user_id: number; pw_version: number; expires_at: number }>(
      'SELECT user_id, pw_version, expires_at FROM verified_logins WHERE pair_key = ?',
      [key],
    );
    return row && { userId: row.user_id, pwVersion: row.pw_version, expiresAt: row.expires_at };
  }

  async rememberVerified(key: string, login: VerifiedLogin): Promise<void> {
    await this.sql.run(
      `INSERT INTO verified_logins (pair_key, user_id, pw_version, expires_at)
       VALUES (@key, @userId, @pwVersion, @expiresAt)
       ON CONFLICT (pair_key) DO UPDATE SET
         user_id = excluded.user_id, pw_version = excluded.pw_version, expires_at = excluded.expires_at`,
      { key, userId: login.userId, pwVersion: login.pwVersion, expiresAt: login.expiresAt },
    );
  }

  /**
   * Rows in login_sources are not touched: they are written with no user id to match.
   */
  async forgetUser(userId: number): Promise<void> {
    await this.sql.run('DELETE FROM verified_logins WHERE user_id = ?', [userId]);
  }

  /**
   * Expiry is exclusive, matching purgeExpired: a row with expires_at 1000 is known at 999, but
   * unknown and purgeable at 1000.
   */
  async knownSource(key: string, now: number): Promise<boolean> {
    const row = await this.sql.get('SELECT 1 AS one FROM login_sources WHERE source_key = ? AND expires_at > ?', [
      key,
      now,
    ]);
    return row !== undefined;
  }

  async rememberSource(key: string, expiresAt: number): Promise<void> {
    await this.sql.run(
      `INSERT INTO login_sources (source_key, expires_at) VALUES (?, ?)
       ON CONFLICT (source_key) DO UPDATE SET expires_at = excluded.expires_at`,
      [key, expiresAt],
    );
  }

  async purgeExpired(now: number): Promise<void> {
    await this.sql.run('DELETE FROM verified_logins WHERE expires_at <= ?', [now]);
    await this.sql.run('DELETE FROM login_sources WHERE expires_at <= ?', [now]);
  }
}

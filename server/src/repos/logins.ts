import type { Db } from '../db/database.js';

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
  private readonly getStmt;
  private readonly putStmt;
  private readonly forgetUserStmt;
  private readonly purgeVerifiedStmt;
  private readonly hasSourceStmt;
  private readonly putSourceStmt;
  private readonly purgeSourcesStmt;

  constructor(db: Db) {
    this.getStmt = db.prepare<[string], { user_id: number; pw_version: number; expires_at: number }>(
      'SELECT user_id, pw_version, expires_at FROM verified_logins WHERE pair_key = ?',
    );
    this.putStmt = db.prepare(
      `INSERT INTO verified_logins (pair_key, user_id, pw_version, expires_at) VALUES (@key, @userId, @pwVersion, @expiresAt)
       ON CONFLICT (pair_key) DO UPDATE SET
         user_id = excluded.user_id, pw_version = excluded.pw_version, expires_at = excluded.expires_at`,
    );
    this.forgetUserStmt = db.prepare('DELETE FROM verified_logins WHERE user_id = ?');
    this.purgeVerifiedStmt = db.prepare('DELETE FROM verified_logins WHERE expires_at <= ?');
    this.hasSourceStmt = db.prepare<[string, number], { one: number }>(
      'SELECT 1 AS one FROM login_sources WHERE source_key = ? AND expires_at > ?',
    );
    this.putSourceStmt = db.prepare(
      `INSERT INTO login_sources (source_key, expires_at) VALUES (?, ?)
       ON CONFLICT (source_key) DO UPDATE SET expires_at = excluded.expires_at`,
    );
    this.purgeSourcesStmt = db.prepare('DELETE FROM login_sources WHERE expires_at <= ?');
  }

  async verified(key: string): Promise<VerifiedLogin | undefined> {
    const row = this.getStmt.get(key);
    return row && { userId: row.user_id, pwVersion: row.pw_version, expiresAt: row.expires_at };
  }

  async rememberVerified(key: string, login: VerifiedLogin): Promise<void> {
    this.putStmt.run({ key, userId: login.userId, pwVersion: login.pwVersion, expiresAt: login.expiresAt });
  }

  async forgetUser(userId: number): Promise<void> {
    this.forgetUserStmt.run(userId);
  }

  async knownSource(key: string, now: number): Promise<boolean> {
    return this.hasSourceStmt.get(key, now) !== undefined;
  }

  async rememberSource(key: string, expiresAt: number): Promise<void> {
    this.putSourceStmt.run(key, expiresAt);
  }

  async purgeExpired(now: number): Promise<void> {
    this.purgeVerifiedStmt.run(now);
    this.purgeSourcesStmt.run(now);
  }
}

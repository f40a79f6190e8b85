/*
 * Stores password reset tokens as hashes, each with its user and expiry time. Callers hash the
 * token themselves and must do it the same way for add, isValid and take, since rows are found by
 * equality. A token is valid while expires_at is greater than `now`; at equality it has expired,
 * and purgeExpired uses the same boundary.
 */
import type { Sql } from '../db/sql.js';

export class ResetTokensRepo {
  constructor(private readonly sql: Sql) {}

  async add(tokenHash: string, userId: number, expiresAt: number): Promise<void> {
    await this.sql.run('INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)', [
      tokenHash,
      userId,
      expiresAt,
    ]);
  }

  async isValid(tokenHash: string, now: number): Promise<boolean> {
    const row = await this.sql.get('SELECT 1 AS found FROM reset_tokens WHERE token_hash = ? AND expires_at > ?', [
      tokenHash,
      now,
    ]);
    return row !== undefined;
  }

  /** Removes the token and returns its user when it was still valid at `now`. */
  async take(tokenHash: string, now: number): Promise<number | undefined> {
    // DELETE with RETURNING reads and removes in one statement. An expired row is removed too, but
    // yields undefined.
    const row = await this.sql.get<{ user_id: number; expires_at: number }>(
      'DELETE FROM reset_tokens WHERE token_hash = ? RETURNING user_id, expires_at',
      [tokenHash],
    );
    return row && row.expires_at > now ? row.user_id : undefined;
  }

  async deleteForUser(userId: number): Promise<void> {
    await this.sql.run('DELETE FROM reset_tokens WHERE user_id = ?', [userId]);
  }

  async purgeExpired(now: number): Promise<void> {
    await this.sql.run('DELETE FROM reset_tokens WHERE expires_at <= ?', [now]);
  }
}

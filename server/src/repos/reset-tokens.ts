import type { Db } from '../db/database.js';

export class ResetTokensRepo {
  private readonly insertStmt;
  private readonly validStmt;
  private readonly takeStmt;
  private readonly deleteForUserStmt;
  private readonly purgeStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare('INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)');
    this.validStmt = db
      .prepare<[string, number], number>('SELECT 1 FROM reset_tokens WHERE token_hash = ? AND expires_at > ?')
      .pluck();
    this.takeStmt = db.prepare<[string], { user_id: number; expires_at: number }>(
      'DELETE FROM reset_tokens WHERE token_hash = ? RETURNING user_id, expires_at',
    );
    this.deleteForUserStmt = db.prepare('DELETE FROM reset_tokens WHERE user_id = ?');
    this.purgeStmt = db.prepare('DELETE FROM reset_tokens WHERE expires_at <= ?');
  }

  add(tokenHash: string, userId: number, expiresAt: number): void {
    this.insertStmt.run(tokenHash, userId, expiresAt);
  }

  isValid(tokenHash: string, now: number): boolean {
    return this.validStmt.get(tokenHash, now) !== undefined;
  }

  /** Removes the token and returns its user when it was still valid at `now`. */
  take(tokenHash: string, now: number): number | undefined {
    const row = this.takeStmt.get(tokenHash);
    return row && row.expires_at > now ? row.user_id : undefined;
  }

  deleteForUser(userId: number): void {
    this.deleteForUserStmt.run(userId);
  }

  purgeExpired(now: number): void {
    this.purgeStmt.run(now);
  }
}

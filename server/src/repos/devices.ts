import type { Db } from '../db/database.js';

export class DevicesRepo {
  private readonly upsertStmt;
  private readonly tokensStmt;
  private readonly ownsStmt;
  private readonly dropStmt;

  constructor(db: Db) {
    this.upsertStmt = db.prepare(
      `INSERT INTO device_tokens (token, user_id, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
    );
    this.tokensStmt = db.prepare<[number], string>('SELECT token FROM device_tokens WHERE user_id = ?').pluck();
    this.ownsStmt = db
      .prepare<[string, number], number>('SELECT 1 FROM device_tokens WHERE token = ? AND user_id = ?')
      .pluck();
    this.dropStmt = db.prepare('DELETE FROM device_tokens WHERE token = ?');
  }

  /** Gives the token to `userId`, taking it from whoever had it before. */
  store(token: string, userId: number, now: number): void {
    this.upsertStmt.run(token, userId, now);
  }

  tokensOf(userId: number): string[] {
    return this.tokensStmt.all(userId);
  }

  /** Whether the token still belongs to `userId` (not moved to another user, not signed out). */
  async owns(token: string, userId: number): Promise<boolean> {
    return this.ownsStmt.get(token, userId) !== undefined;
  }

  /** Forgets a token its push service reports as no longer valid. */
  async dropGone(token: string): Promise<void> {
    this.dropStmt.run(token);
  }
}

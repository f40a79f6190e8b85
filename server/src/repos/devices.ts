import type { Db } from '../db/database.js';

export class DevicesRepo {
  private readonly upsertStmt;
  private readonly tokensStmt;
  private readonly removeStmt;

  constructor(db: Db) {
    this.upsertStmt = db.prepare(
      `INSERT INTO device_tokens (token, user_id, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
    );
    this.tokensStmt = db.prepare<[number], string>('SELECT token FROM device_tokens WHERE user_id = ?').pluck();
    this.removeStmt = db.prepare('DELETE FROM device_tokens WHERE token = ? AND user_id = ?');
  }

  /** Gives the token to `userId`, taking it from whoever had it before. */
  store(token: string, userId: number, now: number): void {
    this.upsertStmt.run(token, userId, now);
  }

  tokensOf(userId: number): string[] {
    return this.tokensStmt.all(userId);
  }

  /** The device stops receiving this user's pushes; a token another user holds now is left alone. */
  async remove(token: string, userId: number): Promise<void> {
    this.removeStmt.run(token, userId);
  }
}

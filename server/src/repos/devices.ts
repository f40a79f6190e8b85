import type { Sql } from '../db/sql.js';

export class DevicesRepo {
  constructor(private readonly sql: Sql) {}

  /** Gives the token to `userId`, taking it from whoever had it before. */
  async store(token: string, userId: number, now: number): Promise<void> {
    await this.sql.run(
      `INSERT INTO device_tokens (token, user_id, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
      [token, userId, now],
    );
  }

  async tokensOf(userId: number): Promise<string[]> {
    const rows = await this.sql.all<{ token: string }>('SELECT token FROM device_tokens WHERE user_id = ?', [userId]);
    return rows.map((r) => r.token);
  }

  /** The device stops receiving this user's pushes; a token another user holds now is left alone. */
  async remove(token: string, userId: number): Promise<void> {
    await this.sql.run('DELETE FROM device_tokens WHERE token = ? AND user_id = ?', [token, userId]);
  }

  /** Whether the token still belongs to `userId` (not moved to another user, not signed out). */
  async owns(token: string, userId: number): Promise<boolean> {
    const row = await this.sql.get('SELECT 1 AS found FROM device_tokens WHERE token = ? AND user_id = ?', [
      token,
      userId,
    ]);
    return row !== undefined;
  }

  /** Forgets a token its push service reports as no longer valid. */
  async dropGone(token: string): Promise<void> {
    await this.sql.run('DELETE FROM device_tokens WHERE token = ?', [token]);
  }
}

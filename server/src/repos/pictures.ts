import type { Sql } from '../db/sql.js';

/** Picture bytes in the shared database, so that every server machine serves every picture. */
export class PicturesRepo {
  constructor(private readonly sql: Sql) {}

  /** Replaces the user's picture. */
  async put(userId: number, data: Buffer): Promise<void> {
    await this.sql.run(
      `INSERT INTO pictures (user_id, data) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET data = excluded.data`,
      [userId, data],
    );
  }

  async get(userId: number): Promise<Buffer | undefined> {
    return (await this.sql.get<{ data: Buffer }>('SELECT data FROM pictures WHERE user_id = ?', [userId]))?.data;
  }

  async remove(userId: number): Promise<void> {
    await this.sql.run('DELETE FROM pictures WHERE user_id = ?', [userId]);
  }
}

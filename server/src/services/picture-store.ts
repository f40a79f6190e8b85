import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Sql } from '../db/sql.js';

/** Where picture bytes live, by the owner's numeric id (nothing a client sends becomes a key or a path). */
export interface PictureStore {
  /** Replaces the user's picture; durable once it resolves. */
  put(userId: number, data: Buffer): Promise<void>;
  get(userId: number): Promise<Buffer | undefined>;
}

/** One file per user in a folder: for the embedded database, whose data all lives on one machine. */
export class FolderPictureStore implements PictureStore {
  constructor(readonly dir: string) {}

  async put(userId: number, data: Buffer): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const target = path.join(this.dir, String(userId));
    const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    const file = await fs.open(temp, 'w', 0o600);
    try {
      await file.writeFile(data);
      await file.sync();
    } finally {
      await file.close();
    }
    await fs.rename(temp, target);
    // The rename itself must reach the disk too, or a power loss could bring the old file back.
    const dir = await fs.open(this.dir, 'r');
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
  }

  async get(userId: number): Promise<Buffer | undefined> {
    try {
      return await fs.readFile(path.join(this.dir, String(userId)));
    } catch {
      return undefined;
    }
  }
}

/** In the shared database, so that every server machine serves every picture. */
export class DatabasePictureStore implements PictureStore {
  constructor(private readonly sql: Sql) {}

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
}

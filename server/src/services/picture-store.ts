import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/**
 * Where picture bytes live, by the owner's numeric id (nothing a client sends becomes a key or a
 * path): a folder with the embedded database, `repos.pictures` with a shared one.
 */
export interface PictureStore {
  /** Replaces the user's picture; durable once it resolves. */
  put(userId: number, data: Buffer): Promise<void>;
  get(userId: number): Promise<Buffer | undefined>;
  /** Removes the user's picture, if there is one. */
  remove(userId: number): Promise<void>;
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

  async remove(userId: number): Promise<void> {
    await fs.rm(path.join(this.dir, String(userId)), { force: true });
  }
}

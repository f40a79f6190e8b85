import type { Sql } from '../db/sql.js';
import type { PersonEntry } from '../../../protocol/index.js';

/**
 * The viewer (@viewer) has not muted the user in `idColumn`. Only the muter's own reads use it, so
 * nothing the muted user sees depends on it.
 */
export const NOT_MUTED = (idColumn: string) =>
  `NOT EXISTS (SELECT 1 FROM mutes mu WHERE mu.muter_id = @viewer AND mu.muted_id = ${idColumn})`;

/** Mutes: one user no longer hears of another, who is not told. */
export class MutesRepo {
  constructor(private readonly sql: Sql) {}

  /**
   * `muter` mutes `muted`. The muter's kept feed pages are worked out again (`lists_version`) and
   * queued pushes about the muted user are dropped; nothing of the muted user changes.
   */
  async mute(muter: number, muted: number, now: number): Promise<void> {
    await this.sql.tx(async () => {
      const added = await this.sql.run(
        'INSERT INTO mutes (muter_id, muted_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [muter, muted, now],
      );
      if (added) await this.sql.run('UPDATE users SET lists_version = lists_version + 1 WHERE id = ?', [muter]);
      // Pushes about the muted user's doings that are still waiting to go out are not sent.
      await this.sql.run(
        `DELETE FROM push_queue WHERE user_id = @muter
           AND notification_id IN (SELECT id FROM notifications WHERE user_id = @muter AND actor_id = @muted)`,
        { muter, muted },
      );
    });
  }

  async unmute(muter: number, muted: number): Promise<void> {
    await this.sql.tx(async () => {
      const removed = await this.sql.run('DELETE FROM mutes WHERE muter_id = ? AND muted_id = ?', [muter, muted]);
      if (removed) await this.sql.run('UPDATE users SET lists_version = lists_version + 1 WHERE id = ?', [muter]);
    });
  }

  async has(muter: number, muted: number): Promise<boolean> {
    return Boolean(
      await this.sql.get('SELECT 1 AS one FROM mutes WHERE muter_id = ? AND muted_id = ?', [muter, muted]),
    );
  }

  /** The ids of everyone the user muted. */
  async mutedIds(muter: number): Promise<Set<number>> {
    const rows = await this.sql.all<{ muted_id: number }>('SELECT muted_id FROM mutes WHERE muter_id = ?', [muter]);
    return new Set(rows.map((r) => Number(r.muted_id)));
  }

  /** The people the user has muted, latest first; accounts the user may not see are left out. */
  mutedBy(muter: number): Promise<PersonEntry[]> {
    return this.sql.all<PersonEntry>(
      `SELECT u.name AS id, u.first || ' ' || u.last AS fname
       FROM mutes m JOIN users u ON u.id = m.muted_id
       WHERE m.muter_id = @viewer AND u.suspended_at IS NULL
         AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = u.id AND b.blocked_id = @viewer)
       ORDER BY m.created_at DESC, u.name`,
      { viewer: muter },
    );
  }
}

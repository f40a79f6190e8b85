import type { Sql } from '../db/sql.js';
import type { PersonEntry } from '../../../protocol/index.js';

const PAIR = '((follower_id = @a AND followee_id = @b) OR (follower_id = @b AND followee_id = @a))';

/** Blocks between two users, and what a new block ends between them. */
export class BlocksRepo {
  constructor(private readonly sql: Sql) {}

  /**
   * `blocker` blocks `blocked`: follows and follow requests between them end both ways, and so do
   * the notifications and the posts still waiting for approval that either left for the other.
   */
  async block(blocker: number, blocked: number, now: number): Promise<void> {
    const ids = { a: blocker, b: blocked };
    await this.sql.tx(async () => {
      await this.sql.run(
        'INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (@a, @b, @now) ON CONFLICT DO NOTHING',
        { ...ids, now },
      );
      await this.sql.run(
        `UPDATE users SET lists_version = lists_version + 1
         WHERE id IN (@a, @b) AND EXISTS (SELECT 1 FROM follows WHERE ${PAIR})`,
        ids,
      );
      await this.sql.run(`DELETE FROM follows WHERE ${PAIR}`, ids);
      await this.sql.run(
        'DELETE FROM notifications WHERE (user_id = @a AND actor_id = @b) OR (user_id = @b AND actor_id = @a)',
        ids,
      );
      await this.sql.run(
        `DELETE FROM posts WHERE approved = 0
           AND ((poster_id = @a AND subject_id = @b) OR (poster_id = @b AND subject_id = @a))`,
        ids,
      );
    });
  }

  /** Lifts the block; what it ended stays ended. */
  async unblock(blocker: number, blocked: number): Promise<void> {
    await this.sql.run('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?', [blocker, blocked]);
  }

  /** Who blocked whom between two users. */
  async between(a: number, b: number): Promise<{ aBlockedB: boolean; bBlockedA: boolean }> {
    const rows = await this.sql.all<{ blocker_id: number }>(
      `SELECT blocker_id FROM blocks
       WHERE (blocker_id = @a AND blocked_id = @b) OR (blocker_id = @b AND blocked_id = @a)`,
      { a, b },
    );
    return { aBlockedB: rows.some((r) => r.blocker_id === a), bBlockedA: rows.some((r) => r.blocker_id === b) };
  }

  /** The people the user has blocked, latest first. */
  blockedBy(user: number): Promise<PersonEntry[]> {
    return this.sql.all<PersonEntry>(
      `SELECT u.name AS id, u.first || ' ' || u.last AS fname
       FROM blocks b JOIN users u ON u.id = b.blocked_id
       WHERE b.blocker_id = ? ORDER BY b.created_at DESC, u.name`,
      [user],
    );
  }

  /** The names of everyone the user blocked or was blocked by: kept out of every list the user sees. */
  async namesAround(user: number): Promise<Set<string>> {
    const rows = await this.sql.all<{ name: string }>(
      `SELECT u.name FROM blocks b JOIN users u ON u.id = b.blocked_id WHERE b.blocker_id = @user
       UNION
       SELECT u.name FROM blocks b JOIN users u ON u.id = b.blocker_id WHERE b.blocked_id = @user`,
      { user },
    );
    return new Set(rows.map((r) => r.name));
  }
}

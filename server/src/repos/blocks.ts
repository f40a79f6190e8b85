import type { Db } from '../db/database.js';
import type { PersonEntry } from '../../../protocol/index.js';

/** Blocks between two users, and what a new block ends between them. */
export class BlocksRepo {
  private readonly insertStmt;
  private readonly removeStmt;
  private readonly betweenStmt;
  private readonly listStmt;
  private readonly aroundStmt;
  private readonly bumpStmt;
  private readonly unfollowStmt;
  private readonly notesStmt;
  private readonly pendingStmt;
  private readonly blockTx;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      'INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (@a, @b, @now) ON CONFLICT DO NOTHING',
    );
    this.removeStmt = db.prepare('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?');
    this.betweenStmt = db.prepare<{ a: number; b: number }, { blocker_id: number }>(
      `SELECT blocker_id FROM blocks
       WHERE (blocker_id = @a AND blocked_id = @b) OR (blocker_id = @b AND blocked_id = @a)`,
    );
    this.listStmt = db.prepare<[number], PersonEntry>(
      `SELECT u.name AS id, u.first || ' ' || u.last AS fname
       FROM blocks b JOIN users u ON u.id = b.blocked_id
       WHERE b.blocker_id = ? ORDER BY b.created_at DESC, u.name`,
    );
    this.aroundStmt = db
      .prepare<{ user: number }, string>(
        `SELECT u.name FROM blocks b JOIN users u ON u.id = b.blocked_id WHERE b.blocker_id = @user
         UNION
         SELECT u.name FROM blocks b JOIN users u ON u.id = b.blocker_id WHERE b.blocked_id = @user`,
      )
      .pluck();
    const pair = '((follower_id = @a AND followee_id = @b) OR (follower_id = @b AND followee_id = @a))';
    this.bumpStmt = db.prepare(
      `UPDATE users SET lists_version = lists_version + 1
       WHERE id IN (@a, @b) AND EXISTS (SELECT 1 FROM follows WHERE ${pair})`,
    );
    this.unfollowStmt = db.prepare(`DELETE FROM follows WHERE ${pair}`);
    this.notesStmt = db.prepare(
      'DELETE FROM notifications WHERE (user_id = @a AND actor_id = @b) OR (user_id = @b AND actor_id = @a)',
    );
    this.pendingStmt = db.prepare(
      `DELETE FROM posts WHERE approved = 0
         AND ((poster_id = @a AND subject_id = @b) OR (poster_id = @b AND subject_id = @a))`,
    );
    this.blockTx = db.transaction((p: { a: number; b: number; now: number }) => {
      this.insertStmt.run(p);
      const ids = { a: p.a, b: p.b };
      this.bumpStmt.run(ids);
      this.unfollowStmt.run(ids);
      this.notesStmt.run(ids);
      this.pendingStmt.run(ids);
    });
  }

  /**
   * `blocker` blocks `blocked`: follows and follow requests between them end both ways, and so do
   * the notifications and the posts still waiting for approval that either left for the other.
   */
  async block(blocker: number, blocked: number, now: number): Promise<void> {
    this.blockTx({ a: blocker, b: blocked, now });
  }

  /** Lifts the block; what it ended stays ended. */
  async unblock(blocker: number, blocked: number): Promise<void> {
    this.removeStmt.run(blocker, blocked);
  }

  /** Who blocked whom between two users. */
  async between(a: number, b: number): Promise<{ aBlockedB: boolean; bBlockedA: boolean }> {
    const rows = this.betweenStmt.all({ a, b });
    return { aBlockedB: rows.some((r) => r.blocker_id === a), bBlockedA: rows.some((r) => r.blocker_id === b) };
  }

  /** The people the user has blocked, latest first. */
  async blockedBy(user: number): Promise<PersonEntry[]> {
    return this.listStmt.all(user);
  }

  /** The names of everyone the user blocked or was blocked by: kept out of every list the user sees. */
  async namesAround(user: number): Promise<Set<string>> {
    return new Set(this.aroundStmt.all({ user }));
  }
}

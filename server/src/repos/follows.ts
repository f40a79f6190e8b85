import type { Db } from '../db/database.js';
import type { PersonEntry, SuggestionEntry } from '../../../protocol/index.js';
import { NOT_BLOCKED } from './posts.js';

/** Friend suggestions answer at most this many people. */
export const SUGGESTION_LIMIT = 50;

/** How many follower and following lists are kept in memory. */
const KEPT_LISTS = 20_000;

/**
 * Whose list is kept. A deleted account's id may be given to a newer one, so kept lists are told
 * apart by creation time as well.
 */
type KeptListOwner = { id: number; lists_version: number; created_at: number };

export class FollowsRepo {
  /**
   * Follower and following lists, by user: profiles of popular accounts read long lists on every
   * view. Every change of a list bumps its owner's `lists_version`, so a copy is reused only while
   * the version it was read at is still the user's, whichever process made the change. Names
   * never change, so nothing else can make a copy stale.
   */
  private readonly lists = new Map<string, { version: number; list: PersonEntry[] }>();
  private readonly bumpStmt;
  private readonly getStmt;
  private readonly insertStmt;
  private readonly approveStmt;
  private readonly removeStmt;
  private readonly followersStmt;
  private readonly followingStmt;
  private readonly followeeIdsStmt;
  private readonly recommendStmt;

  constructor(db: Db) {
    this.getStmt = db.prepare<[number, number], { approved: 0 | 1 }>(
      'SELECT approved FROM follows WHERE follower_id = ? AND followee_id = ?',
    );
    this.insertStmt = db.prepare(
      `INSERT INTO follows (follower_id, followee_id, approved, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    );
    this.approveStmt = db.prepare('UPDATE follows SET approved = 1 WHERE follower_id = ? AND followee_id = ?');
    this.removeStmt = db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?');
    this.bumpStmt = db.prepare('UPDATE users SET lists_version = lists_version + 1 WHERE id IN (?, ?)');
    this.followersStmt = db.prepare<[number], PersonEntry>(
      `SELECT u.name AS id, u.first || ' ' || u.last AS fname
       FROM follows f JOIN users u ON u.id = f.follower_id
       WHERE f.followee_id = ? AND f.approved = 1`,
    );
    this.followingStmt = db.prepare<[number], PersonEntry>(
      `SELECT u.name AS id, u.first || ' ' || u.last AS fname
       FROM follows f JOIN users u ON u.id = f.followee_id
       WHERE f.follower_id = ? AND f.approved = 1`,
    );
    this.followeeIdsStmt = db
      .prepare<[number], number>('SELECT followee_id FROM follows WHERE follower_id = ? AND approved = 1')
      .pluck();
    // Friends of friends: people followed by the people the user follows, ranked by how many
    // of those lead to them; anyone the user already follows or asked to follow is left out.
    this.recommendStmt = db.prepare<{ viewer: number }, SuggestionEntry>(
      `SELECT u.name AS f_of_f, u.first || ' ' || u.last AS name
       FROM follows a
       JOIN follows b ON b.follower_id = a.followee_id AND b.approved = 1
       JOIN users u ON u.id = b.followee_id
       WHERE a.follower_id = @viewer AND a.approved = 1 AND b.followee_id <> @viewer
         AND NOT EXISTS (SELECT 1 FROM follows c WHERE c.follower_id = @viewer AND c.followee_id = b.followee_id)
         AND u.suspended_at IS NULL AND ${NOT_BLOCKED('b.followee_id')}
       GROUP BY b.followee_id
       ORDER BY count(*) DESC, u.name
       LIMIT ${SUGGESTION_LIMIT}`,
    );
  }

  /** 'approved', 'pending' or undefined when there is no follow at all. */
  state(followerId: number, followeeId: number): 'approved' | 'pending' | undefined {
    const row = this.getStmt.get(followerId, followeeId);
    return row === undefined ? undefined : row.approved ? 'approved' : 'pending';
  }

  /** Run inside a transaction, like every change below. */
  add(followerId: number, followeeId: number, approved: boolean, now: number): void {
    if (this.insertStmt.run(followerId, followeeId, approved ? 1 : 0, now).changes > 0)
      this.bump(followerId, followeeId);
  }

  approve(followerId: number, followeeId: number): void {
    if (this.approveStmt.run(followerId, followeeId).changes > 0) this.bump(followerId, followeeId);
  }

  /** Removes an approved follow or a pending request; true when there was one. */
  remove(followerId: number, followeeId: number): boolean {
    const removed = this.removeStmt.run(followerId, followeeId).changes > 0;
    if (removed) this.bump(followerId, followeeId);
    return removed;
  }

  /** The user's approved followers. The list is shared: read it, never change it. */
  followers(user: KeptListOwner): readonly PersonEntry[] {
    return this.kept(`followers:${user.id}:${user.created_at}`, user.lists_version, () =>
      this.followersStmt.all(user.id),
    );
  }

  /** The accounts the user follows (approved). The list is shared: read it, never change it. */
  following(user: KeptListOwner): readonly PersonEntry[] {
    return this.kept(`following:${user.id}:${user.created_at}`, user.lists_version, () =>
      this.followingStmt.all(user.id),
    );
  }

  private kept(key: string, version: number, read: () => PersonEntry[]): PersonEntry[] {
    let entry = this.lists.get(key);
    this.lists.delete(key);
    if (entry?.version !== version) {
      entry = { version, list: read() };
      if (this.lists.size >= KEPT_LISTS) this.lists.delete(this.lists.keys().next().value!);
    }
    this.lists.set(key, entry);
    return entry.list;
  }

  private bump(followerId: number, followeeId: number): void {
    this.bumpStmt.run(followerId, followeeId);
  }

  followeeIds(userId: number): number[] {
    return this.followeeIdsStmt.all(userId);
  }

  recommendations(userId: number): SuggestionEntry[] {
    return this.recommendStmt.all({ viewer: userId });
  }
}

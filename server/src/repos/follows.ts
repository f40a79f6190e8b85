import type { Sql } from '../db/sql.js';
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
  /** Followed account ids, by user, for the home feed; kept like the lists above. */
  private readonly followees = new Map<number, { version: number; ids: number[] }>();

  constructor(private readonly sql: Sql) {}

  /** 'approved', 'pending' or undefined when there is no follow at all. */
  async state(followerId: number, followeeId: number): Promise<'approved' | 'pending' | undefined> {
    const row = await this.sql.get<{ approved: 0 | 1 }>(
      'SELECT approved FROM follows WHERE follower_id = ? AND followee_id = ?',
      [followerId, followeeId],
    );
    return row === undefined ? undefined : row.approved ? 'approved' : 'pending';
  }

  /** Run inside a transaction, like every change below. */
  async add(followerId: number, followeeId: number, approved: boolean, now: number): Promise<void> {
    const added = await this.sql.run(
      `INSERT INTO follows (follower_id, followee_id, approved, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
      [followerId, followeeId, approved ? 1 : 0, now],
    );
    if (added > 0) await this.bump(followerId, followeeId);
  }

  async approve(followerId: number, followeeId: number): Promise<void> {
    const changed = await this.sql.run(
      'UPDATE follows SET approved = 1 WHERE follower_id = ? AND followee_id = ? AND approved = 0',
      [followerId, followeeId],
    );
    if (changed > 0) await this.bump(followerId, followeeId);
  }

  /** Removes an approved follow or a pending request; true when there was one. */
  async remove(followerId: number, followeeId: number): Promise<boolean> {
    const removed =
      (await this.sql.run('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?', [followerId, followeeId])) >
      0;
    if (removed) await this.bump(followerId, followeeId);
    return removed;
  }

  /** The user's approved followers. The list is shared: read it, never change it. */
  followers(user: KeptListOwner): Promise<readonly PersonEntry[]> {
    return this.kept(`followers:${user.id}:${user.created_at}`, user.lists_version, () =>
      this.sql.all<PersonEntry>(
        `SELECT u.name AS id, u.first || ' ' || u.last AS fname
         FROM follows f JOIN users u ON u.id = f.follower_id
         WHERE f.followee_id = ? AND f.approved = 1`,
        [user.id],
      ),
    );
  }

  /** The accounts the user follows (approved). The list is shared: read it, never change it. */
  following(user: KeptListOwner): Promise<readonly PersonEntry[]> {
    return this.kept(`following:${user.id}:${user.created_at}`, user.lists_version, () =>
      this.sql.all<PersonEntry>(
        `SELECT u.name AS id, u.first || ' ' || u.last AS fname
         FROM follows f JOIN users u ON u.id = f.followee_id
         WHERE f.follower_id = ? AND f.approved = 1`,
        [user.id],
      ),
    );
  }

  private async kept(key: string, version: number, read: () => Promise<PersonEntry[]>): Promise<PersonEntry[]> {
    let entry = this.lists.get(key);
    if (entry?.version !== version) {
      entry = { version, list: await read() };
    }
    this.lists.delete(key);
    if (this.lists.size >= KEPT_LISTS) this.lists.delete(this.lists.keys().next().value!);
    this.lists.set(key, entry);
    return entry.list;
  }

  private async bump(followerId: number, followeeId: number): Promise<void> {
    await this.sql.run('UPDATE users SET lists_version = lists_version + 1 WHERE id IN (?, ?)', [
      followerId,
      followeeId,
    ]);
  }

  /** The ids of the accounts the user follows (approved). Shared: read it, never change it. */
  async followeeIds(user: { id: number; lists_version: number }): Promise<readonly number[]> {
    const kept = this.followees.get(user.id);
    if (kept?.version === user.lists_version) return kept.ids;
    const rows = await this.sql.all<{ followee_id: number }>(
      'SELECT followee_id FROM follows WHERE follower_id = ? AND approved = 1',
      [user.id],
    );
    const entry = { version: user.lists_version, ids: rows.map((r) => r.followee_id) };
    this.followees.delete(user.id);
    if (this.followees.size >= KEPT_LISTS) this.followees.delete(this.followees.keys().next().value!);
    this.followees.set(user.id, entry);
    return entry.ids;
  }

  /**
   * The people with the most approved posts about them, most first; the user, anyone the user
   * follows or asked to follow, suspended accounts and blocks either way are left out.
   */
  mostWrittenAbout(userId: number, limit: number): Promise<PersonEntry[]> {
    return this.sql.all<PersonEntry>(
      `SELECT u.name AS id, u.first || ' ' || u.last AS fname FROM users u
       WHERE u.id <> @viewer AND u.mentions > 0 AND u.suspended_at IS NULL
         AND NOT EXISTS (SELECT 1 FROM follows c WHERE c.follower_id = @viewer AND c.followee_id = u.id)
         AND ${NOT_BLOCKED('u.id')}
       ORDER BY u.mentions DESC, u.name
       LIMIT @limit`,
      { viewer: userId, limit },
    );
  }

  /**
   * Friends of friends: people followed by the people the user follows, ranked by how many of
   * those lead to them; anyone the user already follows or asked to follow is left out.
   */
  recommendations(userId: number): Promise<SuggestionEntry[]> {
    return this.sql.all<SuggestionEntry>(
      `SELECT u.name AS f_of_f, u.first || ' ' || u.last AS name
       FROM follows a
       JOIN follows b ON b.follower_id = a.followee_id AND b.approved = 1
       JOIN users u ON u.id = b.followee_id
       WHERE a.follower_id = @viewer AND a.approved = 1 AND b.followee_id <> @viewer
         AND NOT EXISTS (SELECT 1 FROM follows c WHERE c.follower_id = @viewer AND c.followee_id = b.followee_id)
         AND u.suspended_at IS NULL AND ${NOT_BLOCKED('b.followee_id')}
       GROUP BY b.followee_id, u.id
       ORDER BY count(*) DESC, u.name
       LIMIT ${SUGGESTION_LIMIT}`,
      { viewer: userId },
    );
  }
}

import type { Sql } from '../db/sql.js';
import { dialectOf, type SqlDialect } from '../db/dialect.js';
import type { Post } from '../../../protocol/index.js';

export interface PostRow {
  id: number;
  uuid: string;
  type: 'quote' | 'story';
  text: string;
  poster_id: number;
  subject_id: number;
  approved: 0 | 1;
  date: number;
  like_count: number;
  comment_count: number;
  trending_notified: 0 | 1;
}

export interface NewPost {
  uuid: string;
  type: 'quote' | 'story';
  text: string;
  posterId: number;
  subjectId: number;
  date: number;
}

/** A post's place in a feed: enough to merge several lists by date. */
export interface FeedKey {
  id: number;
  date: number;
}

/** Sorts before every post: the start of a newest-first list. */
export const FEED_START: FeedKey = { id: Number.MAX_SAFE_INTEGER, date: Number.MAX_SAFE_INTEGER };

/** Newest first; equal dates by id, so that the order is total. */
export const newerFirst = (a: FeedKey, b: FeedKey) => b.date - a.date || b.id - a.id;

export interface RankedPost {
  id: number;
  likes: number;
  date: number;
  subject_id: number;
  text: string;
  /** the subject was already told that the post is trending */
  notified: 0 | 1;
}

/** Neither the viewer (@viewer) nor the user in `idColumn` has blocked the other. */
export const NOT_BLOCKED = (idColumn: string) =>
  `(NOT EXISTS (SELECT 1 FROM blocks blk WHERE blk.blocker_id = @viewer AND blk.blocked_id = ${idColumn})
    AND NOT EXISTS (SELECT 1 FROM blocks blk WHERE blk.blocker_id = ${idColumn} AND blk.blocked_id = @viewer))`;

// A post reaches a viewer only when the viewer may see both its poster's and its subject's posts:
// the account is not suspended, no block stands between it and the viewer, and it is public, the
// viewer's own, or followed by the viewer (approved).
// Expects the post as `p`, its poster as `w` and its subject as `s`, and the viewer's id as @viewer.
export const MAY_SEE = (account: string, idColumn: string) =>
  `(${account}.suspended_at IS NULL AND (${account}.is_private = 0 OR ${idColumn} = @viewer OR EXISTS (
     SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = ${idColumn} AND f.approved = 1))
    AND ${NOT_BLOCKED(idColumn)})`;
export const VISIBLE = `(${MAY_SEE('w', 'p.poster_id')} AND ${MAY_SEE('s', 'p.subject_id')})`;
/** Trending: both accounts public and not suspended. */
const OPEN_TO_ALL = 'w.is_private = 0 AND s.is_private = 0 AND w.suspended_at IS NULL AND s.suspended_at IS NULL';

const JOIN_PEOPLE = 'JOIN users w ON w.id = p.poster_id JOIN users s ON s.id = p.subject_id';

const POST_COLUMNS = `p.uuid, p.type, p.text,
  s.name AS "subjectID", s.first || ' ' || s.last AS "subjectName",
  w.name AS "posterID", w.first || ' ' || w.last AS "posterName",
  p.like_count AS "likeCount",
  EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = @viewer) AS "wasLiked",
  p.comment_count AS "commentCount", p.date`;

const RANKED_COLUMNS = 'p.id, p.like_count AS likes, p.date, p.subject_id, p.text, p.trending_notified AS notified';

/** Posts per page in feeds and profiles. */
export const PAGE = 10;

type PostOut = Omit<Post, 'wasLiked'> & { wasLiked: number | boolean };
const toPost = (row: PostOut): Post => ({ ...row, wasLiked: Boolean(row.wasLiked) });

const POST_ROW =
  'p.id, p.uuid, p.type, p.text, p.poster_id, p.subject_id, p.approved, p.date, p.like_count, p.comment_count, p.trending_notified';

export class PostsRepo {
  private readonly d: SqlDialect;

  constructor(private readonly sql: Sql) {
    this.d = dialectOf(sql);
  }

  async insert(post: NewPost): Promise<number> {
    const row = await this.sql.get<{ id: number }>(
      `INSERT INTO posts (uuid, type, text, poster_id, subject_id, date)
       VALUES (@uuid, @type, @text, @posterId, @subjectId, @date) RETURNING id`,
      post,
    );
    return row!.id;
  }

  byUuid(uuid: string): Promise<PostRow | undefined> {
    return this.sql.get<PostRow>(`SELECT ${POST_ROW} FROM posts p WHERE p.uuid = ?`, [uuid]);
  }

  byId(id: number): Promise<PostRow | undefined> {
    return this.sql.get<PostRow>(`SELECT ${POST_ROW} FROM posts p WHERE p.id = ?`, [id]);
  }

  /** The approved post, when the viewer may see it. */
  visibleByUuid(uuid: string, viewer: number): Promise<PostRow | undefined> {
    return this.sql.get<PostRow>(
      `SELECT ${POST_ROW} FROM posts p ${JOIN_PEOPLE} WHERE p.uuid = @uuid AND p.approved = 1 AND ${VISIBLE}`,
      { uuid, viewer },
    );
  }

  /** The approved post, when the viewer may see it. */
  visibleById(id: number, viewer: number): Promise<PostRow | undefined> {
    return this.sql.get<PostRow>(
      `SELECT ${POST_ROW} FROM posts p ${JOIN_PEOPLE} WHERE p.id = @id AND p.approved = 1 AND ${VISIBLE}`,
      { id, viewer },
    );
  }

  /** Publishes a pending post and counts it as a mention of its subject. Run inside a transaction. */
  async approve(id: number): Promise<void> {
    const row = await this.sql.get<{ subject_id: number; poster_id: number }>(
      'UPDATE posts SET approved = 1 WHERE id = ? AND approved = 0 RETURNING subject_id, poster_id',
      [id],
    );
    if (!row) return;
    await this.sql.run('UPDATE users SET mentions = mentions + 1 WHERE id = ?', [row.subject_id]);
    await this.bumpPostsVersion(row.poster_id, row.subject_id);
  }

  /** Deletes a post with its comments, likes and notifications. Run inside a transaction. */
  async delete(id: number): Promise<void> {
    const row = await this.sql.get<{ subject_id: number; poster_id: number; approved: number }>(
      'DELETE FROM posts WHERE id = ? RETURNING subject_id, poster_id, approved',
      [id],
    );
    if (!row?.approved) return;
    await this.sql.run('UPDATE users SET mentions = mentions - 1 WHERE id = ?', [row.subject_id]);
    await this.bumpPostsVersion(row.poster_id, row.subject_id);
  }

  private async bumpPostsVersion(posterId: number, subjectId: number): Promise<void> {
    await this.sql.run('UPDATE users SET posts_version = posts_version + 1 WHERE id IN (?, ?)', [posterId, subjectId]);
  }

  /**
   * One number that grows whenever a published post by or about any of `members` comes or goes,
   * or one of them changes privacy: the sum of their `posts_version`s, each of which only grows.
   */
  async feedVersion(members: readonly number[]): Promise<number> {
    const row = await this.sql.get<{ version: number | null }>(
      `SELECT sum(posts_version) AS version FROM users WHERE id ${this.d.inIds('members')}`,
      { members: this.d.ids([...members]) },
    );
    return Number(row?.version ?? 0);
  }

  /**
   * The newest `limit` visible approved posts of the feed among those dated `horizon` or later:
   * one walk down the newest-first index, stopping as soon as the page is full.
   */
  recentFeed(members: number[], viewer: number, horizon: number, limit: number): Promise<FeedKey[]> {
    return this.sql.all<FeedKey>(this.recentFeedSql(limit), { members: this.d.ids(members), viewer, horizon });
  }

  private recentFeedSql(limit: number): string {
    return `SELECT p.id, p.date FROM posts p ${this.d.indexedBy('posts_feed_recent')} ${JOIN_PEOPLE}
            WHERE p.approved = 1 AND p.date >= @horizon
              AND (p.poster_id ${this.d.inIds('members')} OR p.subject_id ${this.d.inIds('members')})
              AND ${VISIBLE}
            ORDER BY p.date DESC, p.id DESC LIMIT ${literal(limit)}`;
  }

  /** The date of the `n`-th newest approved post (the oldest one when there are fewer). */
  async recentHorizon(n: number): Promise<number> {
    const row = await this.sql.get<{ date: number }>(
      `SELECT date FROM (SELECT date FROM posts ${this.d.indexedBy('posts_feed_recent')} WHERE approved = 1
                         ORDER BY date DESC, id DESC LIMIT ${literal(n)}) newest
       ORDER BY date LIMIT 1`,
    );
    return row?.date ?? 0;
  }

  /**
   * Visible approved posts by (`side` poster) or about (`side` subject) the followed account
   * `member`, coming after `before` in newest-first order. The member is visible to the viewer by
   * being followed, so only the other side of each post is checked.
   */
  memberList(
    side: 'poster' | 'subject',
    member: number,
    viewer: number,
    before: FeedKey,
    limit: number,
  ): Promise<FeedKey[]> {
    return this.sql.all<FeedKey>(this.memberListSql(side, limit), {
      member,
      viewer,
      date: before.date,
      id: before.id,
    });
  }

  private memberListSql(side: 'poster' | 'subject', limit: number): string {
    const [mine, other, account] =
      side === 'poster' ? ['poster_id', 'subject_id', 's'] : ['subject_id', 'poster_id', 'w'];
    return `SELECT p.id, p.date FROM posts p ${this.d.indexedBy(`posts_feed_${side}`)} JOIN users ${account} ON ${account}.id = p.${other}
            WHERE p.${mine} = @member AND p.approved = 1 AND p.date <= @date AND (p.date < @date OR p.id < @id)
              AND NOT EXISTS (SELECT 1 FROM users m WHERE m.id = @member AND m.suspended_at IS NOT NULL)
              AND ${MAY_SEE(account, `p.${other}`)}
            ORDER BY p.date DESC, p.id DESC LIMIT ${literal(limit)}`;
  }

  /**
   * The posts with these ids, as the viewer sees them, in the order of `ids`. For lists computed a
   * while ago: with `public`, posts no longer approved and public, or kept from the viewer by a
   * block, are left out; with `visible`, posts no longer approved or no longer visible to the viewer.
   */
  async records(ids: number[], viewer: number, only: 'any' | 'public' | 'visible' = 'any'): Promise<Post[]> {
    if (ids.length === 0) return [];
    const rows = await this.sql.all<PostOut & { id: number }>(
      `SELECT p.id AS id, ${POST_COLUMNS} FROM posts p ${JOIN_PEOPLE}
       WHERE p.id ${this.d.inIds('ids')}
       ${only === 'public' ? `AND p.approved = 1 AND ${OPEN_TO_ALL} AND ${NOT_BLOCKED('p.poster_id')} AND ${NOT_BLOCKED('p.subject_id')}` : ''}
       ${only === 'visible' ? `AND p.approved = 1 AND ${VISIBLE}` : ''}`,
      { ids: this.d.ids(ids), viewer },
    );
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.flatMap((id) => {
      const row = byId.get(id);
      if (!row) return [];
      const { id: _id, ...post } = row;
      return [toPost(post)];
    });
  }

  /** A page of approved posts about `subject` that the viewer may see, newest first. */
  async aboutUser(subject: number, viewer: number, offset: number): Promise<Post[]> {
    const rows = await this.sql.all<PostOut>(this.profileSql(), { subject, viewer, offset });
    return rows.map(toPost);
  }

  private profileSql(): string {
    return `SELECT ${POST_COLUMNS} FROM posts p ${JOIN_PEOPLE}
            WHERE p.subject_id = @subject AND p.approved = 1 AND ${VISIBLE}
            ORDER BY p.date DESC, p.id DESC LIMIT ${PAGE} OFFSET @offset`;
  }

  /**
   * Public approved posts since `since`, most liked first, then newest. Trending leaves out every
   * post that involves a private account, whoever asks.
   */
  ranking(since: number, offset: number, limit: number): Promise<RankedPost[]> {
    return this.sql.all<RankedPost>(this.rankingSql(limit), { since, offset });
  }

  private rankingSql(limit: number): string {
    return `SELECT ${RANKED_COLUMNS} FROM posts p ${JOIN_PEOPLE}
            WHERE p.approved = 1 AND p.date >= @since AND ${OPEN_TO_ALL}
            ORDER BY p.like_count DESC, p.date DESC, p.id DESC LIMIT ${literal(limit)} OFFSET @offset`;
  }

  /** The post's ranking fields; `eligible` when it may be in the trending list at all. */
  rankedById(id: number): Promise<(RankedPost & { eligible: 0 | 1 | boolean }) | undefined> {
    return this.sql.get(
      `SELECT ${RANKED_COLUMNS}, (p.approved = 1 AND ${OPEN_TO_ALL}) AS eligible
       FROM posts p ${JOIN_PEOPLE} WHERE p.id = ?`,
      [id],
    );
  }

  /**
   * The query plans of the feed and profile reads, as the database would run them now: for
   * checking that they search indexes rather than scan the posts table.
   */
  async plans(): Promise<Record<string, string[]>> {
    const explain = async (text: string, params: Record<string, unknown>) =>
      (await this.sql.all<Record<string, unknown>>(this.d.explain(text), params)).map((row) => this.d.planLine(row));
    const cursor = { member: 1, viewer: 2, date: FEED_START.date, id: FEED_START.id };
    return {
      'feed walk': await explain(this.recentFeedSql(16), { members: this.d.ids([1]), viewer: 2, horizon: 0 }),
      'feed list by poster': await explain(this.memberListSql('poster', 16), cursor),
      'feed list by subject': await explain(this.memberListSql('subject', 16), cursor),
      'profile page': await explain(this.profileSql(), { subject: 1, viewer: 2, offset: 0 }),
      'trending ranking': await explain(this.rankingSql(500), { since: 0, offset: 0 }),
    };
  }

  /** True when this call is the one that marked it. */
  async markTrendingNotified(id: number): Promise<boolean> {
    return (
      (await this.sql.run('UPDATE posts SET trending_notified = 1 WHERE id = ? AND trending_notified = 0', [id])) > 0
    );
  }
}

/**
 * A LIMIT written into the SQL: SQLite plans a literal LIMIT far better than a bound one. Callers
 * round their limits (to powers of two), so few distinct statements are prepared.
 */
const literal = (limit: number) => Math.max(1, Math.min(Math.floor(limit), 1_000_000));

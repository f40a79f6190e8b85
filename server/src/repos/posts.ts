import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.js';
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
  `(NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @viewer AND b.blocked_id = ${idColumn})
    AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = ${idColumn} AND b.blocked_id = @viewer))`;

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
  s.name AS subjectID, s.first || ' ' || s.last AS subjectName,
  w.name AS posterID, w.first || ' ' || w.last AS posterName,
  p.like_count AS likeCount,
  EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = @viewer) AS wasLiked,
  p.comment_count AS commentCount, p.date`;

const RANKED_COLUMNS = 'p.id, p.like_count AS likes, p.date, p.subject_id, p.text, p.trending_notified AS notified';

/** Posts per page in feeds and profiles. */
export const PAGE = 10;

type PostOut = Omit<Post, 'wasLiked'> & { wasLiked: number };
const toPost = (row: PostOut): Post => ({ ...row, wasLiked: row.wasLiked === 1 });

export class PostsRepo {
  private readonly insertStmt;
  private readonly byUuidStmt;
  private readonly byIdStmt;
  private readonly visibleStmt;
  private readonly visibleByIdStmt;
  private readonly approveStmt;
  private readonly deleteStmt;
  private readonly mentionStmt;
  private readonly db: Db;
  /** statements whose LIMIT is written into the SQL, by their text: SQLite plans a literal LIMIT much better than a bound one */
  private readonly limited = new Map<string, Statement>();
  private readonly byIdsStmt;
  private readonly publicByIdsStmt;
  private readonly profileStmt;
  private readonly rankedByIdStmt;
  private readonly markNotifiedStmt;

  constructor(db: Db) {
    this.db = db;
    this.insertStmt = db.prepare(
      `INSERT INTO posts (uuid, type, text, poster_id, subject_id, date)
       VALUES (@uuid, @type, @text, @posterId, @subjectId, @date)`,
    );
    this.byUuidStmt = db.prepare<[string], PostRow>('SELECT * FROM posts WHERE uuid = ?');
    this.byIdStmt = db.prepare<[number], PostRow>('SELECT * FROM posts WHERE id = ?');
    this.visibleStmt = db.prepare<{ uuid: string; viewer: number }, PostRow>(
      `SELECT p.* FROM posts p ${JOIN_PEOPLE} WHERE p.uuid = @uuid AND p.approved = 1 AND ${VISIBLE}`,
    );
    this.visibleByIdStmt = db.prepare<{ id: number; viewer: number }, PostRow>(
      `SELECT p.* FROM posts p ${JOIN_PEOPLE} WHERE p.id = @id AND p.approved = 1 AND ${VISIBLE}`,
    );
    this.approveStmt = db.prepare<[number], { subject_id: number }>(
      'UPDATE posts SET approved = 1 WHERE id = ? AND approved = 0 RETURNING subject_id',
    );
    this.deleteStmt = db.prepare<[number], { subject_id: number; approved: number }>(
      'DELETE FROM posts WHERE id = ? RETURNING subject_id, approved',
    );
    this.mentionStmt = db.prepare('UPDATE users SET mentions = mentions + ? WHERE id = ?');
    this.byIdsStmt = db.prepare<{ ids: string; viewer: number }, PostOut>(
      `SELECT p.id AS id, ${POST_COLUMNS} FROM posts p ${JOIN_PEOPLE}
       WHERE p.id IN (SELECT value FROM json_each(@ids))`,
    );
    this.publicByIdsStmt = db.prepare<{ ids: string; viewer: number }, PostOut>(
      `SELECT p.id AS id, ${POST_COLUMNS} FROM posts p ${JOIN_PEOPLE}
       WHERE p.id IN (SELECT value FROM json_each(@ids)) AND p.approved = 1 AND ${OPEN_TO_ALL}
         AND ${NOT_BLOCKED('p.poster_id')} AND ${NOT_BLOCKED('p.subject_id')}`,
    );
    this.profileStmt = db.prepare<{ subject: number; viewer: number; offset: number }, PostOut>(
      `SELECT ${POST_COLUMNS} FROM posts p ${JOIN_PEOPLE}
       WHERE p.subject_id = @subject AND p.approved = 1 AND ${VISIBLE}
       ORDER BY p.date DESC, p.id DESC LIMIT ${PAGE} OFFSET @offset`,
    );
    this.rankedByIdStmt = db.prepare<[number], RankedPost & { eligible: 0 | 1 }>(
      `SELECT ${RANKED_COLUMNS}, (p.approved = 1 AND ${OPEN_TO_ALL}) AS eligible
       FROM posts p ${JOIN_PEOPLE} WHERE p.id = ?`,
    );
    this.markNotifiedStmt = db.prepare('UPDATE posts SET trending_notified = 1 WHERE id = ? AND trending_notified = 0');
  }

  insert(post: NewPost): number {
    return Number(this.insertStmt.run(post).lastInsertRowid);
  }

  byUuid(uuid: string): PostRow | undefined {
    return this.byUuidStmt.get(uuid);
  }

  async byId(id: number): Promise<PostRow | undefined> {
    return this.byIdStmt.get(id);
  }

  /** The approved post, when the viewer may see it. */
  visibleByUuid(uuid: string, viewer: number): PostRow | undefined {
    return this.visibleStmt.get({ uuid, viewer });
  }

  /** The approved post, when the viewer may see it. */
  visibleById(id: number, viewer: number): PostRow | undefined {
    return this.visibleByIdStmt.get({ id, viewer });
  }

  /** Publishes a pending post and counts it as a mention of its subject. Run inside a transaction. */
  approve(id: number): void {
    const row = this.approveStmt.get(id);
    if (row) this.mentionStmt.run(1, row.subject_id);
  }

  /** Deletes a post with its comments, likes and notifications. Run inside a transaction. */
  delete(id: number): void {
    const row = this.deleteStmt.get(id);
    if (row?.approved) this.mentionStmt.run(-1, row.subject_id);
  }

  /**
   * The newest `limit` visible approved posts of the feed among those dated `horizon` or later:
   * one walk down the newest-first index, stopping as soon as the page is full.
   */
  recentFeed(members: number[], viewer: number, horizon: number, limit: number): FeedKey[] {
    return this.withLimit(
      'recent',
      limit,
      (n) => `SELECT p.id, p.date FROM posts p INDEXED BY posts_feed_recent ${JOIN_PEOPLE}
              WHERE p.approved = 1 AND p.date >= @horizon
                AND (p.poster_id IN (SELECT value FROM json_each(@members)) OR p.subject_id IN (SELECT value FROM json_each(@members)))
                AND ${VISIBLE}
              ORDER BY p.date DESC, p.id DESC LIMIT ${n}`,
    ).all({ members: JSON.stringify(members), viewer, horizon }) as FeedKey[];
  }

  /** The date of the `n`-th newest approved post (the oldest one when there are fewer). */
  recentHorizon(n: number): number {
    const row = this.withLimit(
      'horizon',
      n,
      (
        k,
      ) => `SELECT date FROM (SELECT date FROM posts INDEXED BY posts_feed_recent WHERE approved = 1 ORDER BY date DESC, id DESC LIMIT ${k})
              ORDER BY date LIMIT 1`,
    ).get() as { date: number } | undefined;
    return row?.date ?? 0;
  }

  /**
   * Visible approved posts by (`side` poster) or about (`side` subject) the followed account
   * `member`, coming after `before` in newest-first order. The member is visible to the viewer by
   * being followed, so only the other side of each post is checked.
   */
  memberList(side: 'poster' | 'subject', member: number, viewer: number, before: FeedKey, limit: number): FeedKey[] {
    const [mine, other, account] =
      side === 'poster' ? ['poster_id', 'subject_id', 's'] : ['subject_id', 'poster_id', 'w'];
    return this.withLimit(
      side,
      limit,
      (
        n,
      ) => `SELECT p.id, p.date FROM posts p INDEXED BY posts_feed_${side} JOIN users ${account} ON ${account}.id = p.${other}
              WHERE p.${mine} = @member AND p.approved = 1 AND p.date <= @date AND (p.date < @date OR p.id < @id)
                AND NOT EXISTS (SELECT 1 FROM users m WHERE m.id = @member AND m.suspended_at IS NOT NULL)
                AND ${MAY_SEE(account, `p.${other}`)}
              ORDER BY p.date DESC, p.id DESC LIMIT ${n}`,
    ).all({ member, viewer, date: before.date, id: before.id }) as FeedKey[];
  }

  /**
   * The posts with these ids, as the viewer sees them, in the order of `ids`. With `publicOnly`,
   * posts that are no longer approved and public, or that a block keeps from the viewer, are left
   * out (for lists computed a while ago).
   */
  records(ids: number[], viewer: number, publicOnly = false): Post[] {
    if (ids.length === 0) return [];
    const rows = (publicOnly ? this.publicByIdsStmt : this.byIdsStmt).all({ ids: JSON.stringify(ids), viewer });
    const byId = new Map(rows.map((r) => [(r as PostOut & { id: number }).id, r]));
    return ids.flatMap((id) => {
      const row = byId.get(id);
      if (!row) return [];
      const { id: _id, ...post } = row as PostOut & { id: number };
      return [toPost(post)];
    });
  }

  /** A page of approved posts about `subject` that the viewer may see, newest first. */
  aboutUser(subject: number, viewer: number, offset: number): Post[] {
    return this.profileStmt.all({ subject, viewer, offset }).map(toPost);
  }

  /**
   * Public approved posts since `since`, most liked first, then newest. Trending leaves out every
   * post that involves a private account, whoever asks.
   */
  ranking(since: number, offset: number, limit: number): RankedPost[] {
    return this.withLimit(
      'ranking',
      limit,
      (n) => `SELECT ${RANKED_COLUMNS} FROM posts p ${JOIN_PEOPLE}
              WHERE p.approved = 1 AND p.date >= @since AND ${OPEN_TO_ALL}
              ORDER BY p.like_count DESC, p.date DESC, p.id DESC LIMIT ${n} OFFSET @offset`,
    ).all({ since, offset }) as RankedPost[];
  }

  /** The post's ranking fields; `eligible` when it may be in the trending list at all. */
  rankedById(id: number): (RankedPost & { eligible: 0 | 1 }) | undefined {
    return this.rankedByIdStmt.get(id);
  }

  /**
   * The query plans of the feed and profile reads, as SQLite would run them now: for checking
   * that they search indexes rather than scan the posts table.
   */
  plans(): Record<string, string[]> {
    const explain = (statement: Statement, params: object) =>
      (this.db.prepare(`EXPLAIN QUERY PLAN ${statement.source}`).all(params) as { detail: string }[]).map(
        (r) => r.detail,
      );
    const cursor = { member: 1, viewer: 2, date: FEED_START.date, id: FEED_START.id };
    this.memberList('poster', 1, 2, FEED_START, 16);
    this.memberList('subject', 1, 2, FEED_START, 16);
    this.recentFeed([1], 2, 0, 16);
    this.ranking(0, 0, 500);
    return {
      'feed walk': explain(this.limited.get('recent:16')!, { members: '[1]', viewer: 2, horizon: 0 }),
      'feed list by poster': explain(this.limited.get('poster:16')!, cursor),
      'feed list by subject': explain(this.limited.get('subject:16')!, cursor),
      'profile page': explain(this.profileStmt, { subject: 1, viewer: 2, offset: 0 }),
      'trending ranking': explain(this.limited.get('ranking:500')!, { since: 0, offset: 0 }),
    };
  }

  /** A statement with a literal LIMIT of `limit`, prepared once per distinct limit and query. */
  private withLimit(query: string, limit: number, sql: (n: number) => string): Statement {
    const n = Math.max(1, Math.min(Math.floor(limit), 1_000_000));
    const key = `${query}:${n}`;
    let statement = this.limited.get(key);
    if (!statement) {
      statement = this.db.prepare(sql(n));
      if (this.limited.size >= 256) this.limited.delete(this.limited.keys().next().value!);
      this.limited.set(key, statement);
    }
    return statement;
  }

  /** True when this call is the one that marked it. */
  markTrendingNotified(id: number): boolean {
    return this.markNotifiedStmt.run(id).changes > 0;
  }
}

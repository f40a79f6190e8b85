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

export interface RankedPost {
  id: number;
  likes: number;
  date: number;
  subject_id: number;
  text: string;
  /** the subject was already told that the post is trending */
  notified: 0 | 1;
}

// A post reaches a viewer only when the viewer may see both its poster's and its subject's posts:
// the account is public, it is the viewer's own, or the viewer is an approved follower.
// Expects the post as `p`, its poster as `w` and its subject as `s`, and the viewer's id as @viewer.
const MAY_SEE = (account: string, idColumn: string) =>
  `(${account}.is_private = 0 OR ${idColumn} = @viewer OR EXISTS (
     SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = ${idColumn} AND f.approved = 1))`;
export const VISIBLE = `(${MAY_SEE('w', 'p.poster_id')} AND ${MAY_SEE('s', 'p.subject_id')})`;

const JOIN_PEOPLE = 'JOIN users w ON w.id = p.poster_id JOIN users s ON s.id = p.subject_id';

const POST_COLUMNS = `p.uuid, p.type, p.text,
  s.name AS subjectID, s.first || ' ' || s.last AS subjectName,
  w.name AS posterID, w.first || ' ' || w.last AS posterName,
  p.like_count AS likeCount,
  EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = @viewer) AS wasLiked,
  p.comment_count AS commentCount, p.date`;

const RANKED_COLUMNS = 'p.id, p.like_count AS likes, p.date, p.subject_id, p.text, p.trending_notified AS notified';

type PostOut = Omit<Post, 'wasLiked'> & { wasLiked: number };
const toPost = (row: PostOut): Post => ({ ...row, wasLiked: row.wasLiked === 1 });

export class PostsRepo {
  private readonly insertStmt;
  private readonly byUuidStmt;
  private readonly visibleStmt;
  private readonly visibleByIdStmt;
  private readonly approveStmt;
  private readonly deleteStmt;
  private readonly byPosterStmt;
  private readonly bySubjectStmt;
  private readonly byIdsStmt;
  private readonly profileStmt;
  private readonly mentionsStmt;
  private readonly rankingStmt;
  private readonly rankedByIdStmt;
  private readonly markNotifiedStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO posts (uuid, type, text, poster_id, subject_id, date)
       VALUES (@uuid, @type, @text, @posterId, @subjectId, @date)`,
    );
    this.byUuidStmt = db.prepare<[string], PostRow>('SELECT * FROM posts WHERE uuid = ?');
    this.visibleStmt = db.prepare<{ uuid: string; viewer: number }, PostRow>(
      `SELECT p.* FROM posts p ${JOIN_PEOPLE} WHERE p.uuid = @uuid AND p.approved = 1 AND ${VISIBLE}`,
    );
    this.visibleByIdStmt = db.prepare<{ id: number; viewer: number }, PostRow>(
      `SELECT p.* FROM posts p ${JOIN_PEOPLE} WHERE p.id = @id AND p.approved = 1 AND ${VISIBLE}`,
    );
    this.approveStmt = db.prepare('UPDATE posts SET approved = 1 WHERE id = ?');
    this.deleteStmt = db.prepare('DELETE FROM posts WHERE id = ?');
    // The feed merges, per followed account, its newest visible posts as poster and as subject;
    // each list is read newest first from its index and stops after `limit` rows.
    this.byPosterStmt = db.prepare<{ member: number; viewer: number; limit: number }, FeedKey>(
      `SELECT p.id, p.date FROM posts p ${JOIN_PEOPLE}
       WHERE p.poster_id = @member AND p.approved = 1 AND ${VISIBLE}
       ORDER BY p.date DESC, p.id DESC LIMIT @limit`,
    );
    this.bySubjectStmt = db.prepare<{ member: number; viewer: number; limit: number }, FeedKey>(
      `SELECT p.id, p.date FROM posts p ${JOIN_PEOPLE}
       WHERE p.subject_id = @member AND p.approved = 1 AND ${VISIBLE}
       ORDER BY p.date DESC, p.id DESC LIMIT @limit`,
    );
    this.byIdsStmt = db.prepare<{ ids: string; viewer: number }, PostOut>(
      `SELECT p.id AS id, ${POST_COLUMNS} FROM posts p ${JOIN_PEOPLE}
       WHERE p.id IN (SELECT value FROM json_each(@ids))`,
    );
    this.profileStmt = db.prepare<{ subject: number; viewer: number; limit: number; offset: number }, PostOut>(
      `SELECT ${POST_COLUMNS} FROM posts p ${JOIN_PEOPLE}
       WHERE p.subject_id = @subject AND p.approved = 1 AND ${VISIBLE}
       ORDER BY p.date DESC, p.id DESC LIMIT @limit OFFSET @offset`,
    );
    this.mentionsStmt = db
      .prepare<[number], number>('SELECT count(*) FROM posts WHERE subject_id = ? AND approved = 1')
      .pluck();
    // Trending leaves out every post that involves a private account, whoever asks.
    this.rankingStmt = db.prepare<{ since: number; limit: number; offset: number }, RankedPost>(
      `SELECT ${RANKED_COLUMNS} FROM posts p ${JOIN_PEOPLE}
       WHERE p.approved = 1 AND p.date >= @since AND w.is_private = 0 AND s.is_private = 0
       ORDER BY p.like_count DESC, p.date DESC, p.id DESC LIMIT @limit OFFSET @offset`,
    );
    this.rankedByIdStmt = db.prepare<[number], RankedPost & { eligible: 0 | 1 }>(
      `SELECT ${RANKED_COLUMNS}, (p.approved = 1 AND w.is_private = 0 AND s.is_private = 0) AS eligible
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

  /** The approved post, when the viewer may see it. */
  visibleByUuid(uuid: string, viewer: number): PostRow | undefined {
    return this.visibleStmt.get({ uuid, viewer });
  }

  /** The approved post, when the viewer may see it. */
  visibleById(id: number, viewer: number): PostRow | undefined {
    return this.visibleByIdStmt.get({ id, viewer });
  }

  approve(id: number): void {
    this.approveStmt.run(id);
  }

  delete(id: number): void {
    this.deleteStmt.run(id);
  }

  newestByPoster(member: number, viewer: number, limit: number): FeedKey[] {
    return this.byPosterStmt.all({ member, viewer, limit });
  }

  newestBySubject(member: number, viewer: number, limit: number): FeedKey[] {
    return this.bySubjectStmt.all({ member, viewer, limit });
  }

  /** The posts with these ids, as the viewer sees them, in the order of `ids`. */
  records(ids: number[], viewer: number): Post[] {
    if (ids.length === 0) return [];
    const rows = this.byIdsStmt.all({ ids: JSON.stringify(ids), viewer });
    const byId = new Map(rows.map((r) => [(r as PostOut & { id: number }).id, r]));
    return ids.flatMap((id) => {
      const row = byId.get(id);
      if (!row) return [];
      const { id: _id, ...post } = row as PostOut & { id: number };
      return [toPost(post)];
    });
  }

  /** Approved posts about `subject` that the viewer may see, newest first. */
  aboutUser(subject: number, viewer: number, offset: number, limit: number): Post[] {
    return this.profileStmt.all({ subject, viewer, offset, limit }).map(toPost);
  }

  mentions(subject: number): number {
    return this.mentionsStmt.get(subject) ?? 0;
  }

  /** Public approved posts since `since`, most liked first, then newest. */
  ranking(since: number, offset: number, limit: number): RankedPost[] {
    return this.rankingStmt.all({ since, offset, limit });
  }

  /** The post's ranking fields; `eligible` when it may be in the trending list at all. */
  rankedById(id: number): (RankedPost & { eligible: 0 | 1 }) | undefined {
    return this.rankedByIdStmt.get(id);
  }

  /** True when this call is the one that marked it. */
  markTrendingNotified(id: number): boolean {
    return this.markNotifiedStmt.run(id).changes > 0;
  }
}

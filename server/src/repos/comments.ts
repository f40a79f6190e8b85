import type { Db } from '../db/database.js';
import type { Comment } from '../../../protocol/index.js';
import { PAGE } from './posts.js';

export interface CommentRow {
  id: number;
  uuid: string;
  post_id: number;
  poster_id: number;
  text: string;
  date: number;
  like_count: number;
}

type CommentOut = Omit<Comment, 'wasLiked'> & { wasLiked: number };

export class CommentsRepo {
  private readonly insertStmt;
  private readonly bumpCountStmt;
  private readonly byUuidStmt;
  private readonly pageStmt;

  constructor(db: Db) {
    // Dates are unique per post: a comment made in the same millisecond as the post's latest one
    // (or while the clock went back) gets the next millisecond. Paging by "older than date"
    // therefore never skips or repeats a comment.
    this.insertStmt = db.prepare<
      { uuid: string; post: number; poster: number; text: string; now: number },
      { id: number; date: number }
    >(
      `INSERT INTO comments (uuid, post_id, poster_id, text, date)
       VALUES (@uuid, @post, @poster, @text,
               max(@now, coalesce((SELECT max(date) + 1 FROM comments WHERE post_id = @post), 0)))
       RETURNING id, date`,
    );
    this.bumpCountStmt = db.prepare('UPDATE posts SET comment_count = comment_count + 1 WHERE id = ?');
    this.byUuidStmt = db.prepare<[string], CommentRow>('SELECT * FROM comments WHERE uuid = ?');
    this.pageStmt = db.prepare<{ post: number; before: number; viewer: number }, CommentOut>(
      `SELECT c.uuid, c.text, u.name AS posterID, u.first || ' ' || u.last AS posterName,
              c.like_count AS likeCount,
              EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = @viewer) AS wasLiked,
              c.date
       FROM comments c JOIN users u ON u.id = c.poster_id
       WHERE c.post_id = @post AND c.date < @before
       ORDER BY c.date DESC LIMIT ${PAGE}`,
    );
  }

  /** Adds the comment and counts it on its post. Run inside a transaction. */
  insert(comment: { uuid: string; post: number; poster: number; text: string; now: number }): {
    id: number;
    date: number;
  } {
    const row = this.insertStmt.get(comment)!;
    this.bumpCountStmt.run(comment.post);
    return row;
  }

  byUuid(uuid: string): CommentRow | undefined {
    return this.byUuidStmt.get(uuid);
  }

  /** A page of the post's comments made before `before`, newest first. */
  olderThan(post: number, before: number, viewer: number): Comment[] {
    return this.pageStmt.all({ post, before, viewer }).map((c) => ({ ...c, wasLiked: c.wasLiked === 1 }));
  }
}

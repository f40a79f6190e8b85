import type { Db } from '../db/database.js';
import type { Comment } from '../../../protocol/index.js';
import { NOT_BLOCKED, PAGE } from './posts.js';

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
  private readonly deleteStmt;
  private readonly dropCountStmt;
  private readonly deleteTx;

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
    this.deleteStmt = db.prepare<[number], { post_id: number }>('DELETE FROM comments WHERE id = ? RETURNING post_id');
    this.dropCountStmt = db.prepare(
      'UPDATE posts SET comment_count = comment_count - 1 WHERE id = ? AND comment_count > 0',
    );
    this.deleteTx = db.transaction((id: number) => {
      const row = this.deleteStmt.get(id);
      if (row) this.dropCountStmt.run(row.post_id);
    });
    this.pageStmt = db.prepare<{ post: number; before: number; viewer: number }, CommentOut>(
      `SELECT c.uuid, c.text, u.name AS posterID, u.first || ' ' || u.last AS posterName,
              c.like_count AS likeCount,
              EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = @viewer) AS wasLiked,
              c.date
       FROM comments c JOIN users u ON u.id = c.poster_id
       WHERE c.post_id = @post AND c.date < @before AND u.suspended_at IS NULL AND ${NOT_BLOCKED('c.poster_id')}
       ORDER BY c.date DESC LIMIT ${PAGE}`,
    );
  }

  /** Deletes the comment with its likes and notifications; its post counts one comment less. */
  async delete(id: number): Promise<void> {
    this.deleteTx(id);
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

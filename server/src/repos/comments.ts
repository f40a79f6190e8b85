import type { Sql } from '../db/sql.js';
import { dialectOf } from '../db/dialect.js';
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

type CommentOut = Omit<Comment, 'wasLiked'> & { wasLiked: number | boolean };

export class CommentsRepo {
  private readonly insertSql: string;

  constructor(private readonly sql: Sql) {
    // Dates are unique per post: a comment made in the same millisecond as the post's latest one
    // (or while the clock went back) gets the next millisecond. Paging by "older than date"
    // therefore never skips or repeats a comment.
    this.insertSql = `INSERT INTO comments (uuid, post_id, poster_id, text, date)
       VALUES (@uuid, @post, @poster, @text,
               ${dialectOf(sql).larger('@now', 'coalesce((SELECT max(date) + 1 FROM comments WHERE post_id = @post), 0)')})
       RETURNING id, date`;
  }

  /** Adds the comment and counts it on its post. Run inside a transaction. */
  async insert(comment: {
    uuid: string;
    post: number;
    poster: number;
    text: string;
    now: number;
  }): Promise<{ id: number; date: number }> {
    // Counting first takes the post's row lock, so comments on one post are dated one at a time.
    await this.sql.run('UPDATE posts SET comment_count = comment_count + 1 WHERE id = ?', [comment.post]);
    return (await this.sql.get<{ id: number; date: number }>(this.insertSql, comment))!;
  }

  byUuid(uuid: string): Promise<CommentRow | undefined> {
    return this.sql.get<CommentRow>(
      'SELECT id, uuid, post_id, poster_id, text, date, like_count FROM comments WHERE uuid = ?',
      [uuid],
    );
  }

  /** Deletes the comment with its likes and notifications; its post counts one comment less. */
  async delete(id: number): Promise<void> {
    await this.sql.tx(async () => {
      const row = await this.sql.get<{ post_id: number }>('DELETE FROM comments WHERE id = ? RETURNING post_id', [id]);
      if (row) {
        await this.sql.run('UPDATE posts SET comment_count = comment_count - 1 WHERE id = ? AND comment_count > 0', [
          row.post_id,
        ]);
      }
    });
  }

  /** A page of the post's comments made before `before`, newest first. */
  async olderThan(post: number, before: number, viewer: number): Promise<Comment[]> {
    const rows = await this.sql.all<CommentOut>(
      `SELECT c.uuid, c.text, u.name AS "posterID", u.first || ' ' || u.last AS "posterName",
              c.like_count AS "likeCount",
              EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = @viewer) AS "wasLiked",
              c.date
       FROM comments c JOIN users u ON u.id = c.poster_id
       WHERE c.post_id = @post AND c.date < @before AND u.suspended_at IS NULL AND ${NOT_BLOCKED('c.poster_id')}
       ORDER BY c.date DESC LIMIT ${PAGE}`,
      { post, before, viewer },
    );
    return rows.map((c) => ({ ...c, wasLiked: Boolean(c.wasLiked) }));
  }
}

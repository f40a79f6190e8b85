import type { Sql } from '../db/sql.js';
import { NOT_BLOCKED } from './posts.js';

/** Likes of posts and of comments; each keeps its target's like count in step. */
export class LikesRepo {
  constructor(private readonly sql: Sql) {}

  /** True when the like is new. Run inside a transaction, like every change below. */
  async likePost(postId: number, userId: number, now: number): Promise<boolean> {
    const added = await this.sql.run(
      'INSERT INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      [postId, userId, now],
    );
    if (added === 0) return false;
    await this.sql.run('UPDATE posts SET like_count = like_count + 1 WHERE id = ?', [postId]);
    return true;
  }

  async unlikePost(postId: number, userId: number): Promise<boolean> {
    if ((await this.sql.run('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?', [postId, userId])) === 0)
      return false;
    await this.sql.run('UPDATE posts SET like_count = like_count - 1 WHERE id = ?', [postId]);
    return true;
  }

  async likeComment(commentId: number, userId: number, now: number): Promise<boolean> {
    const added = await this.sql.run(
      'INSERT INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      [commentId, userId, now],
    );
    if (added === 0) return false;
    await this.sql.run('UPDATE comments SET like_count = like_count + 1 WHERE id = ?', [commentId]);
    return true;
  }

  async unlikeComment(commentId: number, userId: number): Promise<boolean> {
    const removed = await this.sql.run('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?', [
      commentId,
      userId,
    ]);
    if (removed === 0) return false;
    await this.sql.run('UPDATE comments SET like_count = like_count - 1 WHERE id = ?', [commentId]);
    return true;
  }

  /** User names of the post's likers, earliest like first, leaving out those a block keeps from the viewer. */
  async likers(postId: number, viewer: number): Promise<string[]> {
    const rows = await this.sql.all<{ name: string }>(
      `SELECT u.name FROM post_likes l JOIN users u ON u.id = l.user_id
       WHERE l.post_id = @post AND ${NOT_BLOCKED('l.user_id')} ORDER BY l.created_at, u.name`,
      { post: postId, viewer },
    );
    return rows.map((r) => r.name);
  }
}

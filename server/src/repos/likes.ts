import type { Db } from '../db/database.js';
import { NOT_BLOCKED } from './posts.js';

/** Likes of posts and of comments; each keeps its target's like count in step. */
export class LikesRepo {
  private readonly likePostStmt;
  private readonly unlikePostStmt;
  private readonly postCountStmt;
  private readonly likeCommentStmt;
  private readonly unlikeCommentStmt;
  private readonly commentCountStmt;
  private readonly likersStmt;

  constructor(db: Db) {
    this.likePostStmt = db.prepare(
      'INSERT INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this.unlikePostStmt = db.prepare('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?');
    this.postCountStmt = db.prepare<[number, number], { like_count: number }>(
      'UPDATE posts SET like_count = like_count + ? WHERE id = ? RETURNING like_count',
    );
    this.likeCommentStmt = db.prepare(
      'INSERT INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this.unlikeCommentStmt = db.prepare('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?');
    this.commentCountStmt = db.prepare('UPDATE comments SET like_count = like_count + ? WHERE id = ?');
    this.likersStmt = db
      .prepare<{ post: number; viewer: number }, string>(
        `SELECT u.name FROM post_likes l JOIN users u ON u.id = l.user_id
         WHERE l.post_id = @post AND ${NOT_BLOCKED('l.user_id')} ORDER BY l.created_at, u.name`,
      )
      .pluck();
  }

  /** True when the like is new. Run inside a transaction. */
  likePost(postId: number, userId: number, now: number): boolean {
    if (this.likePostStmt.run(postId, userId, now).changes === 0) return false;
    this.postCountStmt.get(1, postId);
    return true;
  }

  unlikePost(postId: number, userId: number): boolean {
    if (this.unlikePostStmt.run(postId, userId).changes === 0) return false;
    this.postCountStmt.get(-1, postId);
    return true;
  }

  likeComment(commentId: number, userId: number, now: number): boolean {
    if (this.likeCommentStmt.run(commentId, userId, now).changes === 0) return false;
    this.commentCountStmt.run(1, commentId);
    return true;
  }

  unlikeComment(commentId: number, userId: number): boolean {
    if (this.unlikeCommentStmt.run(commentId, userId).changes === 0) return false;
    this.commentCountStmt.run(-1, commentId);
    return true;
  }

  /** User names of the post's likers, earliest like first, leaving out those a block keeps from the viewer. */
  likers(postId: number, viewer: number): string[] {
    return this.likersStmt.all({ post: postId, viewer });
  }
}

import type { Db } from '../db/database.js';
import type { ExportAnswer, ExportedComment, ExportedPost } from '../../../protocol/index.js';

const EXPORTED_POST = `p.uuid, p.type, p.text, w.name AS posterID, s.name AS subjectID, p.approved,
  p.like_count AS likeCount, p.comment_count AS commentCount, p.date
  FROM posts p JOIN users w ON w.id = p.poster_id JOIN users s ON s.id = p.subject_id`;

type PostOut = Omit<ExportedPost, 'approved'> & { approved: number };
type Named = { user: string; since: number };
type Dated = { user: string; date: number };

/** Everything stored about one account at once: its export, and its deletion. */
export class AccountDataRepo {
  private readonly exportTx;
  private readonly deleteTx;

  constructor(db: Db) {
    const written = db.prepare<[number], PostOut>(
      `SELECT ${EXPORTED_POST} WHERE p.poster_id = ? ORDER BY p.date, p.id`,
    );
    const about = db.prepare<[number], PostOut>(`SELECT ${EXPORTED_POST} WHERE p.subject_id = ? ORDER BY p.date, p.id`);
    const comments = db.prepare<[number], ExportedComment>(
      `SELECT c.uuid, p.uuid AS postID, c.text, c.like_count AS likeCount, c.date
       FROM comments c JOIN posts p ON p.id = c.post_id WHERE c.poster_id = ? ORDER BY c.date, c.id`,
    );
    const postLikes = db.prepare<[number], { uuid: string; date: number }>(
      `SELECT p.uuid, l.created_at AS date FROM post_likes l JOIN posts p ON p.id = l.post_id
       WHERE l.user_id = ? ORDER BY l.created_at`,
    );
    const commentLikes = db.prepare<[number], { uuid: string; date: number }>(
      `SELECT c.uuid, l.created_at AS date FROM comment_likes l JOIN comments c ON c.id = l.comment_id
       WHERE l.user_id = ? ORDER BY l.created_at`,
    );
    const followers = db.prepare<[number, number], Named | Dated>(
      `SELECT u.name AS user, f.created_at AS since FROM follows f JOIN users u ON u.id = f.follower_id
       WHERE f.followee_id = ? AND f.approved = ? ORDER BY f.created_at, u.name`,
    );
    const following = db.prepare<[number, number], Named>(
      `SELECT u.name AS user, f.created_at AS since FROM follows f JOIN users u ON u.id = f.followee_id
       WHERE f.follower_id = ? AND f.approved = ? ORDER BY f.created_at, u.name`,
    );
    const notifications = db.prepare<[number], ExportAnswer['notifications'][number]>(
      `SELECT n.uuid, n.type, coalesce(a.name, '') AS "from", n.text, n.original_text AS originalText,
              n.created_at AS date
       FROM notifications n LEFT JOIN users a ON a.id = n.actor_id WHERE n.user_id = ? ORDER BY n.id`,
    );
    const blocks = db.prepare<[number], Named>(
      `SELECT u.name AS user, b.created_at AS since FROM blocks b JOIN users u ON u.id = b.blocked_id
       WHERE b.blocker_id = ? ORDER BY b.created_at, u.name`,
    );
    const reports = db.prepare<[number], ExportAnswer['reports'][number]>(
      'SELECT kind, item AS id, reason, status, created_at AS date FROM reports WHERE reporter_id = ? ORDER BY id',
    );
    const devices = db.prepare<[number], number>('SELECT count(*) FROM device_tokens WHERE user_id = ?').pluck();
    const user = db.prepare<
      [number],
      {
        name: string;
        first: string;
        last: string;
        email: string;
        bio: string;
        is_private: number;
        mentions: number;
        pic_type: string | null;
        created_at: number;
      }
    >('SELECT name, first, last, email, bio, is_private, mentions, pic_type, created_at FROM users WHERE id = ?');
    const post = (row: PostOut): ExportedPost => ({ ...row, approved: row.approved === 1 });
    const asRequest = (rows: Named[]): Dated[] => rows.map((r) => ({ user: r.user, date: r.since }));

    // One read transaction, so the document is one consistent picture.
    this.exportTx = db.transaction((id: number, now: number): ExportAnswer | undefined => {
      const u = user.get(id);
      if (!u) return undefined;
      return {
        exportedAt: now,
        profile: {
          user: u.name,
          first: u.first,
          last: u.last,
          bio: u.bio,
          isPrivate: u.is_private === 1,
          mentions: u.mentions,
          hasPicture: u.pic_type !== null,
          createdAt: u.created_at,
        },
        privateInfo: { email: u.email },
        posts: { written: written.all(id).map(post), about: about.all(id).map(post) },
        comments: comments.all(id),
        likes: { posts: postLikes.all(id), comments: commentLikes.all(id) },
        follows: { followers: followers.all(id, 1) as Named[], following: following.all(id, 1) },
        requests: {
          sent: asRequest(following.all(id, 0)),
          received: asRequest(followers.all(id, 0) as Named[]),
        },
        notifications: notifications.all(id),
        blocks: blocks.all(id),
        reports: reports.all(id),
        devices: devices.get(id) ?? 0,
      };
    });

    // Counts and lists kept on other rows are brought in step first; then the posts by and about
    // the user go (their comments, likes and notifications with them), and finally the user row,
    // whose deletion cascades to everything else that refers to it.
    const steps = [
      `UPDATE users SET lists_version = lists_version + 1 WHERE id IN (
         SELECT followee_id FROM follows WHERE follower_id = @user
         UNION SELECT follower_id FROM follows WHERE followee_id = @user)`,
      `UPDATE users SET mentions = mentions - (
         SELECT count(*) FROM posts p WHERE p.subject_id = users.id AND p.poster_id = @user AND p.approved = 1)
       WHERE id IN (SELECT subject_id FROM posts WHERE poster_id = @user AND approved = 1)`,
      `UPDATE posts SET comment_count = comment_count - (
         SELECT count(*) FROM comments c WHERE c.post_id = posts.id AND c.poster_id = @user)
       WHERE id IN (SELECT post_id FROM comments WHERE poster_id = @user)`,
      `UPDATE posts SET like_count = like_count - 1 WHERE id IN (SELECT post_id FROM post_likes WHERE user_id = @user)`,
      `UPDATE comments SET like_count = like_count - 1
       WHERE id IN (SELECT comment_id FROM comment_likes WHERE user_id = @user)`,
      'DELETE FROM posts WHERE poster_id = @user OR subject_id = @user',
      'DELETE FROM rate_limits WHERE key IN (SELECT value FROM json_each(@keys))',
      'DELETE FROM users WHERE id = @user',
    ].map((sql) => db.prepare(sql));
    this.deleteTx = db.transaction((params: { user: number; keys: string }) => {
      for (const step of steps) step.run(usedParams(step, params));
    });
  }

  async export(userId: number, now: number): Promise<ExportAnswer | undefined> {
    return this.exportTx(userId, now);
  }

  /**
   * Deletes the account and everything that is its: posts by and about it, comments, likes,
   * follows both ways, requests, notifications, device and reset tokens, blocks, reports by and
   * about it, and the throttling windows under `limitKeys`. Other users' counts and lists follow.
   */
  async deleteAll(userId: number, limitKeys: string[]): Promise<void> {
    this.deleteTx({ user: userId, keys: JSON.stringify(limitKeys) });
  }
}

/** better-sqlite3 refuses named parameters a statement does not use. */
function usedParams(statement: { source: string }, params: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(params).filter(([key]) => statement.source.includes(`@${key}`)));
}

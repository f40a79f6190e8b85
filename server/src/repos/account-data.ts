/*
 * Collects one account's stored rows into a single export document, and erases the account along
 * with its effect on other users' rows. Both jobs work from the numeric user id, inside one
 * transaction on the `Sql` handed to the constructor. The export loads the user row first, then
 * queries each list in turn and reshapes 0/1 flags and column names for the protocol. The deletion
 * runs a fixed sequence of statements, then clears the throttling rows whose keys the caller
 * passes in.
 */
import type { Sql } from '../db/sql.js';
import type { ExportAnswer, ExportedComment, ExportedPost } from '../../../protocol/index.js';

/**
 * Goes between `SELECT` and `WHERE`, so it carries the joins as well as the columns. The aliases
 * become property names of the exported post: a column added here reaches the document without
 * further code.
 */
const EXPORTED_POST = `p.uuid, p.type, p.text, w.name AS "posterID", s.name AS "subjectID", p.approved,
  p.like_count AS "likeCount", p.comment_count AS "commentCount", p.date
  FROM posts p JOIN users w ON w.id = p.poster_id JOIN users s ON s.id = p.subject_id`;

/**
 * `approved` is a number in the row; `posts` turns it into the boolean the protocol wants.
 */
type PostOut = Omit<ExportedPost, 'approved'> & { approved: number };
type Named = { user: string; since: number };

/**
 * Must be kept in step with the column list selected in `export`; the type argument of `sql.get`
 * doesn't check the SQL text.
 */
interface UserOut {
  name: string;
  first: string;
  last: string;
  email: string;
  bio: string;
  is_private: number;
  mentions: number;
  /**
   * Null means no picture; the export tells only whether there is one.
   */
  pic_type: string | null;
  created_at: number;
  /**
   * When null, the profile has no `language` property at all.
   */
  language: string | null;
}

// Counts and lists kept on other rows are brought in step first; then the posts by and about the
// user go (their comments, likes and notifications with them), and finally the user row, whose
// deletion cascades to everything else that refers to it.
const DELETION = [
  `UPDATE users SET lists_version = lists_version + 1 WHERE id IN (
     SELECT followee_id FROM follows WHERE follower_id = @user
     UNION SELECT follower_id FROM follows WHERE followee_id = @user)`,
  `UPDATE users SET mentions = mentions - (
     SELECT count(*) FROM posts p WHERE p.subject_id = users.id AND p.poster_id = @user AND p.approved = 1)
   WHERE id IN (SELECT subject_id FROM posts WHERE poster_id = @user AND approved = 1)`,
  `UPDATE posts SET comment_count = comment_count - (
     SELECT count(*) FROM comments c WHERE c.post_id = posts.id AND c.poster_id = @user)
   WHERE id IN (SELECT post_id FROM comments WHERE poster_id = @user)`,
  'UPDATE posts SET like_count = like_count - 1 WHERE id IN (SELECT post_id FROM post_likes WHERE user_id = @user)',
  'UPDATE comments SET like_count = like_count - 1 WHERE id IN (SELECT comment_id FROM comment_likes WHERE user_id = @user)',
  'DELETE FROM posts WHERE poster_id = @user OR subject_id = @user',
  'DELETE FROM users WHERE id = @user',
];

/** Everything stored about one account at once: its export, and its deletion. */
export class AccountDataRepo {
  constructor(private readonly sql: Sql) {}

  /** One read transaction, so that the document is one consistent picture. */
  async export(id: number, now: number): Promise<ExportAnswer | undefined> {
    const sql = this.sql;
    return sql.tx(async () => {
      const u = await sql.get<UserOut>(
        'SELECT name, first, last, email, bio, is_private, mentions, pic_type, created_at, language FROM users WHERE id = ?',
        [id],
      );
      // An unknown id gives undefined, whereas an account without any activity still gets a
      // document, with empty lists.
      if (!u) return undefined;
      // `side` is a column name, which can't be a bound parameter, so it is spliced into the SQL;
      // its type admits just these two literals. There is no filter on approval: posts still
      // waiting are exported with `approved: false`.
      const posts = async (side: 'poster_id' | 'subject_id') =>
        (await sql.all<PostOut>(`SELECT ${EXPORTED_POST} WHERE p.${side} = ? ORDER BY p.date, p.id`, [id])).map(
          (row): ExportedPost => ({ ...row, approved: row.approved === 1 }),
        );
      // One table holds both follows (`approved` 1) and open requests (0). `mine` is the column
      // the user stands in, and the names come from the opposite one: `follows(1, 'followee_id')`
      // reads `follower_id` and so lists the followers.
      const follows = (approved: number, mine: 'follower_id' | 'followee_id') => {
        const theirs = mine === 'follower_id' ? 'followee_id' : 'follower_id';
        return sql.all<Named>(
          `SELECT u.name AS "user", f.created_at AS since FROM follows f JOIN users u ON u.id = f.${theirs}
           WHERE f.${mine} = ? AND f.approved = ? ORDER BY f.created_at, u.name`,
          [id, approved],
        );
      };
      // Requests go out with `date`, while follows, blocks and mutes keep `since`.
      const dated = (rows: Named[]) => rows.map((r) => ({ user: r.user, date: r.since }));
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
          ...(u.language === null ? {} : { language: u.language }),
        },
        privateInfo: { email: u.email },
        posts: { written: await posts('poster_id'), about: await posts('subject_id') },
        comments: await sql.all<ExportedComment>(
          `SELECT c.uuid, p.uuid AS "postID", c.text, c.like_count AS "likeCount", c.date
           FROM comments c JOIN posts p ON p.id = c.post_id WHERE c.poster_id = ? ORDER BY c.date, c.id`,
          [id],
        ),
        likes: {
          posts: await sql.all(
            `SELECT p.uuid, l.created_at AS date FROM post_likes l JOIN posts p ON p.id = l.post_id
             WHERE l.user_id = ? ORDER BY l.created_at, p.uuid`,
            [id],
          ),
          comments: await sql.all(
            `SELECT c.uuid, l.created_at AS date FROM comment_likes l JOIN comments c ON c.id = l.comment_id
             WHERE l.user_id = ? ORDER BY l.created_at, c.uuid`,
            [id],
          ),
        },
        follows: { followers: await follows(1, 'followee_id'), following: await follows(1, 'follower_id') },
        requests: { sent: dated(await follows(0, 'follower_id')), received: dated(await follows(0, 'followee_id')) },
        notifications: await sql.all(
          `SELECT n.uuid, n.type, coalesce(a.name, '') AS "from", n.text, n.original_text AS "originalText",
                  n.created_at AS date
           FROM notifications n LEFT JOIN users a ON a.id = n.actor_id WHERE n.user_id = ? ORDER BY n.id`,
          [id],
        ),
        blocks: await sql.all<Named>(
          `SELECT u.name AS "user", b.created_at AS since FROM blocks b JOIN users u ON u.id = b.blocked_id
           WHERE b.blocker_id = ? ORDER BY b.created_at, u.name`,
          [id],
        ),
        mutes: await sql.all<Named>(
          `SELECT u.name AS "user", m.created_at AS since FROM mutes m JOIN users u ON u.id = m.muted_id
           WHERE m.muter_id = ? ORDER BY m.created_at, u.name`,
          [id],
        ),
        reports: await sql.all(
          'SELECT kind, item AS id, reason, status, created_at AS date FROM reports WHERE reporter_id = ? ORDER BY id',
          [id],
        ),
        notificationSettings: (
          await sql.all<{ kind: string; enabled: number }>(
            'SELECT kind, enabled FROM notification_prefs WHERE user_id = ? ORDER BY kind',
            [id],
          )
        ).map((row) => ({ kind: row.kind, enabled: row.enabled === 1 })),
        devices: (await sql.get<{ n: number }>(
          `SELECT (SELECT count(*) FROM device_tokens WHERE user_id = @id)
                + (SELECT count(*) FROM web_push_subscriptions WHERE user_id = @id) AS n`,
          { id },
        ))!.n,
      };
    });
  }

  /**
   * Deletes the account and everything that is its: posts by and about it, comments, likes,
   * follows both ways, requests, notifications and their pushes still queued, device and reset
   * tokens, browser push subscriptions, notification settings, blocks, reports by and about it,
   * its picture in the database, and the throttling windows under `limitKeys`. Other users'
   * counts and lists follow.
   */
  async deleteAll(userId: number, limitKeys: string[]): Promise<void> {
    await this.sql.tx(async () => {
      // The order matters: the updates find their targets through posts, follows, comments and
      // likes that the last two statements remove. With two approved posts about someone who has 5
      // mentions, that person drops to 3; run after the deletes, the count would stay at 5. The
      // like updates subtract exactly one per liked item, so they rely on a user having at most
      // one like on each.
      for (const step of DELETION) await this.sql.run(step, { user: userId });
      // Keys are compared whole, in the form `limitKeysOf` builds, such as `posts-user:ann`. They
      // hold the user name, not the id, so the caller has to supply them.
      for (const key of limitKeys) await this.sql.run('DELETE FROM rate_limits WHERE key = ?', [key]);
    });
  }
}

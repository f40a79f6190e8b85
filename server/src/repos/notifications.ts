/*
 * Stores notifications and reads them back for the user they are addressed to. Blocks and mutes
 * are applied when the list is read, not when a row is written, so a hidden notification can show
 * again once the block or mute is lifted, if its row still exists. Answering one by uuid takes two
 * steps: owned checks whose it is and yields the numeric id that delete expects.
 */
import type { Sql } from '../db/sql.js';
import { NOT_MUTED } from './mutes.js';
import { NOT_BLOCKED } from './posts.js';
import type { Notification, NotificationType } from '../../../protocol/index.js';

export interface NotificationRow {
  id: number;
  uuid: string;
  user_id: number;
  type: NotificationType;
  actor_id: number | null;
  post_id: number | null;
  comment_id: number | null;
  was_added: 0 | 1;
}

/**
 * Fields left out are stored as NULL for ids, 0 for `wasAdded` and an empty string for texts.
 */
export interface NewNotification {
  uuid: string;
  userId: number;
  type: NotificationType;
  actorId?: number;
  postId?: number;
  commentId?: number;
  wasAdded?: boolean;
  text?: string;
  originalText?: string;
  now: number;
}

/** The own profile lists at most this many notifications, newest first. */
export const NOTIFICATION_LIMIT = 200;

type NotificationOut = Omit<Notification, 'wasAdded'> & { wasAdded: number };

export class NotificationsRepo {
  constructor(private readonly sql: Sql) {}

  async insert(n: NewNotification): Promise<void> {
    await this.sql.run(
      `INSERT INTO notifications (uuid, user_id, type, actor_id, post_id, comment_id, was_added, text, original_text, created_at)
       VALUES (@uuid, @userId, @type, @actorId, @postId, @commentId, @wasAdded, @text, @originalText, @now)`,
      {
        uuid: n.uuid,
        userId: n.userId,
        type: n.type,
        actorId: n.actorId ?? null,
        postId: n.postId ?? null,
        commentId: n.commentId ?? null,
        wasAdded: n.wasAdded ? 1 : 0,
        text: n.text ?? '',
        originalText: n.originalText ?? '',
        now: n.now,
      },
    );
  }

  /** The user's pending notifications, newest first. */
  async forUser(user: number): Promise<Notification[]> {
    const rows = await this.sql.all<NotificationOut>(
      `SELECT n.uuid, n.type, coalesce(a.name, '') AS "posterID",
              coalesce(a.first || ' ' || a.last, '') AS "posterName",
              n.was_added AS "wasAdded", n.text, n.original_text AS "originalText"
       FROM notifications n LEFT JOIN users a ON a.id = n.actor_id
       WHERE n.user_id = @viewer AND (n.actor_id IS NULL OR (${NOT_BLOCKED('n.actor_id')} AND ${NOT_MUTED('n.actor_id')}))
       ORDER BY n.id DESC LIMIT ${NOTIFICATION_LIMIT}`,
      { viewer: user },
    );
    return rows.map((n) => ({ ...n, wasAdded: n.wasAdded === 1 }));
  }

  /** The notification, only when it belongs to `owner`. */
  owned(uuid: string, owner: number): Promise<NotificationRow | undefined> {
    return this.sql.get<NotificationRow>(
      `SELECT id, uuid, user_id, type, actor_id, post_id, comment_id, was_added
       FROM notifications WHERE uuid = ? AND user_id = ?`,
      [uuid, owner],
    );
  }

  /**
   * Matches on the id alone, so ownership has to be settled beforehand through `owned`.
   */
  async delete(id: number): Promise<void> {
    await this.sql.run('DELETE FROM notifications WHERE id = ?', [id]);
  }

  /** Drops the follow notices and requests that `actor` left for `owner`. */
  async deleteFollowNotices(owner: number, actor: number): Promise<void> {
    // One direction only: what `owner` left for `actor` stays, as do the actor's notifications of
    // other types.
    await this.sql.run(`DELETE FROM notifications WHERE user_id = ? AND actor_id = ? AND type = 'friend'`, [
      owner,
      actor,
    ]);
  }
}

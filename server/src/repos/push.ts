import type { Sql } from '../db/sql.js';
import type { NotificationType } from '../../../protocol/index.js';

export type PushProviderName = 'apns' | 'fcm' | 'web';

export interface WebPushSubscriptionRow {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** One queued send: a notification for one device or browser. */
export interface QueuedPush {
  id: number;
  notificationId: number;
  userId: number;
  provider: PushProviderName;
  address: string;
  /** sends tried so far, this one included */
  attempts: number;
}

export interface NewQueuedPush {
  notificationId: number;
  userId: number;
  provider: PushProviderName;
  address: string;
}

/** What a push tells about its notification. */
export interface PushNotice {
  id: number;
  userId: number;
  type: NotificationType;
  wasAdded: boolean;
  actorName: string;
  actorFullName: string;
  /** the owner's unanswered notifications, this one included */
  unanswered: number;
  /** the owner's last language (`users.language`); the push is written in it */
  language?: string | null;
}

/** Browsers' push subscriptions. */
export class WebPushRepo {
  constructor(private readonly sql: Sql) {}

  /** Gives the subscription to `userId`, taking it from whoever had it before. */
  async store(subscription: WebPushSubscriptionRow, userId: number, now: number): Promise<void> {
    await this.sql.run(
      `INSERT INTO web_push_subscriptions (endpoint, user_id, p256dh, auth, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh,
         auth = excluded.auth, updated_at = excluded.updated_at`,
      [subscription.endpoint, userId, subscription.p256dh, subscription.auth, now],
    );
  }

  async forUser(userId: number): Promise<WebPushSubscriptionRow[]> {
    return this.sql.all<WebPushSubscriptionRow>(
      'SELECT endpoint, p256dh, auth FROM web_push_subscriptions WHERE user_id = ? ORDER BY endpoint',
      [userId],
    );
  }

  /** The subscription, only while it still belongs to `userId`. */
  async owned(endpoint: string, userId: number): Promise<WebPushSubscriptionRow | undefined> {
    return this.sql.get<WebPushSubscriptionRow>(
      'SELECT endpoint, p256dh, auth FROM web_push_subscriptions WHERE endpoint = ? AND user_id = ?',
      [endpoint, userId],
    );
  }

  async remove(endpoint: string): Promise<void> {
    await this.sql.run('DELETE FROM web_push_subscriptions WHERE endpoint = ?', [endpoint]);
  }
}

/** Which kinds of notification a user wants pushed; a kind without a row is on. */
export class NotificationPrefsRepo {
  constructor(private readonly sql: Sql) {}

  /** The kinds the user has set, on or off. */
  async forUser(userId: number): Promise<Map<string, boolean>> {
    const rows = await this.sql.all<{ kind: string; enabled: number }>(
      'SELECT kind, enabled FROM notification_prefs WHERE user_id = ?',
      [userId],
    );
    return new Map(rows.map((row) => [row.kind, row.enabled === 1]));
  }

  async set(userId: number, kind: string, enabled: boolean): Promise<void> {
    await this.sql.run(
      `INSERT INTO notification_prefs (user_id, kind, enabled) VALUES (?, ?, ?)
       ON CONFLICT (user_id, kind) DO UPDATE SET enabled = excluded.enabled`,
      [userId, kind, enabled ? 1 : 0],
    );
  }

  async isOn(userId: number, kind: string): Promise<boolean> {
    const off = await this.sql.get(
      'SELECT 1 AS off FROM notification_prefs WHERE user_id = ? AND kind = ? AND enabled = 0',
      [userId, kind],
    );
    return off === undefined;
  }
}

interface QueueRow {
  id: number;
  notification_id: number;
  user_id: number;
  provider: PushProviderName;
  address: string;
  attempts: number;
}

const QUEUE_COLUMNS = 'id, notification_id, user_id, provider, address, attempts';

/**
 * Sends still to be made, shared by every process on the database. A process claims one row at
 * a time by setting its lease; the lease test is repeated in the outer statement so that of two
 * processes racing for the same row only one wins it (the other updates nothing).
 */
export class PushQueueRepo {
  constructor(private readonly sql: Sql) {}

  async add(rows: NewQueuedPush[], now: number): Promise<void> {
    await this.sql.tx(async () => {
      for (const row of rows) {
        await this.sql.run(
          `INSERT INTO push_queue (notification_id, user_id, provider, address, attempts, next_at, created_at)
           VALUES (@notificationId, @userId, @provider, @address, 0, @now, @now)`,
          { ...row, now },
        );
      }
    });
  }

  /** Takes the next due row for `leaseMs`, or answers undefined when none is due. */
  async claim(now: number, leaseMs: number): Promise<QueuedPush | undefined> {
    const row = await this.sql.get<QueueRow>(
      `UPDATE push_queue SET lease_until = @leaseUntil, attempts = attempts + 1
       WHERE id = (SELECT id FROM push_queue
                   WHERE next_at <= @now AND (lease_until IS NULL OR lease_until <= @now)
                   ORDER BY next_at, id LIMIT 1)
         AND (lease_until IS NULL OR lease_until <= @now)
       RETURNING ${QUEUE_COLUMNS}`,
      { now, leaseUntil: now + leaseMs },
    );
    return row && toQueued(row);
  }

  /** Gives the row back, to be tried again at `nextAt`. */
  async retryAt(id: number, nextAt: number): Promise<void> {
    await this.sql.run('UPDATE push_queue SET next_at = ?, lease_until = NULL WHERE id = ?', [nextAt, id]);
  }

  async done(id: number): Promise<void> {
    await this.sql.run('DELETE FROM push_queue WHERE id = ?', [id]);
  }

  /** Forgets every send still waiting for a device or browser that is gone. */
  async dropAddress(address: string): Promise<void> {
    await this.sql.run('DELETE FROM push_queue WHERE address = ?', [address]);
  }

  /** Sends waiting in the queue, due or not. */
  async depth(): Promise<number> {
    const row = await this.sql.get<{ n: number | string }>('SELECT count(*) AS n FROM push_queue');
    return Number(row?.n ?? 0);
  }

  /** When the earliest row comes due (a leased one when its lease runs out); undefined for an empty queue. */
  async nextDue(): Promise<number | undefined> {
    const row = await this.sql.get<{ due: number | null }>(
      `SELECT min(CASE WHEN lease_until IS NULL OR lease_until < next_at THEN next_at ELSE lease_until END) AS due
       FROM push_queue`,
    );
    return row?.due ?? undefined;
  }

  /** The notification as a push tells it; undefined once it has been answered or deleted. */
  async notice(notificationId: number): Promise<PushNotice | undefined> {
    const row = await this.sql.get<{
      id: number;
      user_id: number;
      type: NotificationType;
      was_added: number;
      actor_name: string | null;
      actor_first: string | null;
      actor_last: string | null;
      unanswered: number;
      language: string | null;
    }>(
      `SELECT n.id, n.user_id, n.type, n.was_added, a.name AS actor_name, a.first AS actor_first, a.last AS actor_last,
              (SELECT r.language FROM users r WHERE r.id = n.user_id) AS language,
              (SELECT count(*) FROM notifications o WHERE o.user_id = n.user_id AND NOT EXISTS (
                 SELECT 1 FROM mutes mu WHERE mu.muter_id = o.user_id AND mu.muted_id = o.actor_id)) AS unanswered
       FROM notifications n LEFT JOIN users a ON a.id = n.actor_id
       WHERE n.id = ?`,
      [notificationId],
    );
    if (!row) return undefined;
    return {
      id: row.id,
      userId: row.user_id,
      type: row.type,
      wasAdded: row.was_added === 1,
      actorName: row.actor_name ?? '',
      actorFullName: row.actor_first === null ? '' : `${row.actor_first} ${row.actor_last ?? ''}`,
      unanswered: Number(row.unanswered),
      language: row.language,
    };
  }

  /** The notification to push; none when its owner muted the one who caused it. */
  async notificationByUuid(uuid: string): Promise<{ id: number; userId: number; type: NotificationType } | undefined> {
    const row = await this.sql.get<{ id: number; user_id: number; type: NotificationType }>(
      `SELECT n.id, n.user_id, n.type FROM notifications n
       WHERE n.uuid = ? AND NOT EXISTS (SELECT 1 FROM mutes mu WHERE mu.muter_id = n.user_id AND mu.muted_id = n.actor_id)`,
      [uuid],
    );
    return row && { id: row.id, userId: row.user_id, type: row.type };
  }

  /** Every row still queued, oldest first (for tools and tests). */
  async pending(): Promise<QueuedPush[]> {
    const rows = await this.sql.all<QueueRow>(`SELECT ${QUEUE_COLUMNS} FROM push_queue ORDER BY id`);
    return rows.map(toQueued);
  }
}

const toQueued = (row: QueueRow): QueuedPush => ({
  id: row.id,
  notificationId: row.notification_id,
  userId: row.user_id,
  provider: row.provider,
  address: row.address,
  attempts: row.attempts,
});

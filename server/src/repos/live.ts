import type pg from 'pg';
import { dialectOf, type SqlDialect } from '../db/dialect.js';
import type { Sql } from '../db/sql.js';
import { NOT_BLOCKED } from './posts.js';

/** The few reads the live channel makes to tell who an event is for. */
export class LiveRepo {
  private readonly d: SqlDialect;

  constructor(private readonly sql: Sql) {
    this.d = dialectOf(sql);
  }

  /** The user's unanswered notifications, counted as the own profile lists them. */
  async unanswered(user: number): Promise<number> {
    const row = await this.sql.get<{ n: number | string }>(
      `SELECT count(*) AS n FROM notifications n
       WHERE n.user_id = @viewer AND (n.actor_id IS NULL OR ${NOT_BLOCKED('n.actor_id')})`,
      { viewer: user },
    );
    return Number(row?.n ?? 0);
  }

  /**
   * Of `among`, those whose home feed holds the post: its poster, its subject and their approved
   * followers. Whether each may see the post is for the caller to check.
   */
  async feedReaders(postId: number, among: readonly number[]): Promise<number[]> {
    if (among.length === 0) return [];
    const rows = await this.sql.all<{ id: number | string }>(
      `SELECT u.id AS id FROM users u, posts p
       WHERE p.id = @post AND u.id ${this.d.inIds('among')}
         AND (u.id = p.poster_id OR u.id = p.subject_id OR EXISTS (
           SELECT 1 FROM follows f
           WHERE f.follower_id = u.id AND f.approved = 1 AND f.followee_id IN (p.poster_id, p.subject_id)))`,
      { post: postId, among: this.d.ids(among) },
    );
    return rows.map((r) => Number(r.id));
  }

  /** Sends `payload` to every connection listening on `channel` (PostgreSQL only). */
  async notify(channel: string, payload: string): Promise<void> {
    await this.sql.get('SELECT pg_notify(?, ?) AS sent', [channel, payload]);
  }
}

/**
 * Makes a dedicated PostgreSQL connection listen on `channel`; its notifications then arrive as the
 * client's 'notification' events. The name is quoted as an identifier.
 */
export async function listenOn(client: pg.Client, channel: string): Promise<void> {
  await client.query(`LISTEN "${channel.replace(/"/g, '""')}"`);
}

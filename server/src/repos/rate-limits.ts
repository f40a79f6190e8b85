import type { Sql } from '../db/sql.js';

/** A counted attempt: the window it was counted in, so that it can be given back to that window only. */
export interface Reservation {
  key: string;
  resetAt: number;
}

/** Throttling windows, one row per key, shared by every process on the database. */
export class RateLimitsRepo {
  constructor(private readonly sql: Sql) {}

  async window(key: string): Promise<{ count: number; resetAt: number } | undefined> {
    const row = await this.sql.get<{ count: number; reset_at: number }>(
      'SELECT count, reset_at FROM rate_limits WHERE key = ?',
      [key],
    );
    return row && { count: row.count, resetAt: row.reset_at };
  }

  /**
   * Counts one attempt if the window has room: the reservation, or undefined when it is full. A
   * window that has run out starts again at one. Check and count are one statement, so that no
   * two processes can both take the last place: the row is updated only while the window has
   * room, and a row comes back only when it was.
   */
  async reserve(key: string, now: number, windowMs: number, max: number): Promise<Reservation | undefined> {
    const row = await this.sql.get<{ reset_at: number | string }>(
      `INSERT INTO rate_limits (key, count, reset_at) VALUES (@key, 1, @resetAt)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN rate_limits.reset_at <= @now THEN 1 ELSE rate_limits.count + 1 END,
         reset_at = CASE WHEN rate_limits.reset_at <= @now THEN @resetAt ELSE rate_limits.reset_at END
       WHERE rate_limits.reset_at <= @now OR rate_limits.count < @max
       RETURNING reset_at`,
      { key, now, resetAt: now + windowMs, max },
    );
    return row && { key, resetAt: Number(row.reset_at) };
  }

  /** Gives a counted attempt back (it turned out not to count), if its window is still the current one. */
  async release(reservation: Reservation): Promise<void> {
    await this.sql.run(
      'UPDATE rate_limits SET count = count - 1 WHERE key = @key AND reset_at = @resetAt AND count > 0',
      reservation,
    );
  }

  async purgeExpired(now: number): Promise<void> {
    await this.sql.run('DELETE FROM rate_limits WHERE reset_at <= ?', [now]);
  }
}

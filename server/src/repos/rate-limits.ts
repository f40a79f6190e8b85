import type { Sql } from '../db/sql.js';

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

  /** Counts one event in the key's window; a window that has run out starts again at one. */
  async hit(key: string, now: number, windowMs: number): Promise<void> {
    await this.sql.run(
      `INSERT INTO rate_limits (key, count, reset_at) VALUES (@key, 1, @resetAt)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN rate_limits.reset_at <= @now THEN 1 ELSE rate_limits.count + 1 END,
         reset_at = CASE WHEN rate_limits.reset_at <= @now THEN @resetAt ELSE rate_limits.reset_at END`,
      { key, now, resetAt: now + windowMs },
    );
  }

  async purgeExpired(now: number): Promise<void> {
    await this.sql.run('DELETE FROM rate_limits WHERE reset_at <= ?', [now]);
  }
}

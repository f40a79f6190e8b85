import type { Db } from '../db/database.js';

/** Throttling windows, one row per key, shared by every process on the database. */
export class RateLimitsRepo {
  private readonly getStmt;
  private readonly hitStmt;
  private readonly purgeStmt;

  constructor(db: Db) {
    this.getStmt = db.prepare<[string], { count: number; reset_at: number }>(
      'SELECT count, reset_at FROM rate_limits WHERE key = ?',
    );
    // A window that has run out starts again at one.
    this.hitStmt = db.prepare(
      `INSERT INTO rate_limits (key, count, reset_at) VALUES (@key, 1, @resetAt)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN reset_at <= @now THEN 1 ELSE count + 1 END,
         reset_at = CASE WHEN reset_at <= @now THEN @resetAt ELSE reset_at END`,
    );
    this.purgeStmt = db.prepare('DELETE FROM rate_limits WHERE reset_at <= ?');
  }

  window(key: string): { count: number; resetAt: number } | undefined {
    const row = this.getStmt.get(key);
    return row && { count: row.count, resetAt: row.reset_at };
  }

  hit(key: string, now: number, windowMs: number): void {
    this.hitStmt.run({ key, now, resetAt: now + windowMs });
  }

  purgeExpired(now: number): void {
    this.purgeStmt.run(now);
  }
}

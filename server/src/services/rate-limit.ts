import type { RateLimitsRepo } from '../repos/rate-limits.js';
import type { Limit } from '../settings.js';
import type { Clock } from './clock.js';

/** Expired windows are cleared after this many events, which keeps the table small. */
const PURGE_EVERY = 1000;

/**
 * Counts events per key in fixed windows. The windows live in the database, so a limit holds for
 * every server process on it and survives a restart.
 */
export class RateLimiter {
  private events = 0;

  constructor(
    private readonly name: string,
    private readonly limit: Limit,
    private readonly store: RateLimitsRepo,
    private readonly now: Clock,
  ) {}

  /** Milliseconds until the key may act again, or 0 when it may act now. */
  async blockedFor(key: string): Promise<number> {
    const window = await this.store.window(`${this.name}:${key}`);
    const now = this.now();
    if (!window || window.resetAt <= now) return 0;
    return window.count >= this.limit.max ? window.resetAt - now : 0;
  }

  /** Counts one event for the key. */
  async hit(key: string): Promise<void> {
    const now = this.now();
    await this.store.hit(`${this.name}:${key}`, now, this.limit.windowMs);
    if (++this.events % PURGE_EVERY === 0) await this.store.purgeExpired(now);
  }

  /** Counts one event unless the key is already over its limit; answers the wait, 0 when counted. */
  async take(key: string): Promise<number> {
    const wait = await this.blockedFor(key);
    if (wait === 0) await this.hit(key);
    return wait;
  }
}

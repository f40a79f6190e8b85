import type { Limit } from '../settings.js';
import type { Clock } from './clock.js';

/**
 * Counts events per key in fixed windows. Memory is bounded: expired windows are swept, and when
 * the table is still full the oldest entries go first.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly limit: Limit,
    private readonly now: Clock,
    private readonly maxKeys = 100_000,
  ) {}

  /** Milliseconds until the key may act again, or 0 when it may act now. */
  blockedFor(key: string): number {
    const window = this.windows.get(key);
    const now = this.now();
    if (!window || window.resetAt <= now) return 0;
    return window.count >= this.limit.max ? window.resetAt - now : 0;
  }

  /** Counts one event for the key. */
  hit(key: string): void {
    const now = this.now();
    const window = this.windows.get(key);
    if (window && window.resetAt > now) {
      window.count++;
      return;
    }
    this.windows.delete(key);
    if (this.windows.size >= this.maxKeys) this.sweep(now);
    this.windows.set(key, { count: 1, resetAt: now + this.limit.windowMs });
  }

  /** Counts one event and tells whether it was still within the limit. */
  take(key: string): number {
    const wait = this.blockedFor(key);
    if (wait === 0) this.hit(key);
    return wait;
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) {
      if (window.resetAt <= now) this.windows.delete(key);
    }
    // Still full: forget the oldest windows (Map keeps insertion order).
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}

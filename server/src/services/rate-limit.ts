import { tooMany } from '../http/errors.js';
import type { RateLimitsRepo, Reservation } from '../repos/rate-limits.js';
import { RATE_LIMITS, type LimitName, type Limits } from '../limits.js';
import type { Limit } from '../setting-kinds.js';
import type { Clock } from './clock.js';

/** Expired windows are cleared after this many events, which keeps the table small. */
const PURGE_EVERY = 1000;

/**
 * Counts events per key in fixed windows. The windows live in the database, so a limit holds for
 * every server process on it and survives a restart. An attempt is counted before it is worked on
 * (`reserve`), in one statement, so a burst of simultaneous attempts gets exactly the budget; an
 * attempt that turns out not to count is given back (`release`).
 */
export class RateLimiter {
  private events = 0;

  constructor(
    private readonly name: string,
    private readonly limit: Limit,
    private readonly store: RateLimitsRepo,
    private readonly now: Clock,
  ) {}

  /** Counts one attempt for the key, or refuses with 429 when its window is full. */
  async reserve(key: string): Promise<Reservation> {
    const now = this.now();
    await this.purgeNowAndThen(now);
    const reservation = await this.store.reserve(`${this.name}:${key}`, now, this.limit.windowMs, this.limit.max);
    if (reservation) return reservation;
    const window = await this.store.window(`${this.name}:${key}`);
    throw tooMany(Math.max(1000, (window?.resetAt ?? now + this.limit.windowMs) - now));
  }

  async release(reservation: Reservation): Promise<void> {
    await this.store.release(reservation);
  }

  /** Counts one event for the key; refuses with 429 when it is already over its limit. */
  async take(key: string): Promise<void> {
    await this.reserve(key);
  }

  private async purgeNowAndThen(now: number): Promise<void> {
    if (++this.events % PURGE_EVERY === 0) await this.store.purgeExpired(now);
  }
}

/** The limiter of one declared limit, counting under its own prefix. */
export function limiterOf(name: LimitName, limits: Limits, store: RateLimitsRepo, now: Clock): RateLimiter {
  return new RateLimiter(RATE_LIMITS[name].counter, limits[name], store, now);
}

import type { EndpointName } from '../../../protocol/index.js';
import { HttpError, tooOften } from '../http/errors.js';
import type { RateLimitsRepo } from '../repos/rate-limits.js';
import type { UserRow } from '../repos/index.js';
import { RATE_LIMITS, limitKeysOf, USER_LIMIT_OF, USER_LIMITS, type Limits, type UserLimit } from '../limits.js';
import type { Clock } from './clock.js';
import { RateLimiter } from './rate-limit.js';

/**
 * Per-user limits on writes and search, counted by user name in the shared throttling table so
 * that they hold across every server process.
 */
export class UserLimits {
  private readonly limiters: Map<UserLimit, RateLimiter>;

  constructor(limits: Limits, store: RateLimitsRepo, clock: Clock) {
    this.limiters = new Map(
      USER_LIMITS.map((key) => [key, new RateLimiter(RATE_LIMITS[key].counter, limits[key], store, clock)]),
    );
  }

  /** Counts one use of the endpoint by the user; refuses with 429 when the user is over its limit. */
  async take(endpoint: EndpointName, user: UserRow): Promise<void> {
    const limit = USER_LIMIT_OF[endpoint];
    if (!limit) return;
    try {
      await this.limiters.get(limit)!.take(user.name);
    } catch (error) {
      // The limiter words its refusal for login attempts; a busy user is told it in their own terms.
      if (error instanceof HttpError && error.statusCode === 429) {
        throw tooOften(Number(error.extra['retryAfterSeconds']) * 1000);
      }
      throw error;
    }
  }

  /** The throttling keys that hold state about the named user, for deleting the account. */
  static keysOf(name: string): string[] {
    return limitKeysOf(name);
  }
}

import type { EndpointName } from '../../../protocol/index.js';
import { HttpError, tooOften } from '../http/errors.js';
import type { RateLimitsRepo } from '../repos/rate-limits.js';
import type { UserRow } from '../repos/index.js';
import type { Limits } from '../settings.js';
import type { Clock } from './clock.js';
import { RateLimiter } from './rate-limit.js';

type UserLimit =
  | 'postsPerUser'
  | 'commentsPerUser'
  | 'likesPerUser'
  | 'followsPerUser'
  | 'reportsPerUser'
  | 'searchesPerUser'
  | 'exportsPerUser'
  | 'writesPerUser';

/**
 * The per-user limit each signed-in endpoint counts against. Every endpoint that changes
 * something is here, and so is search; the reads that the app repeats on every screen are not.
 * (NOTIFICATION_SETTINGS both reads and changes; it counts as a change.)
 */
export const USER_LIMIT_OF: Partial<Record<EndpointName, UserLimit>> = {
  SUBMIT_POST: 'postsPerUser',
  COMMENT_ON_POST: 'commentsPerUser',
  LIKE_POST: 'likesPerUser',
  UNLIKE_POST: 'likesPerUser',
  REQUEST_FOLLOW: 'followsPerUser',
  UNFOLLOW: 'followsPerUser',
  REMOVE_FOLLOWER: 'followsPerUser',
  BLOCK_USER: 'followsPerUser',
  MUTE_USER: 'followsPerUser',
  REPORT_CONTENT: 'reportsPerUser',
  SEARCH_USERS: 'searchesPerUser',
  EXPORT_DATA: 'exportsPerUser',
  APPROVE_NOTIFICATION: 'writesPerUser',
  DELETE_POST: 'writesPerUser',
  DELETE_COMMENT: 'writesPerUser',
  UPDATE_PROFILE: 'writesPerUser',
  UPDATE_PROFILE_PIC: 'writesPerUser',
  STORE_DEVICE_TOKEN: 'writesPerUser',
  STORE_WEB_PUSH: 'writesPerUser',
  NOTIFICATION_SETTINGS: 'writesPerUser',
  REMOVE_DEVICE_TOKEN: 'writesPerUser',
  DELETE_ACCOUNT: 'writesPerUser',
};

const LIMITER_NAME: Record<UserLimit, string> = {
  postsPerUser: 'posts-user',
  commentsPerUser: 'comments-user',
  likesPerUser: 'likes-user',
  followsPerUser: 'follows-user',
  reportsPerUser: 'reports-user',
  searchesPerUser: 'searches-user',
  exportsPerUser: 'exports-user',
  writesPerUser: 'writes-user',
};

/**
 * Per-user limits on writes and search, counted by user name in the shared throttling table so
 * that they hold across every server process.
 */
export class UserLimits {
  private readonly limiters: Map<UserLimit, RateLimiter>;

  constructor(limits: Limits, store: RateLimitsRepo, clock: Clock) {
    this.limiters = new Map(
      (Object.keys(LIMITER_NAME) as UserLimit[]).map((key) => [
        key,
        new RateLimiter(LIMITER_NAME[key], limits[key], store, clock),
      ]),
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
    return [...Object.values(LIMITER_NAME), 'auth-user', 'reset-user'].map((limiter) => `${limiter}:${name}`);
  }
}

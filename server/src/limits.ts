import type { EndpointName } from '../../protocol/index.js';
import { limit, type Limit, type Setting } from './setting-kinds.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Whose events one window counts. */
export type LimitKey =
  /** the signed-in user, counted by `UserLimits` before the endpoint does anything */
  | 'user'
  /** a user name as typed, signed in or not */
  | 'user name'
  /** a user together with one client address */
  | 'user and address'
  /** the client address (IPv6: its /64) */
  | 'address';

export interface LimitDeclaration {
  /** the environment variable, COUNT/SECONDS */
  env: string;
  default: Limit;
  /** the prefix of its windows in the `rate_limits` table */
  counter: string;
  per: LimitKey;
  /** what one event is, for the docs */
  counts: string;
  /** the endpoints whose requests count; with `per: 'user'` each request counts */
  endpoints: readonly EndpointName[] | 'every request with credentials';
}

/**
 * Every throttle, declared once: the setting, its default, what it counts and where. The settings,
 * their docs, the per-user limit of each endpoint and the windows an account deletion clears are
 * all read off this table.
 */
export const RATE_LIMITS = {
  authFailuresPerAddress: {
    env: 'LIMIT_AUTH_FAILURES_PER_ADDRESS',
    default: { max: 25, windowMs: 5 * MINUTE },
    counter: 'auth-address',
    per: 'address',
    counts: 'refused credentials per address (IPv6: per /64)',
    endpoints: 'every request with credentials',
  },
  authFailuresPerUser: {
    env: 'LIMIT_AUTH_FAILURES_PER_USER',
    default: { max: 25, windowMs: HOUR },
    counter: 'auth-user',
    per: 'user name',
    counts: 'refused credentials per user name, from addresses the user has not signed in from',
    endpoints: 'every request with credentials',
  },
  authFailuresPerUserAddress: {
    env: 'LIMIT_AUTH_FAILURES_PER_USER_ADDRESS',
    default: { max: 10, windowMs: HOUR },
    counter: 'auth-user-address',
    per: 'user and address',
    counts: 'refused credentials per user name from one address the user has signed in from',
    endpoints: 'every request with credentials',
  },
  signupsPerAddress: {
    env: 'LIMIT_SIGNUPS_PER_ADDRESS',
    default: { max: 20, windowMs: HOUR },
    counter: 'signup-address',
    per: 'address',
    counts: 'sign-ups per address',
    endpoints: ['SIGNUP_LOCAL'],
  },
  resetsPerAddress: {
    env: 'LIMIT_RESETS_PER_ADDRESS',
    default: { max: 10, windowMs: HOUR },
    counter: 'reset-address',
    per: 'address',
    counts: 'reset mails asked for, per address',
    endpoints: ['RESET_PASS'],
  },
  resetsPerUser: {
    env: 'LIMIT_RESETS_PER_USER',
    default: { max: 3, windowMs: HOUR },
    counter: 'reset-user',
    per: 'user name',
    counts: 'reset mails asked for, per user name (keeps one mailbox from being flooded)',
    endpoints: ['RESET_PASS'],
  },
  postsPerUser: {
    env: 'LIMIT_POSTS_PER_USER',
    default: { max: 30, windowMs: HOUR },
    counter: 'posts-user',
    per: 'user',
    counts: 'posts submitted',
    endpoints: ['SUBMIT_POST'],
  },
  commentsPerUser: {
    env: 'LIMIT_COMMENTS_PER_USER',
    default: { max: 120, windowMs: HOUR },
    counter: 'comments-user',
    per: 'user',
    counts: 'comments made',
    endpoints: ['COMMENT_ON_POST'],
  },
  likesPerUser: {
    env: 'LIMIT_LIKES_PER_USER',
    default: { max: 600, windowMs: HOUR },
    counter: 'likes-user',
    per: 'user',
    counts: 'likes and unlikes of posts and comments',
    endpoints: ['LIKE_POST', 'UNLIKE_POST'],
  },
  followsPerUser: {
    env: 'LIMIT_FOLLOWS_PER_USER',
    default: { max: 200, windowMs: HOUR },
    counter: 'follows-user',
    per: 'user',
    counts: 'follow requests, unfollows, follower removals, blocks and unblocks',
    endpoints: ['REQUEST_FOLLOW', 'UNFOLLOW', 'REMOVE_FOLLOWER', 'BLOCK_USER'],
  },
  reportsPerUser: {
    env: 'LIMIT_REPORTS_PER_USER',
    default: { max: 30, windowMs: HOUR },
    counter: 'reports-user',
    per: 'user',
    counts: 'content reports',
    endpoints: ['REPORT_CONTENT'],
  },
  searchesPerUser: {
    env: 'LIMIT_SEARCHES_PER_USER',
    default: { max: 120, windowMs: MINUTE },
    counter: 'searches-user',
    per: 'user',
    counts: 'user searches',
    endpoints: ['SEARCH_USERS'],
  },
  exportsPerUser: {
    env: 'LIMIT_EXPORTS_PER_USER',
    default: { max: 5, windowMs: HOUR },
    counter: 'exports-user',
    per: 'user',
    counts: 'data exports',
    endpoints: ['EXPORT_DATA'],
  },
  // NOTIFICATION_SETTINGS both reads and changes; it counts as a change.
  writesPerUser: {
    env: 'LIMIT_WRITES_PER_USER',
    default: { max: 600, windowMs: HOUR },
    counter: 'writes-user',
    per: 'user',
    counts: 'every other change: profile, notifications, deletions, device tokens',
    endpoints: [
      'APPROVE_NOTIFICATION',
      'DELETE_POST',
      'DELETE_COMMENT',
      'UPDATE_PROFILE',
      'UPDATE_PROFILE_PIC',
      'STORE_DEVICE_TOKEN',
      'STORE_WEB_PUSH',
      'NOTIFICATION_SETTINGS',
      'REMOVE_DEVICE_TOKEN',
      'DELETE_ACCOUNT',
    ],
  },
} as const satisfies Record<string, LimitDeclaration>;

export type LimitName = keyof typeof RATE_LIMITS;
export type Limits = Record<LimitName, Limit>;

/** The limits counted per signed-in user on entry to an endpoint. */
export type UserLimit = { [K in LimitName]: (typeof RATE_LIMITS)[K]['per'] extends 'user' ? K : never }[LimitName];

const entries = Object.entries(RATE_LIMITS) as [LimitName, LimitDeclaration][];

/** The limits as settings, documented in table order. */
export const RATE_LIMIT_SETTINGS = Object.fromEntries(
  entries.map(([name, l]): [LimitName, Setting<Limit>] => [
    name,
    limit({ env: l.env, default: l.default, doc: l.counts }),
  ]),
) as Record<LimitName, Setting<Limit>>;

/**
 * The per-user limit each signed-in endpoint counts against. Every endpoint that changes
 * something is here, and so is search; the reads that the app repeats on every screen are not.
 */
export const USER_LIMIT_OF: Partial<Record<EndpointName, UserLimit>> = Object.fromEntries(
  entries.flatMap(([name, l]) =>
    l.per === 'user' && Array.isArray(l.endpoints) ? l.endpoints.map((endpoint) => [endpoint, name]) : [],
  ),
);

/** The limits counted per signed-in user, by name. */
export const USER_LIMITS = entries.filter(([, l]) => l.per === 'user').map(([name]) => name as UserLimit);

/** The throttling keys that hold state about the named user, for deleting the account. */
export function limitKeysOf(userName: string): string[] {
  return entries
    .filter(([, l]) => l.per === 'user' || l.per === 'user name')
    .map(([, l]) => `${l.counter}:${userName}`);
}

/** Every limit set to `limit` (tests and tools that must not be throttled). */
export function everyLimit(limit: Limit): Limits {
  return Object.fromEntries(entries.map(([name]) => [name, limit])) as Limits;
}

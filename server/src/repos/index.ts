/*
 * Builds the data access layer over one database handle and gathers it in a single object.
 * createRepos passes the same Sql to each repository, and tx goes to that handle too, so a unit of
 * work can call several repositories without passing a transaction object between them.
 * FollowsRepo also holds lists in memory, so a second call with the same handle starts with empty
 * copies of its own. The re-exports at the end let callers take row and push types from here.
 */
import type { Sql } from '../db/sql.js';
import { AccountDataRepo } from './account-data.js';
import { BlocksRepo } from './blocks.js';
import { CommentsRepo } from './comments.js';
import { DevicesRepo } from './devices.js';
import { FollowsRepo } from './follows.js';
import { LikesRepo } from './likes.js';
import { LoginsRepo } from './logins.js';
import { NotificationsRepo } from './notifications.js';
import { PicturesRepo } from './pictures.js';
import { PostsRepo } from './posts.js';
import { NotificationPrefsRepo, PushQueueRepo, WebPushRepo } from './push.js';
import { RateLimitsRepo } from './rate-limits.js';
import { ReportsRepo } from './reports.js';
import { ResetTokensRepo } from './reset-tokens.js';
import { ServerSecretRepo } from './server-secret.js';
import { UsersRepo } from './users.js';

export interface Repos {
  sql: Sql;
  users: UsersRepo;
  follows: FollowsRepo;
  posts: PostsRepo;
  comments: CommentsRepo;
  likes: LikesRepo;
  notifications: NotificationsRepo;
  devices: DevicesRepo;
  resetTokens: ResetTokensRepo;
  rateLimits: RateLimitsRepo;
  logins: LoginsRepo;
  blocks: BlocksRepo;
  reports: ReportsRepo;
  accountData: AccountDataRepo;
  webPush: WebPushRepo;
  notificationPrefs: NotificationPrefsRepo;
  pushQueue: PushQueueRepo;
  pictures: PicturesRepo;
  serverSecret: ServerSecretRepo;
  /** Runs `work` as one transaction: all of its writes land, or none. */
  tx<T>(work: () => Promise<T>): Promise<T>;
}

/**
 * Construction is synchronous and no query is awaited here. A new repository needs both a field in
 * Repos and an entry in this object.
 */
export function createRepos(sql: Sql): Repos {
  return {
    sql,
    users: new UsersRepo(sql),
    follows: new FollowsRepo(sql),
    posts: new PostsRepo(sql),
    comments: new CommentsRepo(sql),
    likes: new LikesRepo(sql),
    notifications: new NotificationsRepo(sql),
    devices: new DevicesRepo(sql),
    resetTokens: new ResetTokensRepo(sql),
    rateLimits: new RateLimitsRepo(sql),
    logins: new LoginsRepo(sql),
    blocks: new BlocksRepo(sql),
    reports: new ReportsRepo(sql),
    accountData: new AccountDataRepo(sql),
    webPush: new WebPushRepo(sql),
    notificationPrefs: new NotificationPrefsRepo(sql),
    pushQueue: new PushQueueRepo(sql),
    pictures: new PicturesRepo(sql),
    serverSecret: new ServerSecretRepo(sql),
    // Calling through the arrow keeps `sql` as the receiver, which a bare `sql.tx` reference would
    // lose.
    tx: (work) => sql.tx(work),
  };
}

export { fullName } from './users.js';
export type { UserRow } from './users.js';
export type { PostRow } from './posts.js';
export type { PushNotice, PushProviderName, QueuedPush, WebPushSubscriptionRow } from './push.js';

import type { Db } from '../db/database.js';
import { AccountDataRepo } from './account-data.js';
import { BlocksRepo } from './blocks.js';
import { CommentsRepo } from './comments.js';
import { DevicesRepo } from './devices.js';
import { FollowsRepo } from './follows.js';
import { LikesRepo } from './likes.js';
import { NotificationsRepo } from './notifications.js';
import { PostsRepo } from './posts.js';
import { RateLimitsRepo } from './rateLimits.js';
import { ReportsRepo } from './reports.js';
import { ResetTokensRepo } from './resetTokens.js';
import { UsersRepo } from './users.js';

export interface Repos {
  db: Db;
  users: UsersRepo;
  follows: FollowsRepo;
  posts: PostsRepo;
  comments: CommentsRepo;
  likes: LikesRepo;
  notifications: NotificationsRepo;
  devices: DevicesRepo;
  resetTokens: ResetTokensRepo;
  rateLimits: RateLimitsRepo;
  blocks: BlocksRepo;
  reports: ReportsRepo;
  accountData: AccountDataRepo;
  /** Runs `work` as one transaction: all of its writes land, or none. */
  tx<T>(work: () => T): T;
}

export function createRepos(db: Db): Repos {
  return {
    db,
    users: new UsersRepo(db),
    follows: new FollowsRepo(db),
    posts: new PostsRepo(db),
    comments: new CommentsRepo(db),
    likes: new LikesRepo(db),
    notifications: new NotificationsRepo(db),
    devices: new DevicesRepo(db),
    resetTokens: new ResetTokensRepo(db),
    rateLimits: new RateLimitsRepo(db),
    blocks: new BlocksRepo(db),
    reports: new ReportsRepo(db),
    accountData: new AccountDataRepo(db),
    tx: (work) => db.transaction(work)(),
  };
}

export { fullName } from './users.js';
export type { UserRow } from './users.js';
export type { PostRow } from './posts.js';

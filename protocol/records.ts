/** The login pair. `pw` is always the password digest, never the password. */
export interface Credentials {
  user: string;
  pw: string;
}

/** One person in follower and following lists and in search answers. */
export interface PersonEntry {
  /** user name */
  id: string;
  /** display name (the full name) */
  fname: string;
}

export type PostType = 'quote' | 'story';

/** One quote or story about a user (its subject). */
export interface Post {
  uuid: string;
  type: PostType | string;
  text: string;
  subjectID: string;
  subjectName: string;
  posterID: string;
  posterName: string;
  likeCount: number;
  wasLiked: boolean;
  commentCount?: number;
  /** milliseconds since the epoch */
  date: number;
  /** the names written as `@name` in `text` that belong to accounts the reader may open; left out when none */
  linkedNames?: string[];
}

/** One comment on a post. */
export interface Comment {
  uuid: string;
  text: string;
  posterID: string;
  posterName: string;
  likeCount: number;
  wasLiked: boolean;
  /** milliseconds since the epoch; also the paging cursor */
  date: number;
  /** as in `Post` */
  linkedNames?: string[];
  /** only when the reader has muted the comment's author: true */
  fromMuted?: boolean;
}

export type NotificationType = 'friend' | 'quote' | 'story' | 'msg' | 'comment';

/** Every kind of notification, in the order the settings list them. */
export const NOTIFICATION_TYPES: readonly NotificationType[] = ['friend', 'quote', 'story', 'comment', 'msg'];

/** Which kinds of notification are pushed to the user's devices. */
export type NotificationSettings = Record<NotificationType, boolean>;

/** The answer of `NOTIFICATION_SETTINGS`. */
export interface NotificationSettingsAnswer {
  settings: NotificationSettings;
  /** the server's VAPID public key, present while browsers can subscribe to pushes */
  webPushKey?: string;
}

/** A browser's push subscription as `PushSubscription.toJSON()` gives it. */
export interface WebPushSubscriptionJson {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}

/** One in-app notification of the own profile. */
export interface Notification {
  uuid: string;
  type: NotificationType | string;
  posterID: string;
  posterName: string;
  wasAdded: boolean;
  text: string;
  originalText: string;
}

export interface PublicProfile {
  first: string;
  last: string;
  bio: string;
  isPrivate: boolean;
  mentions: number;
}

/** A user's profile as `RETRIEVE_PROFILE2` answers it. */
export interface Profile {
  user: string;
  public: PublicProfile;
  followers: PersonEntry[];
  following: PersonEntry[];
  posts: Post[];
  /** only in the answer for the caller's own profile */
  notifications?: Notification[];
  /** only in answers about other users */
  isFollowing?: boolean;
  /** only in answers about other users, and only when the signed-in user has blocked this user: true */
  isBlocked?: boolean;
  /** only in answers about other users, and only when the signed-in user has muted this user: true */
  isMuted?: boolean;
  /** the names written as `@name` in the bio that belong to accounts the reader may open; left out when none */
  bioLinkedNames?: string[];
  /** only in answers about other users: the signed-in user asked to follow and waits for the answer */
  isPending?: boolean;
  /** how many follow the user and whom the user follows; given also where the lists are withheld */
  followerCount?: number;
  followingCount?: number;
}

/** One element of the `FRIEND_RECOMMENDATIONS` answer. */
export interface SuggestionEntry {
  /** the suggested user's user name, never empty */
  f_of_f: string;
  name: string;
}

/** An answer carrying a sentence for the user. */
export interface MessageAnswer {
  val: string;
}

/** The body of every refused request. */
/** `GET_LIKES`: keys are the likers' user names; the values carry no meaning for the app. */
export type LikesAnswer = Record<string, unknown>;

export interface UploadAddressAnswer {
  url: string;
}

export interface PrivateInfoAnswer {
  email: string;
}

/** Any JSON answer whose content the app does not read. */
export interface OkAnswer {
  ok: true;
}

/** One post as the data export lists it; pending posts are included. */
export interface ExportedPost {
  uuid: string;
  type: string;
  text: string;
  posterID: string;
  subjectID: string;
  approved: boolean;
  likeCount: number;
  commentCount: number;
  date: number;
}

export interface ExportedComment {
  uuid: string;
  postID: string;
  text: string;
  likeCount: number;
  date: number;
}

/** Everything stored about the signed-in user, as `EXPORT_DATA` answers it. Times are ms since the epoch. */
export interface ExportAnswer {
  exportedAt: number;
  profile: {
    user: string;
    first: string;
    last: string;
    bio: string;
    isPrivate: boolean;
    mentions: number;
    hasPicture: boolean;
    createdAt: number;
    /** the language of the user's latest signed-in request that named one (the mails and pushes use it) */
    language?: string;
  };
  privateInfo: { email: string };
  posts: { written: ExportedPost[]; about: ExportedPost[] };
  comments: ExportedComment[];
  likes: { posts: { uuid: string; date: number }[]; comments: { uuid: string; date: number }[] };
  follows: {
    followers: { user: string; since: number }[];
    following: { user: string; since: number }[];
  };
  requests: { sent: { user: string; date: number }[]; received: { user: string; date: number }[] };
  notifications: { uuid: string; type: string; from: string; text: string; originalText: string; date: number }[];
  blocks: { user: string; since: number }[];
  mutes: { user: string; since: number }[];
  reports: { kind: string; id: string; reason: string; status: string; date: number }[];
  /** the kinds of notification switched off or on; a kind not listed is on */
  notificationSettings: { kind: string; enabled: boolean }[];
  /** phones and browsers that receive the user's pushes (their addresses are left out) */
  devices: number;
}

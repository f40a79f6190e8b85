import type { EndpointName } from './endpoints.js';
import type {
  Comment,
  LikesAnswer,
  MessageAnswer,
  NotificationSettingsAnswer,
  OkAnswer,
  PersonEntry,
  Post,
  PrivateInfoAnswer,
  Profile,
  SuggestionEntry,
  UploadAddressAnswer,
  ExportAnswer,
} from './records.js';
import type { BODY_SCHEMAS, TypeOf } from './schemas.js';

/** The answer of every endpoint. Its body is whatever its schema in `BODY_SCHEMAS` accepts. */
export interface EndpointAnswers {
  APPROVE_NOTIFICATION: OkAnswer;
  BLOCK_USER: OkAnswer;
  DELETE_ACCOUNT: OkAnswer;
  DELETE_COMMENT: OkAnswer;
  EXPORT_DATA: ExportAnswer;
  LIST_BLOCKED: PersonEntry[];
  /** the people the user has muted, latest first */
  LIST_MUTED: PersonEntry[];
  MUTE_USER: OkAnswer;
  REMOVE_DEVICE_TOKEN: OkAnswer;
  REPORT_CONTENT: OkAnswer;
  COMMENT_ON_POST: OkAnswer;
  DELETE_POST: OkAnswer;
  FETCH_MORE_POSTS: Post[];
  FRIEND_RECOMMENDATIONS: SuggestionEntry[];
  GET_COMMENTS: Comment[];
  GET_LIKES: LikesAnswer;
  /** One post, as the feeds show it, for opening it from its web address. */
  GET_POST: Post;
  GET_PRIVATE_INFO: PrivateInfoAnswer;
  GET_TRENDING: Post[];
  LIKE_POST: OkAnswer;
  /** `user`: the name as registered, which the app saves instead of the spelling typed. */
  LOGIN_LOCAL: OkAnswer & { user: string };
  NOTIFICATION_SETTINGS: NotificationSettingsAnswer;
  REMOVE_FOLLOWER: OkAnswer;
  REQUEST_FOLLOW: MessageAnswer;
  RESET_PASS: MessageAnswer;
  RETRIEVE_FEED: Post[];
  RETRIEVE_PROFILE2: Profile;
  SEARCH_USERS: PersonEntry[];
  SIGNUP_LOCAL: OkAnswer;
  STORE_DEVICE_TOKEN: OkAnswer;
  STORE_WEB_PUSH: OkAnswer;
  SUBMIT_POST: OkAnswer;
  UNFOLLOW: OkAnswer;
  UNLIKE_POST: OkAnswer;
  UPDATE_PROFILE: OkAnswer;
  UPDATE_PROFILE_PIC: UploadAddressAnswer;
  /** People a user who follows few may want to: friends of friends, then those most written about. */
  WHO_TO_FOLLOW: PersonEntry[];
}

export type BodyOf<E extends EndpointName> = TypeOf<(typeof BODY_SCHEMAS)[E]>;
export type AnswerOf<E extends EndpointName> = EndpointAnswers[E];

/** The endpoints whose body carries the sender's `credentials`. */
export type AuthedEndpoint = {
  [E in EndpointName]: BodyOf<E> extends { credentials: unknown } ? E : never;
}[EndpointName];

export type SignupBody = BodyOf<'SIGNUP_LOCAL'>;
/** What a report is about: a post or a comment (by uuid) or a user (by name). */
export type ReportKind = BodyOf<'REPORT_CONTENT'>['kind'];

/** The English `error` of the 403 that answers every request of a suspended account (its `code` is `account-suspended`). */
export const ACCOUNT_SUSPENDED = 'This account is suspended.';

/**
 * The `code` some refusals carry beside their `error`. The `error` is a sentence in the reader's
 * language, so whatever the app decides on a refusal, it decides on its code (or, for a taken user
 * name, on `cbError`), never on its words.
 */
export const ERROR_CODES = ['account-suspended'] as const;
export type ErrorCode = (typeof ERROR_CODES)[number];

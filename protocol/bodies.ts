import type { EndpointName } from './endpoints';
import type {
  Comment,
  Credentials,
  LikesAnswer,
  MessageAnswer,
  NotificationSettings,
  NotificationSettingsAnswer,
  OkAnswer,
  PersonEntry,
  Post,
  PrivateInfoAnswer,
  Profile,
  SuggestionEntry,
  UploadAddressAnswer,
  WebPushSubscriptionJson,
} from './records';

// Request bodies, fields in the order the app writes them.

export interface Authed {
  credentials: Credentials;
}

export type LoginBody = Authed;
export interface SignupBody {
  password: string;
  email: string;
  first: string;
  last: string;
  username: string;
}
export interface ResetPassBody {
  user: string;
}
export interface RetrieveProfileBody {
  person: string;
  credentials: Credentials;
}
export interface RetrieveFeedBody {
  index: number;
  feedType: 'quote';
  credentials: Credentials;
}
export interface GetTrendingBody {
  index: number;
  credentials: Credentials;
}
export interface FetchMorePostsBody {
  offset: number;
  subjectID: string;
  credentials: Credentials;
}
export interface SubmitPostBody {
  type: 'quote' | 'story';
  text: string;
  subjectID: string;
  credentials: Credentials;
}
export interface DeletePostBody {
  type: string;
  uuid: string;
  credentials: Credentials;
}
export interface CommentOnPostBody {
  postID: string;
  comment: string;
  credentials: Credentials;
}
export interface GetCommentsBody {
  offset: number;
  postID: string;
  credentials: Credentials;
}
export interface PostIdBody {
  postID: string;
  credentials: Credentials;
}
export interface SearchUsersBody {
  credentials: Credentials;
  searchTerm: string;
}
export interface RequestFollowBody {
  personToFollow: string;
  credentials: Credentials;
}
export interface UnfollowBody {
  following: string;
  credentials: Credentials;
}
export interface RemoveFollowerBody {
  follower: string;
  credentials: Credentials;
}
export interface ApproveNotificationBody {
  uuid: string;
  rejected: boolean;
  credentials: Credentials;
}
export type UpdateProfileBody =
  | { field: 'pw'; value: string; credentials: Credentials }
  | { field: 'isPrivate'; value: boolean; credentials: Credentials }
  | { field: 'bio'; value: string; credentials: Credentials };
export interface UpdateProfilePicBody {
  mimeType: string;
  credentials: Credentials;
}
export interface StoreDeviceTokenBody {
  token: string;
  credentials: Credentials;
}
export interface StoreWebPushBody {
  subscription: WebPushSubscriptionJson;
  credentials: Credentials;
}
export interface NotificationSettingsBody {
  /** the kinds to change; the others stay as they are */
  settings?: Partial<NotificationSettings>;
  credentials: Credentials;
}

/** Body and answer of every endpoint. */
export interface EndpointMap {
  APPROVE_NOTIFICATION: { body: ApproveNotificationBody; answer: OkAnswer };
  COMMENT_ON_POST: { body: CommentOnPostBody; answer: OkAnswer };
  DELETE_POST: { body: DeletePostBody; answer: OkAnswer };
  FETCH_MORE_POSTS: { body: FetchMorePostsBody; answer: Post[] };
  FRIEND_RECOMMENDATIONS: { body: Authed; answer: SuggestionEntry[] };
  GET_COMMENTS: { body: GetCommentsBody; answer: Comment[] };
  GET_LIKES: { body: PostIdBody; answer: LikesAnswer };
  /** One post, as the feeds show it, for opening it from its web address. */
  GET_POST: { body: PostIdBody; answer: Post };
  GET_PRIVATE_INFO: { body: Authed; answer: PrivateInfoAnswer };
  GET_TRENDING: { body: GetTrendingBody; answer: Post[] };
  LIKE_POST: { body: PostIdBody; answer: OkAnswer };
  LOGIN_LOCAL: { body: LoginBody; answer: OkAnswer };
  NOTIFICATION_SETTINGS: { body: NotificationSettingsBody; answer: NotificationSettingsAnswer };
  REMOVE_FOLLOWER: { body: RemoveFollowerBody; answer: OkAnswer };
  REQUEST_FOLLOW: { body: RequestFollowBody; answer: MessageAnswer };
  RESET_PASS: { body: ResetPassBody; answer: MessageAnswer };
  RETRIEVE_FEED: { body: RetrieveFeedBody; answer: Post[] };
  RETRIEVE_PROFILE2: { body: RetrieveProfileBody; answer: Profile };
  SEARCH_USERS: { body: SearchUsersBody; answer: PersonEntry[] };
  SIGNUP_LOCAL: { body: SignupBody; answer: OkAnswer };
  STORE_DEVICE_TOKEN: { body: StoreDeviceTokenBody; answer: OkAnswer };
  STORE_WEB_PUSH: { body: StoreWebPushBody; answer: OkAnswer };
  SUBMIT_POST: { body: SubmitPostBody; answer: OkAnswer };
  UNFOLLOW: { body: UnfollowBody; answer: OkAnswer };
  UNLIKE_POST: { body: PostIdBody; answer: OkAnswer };
  UPDATE_PROFILE: { body: UpdateProfileBody; answer: OkAnswer };
  UPDATE_PROFILE_PIC: { body: UpdateProfilePicBody; answer: UploadAddressAnswer };
}

export type BodyOf<E extends EndpointName> = EndpointMap[E]['body'];
export type AnswerOf<E extends EndpointName> = EndpointMap[E]['answer'];

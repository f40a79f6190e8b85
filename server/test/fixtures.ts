import type { Credentials, EndpointName } from '../../protocol/index.js';
import { steps, type TestApp } from './helpers.js';

export interface World {
  owner: Credentials;
  other: Credentials;
  /** a public post about `owner` */
  postId: string;
  /**
   * The comment `other` made on `postId`.
   */
  commentId: string;
  /** a post about the private `secretive`, whom `other` does not follow */
  privatePostId: string;
  /** a notification belonging to `owner` */
  notificationId: string;
}

/** A small network that every endpoint can be called against. */
export async function buildWorld(t: TestApp): Promise<World> {
  const s = steps(t);
  const owner = await t.user('owner');
  const other = await t.user('other');
  const secretive = await t.user('secretive');
  const postId = await s.publish(other, owner, 'public post');
  await s.ok('COMMENT_ON_POST', { postID: postId, comment: 'a comment', credentials: other });
  // Comments are fetched by date and only older ones are returned, so the cursor is set ahead of
  // the clock. The post has a single comment, which makes the first entry the right one.
  const [comment] = await s.ok('GET_COMMENTS', { offset: t.clock() + 10_000, postID: postId, credentials: owner });
  // Published before `secretive` turns private. `other` has no part in this post and never follows
  // the account, which makes it a post that is hidden from them.
  const privatePostId = await s.publish(owner, secretive, 'private post');
  await s.ok('UPDATE_PROFILE', { field: 'isPrivate', value: true, credentials: secretive });
  await s.follow(other, owner);
  // Read after the comment and the follow, both of which notify `owner`, so the list is not empty
  // here.
  const notificationId = (await s.profile(owner)).notifications[0].uuid;
  return { owner, other, postId, commentId: comment.uuid, privatePostId, notificationId };
}

/** Fields a body may leave out (every other field is required). */
export const OPTIONAL_FIELDS: Partial<Record<EndpointName, string[]>> = {
  NOTIFICATION_SETTINGS: ['settings'],
  // required with a new password only
  UPDATE_PROFILE: ['current'],
};

/** A well-formed body for every endpoint, without `credentials` (added by the caller where needed). */
export function validBodies(w: World): Record<EndpointName, Record<string, unknown>> {
  return {
    APPROVE_NOTIFICATION: { uuid: w.notificationId, rejected: true },
    BLOCK_USER: { person: 'other', blocked: false },
    DELETE_ACCOUNT: { password: 'f'.repeat(64) },
    DELETE_COMMENT: { uuid: w.commentId },
    EXPORT_DATA: {},
    LIST_BLOCKED: {},
    LIST_MUTED: {},
    MUTE_USER: { person: 'other', muted: false },
    REMOVE_DEVICE_TOKEN: { token: 'token-1' },
    REPORT_CONTENT: { kind: 'post', id: w.postId, reason: 'spam' },
    COMMENT_ON_POST: { postID: w.postId, comment: 'hello' },
    DELETE_POST: { type: 'quote', uuid: w.postId },
    FETCH_MORE_POSTS: { offset: 0, subjectID: 'owner' },
    FRIEND_RECOMMENDATIONS: {},
    GET_COMMENTS: { offset: 4_102_444_800_000, postID: w.postId },
    GET_LIKES: { postID: w.postId },
    GET_POST: { postID: w.postId },
    GET_PRIVATE_INFO: {},
    GET_TRENDING: { index: 0 },
    LIKE_POST: { postID: w.postId },
    LOGIN_LOCAL: {},
    NOTIFICATION_SETTINGS: { settings: { friend: true } },
    REMOVE_FOLLOWER: { follower: 'other' },
    REQUEST_FOLLOW: { personToFollow: 'other' },
    RESET_PASS: { user: 'owner' },
    RETRIEVE_FEED: { index: 0, feedType: 'quote' },
    RETRIEVE_PROFILE2: { person: 'owner' },
    SEARCH_USERS: { searchTerm: 'own' },
    SIGNUP_LOCAL: {
      password: 'a'.repeat(64),
      email: 'new@example.com',
      first: 'New',
      last: 'User',
      username: 'newuser',
    },
    STORE_DEVICE_TOKEN: { token: 'token-1' },
    STORE_WEB_PUSH: {
      subscription: {
        endpoint: 'https://push.example.com/send/1',
        expirationTime: null,
        keys: { p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) },
      },
    },
    SUBMIT_POST: { type: 'quote', text: 'hi', subjectID: 'other' },
    UNFOLLOW: { following: 'other' },
    UNLIKE_POST: { postID: w.postId },
    UPDATE_PROFILE: { field: 'bio', value: 'new bio' },
    UPDATE_PROFILE_PIC: { mimeType: 'image/jpeg' },
    WHO_TO_FOLLOW: {},
  };
}

/**
 * Endpoints for people who cannot log in yet or any more; a caller adds no credentials to these
 * bodies.
 */
export const UNAUTHENTICATED: readonly EndpointName[] = ['SIGNUP_LOCAL', 'RESET_PASS'];

/** A valid body of its own for the endpoint, with the owner's credentials where it takes them. */
export function validBody(w: World, name: EndpointName): Record<string, any> {
  const body = structuredClone(validBodies(w)[name]);
  return UNAUTHENTICATED.includes(name) ? body : { ...body, credentials: { ...w.owner } };
}

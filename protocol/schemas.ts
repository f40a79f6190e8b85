import type { EndpointName } from './endpoints.js';
import { LIMITS, PICTURE_TYPES } from './limits.js';
import {
  NOTIFICATION_TYPES,
  type Credentials,
  type NotificationSettings,
  type WebPushSubscriptionJson,
} from './records.js';

// JSON schemas of every request body. The server validates each body against these; unknown fields are refused,
// nothing is coerced. Each schema also carries the type of the values it accepts, so the body types the app and
// the server use are read off these schemas (`BodyOf` in bodies.ts) and never written a second time.

/** A JSON schema; `T` is the type of the values it accepts (only a type: nothing of it exists at run time). */
export type Schema<T = unknown> = Record<string, unknown> & { readonly [accepts]?: T };
declare const accepts: unique symbol;

/** The type of the values a schema accepts. */
export type TypeOf<S> = S extends Schema<infer T> ? T : never;

/**
 * Text as people type it: no NUL or other C0 control character except tab and line breaks (the
 * pattern, which any regex engine reads), and no half of a surrogate pair, which could not be
 * stored as UTF-8 (the format: the server checks it; engines whose strings are code points never
 * meet one).
 */
export const PLAIN_TEXT_PATTERN = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f]*$';
export const PLAIN_TEXT_FORMAT = 'plain-text';
/** The check of `PLAIN_TEXT_FORMAT`: no lone surrogate. */
export const isPlainTextFormat = (text: string): boolean => !/\p{Cs}/u.test(text);
/** Both checks of text as people type it. */
export const plainText = { pattern: PLAIN_TEXT_PATTERN, format: PLAIN_TEXT_FORMAT } as const;

type Fields = Record<string, Schema>;
type Flat<T> = { [K in keyof T]: T[K] } & {};
type FieldsOf<P extends Fields> = { [K in keyof P]: TypeOf<P[K]> };

const str = (maxLength: number, minLength = 0): Schema<string> => ({
  type: 'string',
  minLength,
  maxLength,
  ...plainText,
});
/**
 * A sign-up field that the server checks itself, so that the refusal comes as the sentence the
 * sign-up screen shows (control characters included).
 */
const signupText = (maxLength: number): Schema<string> => ({ type: 'string', minLength: 1, maxLength });
const count: Schema<number> = { type: 'integer', minimum: 0, maximum: 1_000_000_000 };
const bool: Schema<boolean> = { type: 'boolean' };
const constant = <const V extends string>(value: V): Schema<V> => ({ type: 'string', const: value });
const oneOf = <const V extends string>(values: readonly V[]): Schema<V> => ({ type: 'string', enum: [...values] });
const name: Schema<string> = str(LIMITS.anyName, 1);
const uuid: Schema<string> = str(64, 1);
/** comments continue from a date in milliseconds, not a count */
const dateOffset: Schema<number> = { type: 'integer', minimum: 0, maximum: 1e15 };

export const credentialsSchema: Schema<Credentials> = {
  type: 'object',
  required: ['user', 'pw'],
  additionalProperties: false,
  properties: { user: str(LIMITS.anyName), pw: str(128) },
};

/** A body of exactly these fields, all required, and no others. */
function openBody<P extends Fields>(properties: P): Schema<Flat<FieldsOf<P>>> {
  return { type: 'object', required: Object.keys(properties), additionalProperties: false, properties };
}

/** A body of these fields and the sender's `credentials`. */
function body<P extends Fields>(properties: P): Schema<Flat<FieldsOf<P> & { credentials: Credentials }>> {
  return openBody({ ...properties, credentials: credentialsSchema }) as Schema<
    Flat<FieldsOf<P> & { credentials: Credentials }>
  >;
}

/** One profile field and its new value; the value's schema depends on the field. */
export type UpdateProfileBody =
  | { field: 'pw'; value: string; current: string; credentials: Credentials }
  | { field: 'isPrivate'; value: boolean; credentials: Credentials }
  | { field: 'bio'; value: string; credentials: Credentials };

const postId = body({ postID: uuid });

export const BODY_SCHEMAS = {
  APPROVE_NOTIFICATION: body({ uuid, rejected: bool }),
  BLOCK_USER: body({ person: name, blocked: bool }),
  DELETE_ACCOUNT: body({ password: str(128, 1) }),
  DELETE_COMMENT: body({ uuid }),
  EXPORT_DATA: body({}),
  LIST_BLOCKED: body({}),
  LIST_MUTED: body({}),
  MUTE_USER: body({ person: name, muted: bool }),
  REMOVE_DEVICE_TOKEN: body({ token: str(LIMITS.deviceToken, 1) }),
  REPORT_CONTENT: body({
    kind: oneOf(['post', 'comment', 'user'] as const),
    id: str(LIMITS.anyName, 1),
    reason: str(LIMITS.comment),
  }),
  COMMENT_ON_POST: body({ postID: uuid, comment: str(LIMITS.comment, 1) }),
  DELETE_POST: body({ type: str(20), uuid }),
  FETCH_MORE_POSTS: body({ offset: count, subjectID: name }),
  FRIEND_RECOMMENDATIONS: body({}),
  GET_COMMENTS: body({ offset: dateOffset, postID: uuid }),
  GET_LIKES: postId,
  GET_POST: postId,
  GET_PRIVATE_INFO: body({}),
  GET_TRENDING: body({ index: count }),
  LIKE_POST: postId,
  LOGIN_LOCAL: body({}),
  NOTIFICATION_SETTINGS: {
    type: 'object',
    required: ['credentials'],
    additionalProperties: false,
    properties: {
      settings: {
        type: 'object',
        additionalProperties: false,
        properties: Object.fromEntries(NOTIFICATION_TYPES.map((kind) => [kind, bool])),
      },
      credentials: credentialsSchema,
    },
  } as Schema<{ settings?: Partial<NotificationSettings>; credentials: Credentials }>,
  REMOVE_FOLLOWER: body({ follower: name }),
  REQUEST_FOLLOW: body({ personToFollow: name }),
  RESET_PASS: openBody({ user: str(LIMITS.anyName, 1) }),
  RETRIEVE_FEED: body({ index: count, feedType: constant('quote') }),
  RETRIEVE_PROFILE2: body({ person: str(LIMITS.anyName) }),
  SEARCH_USERS: body({ searchTerm: str(LIMITS.searchTerm, 1) }),
  SIGNUP_LOCAL: openBody({
    password: str(128, 1),
    email: signupText(LIMITS.email),
    first: signupText(LIMITS.personName),
    last: signupText(LIMITS.personName),
    username: signupText(LIMITS.userName.max),
  }),
  STORE_DEVICE_TOKEN: body({ token: str(LIMITS.deviceToken, 1) }),
  STORE_WEB_PUSH: body({
    subscription: {
      type: 'object',
      required: ['endpoint', 'keys'],
      additionalProperties: false,
      properties: {
        endpoint: str(LIMITS.pushEndpoint, 1),
        expirationTime: { type: ['number', 'null'] },
        // base64url: a P-256 public key (65 bytes) and a 16-byte secret
        keys: {
          type: 'object',
          required: ['p256dh', 'auth'],
          additionalProperties: false,
          properties: {
            p256dh: { type: 'string', pattern: '^[A-Za-z0-9_-]{86,88}={0,2}$' },
            auth: { type: 'string', pattern: '^[A-Za-z0-9_-]{22,24}={0,2}$' },
          },
        },
      },
    } as Schema<WebPushSubscriptionJson>,
  }),
  SUBMIT_POST: body({
    type: oneOf(['quote', 'story']),
    text: str(LIMITS.postText, 1),
    subjectID: name,
  }),
  UNFOLLOW: body({ following: name }),
  UNLIKE_POST: postId,
  UPDATE_PROFILE: {
    type: 'object',
    required: ['field', 'value', 'credentials'],
    additionalProperties: false,
    properties: {
      field: { type: 'string', enum: ['pw', 'isPrivate', 'bio'] },
      value: { type: ['string', 'boolean'], maxLength: LIMITS.bio, ...plainText },
      current: {
        type: 'string',
        pattern: LIMITS.digest.pattern,
        description:
          'With field "pw" only, and required there: the digest of the password as the user typed it ' +
          'again now. A phone left unlocked holds the saved pair, not the password.',
      },
      credentials: credentialsSchema,
    },
    // Each field takes its own kind of value; "if" rather than "oneOf", so a refusal names the value's fault.
    allOf: [
      {
        if: { properties: { field: { const: 'pw' } } },
        then: { required: ['current'], properties: { value: { type: 'string', pattern: LIMITS.digest.pattern } } },
        else: { not: { required: ['current'] } },
      },
      { if: { properties: { field: { const: 'isPrivate' } } }, then: { properties: { value: { type: 'boolean' } } } },
      {
        if: { properties: { field: { const: 'bio' } } },
        then: { properties: { value: { type: 'string', maxLength: LIMITS.bio, ...plainText } } },
      },
    ],
  } as Schema<UpdateProfileBody>,
  UPDATE_PROFILE_PIC: body({ mimeType: oneOf(PICTURE_TYPES) }),
  WHO_TO_FOLLOW: body({}),
} satisfies Record<EndpointName, Schema>;

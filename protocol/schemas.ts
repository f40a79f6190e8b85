import type { EndpointName } from './endpoints';
import { LIMITS, PICTURE_TYPES } from './limits';
import { NOTIFICATION_TYPES } from './records';

// JSON schemas of every request body. The server validates each body against these;
// unknown fields are refused, nothing is coerced.

type Schema = Record<string, unknown>;

const str = (maxLength: number, minLength = 0): Schema => ({ type: 'string', minLength, maxLength });
const count: Schema = { type: 'integer', minimum: 0, maximum: 1_000_000_000 };
const name: Schema = str(LIMITS.anyName, 1);
const uuid: Schema = str(64, 1);

export const credentialsSchema: Schema = {
  type: 'object',
  required: ['user', 'pw'],
  additionalProperties: false,
  properties: { user: str(LIMITS.anyName), pw: str(128) },
};

function body(properties: Record<string, Schema>, authed = true): Schema {
  const props = authed ? { ...properties, credentials: credentialsSchema } : properties;
  return {
    type: 'object',
    required: Object.keys(props),
    additionalProperties: false,
    properties: props,
  };
}

const postId = body({ postID: uuid });

export const BODY_SCHEMAS: Record<EndpointName, Schema> = {
  APPROVE_NOTIFICATION: body({ uuid, rejected: { type: 'boolean' } }),
  COMMENT_ON_POST: body({ postID: uuid, comment: str(LIMITS.comment, 1) }),
  DELETE_POST: body({ type: str(20), uuid }),
  FETCH_MORE_POSTS: body({ offset: count, subjectID: name }),
  FRIEND_RECOMMENDATIONS: body({}),
  GET_COMMENTS: body({ offset: { type: 'number', minimum: 0, maximum: 1e15 }, postID: uuid }),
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
        properties: Object.fromEntries(NOTIFICATION_TYPES.map((kind) => [kind, { type: 'boolean' }])),
      },
      credentials: credentialsSchema,
    },
  },
  REMOVE_FOLLOWER: body({ follower: name }),
  REQUEST_FOLLOW: body({ personToFollow: name }),
  RESET_PASS: body({ user: str(LIMITS.anyName, 1) }, false),
  RETRIEVE_FEED: body({ index: count, feedType: { type: 'string', const: 'quote' } }),
  RETRIEVE_PROFILE2: body({ person: str(LIMITS.anyName) }),
  SEARCH_USERS: body({ searchTerm: str(LIMITS.searchTerm, 1) }),
  SIGNUP_LOCAL: body(
    {
      password: str(128, 1),
      email: str(LIMITS.email, 1),
      first: str(LIMITS.personName, 1),
      last: str(LIMITS.personName, 1),
      username: str(LIMITS.userName.max, 1),
    },
    false,
  ),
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
    },
  }),
  SUBMIT_POST: body({
    type: { type: 'string', enum: ['quote', 'story'] },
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
      value: { type: ['string', 'boolean'], maxLength: LIMITS.bio },
      credentials: credentialsSchema,
    },
    // Each field takes its own kind of value; "if" rather than "oneOf", so a refusal names the value's fault.
    allOf: [
      {
        if: { properties: { field: { const: 'pw' } } },
        then: { properties: { value: { type: 'string', pattern: LIMITS.digest.pattern } } },
      },
      { if: { properties: { field: { const: 'isPrivate' } } }, then: { properties: { value: { type: 'boolean' } } } },
      {
        if: { properties: { field: { const: 'bio' } } },
        then: { properties: { value: { type: 'string', maxLength: LIMITS.bio } } },
      },
    ],
  },
  UPDATE_PROFILE_PIC: body({ mimeType: { type: 'string', enum: [...PICTURE_TYPES] } }),
};

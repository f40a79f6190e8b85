/*
 * Small typed building blocks are combined into one table that maps each endpoint to the schema of
 * its answer. Every building block carries a TypeScript type alongside its JSON, so `TypeOf` can
 * read a whole answer's type back out of the table. The shapes are constants evaluated from top to
 * bottom, so a shape has to stand above the ones that nest it. Objects made by `object` are closed
 * to unknown fields, while `GET_LIKES` is left open. The types at the end compare the table with
 * `AnswerOf` during compilation only; at run time they leave nothing but a constant `true`.
 */
import { ERROR_CODES, type AnswerOf, type ErrorCode } from './bodies.js';
import type { EndpointName } from './endpoints.js';
import { NOTIFICATION_TYPES } from './records.js';
import type { Schema, TypeOf } from './schemas.js';

// JSON schemas of every answer. The server writes each answer with a serializer compiled from its schema (so a
// field the schema lacks never leaves the server), the published description of the protocol shows them, and the
// compiler checks each against the answer type the app reads (`EndpointAnswers` in bodies.ts): the two cannot
// drift apart.

type Fields = Record<string, Schema>;
/**
 * Merges an intersection into one plain object type and keeps the optional marks: `{ a: string } &
 * { b?: number }` becomes `{ a: string; b?: number }`.
 */
type Flat<T> = { [K in keyof T]: T[K] } & {};
/**
 * The type-level twin of what `object` builds: keys of `R` are mandatory and keys of `O` get a
 * `?`. With `O` left at its default there are no optional keys, and the second half adds nothing.
 */
type Shape<R extends Fields, O extends Fields> = Flat<
  { [K in keyof R]: TypeOf<R[K]> } & { [K in keyof O]?: TypeOf<O[K]> }
>;

const string: Schema<string> = { type: 'string' };
/**
 * TypeScript has no integer type, so this one maps to `number`. The comparison at the end
 * therefore cannot tell a field that may hold fractions from one that may not.
 */
const integer: Schema<number> = { type: 'integer' };
const boolean: Schema<boolean> = { type: 'boolean' };
/**
 * Typed as the literal `true`, not `boolean`, so an answer type that also allowed `ok: false`
 * would fail the comparison below.
 */
const yes: Schema<true> = { type: 'boolean', const: true };

/** An object of exactly these fields: `required` always there, `optional` only in some answers. */
function object<R extends Fields, O extends Fields = Record<never, Schema>>(
  required: R,
  optional?: O,
): Schema<Shape<R, O>> {
  // `required` is derived from the first argument's keys, so the list cannot get out of step with
  // the fields. For `post` it holds ten names, while `commentCount` and `linkedNames` appear only
  // under `properties`. Spreading an omitted `optional` adds nothing.
  return {
    type: 'object',
    required: Object.keys(required),
    additionalProperties: false,
    properties: { ...required, ...optional },
  };
}

const array = <T>(items: Schema<T>): Schema<T[]> => ({ type: 'array', items });

const person = object({ id: string, fname: string });
const post = object(
  {
    uuid: string,
    type: string,
    text: string,
    subjectID: string,
    subjectName: string,
    posterID: string,
    posterName: string,
    likeCount: integer,
    wasLiked: boolean,
    date: integer,
  },
  { commentCount: integer, linkedNames: array(string) },
);
const posts = array(post);
const comment = object(
  {
    uuid: string,
    text: string,
    posterID: string,
    posterName: string,
    likeCount: integer,
    wasLiked: boolean,
    date: integer,
  },
  { linkedNames: array(string), fromMuted: boolean },
);
const notification = object({
  uuid: string,
  type: string,
  posterID: string,
  posterName: string,
  wasAdded: boolean,
  text: string,
  originalText: string,
});
const profile = object(
  {
    user: string,
    public: object({ first: string, last: string, bio: string, isPrivate: boolean, mentions: integer }),
    followers: array(person),
    following: array(person),
    posts,
  },
  {
    notifications: array(notification),
    isFollowing: boolean,
    isBlocked: boolean,
    isMuted: boolean,
    bioLinkedNames: array(string),
    isPending: boolean,
    followerCount: integer,
    followingCount: integer,
  },
);
/**
 * Both the required names and the properties come from `NOTIFICATION_TYPES`, so a type added there
 * becomes a mandatory boolean here without an edit. `Object.fromEntries` loses the individual key
 * names, hence the cast; the comparison at the end sees the cast type, not this object's keys.
 */
const settings = {
  type: 'object',
  required: [...NOTIFICATION_TYPES],
  additionalProperties: false,
  properties: Object.fromEntries(NOTIFICATION_TYPES.map((kind) => [kind, boolean])),
} as Schema<AnswerOf<'NOTIFICATION_SETTINGS'>['settings']>;

const exportedPost = object({
  uuid: string,
  type: string,
  text: string,
  posterID: string,
  subjectID: string,
  approved: boolean,
  likeCount: integer,
  commentCount: integer,
  date: integer,
});
const dated = object({ uuid: string, date: integer });
const since = object({ user: string, since: integer });
const request = object({ user: string, date: integer });
/**
 * Lists whose entries look alike share one shape: both kinds of likes use `dated`, while follows,
 * blocks and mutes use `since`. A field added to one of those shapes shows up in every list built
 * on it.
 */
const exported = object({
  exportedAt: integer,
  profile: object(
    {
      user: string,
      first: string,
      last: string,
      bio: string,
      isPrivate: boolean,
      mentions: integer,
      hasPicture: boolean,
      createdAt: integer,
    },
    { language: string },
  ),
  privateInfo: object({ email: string }),
  posts: object({ written: array(exportedPost), about: array(exportedPost) }),
  comments: array(object({ uuid: string, postID: string, text: string, likeCount: integer, date: integer })),
  likes: object({ posts: array(dated), comments: array(dated) }),
  follows: object({ followers: array(since), following: array(since) }),
  requests: object({ sent: array(request), received: array(request) }),
  notifications: array(
    object({ uuid: string, type: string, from: string, text: string, originalText: string, date: integer }),
  ),
  blocks: array(since),
  mutes: array(since),
  reports: array(object({ kind: string, id: string, reason: string, status: string, date: integer })),
  notificationSettings: array(object({ kind: string, enabled: boolean })),
  devices: integer,
});

/**
 * Many endpoints share this one object, so a field added here would change all their answers. An
 * endpoint that returns more gets its own shape, as `LOGIN_LOCAL` does.
 */
const ok = object({ ok: yes });
const message = object({ val: string });

/** The answer of each endpoint with status 200. */
export const ANSWER_SCHEMAS = {
  APPROVE_NOTIFICATION: ok,
  BLOCK_USER: ok,
  DELETE_ACCOUNT: ok,
  DELETE_COMMENT: ok,
  EXPORT_DATA: exported,
  LIST_BLOCKED: array(person),
  LIST_MUTED: array(person),
  MUTE_USER: ok,
  REMOVE_DEVICE_TOKEN: ok,
  REPORT_CONTENT: ok,
  COMMENT_ON_POST: ok,
  DELETE_POST: ok,
  FETCH_MORE_POSTS: posts,
  FRIEND_RECOMMENDATIONS: array(object({ f_of_f: { type: 'string', minLength: 1 } as Schema<string>, name: string })),
  GET_COMMENTS: array(comment),
  GET_LIKES: { type: 'object', additionalProperties: true } as Schema<AnswerOf<'GET_LIKES'>>,
  GET_POST: post,
  GET_PRIVATE_INFO: object({ email: string }),
  GET_TRENDING: posts,
  LIKE_POST: ok,
  LOGIN_LOCAL: object({ ok: yes, user: string }),
  NOTIFICATION_SETTINGS: object({ settings }, { webPushKey: string }),
  REMOVE_FOLLOWER: ok,
  REQUEST_FOLLOW: message,
  RESET_PASS: message,
  RETRIEVE_FEED: posts,
  RETRIEVE_PROFILE2: profile,
  SEARCH_USERS: array(person),
  SIGNUP_LOCAL: ok,
  STORE_DEVICE_TOKEN: ok,
  STORE_WEB_PUSH: ok,
  SUBMIT_POST: ok,
  UNFOLLOW: ok,
  UNLIKE_POST: ok,
  UPDATE_PROFILE: ok,
  UPDATE_PROFILE_PIC: object({ url: string }),
  WHO_TO_FOLLOW: array(person),
} satisfies Record<EndpointName, Schema>;

/** The body of every refused or failed request (4xx, 5xx). */
export const ERROR_SCHEMA = {
  type: 'object',
  required: ['error'],
  additionalProperties: false,
  properties: {
    error: { type: 'string', description: 'a sentence for the user' },
    cbError: { type: 'boolean', description: 'true only on a registration refused because the user name is taken' },
    code: {
      type: 'string',
      enum: [...ERROR_CODES],
      description: "what the refusal means, for the app to decide on (the error is in the reader's language)",
    },
  },
} as Schema<{ error: string; cbError?: boolean; code?: ErrorCode }>;

/**
 * True when each type is assignable to the other. The tuple brackets stop a union from being
 * checked member by member: without them `Same<'a' | 'b', 'a'>` would yield `boolean` instead of
 * `false`.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * Whether two types name the same fields at every depth. `Same` alone lets an optional field that one
 * side lacks pass (either shape is assignable to the other), and the serializer would then drop it.
 */
type SameFields<A, B> = [A] extends [readonly (infer X)[]]
  ? [B] extends [readonly (infer Y)[]]
    ? SameFields<X, Y>
    : false
  : [A] extends [object]
    ? [B] extends [object]
      ? [Exclude<keyof A, keyof B> | Exclude<keyof B, keyof A>] extends [never]
        ? false extends { [K in keyof A & keyof B]-?: SameFields<NonNullable<A[K]>, NonNullable<B[K]>> }[keyof A &
            keyof B]
          ? false
          : true
        : false
      : false
    : true;
/** Endpoints whose answer schema accepts something else than their answer type: none, or this fails to compile. */
type Drifted = {
  /**
   * An endpoint that passes both checks becomes `never` and vanishes from the union that the final
   * index builds; one that fails leaves its own name. If `Post` gained an optional field that
   * `post` lacks, `Same` would still hold, but `SameFields` would find the extra key and
   * `GET_POST` would remain.
   */
  [E in EndpointName]: Same<TypeOf<(typeof ANSWER_SCHEMAS)[E]>, AnswerOf<E>> extends true
    ? SameFields<TypeOf<(typeof ANSWER_SCHEMAS)[E]>, AnswerOf<E>> extends true
      ? never
      : E
    : E;
}[EndpointName];
/**
 * With no drift the declared type is `true` and the assignment compiles. Otherwise the type is the
 * union of the drifted names, `true` does not fit it, and the compiler error points at those
 * endpoints.
 */
export const ANSWERS_MATCH_TYPES: [Drifted] extends [never] ? true : Drifted = true;

import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  ACCOUNT_SUSPENDED,
  ANSWER_SCHEMAS as SHARED_ANSWERS,
  BODY_SCHEMAS,
  endpointPath,
  type AnswerOf,
  type BodyOf,
  type EndpointName,
} from '../../../protocol/index.js';
import type { Context } from '../context.js';
import { forbidden } from '../http/errors.js';
import type { UserRow } from '../repos/index.js';

type Handler<E extends EndpointName> = (body: BodyOf<E>, request: FastifyRequest) => AnswerOf<E> | Promise<AnswerOf<E>>;
type AuthedHandler<E extends EndpointName> = (
  me: UserRow,
  body: BodyOf<E>,
  request: FastifyRequest,
) => AnswerOf<E> | Promise<AnswerOf<E>>;

export const OK = { ok: true } as const;

const POST_LIST = {
  type: 'array',
  items: {
    type: 'object',
    required: [
      'uuid',
      'type',
      'text',
      'subjectID',
      'subjectName',
      'posterID',
      'posterName',
      'likeCount',
      'wasLiked',
      'date',
    ],
    properties: {
      uuid: { type: 'string' },
      type: { type: 'string' },
      text: { type: 'string' },
      subjectID: { type: 'string' },
      subjectName: { type: 'string' },
      posterID: { type: 'string' },
      posterName: { type: 'string' },
      likeCount: { type: 'integer' },
      wasLiked: { type: 'boolean' },
      commentCount: { type: 'integer' },
      date: { type: 'integer' },
    },
  },
} as const;

/**
 * Answers written by a serializer compiled from their shape rather than by JSON.stringify: the
 * post lists, which the busiest endpoints answer.
 */
const ANSWER_SCHEMAS: Partial<Record<EndpointName, object>> = {
  RETRIEVE_FEED: POST_LIST,
  GET_TRENDING: POST_LIST,
  FETCH_MORE_POSTS: POST_LIST,
  ...SHARED_ANSWERS,
};

/** An endpoint of the protocol: `POST /api/v1/<name>`, its body checked against the shared schema. */
export function endpoint<E extends EndpointName>(app: FastifyInstance, name: E, handler: Handler<E>): void {
  const answer = ANSWER_SCHEMAS[name];
  app.post(
    endpointPath(name),
    { schema: { body: BODY_SCHEMAS[name], ...(answer ? { response: { 200: answer } } : {}) } },
    async (request) => handler(request.body as BodyOf<E>, request),
  );
}

/**
 * An endpoint whose body carries `credentials`; the handler gets the signed-in user. A suspended
 * account is refused here, and the user's limit for the endpoint is counted.
 */
export function authedEndpoint<E extends EndpointName>(
  app: FastifyInstance,
  ctx: Context,
  name: E,
  handler: AuthedHandler<E>,
): void {
  endpoint(app, name, async (body, request) => {
    const { credentials } = body as BodyOf<E> & { credentials: { user: string; pw: string } };
    const me = await ctx.auth.authenticate(credentials, request.ip);
    if (me.suspended_at !== null) throw forbidden(ACCOUNT_SUSPENDED);
    await ctx.userLimits.take(name, me);
    return handler(me, body, request);
  });
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ANSWER_SCHEMAS } from '../../../protocol/answers.js';
import { BODY_SCHEMAS, endpointPath, type AnswerOf, type BodyOf, type EndpointName } from '../../../protocol/index.js';
import type { Context } from '../context.js';
import { suspended } from '../http/errors.js';
import { languageOf } from '../http/language.js';
import { namesLanguage } from '../i18n/index.js';
import type { UserRow } from '../repos/index.js';

type Handler<E extends EndpointName> = (body: BodyOf<E>, request: FastifyRequest) => AnswerOf<E> | Promise<AnswerOf<E>>;
type AuthedHandler<E extends EndpointName> = (
  me: UserRow,
  body: BodyOf<E>,
  request: FastifyRequest,
) => AnswerOf<E> | Promise<AnswerOf<E>>;

export const OK = { ok: true } as const;

/** An endpoint of the protocol: `POST /api/v1/<name>`, its body checked against the shared schema. */
export function endpoint<E extends EndpointName>(app: FastifyInstance, name: E, handler: Handler<E>): void {
  app.post(
    endpointPath(name),
    // Answers are written by a serializer compiled from their schema: a field the schema lacks never leaves.
    { schema: { body: BODY_SCHEMAS[name], response: { 200: ANSWER_SCHEMAS[name] as object } } },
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
    if (me.suspended_at !== null) throw suspended();
    // The user's last language, for what the server writes to them unasked (mails, pushes).
    if (namesLanguage(request.headers['accept-language'])) await ctx.accounts.noteLanguage(me, languageOf(request));
    return ctx.userLimits.during(name, me, async () => handler(me, body, request));
  });
}

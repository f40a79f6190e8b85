/*
 * Builds the OpenAPI description out of the routes themselves, so the published schemas are the
 * ones the routes declare. A hook sees each route as it is registered and files an entry under its
 * URL in one shared object, which the document's GET handler reads when asked. The live channel
 * gets a hand-written entry, since its answer is a stream; other entries combine the route's
 * schemas with a fixed list of refusals and, for some endpoints, a sentence on rules the schema
 * cannot show.
 */
import type { FastifyInstance } from 'fastify';
import { ERROR_SCHEMA } from '../../../protocol/answers.js';
import {
  API_PREFIX,
  LIMITS,
  LIVE_EVENT_NAMES,
  LIVE_EVENT_SCHEMAS,
  LIVE_PATH,
  type EndpointName,
} from '../../../protocol/index.js';

/** Where the description of the protocol is published. */
export const OPENAPI_PATH = '/api/openapi.json';

/**
 * The reference resolves only because the published document defines `Error` under
 * `components.schemas`; rename one and the other must follow.
 */
const jsonError = (description: string) => ({
  description,
  content: { 'application/json': { schema: { $ref: '#/components/schemas/Error' } } },
});

const USER_NAME_RULE =
  `user names are ${LIMITS.userName.min} to ${LIMITS.userName.max} characters matching ` +
  `\`${LIMITS.userName.pattern}\`, with at least one letter or digit`;
/**
 * Has no closing full stop, because the texts that embed it add their own punctuation and may
 * continue the sentence.
 */
const DIGEST_RULE = `a password is sent as its digest: lower-case hex SHA-256 of the UTF-8 text, \`${LIMITS.digest.pattern}\``;

/** The live channel: the events of its stream, each with the schema of its `data`. */
function liveChannel(body: unknown): object {
  // Taken from the protocol's list, so the sentence below names a new event without being edited.
  const events = LIVE_EVENT_NAMES.map((name) => `\`${name}\``).join(', ');
  // OpenAPI types the stream as a plain string and cannot describe single events, hence the
  // `x-events` extension, which tools that don't know it ignore. An exact status such as 400 takes
  // precedence over the 4XX range beside it.
  return {
    post: {
      operationId: 'LIVE',
      summary: 'LIVE',
      description:
        'Opens the live channel of the signed-in user: a stream of server-sent events that stays open. Each event ' +
        `(${events}) carries one JSON object in its \`data\` line, as \`x-events\` describes; comment lines are the ` +
        'heartbeat. The first event is the count of unanswered notifications. A client that loses the stream opens ' +
        'it again, waiting longer after each failure, and reloads what it shows.',
      requestBody: { required: true, content: { 'application/json': { schema: body } } },
      responses: {
        '200': {
          description: 'the stream of events',
          content: { 'text/event-stream': { schema: { type: 'string' } } },
        },
        '400': jsonError('the body does not match the schema'),
        '401': jsonError('the credentials are not accepted'),
        '4XX': jsonError('refused'),
        '5XX': jsonError('failed on the server, or the database is unavailable'),
      },
      'x-events': LIVE_EVENT_SCHEMAS,
    },
  };
}

/**
 * What the server checks beyond the body's schema, per endpoint: rules that the schema leaves to
 * the server so that their refusal can be worded for the user, and refusals of acting on oneself.
 */
const ENFORCED: Partial<Record<EndpointName, string>> = {
  SIGNUP_LOCAL:
    `Checked by the server, refused with 500 and a sentence for the user in \`error\`: ${USER_NAME_RULE}; ` +
    'first and last names are not blank, at most 50 characters and hold no control characters; the e-mail ' +
    'address has one "@", something on each side and a dot in its domain, no spaces. A taken user name is ' +
    `refused with 500 and \`cbError: true\`. Refused with 400: ${DIGEST_RULE}.`,
  RESET_PASS: 'Refused with 404 when there is no account with that user name (user names are case-sensitive).',
  UPDATE_PROFILE: `For \`pw\`, ${DIGEST_RULE}.`,
  DELETE_ACCOUNT: `${DIGEST_RULE}; a wrong one is refused with 403.`,
  STORE_WEB_PUSH:
    'The endpoint is an https address without user or password whose host does not lead to an internal address ' +
    '(loopback, private, link-local, shared, multicast, reserved); refused with 400 otherwise.',
  SUBMIT_POST: 'Refused with 400 when the subject is the sender: a post is always about someone else.',
  REQUEST_FOLLOW: 'Refused with 400 when the person is the sender.',
  BLOCK_USER: 'Refused with 400 when the person is the sender.',
  REPORT_CONTENT: 'Refused with 400 when the sender reports themselves or what they wrote.',
};

/**
 * Publishes an OpenAPI 3.1 description of every POST endpoint under the API prefix, each with the very schemas
 * its route checks the body with and writes the answer by, so that other clients and API tools can speak the
 * protocol. Call it before any route is added: it learns the endpoints as they are registered.
 */
export function publishOpenApi(app: FastifyInstance, version: string): void {
  // Shared by the hook, which fills it, and the GET handler, which reads it. Keyed by URL, so a
  // later POST route on the same URL would replace the entry.
  const paths: Record<string, unknown> = {};
  app.addHook('onRoute', (route) => {
    // A route's method may be one string or an array; concat turns both into a flat array, so
    // 'POST' becomes ['POST'].
    const methods = ([] as string[]).concat(route.method);
    const schema = route.schema as { body?: unknown; response?: Record<string, unknown> } | undefined;
    const body = schema?.body;
    // Handled before the general case and left with a return, so the stream is not described as a
    // JSON answer.
    if (route.url === LIVE_PATH && methods.includes('POST')) {
      paths[route.url] = liveChannel(body);
      return;
    }
    // A POST route without a body schema is left out silently, so a new endpoint needs one to
    // appear in the description. The document's own route is skipped too, being a GET.
    if (!route.url.startsWith(API_PREFIX) || !methods.includes('POST') || !body) return;
    // What follows the prefix becomes the protocol's name: `submit-post` gives SUBMIT_POST, which
    // finds its text in ENFORCED. The cast is unchecked; a name without an entry there simply gets
    // no description.
    const name = route.url.slice(API_PREFIX.length).toUpperCase().replace(/-/g, '_') as EndpointName;
    // Sign-up alone lists 500 by itself, because it refuses bad input with that status; the 5XX
    // range covers server failures for the others.
    paths[route.url] = {
      post: {
        operationId: name,
        summary: name,
        ...(ENFORCED[name] ? { description: ENFORCED[name] } : {}),
        requestBody: { required: true, content: { 'application/json': { schema: schema.body } } },
        responses: {
          '200': { description: 'the answer', content: { 'application/json': { schema: schema.response?.['200'] } } },
          '400': jsonError('the body does not match the schema, or the server refuses what it asks'),
          '401': jsonError('the credentials are not accepted'),
          '403': jsonError('not allowed for this user (a suspended account, a right the user lacks)'),
          '404': jsonError('what the body names does not exist, or is not visible to this user'),
          '405': jsonError('a method other than POST (the Allow header says POST)'),
          '413': jsonError('the body is larger than the server takes'),
          '415': jsonError('the body is not JSON'),
          '429': jsonError('too many requests; the Retry-After header says how many seconds to wait'),
          ...(name === 'SIGNUP_LOCAL' ? { '500': jsonError('the sign-up is refused: `error` says why') } : {}),
          '503': jsonError('the server or its database is busy or unavailable; see Retry-After'),
          '5XX': jsonError('failed on the server'),
        },
      },
    };
  });

  // The handler holds the same `paths` object, so routes registered after this one still show up.
  // The route declares no response schema; with one, Fastify would drop properties the schema
  // doesn't list.
  app.get(OPENAPI_PATH, async () => ({
    openapi: '3.1.0',
    info: {
      title: 'Quarn',
      version,
      description:
        'Every operation is one POST with a JSON body. Bodies that carry `credentials` (the user name and the ' +
        'password digest) are answered for that user. Unknown fields are refused; nothing is coerced. Text ' +
        'fields marked with the format `plain-text` hold no lone surrogate (half of a UTF-16 pair).',
    },
    paths,
    components: { schemas: { Error: ERROR_SCHEMA } },
  }));
}

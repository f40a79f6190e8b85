import type { FastifyInstance } from 'fastify';
import { API_PREFIX, LIVE_EVENT_NAMES, LIVE_EVENT_SCHEMAS, LIVE_PATH } from '../../../protocol/index.js';

/** Where the description of the protocol is published. */
export const OPENAPI_PATH = '/api/openapi.json';

const errorSchema = {
  type: 'object',
  required: ['error'],
  properties: {
    error: { type: 'string', description: 'a sentence for the user' },
    cbError: { type: 'boolean', description: 'true only on a registration refused because the user name is taken' },
  },
};

const jsonError = (description: string) => ({
  description,
  content: { 'application/json': { schema: { $ref: '#/components/schemas/Error' } } },
});

/** The live channel: the events of its stream, each with the schema of its `data`. */
function liveChannel(body: unknown): object {
  const events = LIVE_EVENT_NAMES.map((name) => `\`${name}\``).join(', ');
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
 * Publishes an OpenAPI 3.1 description of every POST endpoint under the API prefix, each with the very schema
 * its route validates the body with, so that other clients and API tools can speak the protocol. Call it before
 * any route is added: it learns the endpoints as they are registered.
 */
export function publishOpenApi(app: FastifyInstance, version: string): void {
  const paths: Record<string, unknown> = {};
  app.addHook('onRoute', (route) => {
    const methods = ([] as string[]).concat(route.method);
    const body = (route.schema as { body?: unknown } | undefined)?.body;
    if (route.url === LIVE_PATH && methods.includes('POST')) {
      paths[route.url] = liveChannel(body);
      return;
    }
    if (!route.url.startsWith(API_PREFIX) || !methods.includes('POST') || !body) return;
    const name = route.url.slice(API_PREFIX.length).toUpperCase().replace(/-/g, '_');
    paths[route.url] = {
      post: {
        operationId: name,
        summary: name,
        requestBody: { required: true, content: { 'application/json': { schema: body } } },
        responses: {
          '200': { description: 'the answer', content: { 'application/json': { schema: {} } } },
          '400': jsonError('the body does not match the schema'),
          '401': jsonError('the credentials are not accepted'),
          '4XX': jsonError('refused'),
          '5XX': jsonError('failed on the server, or the database is unavailable'),
        },
      },
    };
  });

  app.get(OPENAPI_PATH, async () => ({
    openapi: '3.1.0',
    info: {
      title: 'Quarn',
      version,
      description:
        'Every operation is one POST with a JSON body. Bodies that carry `credentials` (the user name and the ' +
        'password digest) are answered for that user. Unknown fields are refused; nothing is coerced.',
    },
    paths,
    components: { schemas: { Error: errorSchema } },
  }));
}

import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../../../protocol/index.js';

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

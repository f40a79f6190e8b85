/*
 * Answers two probes. The health one replies 200 without touching the database, so a database
 * outage does not fail it. The readiness one gathers named checks and replies 200 only when each
 * reads 'ok', otherwise 503 with the same body shape.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context.js';
import { isStopping } from '../http/stopping.js';

export const HEALTH_PATH = '/api/health';
export const READY_PATH = '/api/ready';

/** A readiness probe that waits longer than this for the database counts it as away. */
const DATABASE_CHECK_MS = 2000;

/**
 * Answers are serialized by this schema, so a new check must be listed here too or it is dropped
 * from the body.
 */
const statusAnswer = {
  type: 'object',
  required: ['status'],
  properties: {
    status: { type: 'string', enum: ['ok', 'unavailable'] },
    checks: {
      type: 'object',
      properties: {
        database: { type: 'string' },
        migrations: { type: 'string' },
        accepting: { type: 'string' },
      },
    },
  },
} as const;

/**
 * Losing the race does not cancel the work, which runs on with its result ignored. The timer is
 * cleared either way, so a quick answer leaves none behind.
 */
function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

const answer = (reply: FastifyReply, ok: boolean, checks?: Record<string, string>) =>
  reply
    .code(ok ? 200 : 503)
    .header('Cache-Control', 'no-store')
    .send({ status: ok ? 'ok' : 'unavailable', ...(checks ? { checks } : {}) });

/**
 * `/api/health`: the process answers. `/api/ready`: it should be sent traffic: the database
 * answers, holds the schema this server expects, and the process is not shutting down.
 */
export function healthRoutes(app: FastifyInstance, ctx: Context): void {
  const schema = { response: { 200: statusAnswer, 503: statusAnswer } };
  app.get(HEALTH_PATH, { schema }, async (_request, reply) => answer(reply, true));
  app.get(READY_PATH, { schema }, async (request, reply) => {
    const checks: Record<string, string> = { accepting: isStopping(app) ? 'shutting down' : 'ok' };
    try {
      const { applied, expected } = await withinTime(ctx.repos.schema.versions(), DATABASE_CHECK_MS);
      checks['database'] = 'ok';
      // Equality is required in both directions: 7 applied of 8 expected reads "at 7 of 8" and
      // gives 503, and so does 9 of 8.
      checks['migrations'] = applied === expected ? 'ok' : `at ${applied} of ${expected}`;
    } catch (error) {
      // A timeout lands here like a failed query. The cause goes to the log only; the caller just
      // sees 'unavailable'.
      request.log.warn({ err: error }, 'readiness: database unavailable');
      checks['database'] = 'unavailable';
      checks['migrations'] = 'unknown';
    }
    return answer(
      reply,
      Object.values(checks).every((check) => check === 'ok'),
      checks,
    );
  });
}

import cluster from 'node:cluster';
import { timingSafeEqual, createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AggregatorRegistry, Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Context } from '../context.js';
import { HttpError } from '../http/errors.js';
import { languageOf } from '../http/language.js';
import { say } from '../i18n/index.js';

export const METRICS_PATH = '/metrics';

/** A request that matched no route is counted under this name, never under its raw address. */
const UNMATCHED = 'unmatched';

const REFUSAL = Symbol('refusal');
type Marked = FastifyRequest & { [REFUSAL]?: string };

/** What the metrics count outside the request hooks. */
export interface MetricsRecorder {
  /** a connection refused before any request was read */
  connectionRefused(kind: 'connections' | 'connections-per-address'): void;
}

/** Same length digests, so the comparison takes the same time whatever the token sent. */
const digest = (text: string) => createHash('sha256').update(text).digest();

export function tokenMatches(expected: string, header: string | undefined): boolean {
  const sent = /^Bearer (\S+)$/.exec(header ?? '')?.[1] ?? '';
  return timingSafeEqual(digest(sent), digest(expected)) && sent.length > 0;
}

function poolUse(sql: object): { total: number; idle: number; waiting: number; max: number } | undefined {
  const pool = (
    sql as { pool?: { totalCount: number; idleCount: number; waitingCount: number; options: { max?: number } } }
  ).pool;
  if (!pool) return undefined;
  return { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount, max: pool.options.max ?? 0 };
}

/**
 * Prometheus metrics of one process, at `/metrics` for a caller with `Authorization: Bearer
 * <METRICS_TOKEN>`; without a token set the address does not exist. Requests are counted by
 * route pattern (`/api/:name`), not by the address asked for, so the label set stays small.
 */
export function installMetrics(
  app: FastifyInstance,
  ctx: Context,
  token: string | undefined,
  /** whether a failure means the database could not be reached (answered 503) */
  isDatabaseDown: (error: unknown) => boolean,
): MetricsRecorder {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });

  const requests = new Counter({
    name: 'quarn_http_requests_total',
    help: 'HTTP requests answered, by route, method and status',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'quarn_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer being sent, by route',
    labelNames: ['route', 'method'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const refusals = new Counter({
    name: 'quarn_refusals_total',
    help: 'Requests and connections refused, by status and the limit that refused them',
    labelNames: ['status', 'kind'] as const,
    registers: [registry],
  });
  new Gauge({
    name: 'quarn_hashing_queue_length',
    help: 'Password hashes waiting for a free place',
    registers: [registry],
    collect() {
      this.set(ctx.hashing.waitingCount);
    },
  });
  new Gauge({
    name: 'quarn_hashing_running',
    help: 'Password hashes being computed',
    registers: [registry],
    collect() {
      this.set(ctx.hashing.runningCount);
    },
  });
  new Gauge({
    name: 'quarn_push_queue_depth',
    help: 'Pushes waiting in the queue (shared by every process on the database)',
    registers: [registry],
    // every worker reads the same table: summing them would count each send once per worker
    aggregator: 'max',
    async collect() {
      try {
        this.set(await ctx.repos.pushQueue.depth());
      } catch {
        // The database is away: the rest of the metrics still answer (the ready probe says why).
      }
    },
  });
  const pushes = new Counter({
    name: 'quarn_push_sends_total',
    help: 'Pushes handed to a provider by this process, by provider and outcome (failed, given-up: not delivered)',
    labelNames: ['provider', 'outcome'] as const,
    registers: [registry],
  });
  ctx.push.onOutcome = (provider, outcome) => pushes.inc({ provider, outcome });
  const pool = new Gauge({
    name: 'quarn_db_pool_connections',
    help: 'PostgreSQL connections of this process: open, idle, requests waiting for one, and the most allowed',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const use = poolUse(ctx.sql);
      if (!use) return;
      for (const [state, value] of Object.entries(use)) pool.set({ state }, value);
    },
  });

  const allWorkers = cluster.isWorker && token ? askSupervisor(registry) : undefined;

  app.addHook('onError', async (request, _reply, error) => {
    if (error instanceof HttpError && error.refusal) (request as Marked)[REFUSAL] = error.refusal;
    else if (isDatabaseDown(error)) (request as Marked)[REFUSAL] = 'database';
  });
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? UNMATCHED;
    const status = reply.statusCode;
    requests.inc({ route, method: request.method, status });
    latency.observe({ route, method: request.method }, reply.elapsedTime / 1000);
    if (status === 429 || status === 503) {
      refusals.inc({ status, kind: (request as Marked)[REFUSAL] ?? (status === 503 ? 'unavailable' : 'other') });
    }
  });

  app.get(
    METRICS_PATH,
    {
      schema: {
        headers: { type: 'object', properties: { authorization: { type: 'string' } } },
        response: {
          401: { type: 'object', required: ['error'], properties: { error: { type: 'string' } } },
          503: { type: 'object', required: ['error'], properties: { error: { type: 'string' } } },
          404: { type: 'object', required: ['error'], properties: { error: { type: 'string' } } },
        },
      },
    },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      const language = languageOf(request);
      if (!token) return reply.code(404).send({ error: say(language, 'Not found') });
      if (!tokenMatches(token, request.headers.authorization)) {
        return reply
          .code(401)
          .header('WWW-Authenticate', 'Bearer')
          .send({ error: say(language, 'A valid metrics token is needed') });
      }
      if (!allWorkers) return reply.type(registry.contentType).send(await registry.metrics());
      try {
        return reply.type(registry.contentType).send(await allWorkers());
      } catch (error) {
        request.log.warn({ err: error }, 'metrics: the other workers did not answer');
        return reply
          .code(503)
          .header('Retry-After', '5')
          .send({ error: say(language, 'The metrics are not available right now') });
      }
    },
  );

  return {
    connectionRefused: (kind) => refusals.inc({ status: kind === 'connections' ? 503 : 429, kind }),
  };
}

const ASK = 'quarn:metrics-ask';
const ANSWER = 'quarn:metrics-answer';
const SUPERVISOR_WAIT_MS = 10_000;

interface MetricsMessage {
  type?: string;
  id?: number;
  text?: string;
  error?: string;
}

/**
 * In a worker of the `WORKERS` supervisor: the metrics of every worker, summed by the supervisor
 * (prom-client's AggregatorRegistry), so that one scrape, whichever worker takes it, sees them all.
 */
function askSupervisor(registry: Registry): () => Promise<string> {
  // Constructing one makes this worker answer the supervisor's collection with `registry`.
  new AggregatorRegistry();
  AggregatorRegistry.setRegistries([registry]);
  let next = 0;
  const waiting = new Map<number, (message: MetricsMessage) => void>();
  process.on('message', (message: MetricsMessage) => {
    if (message?.type === ANSWER && message.id !== undefined) waiting.get(message.id)?.(message);
  });
  return () =>
    new Promise<string>((resolve, reject) => {
      const id = ++next;
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error('no answer from the supervisor'));
      }, SUPERVISOR_WAIT_MS);
      waiting.set(id, (message) => {
        clearTimeout(timer);
        waiting.delete(id);
        if (message.text !== undefined) resolve(message.text);
        else reject(new Error(message.error ?? 'no metrics'));
      });
      process.send!({ type: ASK, id });
    });
}

/** In the `WORKERS` supervisor: answers a worker's ask for the metrics of all workers. */
export function aggregateWorkerMetrics(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: MetricsMessage) => {
    if (message?.type !== ASK) return;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ type: ANSWER, id: message.id, text }),
      (error: Error) => worker.send({ type: ANSWER, id: message.id, error: error.message }),
    );
  });
}

import type { FastifyInstance } from 'fastify';

const stopping = new WeakSet<FastifyInstance>();

/** From now on the server says it is not ready: a load balancer sends its traffic elsewhere. */
export function markStopping(app: FastifyInstance): void {
  stopping.add(app);
}

export const isStopping = (app: FastifyInstance) => stopping.has(app);

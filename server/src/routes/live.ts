import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { LIVE_BODY_SCHEMA, LIVE_PATH, type Credentials } from '../../../protocol/index.js';
import type { Context } from '../context.js';
import { suspended } from '../http/errors.js';

/**
 * The live channel: signed in with the body's credentials like every endpoint (never in the
 * address), then a stream of server-sent events held open until the app or the server ends it.
 * The stream is written past the reply hooks, so it is never compressed or buffered.
 */
export function liveRoutes(app: FastifyInstance, ctx: Context): void {
  app.post(
    LIVE_PATH,
    { schema: { body: LIVE_BODY_SCHEMA, produces: ['text/event-stream'] } },
    async (request, reply) => {
      const { credentials } = request.body as { credentials: Credentials };
      const me = await ctx.auth.authenticate(credentials, request.ip);
      if (me.suspended_at !== null) throw suspended();
      reply.hijack();
      const headers: OutgoingHttpHeaders = {
        ...(reply.getHeaders() as OutgoingHttpHeaders),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store, no-transform',
        'x-content-type-options': 'nosniff',
        // Proxies that buffer answers would hold the events back.
        'x-accel-buffering': 'no',
      };
      reply.raw.writeHead(200, headers);
      // The channel stays quiet between events; its heartbeat, not the idle timeout, keeps it honest.
      request.raw.socket.setTimeout(0);
      ctx.live.open(me.id, reply.raw);
    },
  );
  // Stopping the server waits for open connections: end the channels first.
  app.addHook('preClose', async () => ctx.live.closeChannels());
}

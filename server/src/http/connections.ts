import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface ConnectionLimits {
  /** open connections this process serves at once; 0 for no cap */
  max: number;
  /** open connections from one client address; 0 for no cap (behind a proxy every client has its address) */
  perAddress: number;
  /** told of each refused connection */
  onRefused?: (kind: 'connections' | 'connections-per-address') => void;
}

const REFUSED = Symbol('refused');
type Counted = Socket & { [REFUSED]?: boolean };

function refusal(status: 429 | 503, message: string): string {
  const body = JSON.stringify({ error: message });
  return [
    `HTTP/1.1 ${status} ${status === 429 ? 'Too Many Requests' : 'Service Unavailable'}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Retry-After: 5',
    'X-Content-Type-Options: nosniff',
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

const BUSY = refusal(503, 'The server is busy. Please try again in a few seconds.');
const CROWDED = refusal(429, 'Too many open connections from your address. Please try again in a few seconds.');

/** A refused connection that keeps its end open is dropped after this long. */
const LINGER_MS = 2000;

/**
 * Caps the connections one process holds open, in all and per client address. A connection over
 * the cap is answered at once with a short refusal and closed, before anything it sends is read:
 * the open-file limit is never reached, and a crowd of slow clients cannot starve everyone else.
 */
export function limitConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  const server: Server = app.server;
  let open = 0;
  const byAddress = new Map<string, number>();

  server.prependListener('connection', (socket: Counted) => {
    const address = socket.remoteAddress ?? '';
    const fromAddress = byAddress.get(address) ?? 0;
    const overall = limits.max > 0 && open >= limits.max;
    const crowded = limits.perAddress > 0 && fromAddress >= limits.perAddress;
    if (overall || crowded) {
      socket[REFUSED] = true;
      limits.onRefused?.(overall ? 'connections' : 'connections-per-address');
      socket.end(overall ? BUSY : CROWDED);
      setTimeout(() => socket.destroy(), LINGER_MS).unref();
      return;
    }
    open++;
    byAddress.set(address, fromAddress + 1);
    socket.once('close', () => {
      open--;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left === 0) byAddress.delete(address);
      else byAddress.set(address, left);
    });
  });

  // A request that still arrives on a refused connection has had its answer already.
  app.addHook('onRequest', async (request, reply) => {
    if ((request.raw.socket as Counted | null)?.[REFUSED]) {
      reply.hijack();
      request.raw.socket.destroy();
    }
  });
}

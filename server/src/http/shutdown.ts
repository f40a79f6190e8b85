import type { FastifyInstance } from 'fastify';
import { markStopping } from './stopping.js';

export interface ShutdownOptions {
  /** requests in flight get this long; then the process exits anyway */
  timeoutMs: number;
  /** ends the process; tests pass their own */
  exit?: (code: number) => void;
}

/** How often connections that have become idle during the drain are closed. */
const REAP_EVERY_MS = 50;

/**
 * Stops the server the way a process manager expects: readiness turns to 503 and the listening
 * socket is closed at once (new connections are refused), idle kept-alive connections are closed,
 * requests in flight are answered (each with `Connection: close`), then the database is closed and
 * the process exits 0. Whatever is still open when `timeoutMs` has passed (a client trickling its
 * body) is cut, and the process exits 1.
 */
export function gracefulStop(app: FastifyInstance, options: ShutdownOptions): (reason: string) => Promise<void> {
  const exit = options.exit ?? ((code: number) => process.exit(code));
  let stopping: Promise<void> | undefined;

  // A connection that answered its last request while the server drains is not kept for another.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (stopping) reply.header('Connection', 'close');
    return payload;
  });

  return (reason) => {
    stopping ??= new Promise<void>((resolve) => {
      app.log.info(`${reason}: shutting down (at most ${Math.round(options.timeoutMs / 1000)} s)`);
      markStopping(app);
      const reaper = setInterval(() => app.server.closeIdleConnections(), REAP_EVERY_MS);
      const deadline = setTimeout(() => {
        clearInterval(reaper);
        app.log.warn('shutdown: requests still open after the timeout; closing them');
        app.server.closeAllConnections();
        exit(1);
        resolve();
      }, options.timeoutMs);
      app.close().then(
        () => {
          clearInterval(reaper);
          clearTimeout(deadline);
          app.log.info('shutdown: done');
          exit(0);
          resolve();
        },
        (error: unknown) => {
          clearInterval(reaper);
          clearTimeout(deadline);
          app.log.error({ err: error }, 'shutdown failed');
          exit(1);
          resolve();
        },
      );
    });
    return stopping;
  };
}

/**
 * Runs `stop` on SIGTERM or SIGINT. Later signals change nothing: Ctrl-C reaches every process of
 * a `WORKERS` group while the supervisor passes it on as well, and the timeout holds either way.
 */
export function stopOnSignals(stop: (reason: string) => Promise<void>): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop(signal));
}

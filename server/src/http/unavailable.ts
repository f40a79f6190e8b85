import http from 'node:http';
import { say, SOURCE_LANGUAGE, type ServerText } from '../i18n/index.js';
import { languageOf } from './language.js';

const STARTING_ANSWER_TEXT: ServerText = 'The service is starting. Please try again in a moment.';

/** What every request is told while the server waits for its database at start-up (in English). */
export const STARTING_ANSWER = { error: say(SOURCE_LANGUAGE, STARTING_ANSWER_TEXT) };
const RETRY_AFTER_SECONDS = 5;

/**
 * Holds the server's port while the real app cannot start yet (its database is out of reach):
 * every request, readiness checks included, answers 503 with Retry-After, so that clients and
 * load balancers see a server that is not ready rather than a refused connection.
 */
export async function listenUnavailable(port: number, host: string): Promise<{ close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    request.resume();
    const body = JSON.stringify({ error: say(languageOf(request), STARTING_ANSWER_TEXT) });
    response.writeHead(503, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      'retry-after': String(RETRY_AFTER_SECONDS),
      'cache-control': 'no-store',
      connection: 'close',
    });
    response.end(body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return {
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Waits between start-up attempts: 1 s, doubling up to `maxMs`. */
export const startDelayMs = (attempt: number, maxMs = 15_000) => Math.min(maxMs, 1000 * 2 ** Math.min(attempt, 10));

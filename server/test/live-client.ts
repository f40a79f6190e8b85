import { LIVE_PATH, type Credentials } from '../../protocol/index.js';

export interface ReceivedEvent {
  event: string;
  data: any;
}

/**
 * A live channel as an app holds it: one POST, then the server-sent events read off the stream
 * as they arrive. `next` waits for the next event (optionally of one kind); `seen` holds all.
 */
export interface LiveClient {
  status: number;
  headers: Headers;
  seen: ReceivedEvent[];
  /** comment lines (the heartbeat) read so far */
  comments: number;
  next(event?: string, timeoutMs?: number): Promise<ReceivedEvent>;
  /** resolves true when no event of that kind comes within `ms` */
  quiet(event: string, ms: number): Promise<boolean>;
  /** resolves when the server ended the stream */
  ended: Promise<void>;
  close(): void;
}

export async function openLive(base: string, credentials: Credentials): Promise<LiveClient> {
  const abort = new AbortController();
  const response = await fetch(base + LIVE_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ credentials }),
    signal: abort.signal,
  });
  const seen: ReceivedEvent[] = [];
  let read = 0;
  const waiters: Array<() => void> = [];
  const wake = () => waiters.splice(0).forEach((w) => w());
  const client: LiveClient = {
    status: response.status,
    headers: response.headers,
    seen,
    comments: 0,
    next: (event, timeoutMs = 5000) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${event ?? 'event'} within ${timeoutMs} ms`)), timeoutMs);
        const look = () => {
          while (read < seen.length) {
            const candidate = seen[read++]!;
            if (!event || candidate.event === event) {
              clearTimeout(timer);
              resolve(candidate);
              return;
            }
          }
          waiters.push(look);
        };
        look();
      }),
    quiet: (event, ms) =>
      new Promise((resolve) => {
        const from = seen.length;
        setTimeout(() => resolve(!seen.slice(from).some((e) => e.event === event)), ms);
      }),
    ended: Promise.resolve(),
    close: () => abort.abort(),
  };
  if (!response.ok || !response.body) {
    client.seen.push({ event: 'refused', data: await response.json().catch(() => undefined) });
    return client;
  }
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  client.ended = (async () => {
    let buffer = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += value;
        let cut: number;
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const lines = block.split('\n');
          if (lines.every((l) => l.startsWith(':'))) client.comments++;
          const event = lines.find((l) => l.startsWith('event: '))?.slice(7);
          const data = lines.find((l) => l.startsWith('data: '))?.slice(6);
          if (event) seen.push({ event, data: data === undefined ? undefined : JSON.parse(data) });
        }
        wake();
      }
    } catch {
      // aborted by the test
    }
  })();
  return client;
}

/**
 * A channel on a bare socket, for holding many at once: resolves with the socket once the first
 * event came; `events` counts the events of one kind read since.
 */
export function openRawLive(
  port: number,
  credentials: Credentials,
): Promise<{ socket: import('node:net').Socket; events: (kind: string) => number }> {
  return import('node:net').then(
    (net) =>
      new Promise((resolve, reject) => {
        const body = JSON.stringify({ credentials });
        const counts = new Map<string, number>();
        let opened = false;
        const socket = net.connect(port, '127.0.0.1', () => {
          socket.write(
            `POST ${LIVE_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
              `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
          );
        });
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => {
          for (const [, kind] of chunk.matchAll(/event: (\w+)/g)) counts.set(kind!, (counts.get(kind!) ?? 0) + 1);
          if (!opened && counts.has('notifications')) {
            opened = true;
            resolve({ socket, events: (kind) => counts.get(kind) ?? 0 });
          }
        });
        socket.on('error', reject);
      }),
  );
}

import type { Credentials } from '../../../protocol/records';
import { currentLanguage } from '../i18n/locale';

/** One event read off the stream: its name and its parsed `data`. */
export interface ChannelEvent {
  event: string;
  data: unknown;
}

export interface ChannelHandlers {
  /** the stream is open (the first time, or again after a break) */
  opened(again: boolean): void;
  event(event: ChannelEvent): void;
  /** the server refused the credentials: there is no use trying again with them */
  refused(status: number): void;
}

/** The first wait before opening the channel again; it doubles after each failure, up to the longest. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_LONGEST_MS = 60_000;
/** A stream that stayed open this long was a good one: the next break starts the waits from the first again. */
export const STEADY_MS = 30_000;
/**
 * The server sends a comment at least every 25 s; a stream that brings nothing for this long is
 * taken for broken (a network that went away without a word) and opened again.
 */
export const SILENT_MS = 70_000;

/** What the channel needs from its surroundings; tests hand in their own fetch. */
export interface ChannelDeps {
  fetch: typeof fetch;
  /** 0 ≤ random() < 1, spreads the waits so that a server coming back is not met by every app at once */
  random: () => number;
}

/**
 * The live channel: one POST with the credentials, whose answer is a stream of server-sent
 * events read as they come. A broken or ended stream is opened again after a wait that doubles
 * with each failure in a row (with some spread); refused credentials end it for good.
 */
export class LiveChannel {
  private abort?: AbortController;
  private retry?: ReturnType<typeof setTimeout>;
  private silence?: ReturnType<typeof setTimeout>;
  private failures = 0;
  private openedOnce = false;
  private running = false;

  constructor(
    private readonly url: string,
    private readonly credentials: () => Credentials,
    private readonly handlers: ChannelHandlers,
    private readonly deps: ChannelDeps = { fetch: (...args) => fetch(...args), random: Math.random },
  ) {}

  get open(): boolean {
    return this.running;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.failures = 0;
    void this.connect();
  }

  /** Closes the stream and plans nothing more. */
  stop(): void {
    this.running = false;
    clearTimeout(this.retry);
    clearTimeout(this.silence);
    this.abort?.abort();
    this.abort = undefined;
  }

  /** The wait before the next attempt after `failures` failures in a row. */
  static waitMs(failures: number, random: number): number {
    const base = Math.min(RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1), RETRY_LONGEST_MS);
    return Math.round(base * (0.75 + random * 0.5));
  }

  private async connect(): Promise<void> {
    const abort = new AbortController();
    this.abort = abort;
    const openedAt = Date.now();
    let response: Response;
    try {
      response = await this.deps.fetch(this.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Accept-Language': currentLanguage() },
        body: JSON.stringify({ credentials: this.credentials() }),
        signal: abort.signal,
        cache: 'no-store',
      });
    } catch {
      return this.broken(abort, openedAt);
    }
    if (abort !== this.abort) return;
    if (response.status === 401 || response.status === 403) {
      this.stop();
      this.handlers.refused(response.status);
      return;
    }
    if (!response.ok || !response.body) {
      await response.body?.cancel().catch(() => undefined);
      return this.broken(abort, openedAt);
    }
    this.handlers.opened(this.openedOnce);
    this.openedOnce = true;
    this.watchSilence(abort);
    try {
      await this.read(response.body, abort);
    } catch {
      // broken stream: opened again below
    }
    return this.broken(abort, openedAt);
  }

  private async read(body: ReadableStream<Uint8Array>, abort: AbortController): Promise<void> {
    const reader = body.getReader();
    // Aborting the request ends a read in a browser; cancelling the reader ends it anywhere.
    abort.signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined), { once: true });
    const decoder = new TextDecoder();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done || abort !== this.abort) return;
      this.watchSilence(abort);
      buffer += decoder.decode(value, { stream: true }).replace(/\r\n?/g, '\n');
      let cut: number;
      while ((cut = buffer.indexOf('\n\n')) >= 0) {
        const event = parseBlock(buffer.slice(0, cut));
        buffer = buffer.slice(cut + 2);
        if (event && abort === this.abort) this.handlers.event(event);
      }
    }
  }

  private watchSilence(abort: AbortController): void {
    clearTimeout(this.silence);
    this.silence = setTimeout(() => {
      if (abort === this.abort) abort.abort();
    }, SILENT_MS);
  }

  private broken(abort: AbortController, openedAt: number): void {
    if (!this.running || abort !== this.abort) return;
    clearTimeout(this.silence);
    this.abort = undefined;
    if (Date.now() - openedAt >= STEADY_MS) this.failures = 0;
    this.failures++;
    clearTimeout(this.retry);
    this.retry = setTimeout(() => void this.connect(), LiveChannel.waitMs(this.failures, this.deps.random()));
  }
}

/** One block of the stream: an event with JSON data, or undefined (a comment, or something unreadable). */
export function parseBlock(block: string): ChannelEvent | undefined {
  let event = 'message';
  const data: string[] = [];
  for (const line of block.split('\n')) {
    if (line === '' || line.startsWith(':')) continue;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (field === 'event') event = value;
    else if (field === 'data') data.push(value);
  }
  if (data.length === 0) return undefined;
  try {
    return { event, data: JSON.parse(data.join('\n')) };
  } catch {
    return undefined;
  }
}

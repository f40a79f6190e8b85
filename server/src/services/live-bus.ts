import cluster from 'node:cluster';
import { createHash } from 'node:crypto';
import pg from 'pg';
import { listenOn } from '../repos/live.js';

/** What one process tells every process (itself included) about a change; ids are database ids. */
export type LiveMessage =
  | { kind: 'notifications'; user: number }
  /** the user's credentials changed or went: the channels opened with the old ones end */
  | { kind: 'end'; user: number }
  | { kind: 'feed'; post: number }
  /** `actor` made the change: that user's apps counted it themselves */
  | { kind: 'post'; post: number; actor?: number };

/** Carries live messages to every server process on the same database. */
export interface LiveBus {
  publish(message: LiveMessage): Promise<void>;
  /**
   * `resync` runs when messages may have been lost: `again` when a listener that lost its
   * connection got it back, otherwise as it first listens.
   */
  subscribe(onMessage: (message: LiveMessage) => void, resync: (again: boolean) => void): void;
  /** Starts hearing messages, if that waits for the first channel (a process without one needs none). */
  hear?(): void;
  close(): Promise<void>;
}

const KINDS = new Set(['notifications', 'end', 'feed', 'post']);
const OF_USER = new Set(['notifications', 'end']);

/** A live message as another process or the database handed it over, or undefined. */
export function asLiveMessage(value: unknown): LiveMessage | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { kind, user, post, actor } = value as Record<string, unknown>;
  if (typeof kind !== 'string' || !KINDS.has(kind)) return undefined;
  const id = OF_USER.has(kind) ? user : post;
  if (!Number.isSafeInteger(id)) return undefined;
  if (OF_USER.has(kind)) return { kind, user: id } as LiveMessage;
  if (kind === 'post' && Number.isSafeInteger(actor)) return { kind, post: id as number, actor: actor as number };
  return { kind, post: id } as LiveMessage;
}

/** How a message travels between a worker and the supervisor. */
const ENVELOPE = 'quarnLive';

/**
 * One process, or the workers of one supervisor: a worker hands each message to the supervisor,
 * which hands it to every worker (`relayLiveMessages`); a lone process delivers it to itself.
 */
export class ProcessBus implements LiveBus {
  private handler: ((message: LiveMessage) => void) | undefined;
  private readonly fromSupervisor = (raw: unknown) => {
    const message = asLiveMessage((raw as Record<string, unknown> | null)?.[ENVELOPE]);
    if (message) this.handler?.(message);
  };

  constructor(private readonly inWorker = cluster.isWorker && typeof process.send === 'function') {}

  async publish(message: LiveMessage): Promise<void> {
    if (this.inWorker) process.send!({ [ENVELOPE]: message });
    else queueMicrotask(() => this.handler?.(message));
  }

  subscribe(onMessage: (message: LiveMessage) => void): void {
    this.handler = onMessage;
    if (this.inWorker) process.on('message', this.fromSupervisor);
  }

  async close(): Promise<void> {
    this.handler = undefined;
    if (this.inWorker) process.off('message', this.fromSupervisor);
  }
}

/** In the supervisor: every live message a worker sends goes to all workers. */
export function relayLiveMessages(): void {
  cluster.on('message', (_from, raw: unknown) => {
    const message = asLiveMessage((raw as Record<string, unknown> | null)?.[ENVELOPE]);
    if (!message) return;
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker?.isConnected()) worker.send({ [ENVELOPE]: message });
    }
  });
}

/** How the listening connections name themselves to PostgreSQL (`pg_stat_activity`). */
export const LISTENER_NAME = 'quarn-live';

/** The notification channel of one schema: processes on other schemas of the same database hear nothing of it. */
export function liveChannelName(schema: string | undefined): string {
  return `quarn_live_${createHash('sha256')
    .update(schema ?? '')
    .digest('hex')
    .slice(0, 16)}`;
}

export interface PostgresBusOptions {
  url: string;
  schema: string | undefined;
  /** writes the notification; runs on the shared pool */
  notify: (channel: string, payload: string) => Promise<unknown>;
  onError: (error: Error) => void;
  /** first wait before listening again after the connection broke; it doubles up to 30 s */
  retryMs?: number;
}

/**
 * PostgreSQL `LISTEN/NOTIFY`: every process that holds live channels keeps one connection
 * listening on the channel, and a message is one `pg_notify` on any connection. A listener that
 * loses its connection takes a new one, waiting longer after each failure, and then asks for a
 * resync, as it does when it first listens.
 */
export class PostgresBus implements LiveBus {
  private readonly channel: string;
  private client: pg.Client | undefined;
  private handler: ((message: LiveMessage) => void) | undefined;
  private resync: ((again: boolean) => void) | undefined;
  private listened = false;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;
  private failures = 0;
  private hearing = false;
  private markReady!: () => void;
  /** Resolves once listening (or once the first attempt failed and a retry is planned). */
  readonly ready: Promise<void> = new Promise((resolve) => (this.markReady = resolve));

  constructor(private readonly options: PostgresBusOptions) {
    this.channel = liveChannelName(options.schema);
  }

  async publish(message: LiveMessage): Promise<void> {
    await this.options.notify(this.channel, JSON.stringify(message));
  }

  subscribe(onMessage: (message: LiveMessage) => void, resync: (again: boolean) => void): void {
    this.handler = onMessage;
    this.resync = resync;
  }

  /** The listening connection is made when this process opens its first channel, and kept. */
  hear(): void {
    if (this.hearing || this.closed) return;
    this.hearing = true;
    void this.listen();
  }

  private async listen(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({ connectionString: this.options.url, application_name: LISTENER_NAME });
    let broken = false;
    const onBroken = (error?: Error) => {
      if (broken) return;
      broken = true;
      if (error) this.options.onError(error);
      client.removeAllListeners('notification');
      client.end().catch(() => undefined);
      if (this.client === client) this.client = undefined;
      this.later();
    };
    client.on('error', onBroken);
    client.on('end', () => onBroken());
    client.on('notification', (n) => {
      if (n.channel !== this.channel || !n.payload) return;
      let parsed: unknown;
      try {
        parsed = JSON.parse(n.payload);
      } catch {
        return;
      }
      const message = asLiveMessage(parsed);
      if (message) this.handler?.(message);
    });
    try {
      await client.connect();
      await listenOn(client, this.channel);
    } catch (error) {
      onBroken(error as Error);
      this.markReady();
      return;
    }
    if (this.closed) {
      broken = true;
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.failures = 0;
    this.markReady();
    // Whatever was published while nobody listened here may have been missed.
    this.resync?.(this.listened);
    this.listened = true;
  }

  private later(): void {
    if (this.closed || this.retry) return;
    const wait = Math.min((this.options.retryMs ?? 500) * 2 ** this.failures, 30_000);
    this.failures++;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      void this.listen();
    }, wait);
    this.retry.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    this.handler = undefined;
    const client = this.client;
    this.client = undefined;
    if (client) {
      client.removeAllListeners();
      client.on('error', () => undefined);
      await client.end().catch(() => undefined);
    }
  }
}

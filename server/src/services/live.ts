import type { LiveEventName, LiveEvents } from '../../../protocol/index.js';
import type { Repos } from '../repos/index.js';
import type { LiveBus, LiveMessage } from './live-bus.js';

/** Where a channel's events go: the open answer of its request. */
export interface LiveOutput {
  write(chunk: string): boolean;
  end(): void;
  destroy(): void;
  /** bytes written but not yet taken by the reader */
  readonly writableLength: number;
  once(event: 'close', listener: () => void): unknown;
}

export interface LiveOptions {
  heartbeatMs: number;
  channelsPerUser: number;
  bufferBytes: number;
}

export interface LiveLog {
  warn(details: object, message: string): void;
}

/** One app's open channel. Its events go out in the order they were worked out. */
class Channel {
  private queue: Promise<void> = Promise.resolve();
  gone = false;
  /** the count this channel was last told; the same count is not told twice in a row */
  lastCount: number | undefined;

  constructor(
    readonly user: number,
    private readonly out: LiveOutput,
    private readonly bufferBytes: number,
  ) {}

  /** Works out an event (undefined: nothing to send) after the ones before it, and sends it. */
  later<E extends LiveEventName>(work: () => Promise<[E, LiveEvents[E]] | undefined>, log: LiveLog): void {
    this.queue = this.queue.then(async () => {
      if (this.gone) return;
      try {
        const event = await work();
        if (event) this.send(`event: ${event[0]}\ndata: ${JSON.stringify(event[1])}\n\n`);
      } catch (error) {
        log.warn({ err: error }, 'live event could not be worked out');
      }
    });
  }

  /** A reader that lets too much pile up is dropped: its app opens the channel again and catches up. */
  send(chunk: string): void {
    if (this.gone) return;
    if (this.out.writableLength > this.bufferBytes) {
      this.gone = true;
      this.out.destroy();
      return;
    }
    this.out.write(chunk);
  }

  end(): void {
    this.gone = true;
    this.out.end();
  }
}

/**
 * The live channels this process holds, by user. A change anywhere is published on the bus as
 * the id of what changed; every process then works out, for the channels it holds, who may see
 * it and what they see of it, with the same rules as the endpoints. Nothing goes to a user who
 * could not read it through an endpoint.
 */
export class Live {
  private readonly byUser = new Map<number, Set<Channel>>();
  private heartbeat: NodeJS.Timeout | undefined;
  private started = false;

  constructor(
    private readonly repos: Repos,
    private readonly bus: LiveBus,
    private readonly options: LiveOptions,
    private readonly log: LiveLog,
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    this.bus.subscribe(
      (message) => this.deliver(message),
      (again) => this.resync(again),
    );
    this.heartbeat = setInterval(() => this.beat(), this.options.heartbeatMs);
    this.heartbeat.unref();
  }

  /** Open channels on this process. */
  get size(): number {
    let n = 0;
    for (const set of this.byUser.values()) n += set.size;
    return n;
  }

  /** Takes an answer that has had its headers; it first gets the user's notification count. */
  open(user: number, out: LiveOutput): void {
    this.bus.hear?.();
    const channel = new Channel(user, out, this.options.bufferBytes);
    let set = this.byUser.get(user);
    if (!set) this.byUser.set(user, (set = new Set()));
    set.add(channel);
    // An app that opens one more channel than it may have left an old one behind: that one goes.
    while (set.size > this.options.channelsPerUser) {
      const oldest = set.values().next().value!;
      set.delete(oldest);
      oldest.end();
    }
    out.once('close', () => this.forget(channel));
    // Comments keep proxies from buffering and tell the reader the stream is open.
    channel.send(': open\n\n');
    this.sendCount(channel);
  }

  /** The user's notifications changed (one came, one was answered or went away). */
  notificationsChanged(...users: number[]): Promise<void> {
    return this.publish(...users.map((user) => ({ kind: 'notifications', user }) as const));
  }

  /** The user's credentials changed or the account went: its open channels end everywhere. */
  endUser(user: number): Promise<void> {
    return this.publish({ kind: 'end', user });
  }

  /** A post was published: it may belong in some home feeds. */
  postPublished(post: number): Promise<void> {
    return this.publish({ kind: 'feed', post });
  }

  /** A post got or lost a like or a comment. */
  countsChanged(post: number, actor?: number): Promise<void> {
    return this.publish({ kind: 'post', post, ...(actor === undefined ? {} : { actor }) });
  }

  /** Ends every channel (the server is stopping); apps open them again elsewhere. */
  closeChannels(): void {
    for (const set of this.byUser.values()) for (const channel of set) channel.end();
    this.byUser.clear();
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    this.closeChannels();
    await this.bus.close();
  }

  /** Publishing never fails a request: the change itself is stored already. */
  private async publish(...messages: LiveMessage[]): Promise<void> {
    for (const message of messages) {
      try {
        await this.bus.publish(message);
      } catch (error) {
        this.log.warn({ err: error }, 'live message could not be published');
      }
    }
  }

  private deliver(message: LiveMessage): void {
    if (message.kind === 'notifications') {
      for (const channel of this.byUser.get(message.user) ?? []) this.sendCount(channel);
      return;
    }
    if (message.kind === 'end') {
      for (const channel of this.byUser.get(message.user) ?? []) channel.end();
      this.byUser.delete(message.user);
      return;
    }
    if (this.byUser.size === 0) return;
    const actor = message.kind === 'post' ? message.actor : undefined;
    void this.toReaders(message.kind, message.post, actor).catch((error: unknown) =>
      this.log.warn({ err: error }, 'live readers could not be worked out'),
    );
  }

  /** Home feed events and counts go to the feed's readers here who may see the post, as each sees it. */
  private async toReaders(kind: 'feed' | 'post', post: number, actor?: number): Promise<void> {
    const readers = await this.repos.live.feedReaders(post, [...this.byUser.keys()]);
    for (const reader of readers) {
      // The one who liked or commented has the count from their own action already.
      if (reader === actor) continue;
      for (const channel of this.byUser.get(reader) ?? []) {
        channel.later(async () => {
          const [record] = await this.repos.posts.records([post], reader, 'visible');
          if (!record) return undefined;
          return kind === 'feed'
            ? ['feed', {}]
            : ['post', { postID: record.uuid, likeCount: record.likeCount, commentCount: record.commentCount ?? 0 }];
        }, this.log);
      }
    }
  }

  private sendCount(channel: Channel): void {
    channel.later(async () => {
      const count = await this.repos.live.unanswered(channel.user);
      if (count === channel.lastCount) return undefined;
      channel.lastCount = count;
      return ['notifications', { count }];
    }, this.log);
  }

  /** Messages may have been lost: every channel gets its count again and a hint to look at the feed. */
  private resync(again: boolean): void {
    for (const set of this.byUser.values()) {
      for (const channel of set) {
        this.sendCount(channel);
        if (again) channel.later(async () => ['feed', {}], this.log);
      }
    }
  }

  private beat(): void {
    for (const set of this.byUser.values()) for (const channel of set) channel.send(': \n\n');
  }

  private forget(channel: Channel): void {
    channel.gone = true;
    const set = this.byUser.get(channel.user);
    if (!set) return;
    set.delete(channel);
    if (set.size === 0) this.byUser.delete(channel.user);
  }
}

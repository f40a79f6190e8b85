import type { Live } from './live.js';
import type { PushDelivery } from './push-delivery.js';
import type { PushLog } from './push.js';

/** Tells people about what changed for them (call it after the commit): pushes and live channels. */
export class Notify {
  constructor(
    private readonly delivery: PushDelivery,
    private readonly log: PushLog,
    private readonly live?: Live,
  ) {}

  /**
   * Queues the pushes for a stored notification, and tells its owner's open apps. The queue does
   * the sending, so this waits only for the database. The notification itself is already stored:
   * a failure here is logged, never the request's.
   */
  async push(notificationUuid: string, owner: number): Promise<void> {
    try {
      await this.delivery.enqueue(notificationUuid);
    } catch (error) {
      this.log.warn({ err: error }, 'push could not be queued');
    }
    await this.changed(owner);
  }

  /** The users' notifications were answered or went away. */
  async changed(...users: number[]): Promise<void> {
    await this.live?.notificationsChanged(...users);
  }

  /** A post was published and may belong in home feeds. */
  async published(post: number): Promise<void> {
    await this.live?.postPublished(post);
  }

  /** `actor` changed a post's likes or comments. */
  async counts(post: number, actor: number): Promise<void> {
    await this.live?.countsChanged(post, actor);
  }
}

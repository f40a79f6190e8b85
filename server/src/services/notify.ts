import type { PushDelivery } from './push-delivery.js';
import type { PushLog } from './push.js';

/** Tells the owner's devices about a notification that has been stored (call it after the commit). */
export class Notify {
  constructor(
    private readonly delivery: PushDelivery,
    private readonly log: PushLog,
  ) {}

  /**
   * Queues the pushes; the queue does the sending, so this waits only for the database. The
   * notification itself is already stored: a failure here is logged, never the request's.
   */
  async push(notificationUuid: string): Promise<void> {
    try {
      await this.delivery.enqueue(notificationUuid);
    } catch (error) {
      this.log.warn({ err: error }, 'push could not be queued');
    }
  }
}

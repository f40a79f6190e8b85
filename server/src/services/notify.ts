import type { PushDelivery } from './push-delivery.js';
import type { PushLog } from './push.js';

/** Tells the owner's devices about a notification that has been stored (call it after the commit). */
export class Notify {
  constructor(
    private readonly delivery: PushDelivery,
    private readonly log: PushLog,
  ) {}

  /** Queues the pushes without holding up the request; the queue does the sending. */
  push(notificationUuid: string): void {
    this.delivery.enqueue(notificationUuid).catch((error: unknown) => {
      this.log.warn({ err: error }, 'push could not be queued');
    });
  }
}

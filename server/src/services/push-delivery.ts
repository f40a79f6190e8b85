import { BlockedAddressError, type AddressGuard } from './outbound.js';
import type { PushProviderName, QueuedPush, Repos } from '../repos/index.js';
import type { Settings } from '../settings.js';
import type { Clock } from './clock.js';
import { ApnsProvider } from './push-apns.js';
import { FcmProvider } from './push-fcm.js';
import { WebPushProvider } from './push-web.js';
import { payloadFor, providerOfToken, type PushLog, type PushProvider, type PushTarget } from './push.js';

export interface DeliveryOptions {
  /** sends in flight at once in one process */
  concurrency: number;
  /** how long a claimed send is this process's; after that another process may take it over */
  leaseMs: number;
  /** how often an idle process looks for sends that other processes queued */
  pollMs: number;
  /** sends tried before one is given up */
  maxAttempts: number;
  /** wait before the first retry; it doubles with each further one */
  firstRetryMs: number;
  maxRetryMs: number;
}

export const DELIVERY_DEFAULTS: DeliveryOptions = {
  concurrency: 8,
  leaseMs: 2 * 60_000,
  pollMs: 5_000,
  maxAttempts: 10,
  firstRetryMs: 10_000,
  maxRetryMs: 60 * 60_000,
};

export type PushProviders = Partial<Record<PushProviderName, PushProvider>>;

/** The providers whose settings are given. */
export function providersFromSettings(settings: Settings, clock: Clock, guard: AddressGuard): PushProviders {
  const providers: PushProviders = {};
  if (settings.apns) providers.apns = new ApnsProvider(settings.apns, clock, guard);
  if (settings.fcm) providers.fcm = new FcmProvider(settings.fcm, clock, guard);
  if (settings.webPush) providers.web = new WebPushProvider(settings.webPush, clock, guard);
  return providers;
}

/** One start-up line per provider that is off, naming the settings that switch it on. */
export function providersOffLines(settings: Settings): string[] {
  const lines: string[] = [];
  if (!settings.apns) lines.push('APNs push is off: set APNS_KEY_FILE, APNS_KEY_ID, APNS_TEAM_ID and APNS_TOPIC');
  if (!settings.fcm) lines.push('FCM push is off: set FCM_SERVICE_ACCOUNT_FILE');
  if (!settings.webPush) lines.push('Web Push is off: set VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT');
  return lines;
}

/** Wait before the next try of a send that has been tried `attempts` times. */
export function retryDelay(attempts: number, options: DeliveryOptions, askedMs?: number): number {
  const backoff = Math.min(options.firstRetryMs * 2 ** Math.max(0, attempts - 1), options.maxRetryMs);
  return Math.min(Math.max(backoff, askedMs ?? 0), options.maxRetryMs);
}

/**
 * The delivery queue. A new notification becomes one queued send per device and browser of its
 * owner, kept in the database, so that the request that caused it answers at once and nothing is
 * lost in a restart. Every server process works the same queue: it claims a due send with a
 * lease, sends it, and deletes it; a send the provider could not take now (429, 5xx, no answer)
 * comes due again after a growing wait. A device the provider reports as gone is forgotten.
 */
export class PushDelivery {
  private timer: NodeJS.Timeout | undefined;
  private timerAt = Infinity;
  private running = 0;
  private stopped = true;
  private claiming = false;
  /** a wake-up came while a pass was claiming */
  private again = false;
  private readonly idle = new Set<() => void>();
  /** Told how each send ended (the metrics count them). */
  onOutcome:
    ((provider: PushProviderName, outcome: 'sent' | 'gone' | 'failed' | 'retry' | 'given-up') => void) | undefined;

  constructor(
    private readonly repos: Repos,
    private readonly providers: PushProviders,
    private readonly clock: Clock,
    private readonly log: PushLog,
    private readonly options: DeliveryOptions = DELIVERY_DEFAULTS,
  ) {}

  /** Whether any provider is on at all. */
  get enabled(): boolean {
    return Object.keys(this.providers).length > 0;
  }

  isOn(provider: PushProviderName): boolean {
    return this.providers[provider] !== undefined;
  }

  start(): void {
    if (!this.stopped || !this.enabled) return;
    this.stopped = false;
    this.wakeAt(this.clock());
  }

  /** Stops taking sends, waits for those in flight, and closes the providers' connections. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.timerAt = Infinity;
    await this.settled();
    await Promise.all(Object.values(this.providers).map((p) => p.close()));
  }

  /** Resolves once nothing is being claimed or sent in this process. */
  settled(): Promise<void> {
    if (this.running === 0 && !this.claiming) return Promise.resolve();
    return new Promise((resolve) => this.idle.add(resolve));
  }

  /** Queues the sends for a stored notification; answers once they are in the database. */
  async enqueue(notificationUuid: string): Promise<void> {
    if (!this.enabled) return;
    const note = await this.repos.pushQueue.notificationByUuid(notificationUuid);
    if (!note || !(await this.repos.notificationPrefs.isOn(note.userId, note.type))) return;
    const rows = [];
    for (const token of await this.repos.devices.tokensOf(note.userId)) {
      const provider = providerOfToken(token);
      if (this.isOn(provider)) rows.push({ notificationId: note.id, userId: note.userId, provider, address: token });
    }
    if (this.isOn('web')) {
      for (const sub of await this.repos.webPush.forUser(note.userId)) {
        rows.push({ notificationId: note.id, userId: note.userId, provider: 'web' as const, address: sub.endpoint });
      }
    }
    if (rows.length === 0) return;
    await this.repos.pushQueue.add(rows, this.clock());
    this.wakeAt(this.clock());
  }

  private wakeAt(at: number): void {
    if (this.stopped) return;
    if (at >= this.timerAt) {
      // A timer already set for earlier stays; one whose time has come without it firing yet fires
      // now, never later.
      if (this.timerAt > this.clock()) return;
      at = this.timerAt;
    }
    clearTimeout(this.timer);
    this.timerAt = at;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        this.timerAt = Infinity;
        void this.work();
      },
      Math.max(0, at - this.clock()),
    );
    this.timer.unref();
  }

  /** Claims due sends until the queue has none or enough are in flight, then sleeps until the next. */
  private async work(): Promise<void> {
    if (this.stopped) return;
    if (this.claiming) {
      // What woke this may have been queued after the running pass looked: it looks again after.
      this.again = true;
      return;
    }
    this.claiming = true;
    this.again = false;
    try {
      while (!this.stopped && this.running < this.options.concurrency) {
        const job = await this.repos.pushQueue.claim(this.clock(), this.options.leaseMs);
        if (!job) break;
        this.running++;
        void this.deliver(job).finally(() => {
          this.running--;
          this.wakeAt(this.clock());
          this.notifyIdle();
        });
      }
      if (this.running < this.options.concurrency) {
        const due = await this.repos.pushQueue.nextDue();
        const now = this.clock();
        this.wakeAt(Math.min(due ?? Infinity, now + this.options.pollMs));
      }
    } catch (error) {
      this.log.warn({ err: error }, 'push queue unavailable');
      this.wakeAt(this.clock() + this.options.pollMs);
    } finally {
      this.claiming = false;
      if (this.again) this.wakeAt(this.clock());
      this.notifyIdle();
    }
  }

  private notifyIdle(): void {
    if (this.running > 0 || this.claiming) return;
    for (const resolve of this.idle) resolve();
    this.idle.clear();
  }

  private async deliver(job: QueuedPush): Promise<void> {
    const queue = this.repos.pushQueue;
    try {
      const notice = await queue.notice(job.notificationId);
      const provider = this.providers[job.provider];
      const target = provider && notice && (await this.target(job));
      // Answered meanwhile, switched off, signed out, or the device moved to someone else.
      if (!notice || !target || !provider || !(await this.repos.notificationPrefs.isOn(job.userId, notice.type))) {
        await queue.done(job.id);
        return;
      }
      const outcome = await provider.send(target, payloadFor(notice)).catch((error: unknown) =>
        // An address that leads inside stays refused: trying again would only knock again.
        error instanceof BlockedAddressError
          ? { kind: 'failed' as const, reason: error.message }
          : {
              kind: 'retry' as const,
              reason: error instanceof Error ? error.message : String(error),
              afterMs: undefined,
            },
      );
      switch (outcome.kind) {
        case 'sent':
          this.onOutcome?.(job.provider, 'sent');
          await queue.done(job.id);
          return;
        case 'gone':
          this.onOutcome?.(job.provider, 'gone');
          this.log.info({ push: { provider: job.provider, reason: outcome.reason } }, 'push: device gone, forgotten');
          if (job.provider === 'web') await this.repos.webPush.remove(job.address);
          else await this.repos.devices.dropGone(job.address);
          await queue.dropAddress(job.address);
          return;
        case 'failed':
          this.onOutcome?.(job.provider, 'failed');
          this.log.warn({ push: { provider: job.provider, reason: outcome.reason } }, 'push refused');
          await queue.done(job.id);
          return;
        case 'retry':
          if (job.attempts >= this.options.maxAttempts) {
            this.onOutcome?.(job.provider, 'given-up');
            this.log.warn({ push: { provider: job.provider, reason: outcome.reason } }, 'push given up');
            await queue.done(job.id);
            return;
          }
          this.onOutcome?.(job.provider, 'retry');
          await queue.retryAt(job.id, this.clock() + retryDelay(job.attempts, this.options, outcome.afterMs));
          return;
      }
    } catch (error) {
      // The database failed; the lease runs out and the send is tried again.
      this.log.warn({ err: error }, 'push delivery failed');
    }
  }

  private async target(job: QueuedPush): Promise<PushTarget | undefined> {
    if (job.provider === 'web') {
      const sub = await this.repos.webPush.owned(job.address, job.userId);
      return sub && { address: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } };
    }
    return (await this.repos.devices.owns(job.address, job.userId)) ? { address: job.address } : undefined;
  }
}

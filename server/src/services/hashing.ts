import { HttpError } from '../http/errors.js';
import type { ServerText } from '../i18n/index.js';
import { clientOf } from './clients.js';

export interface HashingLimits {
  /** password hashes computed at once */
  concurrency: number;
  /** hashes that may wait for a free place */
  queue: number;
  /** places (computing or waiting) one client address may hold */
  perAddress: number;
}

/** What a hash is done for, as the refusal of a full share names it. */
export type HashPurpose = 'sign-in' | 'sign-up' | 'reset' | 'password change';

const TOO_MANY: Record<HashPurpose, ServerText> = {
  'sign-in': 'Too many sign-ins from your address at once. Please try again in a moment.',
  'sign-up': 'Too many sign-ups from your address at once. Please try again in a moment.',
  reset: 'Too many password resets from your address at once. Please try again in a moment.',
  'password change': 'Too many password changes from your address at once. Please try again in a moment.',
};

/** How long a refused client is told to wait: about the time the queue needs to drain. */
const RETRY_AFTER_SECONDS = 2;

/**
 * The slow password work, kept apart from everything else: at most `concurrency` hashes run at
 * once (leaving the thread pool to files and pictures), a bounded number wait, each address holds
 * only its share, and whatever does not fit is refused at once instead of waiting behind a flood.
 *
 * Work marked `known` (a login from an address its user has signed in from) waits in a line of
 * its own, as long as the other and served first: a flood of strangers cannot keep an owner out.
 */
export class HashingQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly waitingKnown: (() => void)[] = [];
  private readonly held = new Map<string, number>();

  constructor(private readonly limits: HashingLimits) {}

  /** Hashes waiting for a free place. */
  get waitingCount(): number {
    return this.waiting.length + this.waitingKnown.length;
  }

  /** Hashes being computed now. */
  get runningCount(): number {
    return this.running;
  }

  async run<T>(from: string, work: () => Promise<T>, known = false, purpose: HashPurpose = 'sign-in'): Promise<T> {
    const address = clientOf(from);
    const mine = this.held.get(address) ?? 0;
    if (mine >= this.limits.perAddress) {
      throw new HttpError(429, TOO_MANY[purpose], {
        retryAfterSeconds: RETRY_AFTER_SECONDS,
      }).refusedBy('hashing-per-address');
    }
    const line = known ? this.waitingKnown : this.waiting;
    if (this.running >= this.limits.concurrency && line.length >= this.limits.queue) {
      throw new HttpError(503, 'The server is busy. Please try again in a moment.', {
        retryAfterSeconds: RETRY_AFTER_SECONDS,
      }).refusedBy('hashing-queue');
    }
    this.held.set(address, mine + 1);
    try {
      if (this.running >= this.limits.concurrency) await new Promise<void>((resolve) => line.push(resolve));
      else this.running++;
      try {
        return await work();
      } finally {
        const next = this.waitingKnown.shift() ?? this.waiting.shift();
        if (next) next();
        else this.running--;
      }
    } finally {
      const left = (this.held.get(address) ?? 1) - 1;
      if (left === 0) this.held.delete(address);
      else this.held.set(address, left);
    }
  }
}

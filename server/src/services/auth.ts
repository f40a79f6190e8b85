import { createHmac } from 'node:crypto';
import { LIMITS, type Credentials } from '../../../protocol/index.js';
import { tooMany, unauthorized } from '../http/errors.js';
import type { Repos, UserRow } from '../repos/index.js';
import type { Limits } from '../settings.js';
import type { Clock } from './clock.js';
import type { Passwords } from './passwords.js';
import { RateLimiter } from './rate-limit.js';

const NAME = new RegExp(LIMITS.userName.pattern);
const DIGEST = new RegExp(LIMITS.digest.pattern);

/** A pair that cannot belong to any account: no name of that shape exists, no digest of that shape is stored. */
export function impossiblePair({ user, pw }: Credentials): boolean {
  return user.length < LIMITS.userName.min || user.length > LIMITS.userName.max || !NAME.test(user) || !DIGEST.test(pw);
}

interface Verified {
  userId: number;
  pwVersion: number;
}

/**
 * Checks the credential pair that every request carries. A slow scrypt check runs only for a pair
 * not seen before; a verified pair is remembered under an HMAC of it (never the pair itself), in a
 * bounded table, until that user's password changes.
 */
export class Authenticator {
  private readonly verified = new Map<string, Verified>();
  private readonly inFlight = new Map<string, Promise<UserRow | undefined>>();
  private readonly failuresByAddress: RateLimiter;
  private readonly failuresByUser: RateLimiter;

  constructor(
    private readonly repos: Repos,
    private readonly passwords: Passwords,
    private readonly cacheKey: Buffer,
    private readonly cacheSize: number,
    limits: Limits,
    clock: Clock,
  ) {
    this.failuresByAddress = new RateLimiter('auth-address', limits.authFailuresPerAddress, repos.rateLimits, clock);
    this.failuresByUser = new RateLimiter('auth-user', limits.authFailuresPerUser, repos.rateLimits, clock);
  }

  /** The user the pair belongs to; refuses with 401, or 429 after too many refusals. */
  async authenticate(pair: Credentials, address: string): Promise<UserRow> {
    if (impossiblePair(pair)) throw unauthorized();
    const key = this.keyOf(pair);
    const known = this.verified.get(key);
    if (known) {
      const user = await this.repos.users.byId(known.userId);
      // A deleted account's id may belong to a newer account by now: the name must match too.
      if (user && user.pw_version === known.pwVersion && user.name === pair.user) {
        this.verified.delete(key);
        this.verified.set(key, known); // most recently used last
        return user;
      }
      this.verified.delete(key);
    }
    const wait = Math.max(
      await this.failuresByAddress.blockedFor(address),
      await this.failuresByUser.blockedFor(pair.user),
    );
    if (wait > 0) throw tooMany(wait);

    let check = this.inFlight.get(key);
    if (!check) {
      check = this.check(pair, key).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, check);
    }
    const user = await check;
    if (!user) {
      await this.failuresByAddress.hit(address);
      await this.failuresByUser.hit(pair.user);
      throw unauthorized();
    }
    return user;
  }

  /** Remembers a pair known to be right (just registered or just changed). */
  remember(pair: Credentials, user: UserRow): void {
    this.store(this.keyOf(pair), { userId: user.id, pwVersion: user.pw_version });
  }

  /** Forgets every pair of the user: after a password change only the new one is accepted. */
  forgetUser(userId: number): void {
    for (const [key, entry] of this.verified) {
      if (entry.userId === userId) this.verified.delete(key);
    }
  }

  private async check(pair: Credentials, key: string): Promise<UserRow | undefined> {
    const user = await this.repos.users.byName(pair.user);
    if (!user) return this.passwords.verifyNobody(pair.pw).then(() => undefined);
    if (!(await this.passwords.verify(pair.pw, user.pw_hash))) return undefined;
    // The password may have changed while the hash was being computed.
    const current = await this.repos.users.byId(user.id);
    if (!current || current.pw_version !== user.pw_version) return undefined;
    this.store(key, { userId: current.id, pwVersion: current.pw_version });
    return current;
  }

  private store(key: string, entry: Verified): void {
    this.verified.delete(key);
    this.verified.set(key, entry);
    while (this.verified.size > this.cacheSize) {
      this.verified.delete(this.verified.keys().next().value!);
    }
  }

  private keyOf({ user, pw }: Credentials): string {
    return createHmac('sha256', this.cacheKey).update(user).update('\0').update(pw).digest('base64');
  }
}

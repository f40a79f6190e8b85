import { createHmac } from 'node:crypto';
import { LIMITS, type Credentials } from '../../../protocol/index.js';
import { unauthorized } from '../http/errors.js';
import type { Repos, UserRow } from '../repos/index.js';
import type { Reservation } from '../repos/rate-limits.js';
import type { Limits } from '../limits.js';
import { nameKey } from '../repos/users.js';
import { clientOf } from './clients.js';
import type { Clock } from './clock.js';
import type { Passwords } from './passwords.js';
import { limiterOf, type RateLimiter } from './rate-limit.js';

const NAME = new RegExp(LIMITS.userName.pattern);
const DIGEST = new RegExp(LIMITS.digest.pattern);

/** A remembered login's expiry is pushed back at most this often, to spare a write per request. */
const EXTEND_EVERY_MS = 24 * 60 * 60_000;
/** Expired remembered logins and sign-in addresses are cleared after this many new ones. */
const PURGE_EVERY = 1000;

/** A pair that cannot belong to any account: no name of that shape exists, no digest of that shape is stored. */
export function impossiblePair({ user, pw }: Credentials): boolean {
  return user.length < LIMITS.userName.min || user.length > LIMITS.userName.max || !NAME.test(user) || !DIGEST.test(pw);
}

interface Verified {
  userId: number;
  pwVersion: number;
  expiresAt: number;
  /** addresses recently noted as the user's, with the time they were */
  sources?: Map<string, number>;
}

/** Addresses noted per remembered pair in memory; older ones are noted again when they come back. */
const SOURCES_PER_ENTRY = 8;

/**
 * Checks the credential pair that every request carries.
 *
 * A verified pair is remembered under an HMAC of it (never the pair itself) in the database, so
 * that every process accepts it without a new slow check until that user's password changes or it
 * goes unused for `authRememberMs`; each process keeps a bounded copy in memory.
 *
 * A pair not seen before costs a scrypt check, which is counted against the throttles before it
 * starts (and given back when the pair turns out right), so a burst gets exactly the budget:
 * - per client address;
 * - per user name, for addresses the user has never signed in from: a guesser spread over many
 *   addresses gets this many tries per window in all;
 * - per user name and address, for addresses the user has signed in from: failures elsewhere
 *   never refuse the owner there.
 */
export class Authenticator {
  private readonly verified = new Map<string, Verified>();
  private readonly inFlight = new Map<string, Promise<UserRow | undefined>>();
  private readonly failuresByAddress: RateLimiter;
  private readonly failuresByUser: RateLimiter;
  private readonly failuresByUserAddress: RateLimiter;
  private remembered = 0;
  private readonly sourceKeyBase: Buffer;

  constructor(
    private readonly repos: Repos,
    private readonly passwords: Passwords,
    private readonly cacheKey: Buffer,
    private readonly cacheSize: number,
    private readonly rememberMs: number,
    limits: Limits,
    private readonly now: Clock,
  ) {
    this.failuresByAddress = limiterOf('authFailuresPerAddress', limits, repos.rateLimits, now);
    this.failuresByUser = limiterOf('authFailuresPerUser', limits, repos.rateLimits, now);
    this.sourceKeyBase = createHmac('sha256', cacheKey).update('login-source').digest();
    this.failuresByUserAddress = limiterOf('authFailuresPerUserAddress', limits, repos.rateLimits, now);
  }

  /** The user the pair belongs to; refuses with 401, or 429/503 when throttled or too busy. */
  async authenticate(pair: Credentials, address: string): Promise<UserRow> {
    if (impossiblePair(pair)) throw unauthorized();
    const key = this.keyOf(pair);
    const client = clientOf(address);
    const known = await this.rememberedUser(key, client, pair.user);
    if (known) return known;

    // The same pair already being checked is not a new guess: it waits for that check's answer.
    let attempt = this.inFlight.get(key);
    if (!attempt) {
      attempt = this.attempt(pair, key, client).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, attempt);
    }
    const user = await attempt;
    if (!user) throw unauthorized();
    return user;
  }

  /** Counts the attempt, checks the pair, and gives the places back if it was right. */
  private async attempt(pair: Credentials, key: string, client: string): Promise<UserRow | undefined> {
    const { reservations, known } = await this.reserve(pair.user, client);
    let user: UserRow | undefined;
    try {
      user = await this.check(pair, key, client, known);
    } catch (error) {
      // Not worked on (the hashing queue was full): nothing to count.
      await this.release(reservations);
      throw error;
    }
    if (!user) return undefined;
    await this.release(reservations);
    await this.rememberSource(user.id, client, this.verified.get(key));
    return user;
  }

  /** Remembers a pair known to be right (just registered or just changed), and where it came from. */
  async remember(pair: Credentials, user: UserRow, address: string): Promise<void> {
    const key = this.keyOf(pair);
    await this.store(key, { userId: user.id, pwVersion: user.pw_version, expiresAt: 0 });
    await this.rememberSource(user.id, clientOf(address), this.verified.get(key));
  }

  /** Forgets every pair of the user: after a password change only the new one is accepted. */
  async forgetUser(userId: number): Promise<void> {
    for (const [key, entry] of this.verified) {
      if (entry.userId === userId) this.verified.delete(key);
    }
    await this.repos.logins.forgetUser(userId);
    await this.onForget?.(userId);
  }

  /** Runs after a user's pairs were forgotten (the live channels opened with them end). */
  onForget?: (userId: number) => Promise<void>;

  /** The user of a remembered pair, while the user's password is the one that was verified. */
  private async rememberedUser(key: string, client: string, name: string): Promise<UserRow | undefined> {
    const now = this.now();
    let entry = this.verified.get(key);
    if (!entry || entry.expiresAt <= now) entry = await this.repos.logins.verified(key);
    if (!entry || entry.expiresAt <= now) {
      this.verified.delete(key);
      return undefined;
    }
    const user = await this.repos.users.byId(entry.userId);
    // A deleted account's id may belong to a newer account by now: the name must match too.
    if (!user || user.pw_version !== entry.pwVersion || nameKey(user.name) !== nameKey(name)) {
      this.verified.delete(key);
      return undefined;
    }
    if (entry.expiresAt - now < this.rememberMs - EXTEND_EVERY_MS) {
      await this.store(key, entry);
    } else {
      this.keep(key, entry);
    }
    // The right pair came from this address: its failures are counted apart from now on.
    await this.rememberSource(user.id, client, this.verified.get(key));
    return user;
  }

  /** Notes that the user signed in from the address; at most once a day per address and pair in each process. */
  private async rememberSource(userId: number, client: string, entry: Verified | undefined): Promise<void> {
    const now = this.now();
    const noted = entry?.sources?.get(client);
    if (noted !== undefined && now - noted < EXTEND_EVERY_MS) return;
    await this.repos.logins.rememberSource(this.sourceKey(userId, client), now + this.rememberMs);
    if (entry) {
      entry.sources ??= new Map();
      entry.sources.delete(client);
      entry.sources.set(client, now);
      if (entry.sources.size > SOURCES_PER_ENTRY) entry.sources.delete(entry.sources.keys().next().value!);
    }
  }

  /**
   * Counts the attempt against the address and the user; refuses with 429 when either is spent.
   * Also answers whether the user has signed in from this address before.
   */
  private async reserve(name: string, client: string): Promise<{ reservations: Reservation[]; known: boolean }> {
    const byAddress = await this.failuresByAddress.reserve(client);
    try {
      const user = await this.repos.users.byName(name);
      const known =
        user !== undefined && (await this.repos.logins.knownSource(this.sourceKey(user.id, client), this.now()));
      const byUser = known
        ? await this.failuresByUserAddress.reserve(`${user.id}:${client}`)
        : // every spelling of one name shares one window
          await this.failuresByUser.reserve(nameKey(name));
      return { reservations: [byAddress, byUser], known };
    } catch (error) {
      await this.failuresByAddress.release(byAddress);
      throw error;
    }
  }

  private async release(reservations: Reservation[]): Promise<void> {
    for (const reservation of reservations) await this.repos.rateLimits.release(reservation);
  }

  private async check(pair: Credentials, key: string, client: string, known: boolean): Promise<UserRow | undefined> {
    const user = await this.repos.users.byName(pair.user);
    if (!user) return this.passwords.verifyNobody(pair.pw, client).then(() => undefined);
    if (!(await this.passwords.verify(pair.pw, user.pw_hash, client, known))) return undefined;
    // The password may have changed while the hash was being computed.
    const current = await this.repos.users.byId(user.id);
    if (!current || current.pw_version !== user.pw_version) return undefined;
    await this.store(key, { userId: current.id, pwVersion: current.pw_version, expiresAt: 0 });
    return current;
  }

  /** Remembers the pair in the database for `rememberMs` from now, and in this process. */
  private async store(key: string, entry: Verified): Promise<void> {
    const now = this.now();
    const fresh: Verified = { ...entry, expiresAt: now + this.rememberMs };
    await this.repos.logins.rememberVerified(key, fresh);
    if (++this.remembered % PURGE_EVERY === 0) await this.repos.logins.purgeExpired(now);
    this.keep(key, fresh);
  }

  private keep(key: string, entry: Verified): void {
    this.verified.delete(key);
    this.verified.set(key, entry); // most recently used last
    while (this.verified.size > this.cacheSize) {
      this.verified.delete(this.verified.keys().next().value!);
    }
  }

  private keyOf({ user, pw }: Credentials): string {
    return createHmac('sha256', this.cacheKey).update(user).update('\0').update(pw).digest('base64');
  }

  private sourceKey(userId: number, client: string): string {
    return createHmac('sha256', this.sourceKeyBase).update(`${userId}\0${client}`).digest('base64');
  }
}

import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { HashingQueue, type HashPurpose } from './hashing.js';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const R = 8;
const P = 1;

function derive(digest: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** logN;
  // scrypt needs 128·N·r bytes; allow twice that so Node's own overhead never refuses it.
  const maxmem = 256 * N * r;
  return new Promise((resolve, reject) => {
    scrypt(digest, salt, KEY_LENGTH, { N, r, p, maxmem }, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/**
 * Stored form: `scrypt$<log2 N>$<r>$<p>$<salt, base64>$<key, base64>`. The parameters travel with
 * each hash, so raising the cost later leaves existing hashes verifiable. Every hash waits its
 * turn in the queue under the address of the client it is done for (429/503 when that is full).
 */
export class Passwords {
  private dummy: Promise<string> | undefined;

  constructor(
    private readonly logN: number,
    private readonly queue = new HashingQueue({ concurrency: 1, queue: Infinity, perAddress: Infinity }),
  ) {}

  /** A new stored hash; `purpose` words the refusal when the address holds too many places. */
  async hash(digest: string, address: string, purpose: Exclude<HashPurpose, 'sign-in'>): Promise<string> {
    return this.queue.run(address, () => this.compute(digest), false, purpose);
  }

  /** `known`: the address is one the user has signed in from, which goes ahead of strangers. */
  async verify(digest: string, stored: string, address: string, known = false): Promise<boolean> {
    const [scheme, logN, r, p, salt, key] = stored.split('$');
    if (scheme !== 'scrypt' || !salt || !key) return false;
    const expected = Buffer.from(key, 'base64');
    const actual = await this.queue.run(
      address,
      () => derive(digest, Buffer.from(salt, 'base64'), Number(logN), Number(r), Number(p)),
      known,
    );
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  /**
   * Spends the same work as a real check and fails: used for unknown user names, so that the
   * answer for them takes as long as the one for a wrong password.
   */
  async verifyNobody(digest: string, address: string): Promise<false> {
    this.dummy ??= this.compute(randomBytes(32).toString('hex'));
    await this.verify(digest, await this.dummy, address);
    return false;
  }

  private async compute(digest: string): Promise<string> {
    const salt = randomBytes(SALT_LENGTH);
    const key = await derive(digest, salt, this.logN, R, P);
    return ['scrypt', this.logN, R, P, salt.toString('base64'), key.toString('base64')].join('$');
  }
}

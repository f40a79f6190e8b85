import { createHmac, timingSafeEqual } from 'node:crypto';

/** How long an upload address stays valid. */
export const UPLOAD_TTL_MS = 15 * 60_000;

/** Signs and checks picture upload addresses: one user, one media type, until a moment. */
export class UploadSigner {
  constructor(private readonly key: Buffer) {}

  signature(user: string, type: string, expires: number): string {
    return createHmac('sha256', this.key).update(`${user}\n${type}\n${expires}`).digest('base64url');
  }

  /** Path and query of the upload address, relative to the server's origin. */
  address(user: string, type: string, now: number): string {
    const expires = now + UPLOAD_TTL_MS;
    const query = new URLSearchParams({ type, expires: String(expires), sig: this.signature(user, type, expires) });
    return `/uploads/${encodeURIComponent(user)}?${query}`;
  }

  valid(user: string, type: string, expires: number, signature: string, now: number): boolean {
    if (!Number.isSafeInteger(expires) || expires <= now) return false;
    const expected = Buffer.from(this.signature(user, type, expires));
    const given = Buffer.from(signature);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

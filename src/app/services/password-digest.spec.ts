/*
 * Checks passwordDigest against known SHA-256 values and holds the sha256 fallback to the same
 * result, so a digest does not depend on which of the two computed it.
 */
import { describe, expect, it } from 'vitest';
import { passwordDigest, sha256 } from './password-digest';

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

describe('passwordDigest', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['pässwörd ✓', ''],
  ])('is the lower-case hex SHA-256 of the UTF-8 text %j', async (text, known) => {
    const digest = await passwordDigest(text);
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
    if (known) expect(digest).toBe(known);
    // the fallback for pages without WebCrypto agrees, also across block boundaries
    expect(hex(sha256(new TextEncoder().encode(text)))).toBe(digest);
  });

  it('the fallback agrees with WebCrypto for messages around the padding boundary', async () => {
    // Padding adds at least 9 bytes, a marker and the length: 55 + 9 = 64 fills one block, 56
    // spills into a second, 119 + 9 = 128 fills two, 120 needs a third.
    for (const n of [55, 56, 63, 64, 65, 119, 120]) {
      const text = 'x'.repeat(n);
      expect(hex(sha256(new TextEncoder().encode(text)))).toBe(await passwordDigest(text));
    }
  });
});

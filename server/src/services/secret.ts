import { createHmac, randomBytes } from 'node:crypto';
import type { ServerSecretRepo } from '../repos/server-secret.js';
import fs from 'node:fs';
import path from 'node:path';

export const SECRET_FILE = 'secret';

/** The configured secret, or the one kept in the data folder (made on first start). */
export function loadSecret(configured: string | undefined, dataDir: string): string {
  if (configured) return configured;
  const file = path.join(dataDir, SECRET_FILE);
  try {
    fs.writeFileSync(file, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new Error(`${file} holds no usable secret; delete it to have a new one made`);
  return secret;
}

/** A separate key per use, so that one kind of signature can never pass for another. */
export function deriveKey(secret: string, purpose: string): Buffer {
  return createHmac('sha256', secret).update(`quarn:${purpose}`).digest();
}

/**
 * The configured secret, or the one kept in the shared database (made by whichever process comes
 * first): every server machine must sign upload addresses and check them alike.
 */
export async function loadSharedSecret(configured: string | undefined, kept: ServerSecretRepo): Promise<string> {
  if (configured) return configured;
  return kept.keep(randomBytes(32).toString('hex'));
}

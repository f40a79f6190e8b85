import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/start';

/**
 * Starts the real server on a free port with a fresh database for the whole run.
 * Tests reach it through E2E_BASE_URL and read its mail outbox under E2E_DATA_DIR.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quarn-e2e-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    // Many tests sign in from the same address.
    rateLimits: { loginFailuresPerAddress: 10_000, loginFailuresPerUser: 10_000, signupsPerAddress: 10_000, resetsPerAddress: 10_000 },
  });
  process.env['E2E_BASE_URL'] = server.url;
  process.env['E2E_DATA_DIR'] = server.dataDir;
  return () => server.close();
}

import { existsSync } from 'node:fs';
import path from 'node:path';
import { startServer } from '../server/src/app';
import { everyLimit, RATE_LIMITS } from '../server/src/limits';
import { freshSchema, postgresUrl } from './postgres';

const generous = { max: 100_000, windowMs: 60_000 };

/**
 * Starts the real server on a free port with a fresh database for the whole run.
 * Tests reach it through E2E_BASE_URL and read its mail outbox under E2E_DATA_DIR.
 * E2E_WWW_DIR serves another build of the app than www/.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const wwwDir = builtApp(process.env['E2E_WWW_DIR']);
  const settings = {
    host: '127.0.0.1',
    // A cheaper hash keeps the many sign-ups of a run fast; production stays at 2^17.
    scryptLogN: 12,
    ...(wwwDir ? { wwwDir: path.resolve(wwwDir) } : {}),
    // Tests that like a post look for it in the trending list at once.
    trendingTtlMs: 0,
    // Every test signs in from the same address.
    hashQueue: 100_000,
    hashQueuePerAddress: 100_000,
    maxConnectionsPerAddress: 0,
    limits: {
      ...everyLimit(generous),
      // reports keep their default limit: a browser test reaches it
      reportsPerUser: RATE_LIMITS.reportsPerUser.default,
    },
  };
  const server = await startServer(settings);
  process.env['E2E_BASE_URL'] = server.url;
  process.env['E2E_DATA_DIR'] = server.dataDir;
  const onPostgres = await postgresServer(settings);
  return async () => {
    await server.close();
    await onPostgres?.();
  };
}

/**
 * With TEST_DATABASE_URL set, a second server over a fresh schema of that PostgreSQL, at
 * E2E_PG_BASE_URL, for the browser tests that check the app on the shared database.
 */
async function postgresServer(settings: Parameters<typeof startServer>[0]): Promise<(() => Promise<void>) | undefined> {
  const url = postgresUrl();
  if (!url) return undefined;
  const { schema, drop } = await freshSchema(url, `quarn_e2e_${process.pid}`);
  const server = await startServer({ ...settings, databaseUrl: url, dbSchema: schema });
  process.env['E2E_PG_BASE_URL'] = server.url;
  return async () => {
    await server.close();
    await drop();
  };
}

/** `ng build --output-path X` puts the app into X/browser. */
function builtApp(dir: string | undefined): string | undefined {
  if (!dir) return undefined;
  return existsSync(path.join(dir, 'browser', 'index.html')) ? path.join(dir, 'browser') : dir;
}

import pg from 'pg';

/** The PostgreSQL database the browser tests may use; without it the tests over PostgreSQL are skipped. */
export const postgresUrl = (): string | undefined => process.env['TEST_DATABASE_URL'] || undefined;

/** Why a test over PostgreSQL did not run. */
export const NEEDS_POSTGRES = 'runs when TEST_DATABASE_URL names a PostgreSQL database';

/** The server over PostgreSQL that the global setup starts beside the test server, if it did. */
export const postgresBaseURL = (): string | undefined => process.env['E2E_PG_BASE_URL'] || undefined;

/** Runs one statement as the owner of the test database. */
async function admin(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A fresh, empty schema of the test database for one server (`schema` is ours, never the user's); `drop` removes it. */
export async function freshSchema(url: string, schema: string): Promise<{ schema: string; drop: () => Promise<void> }> {
  if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`not a schema name: ${schema}`);
  await admin(url, `DROP SCHEMA IF EXISTS ${schema} CASCADE; CREATE SCHEMA ${schema}`);
  return { schema, drop: () => admin(url, `DROP SCHEMA IF EXISTS ${schema} CASCADE`) };
}

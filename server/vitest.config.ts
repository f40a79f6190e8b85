import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Every server test runs on SQLite; with TEST_DATABASE_URL set, all of them run on PostgreSQL too
// (each test file in its own schema of that database).
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['server/test/**/*.test.ts'],
    globalSetup: ['server/test/global-setup.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      { extends: true as const, test: { name: 'sqlite', env: { QUARN_TEST_DB: 'sqlite' } } },
      ...(process.env.TEST_DATABASE_URL
        ? [{ extends: true as const, test: { name: 'postgres', env: { QUARN_TEST_DB: 'postgres' } } }]
        : []),
    ],
  },
});

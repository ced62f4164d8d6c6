// The service's tests run on both engines: SQLite always, PostgreSQL when
// ORVANTA_TEST_DATABASE_URL names a database to make throw-away schemas in (CI always does; a
// machine without PostgreSQL runs the SQLite half and says so).

import type { TestProjectInlineConfiguration } from 'vitest/config';

export function postgresHalf(): TestProjectInlineConfiguration[] {
  const url = process.env.ORVANTA_TEST_DATABASE_URL;
  if (!url) {
    if (process.env.CI) {
      throw new Error('CI runs the service tests on PostgreSQL too: set ORVANTA_TEST_DATABASE_URL (see .ci/run)');
    }
    // once, though the configuration is read more than once
    if (!process.env.SERVICE_TESTS_PG_NOTICE) {
      process.env.SERVICE_TESTS_PG_NOTICE = '1';
      console.log(
        'Service tests on PostgreSQL skipped: ORVANTA_TEST_DATABASE_URL is not set (the SQLite half runs; see server/README.md)',
      );
    }
    return [];
  }
  return [
    {
      extends: true,
      test: {
        name: 'service-postgres',
        include: ['server/**/*.test.ts'],
        env: { ORVANTA_TEST_ENGINE: 'postgres' },
        // every test file seeds its own schema over a connection: slower than SQLite in memory
        hookTimeout: 60_000,
        testTimeout: 60_000,
      },
    },
  ];
}

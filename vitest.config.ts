import { defineConfig } from 'vitest/config';
import { postgresHalf } from './server/test-engines';

export default defineConfig({
  envPrefix: ['ORVANTA_'],
  test: {
    environment: 'node',
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'protocol/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      // the service's tests once more on PostgreSQL, when there is one to run them on
      ...postgresHalf(),
    ],
  },
});

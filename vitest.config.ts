import { defineConfig } from 'vitest/config';

export default defineConfig({
  envPrefix: ['ORVANTA_'],
  test: {
    include: ['src/**/*.test.ts', 'protocol/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
});

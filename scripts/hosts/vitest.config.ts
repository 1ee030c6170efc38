import { defineConfig } from 'vitest/config';

/**
 * The host tests: run by scripts/testHosts.sh inside the client host, one file after another,
 * never by `npm test` (they need root and the hosts it brings up).
 */
export default defineConfig({
  test: {
    include: ['scripts/hosts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});

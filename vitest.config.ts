/*
 * Builds the test run on top of the app's Vite config, split into projects: page tests in jsdom
 * and server tests in Node. The environment is read once, at load, and decides whether the server
 * tests get a second project with a database URL.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

/** A PostgreSQL admin URL: the server tests run a second time on PostgreSQL (scripts/testServices.sh). */
const postgresUrl = process.env.VEK_TEST_DATABASE_URL?.trim() ?? '';
// A value of only spaces is trimmed away and counts as unset, so the run continues without that
// project.
if (!postgresUrl)
  console.log('server-postgres: skipped (VEK_TEST_DATABASE_URL is not set; see scripts/testServices.sh)');

/**
 * Spread into both server projects, so they run the same files and differ only in name and env.
 */
const serverTests = {
  include: ['server/**/*.test.ts'],
  environment: 'node' as const,
  globals: true,
  pool: 'forks' as const,
};

/**
 * Only the app project sets `extends`, so it alone inherits the Vite plugins merged in here;
 * server projects must carry their own settings.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.{ts,tsx}'],
            environment: 'jsdom',
            globals: true,
            setupFiles: ['src/testSetup.ts'],
          },
        },
        // On SQLite, whatever the environment says.
        { test: { name: 'server', ...serverTests, env: { VEK_TEST_DATABASE_URL: '' } } },
        ...(postgresUrl
          ? [
              {
                test: {
                  name: 'server-postgres',
                  ...serverTests,
                  env: { VEK_TEST_DATABASE_URL: postgresUrl },
                },
              },
            ]
          : []),
      ],
    },
  }),
);

import { execSync } from 'node:child_process';

/**
 * Builds the app once for every journey: `dist/` with the development test ad units (and the
 * operator's console in `dist/yonetim/`), and
 * `dist-adfail/` whose ad units always fail to load. E2E_SKIP_BUILD=1 reuses existing builds.
 */
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD) return;
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
  execSync('npx vite build --logLevel warn --config vite.console.config.ts', { stdio: 'inherit' });
  execSync('npx vite build --logLevel warn --outDir dist-adfail', {
    stdio: 'inherit',
    env: { ...process.env, VITE_BANNER_AD_UNIT_ID: 'test-fail', VITE_INTERSTITIAL_AD_UNIT_ID: 'test-fail' },
  });
}

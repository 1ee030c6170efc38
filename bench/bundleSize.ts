import { expect, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { HomePage } from '../e2e/pages/HomePage';
import { startTestServer } from '../e2e/support/startTestServer';
import { phoneContext } from './browser';
import { kB, Section, times } from './report';

interface InitialAssets {
  js: number;
  css: number;
  files: { path: string; gzip: number }[];
}

const appJsGoal = 1.8;
/** The study screens load on first use: the initial JavaScript may grow by this much for them. */
const studyGrowthGoal = 0.03;
/** The main line just before the study screens were merged. */
export const beforeStudyCommit = 'f00dda94d2f29f7f6f374cae1c0d7ec27651729a';

/**
 * Initial JavaScript and CSS, gzipped: every script and style sheet the page fetches until its
 * first screen is usable (for the app: until the home grid shows), measured on the built files.
 */
export async function measureBundles(
  browser: Browser,
  dirs: { app: string; bare: string; beforeStudy: string },
): Promise<Section> {
  const section = new Section('initial JS and CSS, gzipped');
  const homeShown = async (page: Page) => {
    await expect(new HomePage(page).cards.first()).toBeVisible({ timeout: 15_000 });
  };
  const app = await initialAssets(browser, dirs.app, homeShown);
  const beforeStudy = await initialAssets(browser, dirs.beforeStudy, homeShown);
  const bare = await initialAssets(browser, dirs.bare, async (page) => {
    await expect(page.getByRole('heading', { name: 'Merhaba' })).toBeVisible();
  });
  const ratio = app.js / bare.js;
  section.add({
    name: 'app initial JS',
    value: `${kB(app.js)} (${times(ratio)})`,
    baseline: `bare React 19 page ${kB(bare.js)}`,
    goal: `≤ ${appJsGoal} × bare`,
    met: ratio <= appJsGoal,
    raw: { app, bare, ratio },
  });
  const growth = app.js / beforeStudy.js - 1;
  section.add({
    name: 'app initial JS against the build before the study screens',
    value: `${kB(app.js)} (${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %)`,
    baseline: `${beforeStudyCommit.slice(0, 7)} ${kB(beforeStudy.js)}`,
    goal: `≤ +${studyGrowthGoal * 100} %`,
    met: growth <= studyGrowthGoal,
    raw: { beforeStudy, growth },
  });
  section.add({
    name: 'app initial CSS',
    value: kB(app.css),
    baseline: `bare page ${kB(bare.css)}`,
    raw: { appCss: app.css, bareCss: bare.css },
  });
  return section;
}

async function initialAssets(
  browser: Browser,
  staticDir: string,
  waitUntilUsable: (page: Page) => Promise<void>,
): Promise<InitialAssets> {
  const server = await startTestServer({ staticDir });
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const paths = new Map<string, 'js' | 'css'>();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin !== server.url) return;
      const type = request.resourceType();
      if (type === 'script') paths.set(url.pathname, 'js');
      else if (type === 'stylesheet') paths.set(url.pathname, 'css');
    });
    await page.goto(server.url + '/');
    await waitUntilUsable(page);
    const result: InitialAssets = { js: 0, css: 0, files: [] };
    for (const [path, kind] of paths) {
      const gzip = gzipSync(readFileSync(join(staticDir, decodeURIComponent(path))), { level: 9 }).length;
      result[kind] += gzip;
      result.files.push({ path, gzip });
    }
    return result;
  } finally {
    await context.close();
    await server.stop();
  }
}

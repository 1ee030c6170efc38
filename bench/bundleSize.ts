import type { Browser, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startTestServer } from '../e2e/support/startTestServer';
import { phoneContext } from './browser';
import { kB, Section, times } from './report';

interface FetchedFile {
  path: string;
  gzip: number;
  /** When the page asked for it, in milliseconds since navigation start. */
  requestedMs: number;
}

interface Assets {
  js: number;
  css: number;
  files: FetchedFile[];
}

interface StartAssets {
  /** The frame in which the first screen was first painted, in milliseconds since navigation start. */
  shownMs: number;
  /** Requested before that frame. */
  initial: Assets;
  /** Requested in the idle seconds after it. */
  afterShown: Assets;
}

/** What must be on the page, and what must have left it, for the first screen to be seen. */
interface FirstScreen {
  shown: string;
  gone: string[];
}

declare global {
  interface Window {
    __firstScreenShownMs?: number;
  }
}

const appJsGoal = 1.8;
/** The study screens load on first use: the initial JavaScript may grow by this much for them. */
const studyGrowthGoal = 0.03;
/** The main line just before the study screens were merged. */
export const beforeStudyCommit = 'f00dda94d2f29f7f6f374cae1c0d7ec27651729a';
/** How long the page is left idle after its first screen showed, to see what it fetches then. */
const idleAfterShownMs = 3_000;

/** The home grid of the top screen, the splash (drawn inline, then by the app) gone. */
const homeGrid: FirstScreen = {
  shown: 'main [role="listitem"] button',
  gone: ['#static-splash', '.splash-page'],
};
const bareHeading: FirstScreen = { shown: 'h1', gone: [] };

/**
 * Initial JavaScript and CSS, gzipped, measured on the built files: every script and style sheet
 * the page requested before the frame that first painted its first screen (for the app: the home
 * grid), recorded in the page by its own resource timing. Beside it, what the page fetched in the
 * idle seconds after that frame.
 */
export async function measureBundles(
  browser: Browser,
  dirs: { app: string; bare: string; beforeStudy: string },
): Promise<Section> {
  const section = new Section('initial JS and CSS, gzipped');
  const app = await startAssets(browser, dirs.app, homeGrid);
  const beforeStudy = await startAssets(browser, dirs.beforeStudy, homeGrid);
  const bare = await startAssets(browser, dirs.bare, bareHeading);
  const ratio = app.initial.js / bare.initial.js;
  section.add({
    name: 'app initial JS',
    value: `${kB(app.initial.js)} (${times(ratio)})`,
    baseline: `bare React 19 page ${kB(bare.initial.js)}`,
    goal: `≤ ${appJsGoal} × bare`,
    met: ratio <= appJsGoal,
    raw: { app, bare, ratio },
  });
  const growth = app.initial.js / beforeStudy.initial.js - 1;
  section.add({
    name: 'app initial JS against the build before the study screens',
    value: `${kB(app.initial.js)} (${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %)`,
    baseline: `${beforeStudyCommit.slice(0, 7)} ${kB(beforeStudy.initial.js)}`,
    goal: `≤ +${studyGrowthGoal * 100} %`,
    met: growth <= studyGrowthGoal,
    raw: { beforeStudy, growth },
  });
  section.add({
    name: `app JS fetched in the first ${idleAfterShownMs / 1000} s after the menu showed`,
    value: `${kB(app.afterShown.js)} (${fileCount(app.afterShown.files.filter(isScript).length)})`,
    baseline: `${beforeStudyCommit.slice(0, 7)} ${kB(beforeStudy.afterShown.js)}`,
    raw: { app: app.afterShown, beforeStudy: beforeStudy.afterShown },
  });
  section.add({
    name: 'app initial CSS',
    value: kB(app.initial.css),
    baseline: `bare page ${kB(bare.initial.css)}`,
    raw: { appCss: app.initial.css, bareCss: bare.initial.css },
  });
  return section;
}

const isScript = (file: FetchedFile) => file.path.endsWith('.js');
const fileCount = (count: number) => `${count} file${count === 1 ? '' : 's'}`;

/**
 * Runs in the page from its first byte: notes the time of the first animation frame in which
 * `screen` is on the page. A frame callback runs just before that frame is painted, so a request
 * started before it was made before the screen could be seen.
 */
function markFirstScreen(screen: FirstScreen): void {
  performance.setResourceTimingBufferSize(1000);
  const onPage = () =>
    document.querySelector(screen.shown) !== null &&
    screen.gone.every((selector) => document.querySelector(selector) === null);
  const observer = new MutationObserver(() => {
    if (!onPage()) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.__firstScreenShownMs = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function startAssets(browser: Browser, staticDir: string, screen: FirstScreen): Promise<StartAssets> {
  const server = await startTestServer({ staticDir });
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript(markFirstScreen, screen);
    await page.goto(server.url + '/');
    const shownMs = await firstScreenShown(page);
    await page.waitForTimeout(idleAfterShownMs);
    const requested = await page.evaluate(
      (origin) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((entry) => new URL(entry.name).origin === origin)
          .map((entry) => ({ path: new URL(entry.name).pathname, requestedMs: entry.startTime })),
      server.url,
    );
    const initial = sizes(
      staticDir,
      requested.filter((file) => file.requestedMs < shownMs),
    );
    const afterShown = sizes(
      staticDir,
      requested.filter((file) => file.requestedMs >= shownMs),
    );
    return { shownMs, initial, afterShown };
  } finally {
    await context.close();
    await server.stop();
  }
}

async function firstScreenShown(page: Page): Promise<number> {
  const shown = await page.waitForFunction(() => window.__firstScreenShownMs, undefined, {
    timeout: 15_000,
  });
  return (await shown.jsonValue()) as number;
}

/** The gzipped sizes of the scripts and style sheets among `requested`, each file once. */
function sizes(staticDir: string, requested: { path: string; requestedMs: number }[]): Assets {
  const assets: Assets = { js: 0, css: 0, files: [] };
  const seen = new Set<string>();
  for (const { path, requestedMs } of requested) {
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null;
    if (!kind || seen.has(path)) continue;
    seen.add(path);
    const gzip = gzipSync(readFileSync(join(staticDir, decodeURIComponent(path))), { level: 9 }).length;
    assets[kind] += gzip;
    assets.files.push({ path, gzip, requestedMs: Math.round(requestedMs) });
  }
  return assets;
}

import type { Browser, Page } from '@playwright/test';
import { startTestServer } from '../e2e/support/startTestServer';
import { phoneContext } from './browser';
import { median, ms, Section, times } from './report';

const addedRttMs = 150;
const runs = 3;
const goal = 1.3;

interface StartupMarks {
  splashEnd?: number;
  gridShown?: number;
}

declare global {
  interface Window {
    __startupMarks?: StartupMarks;
  }
}

/**
 * Watches the DOM from the first byte: the moment the splash screen leaves the stack, and the
 * frame in which the first home menu card is on screen.
 */
export function watchStartup(): void {
  const marks: StartupMarks = {};
  window.__startupMarks = marks;
  let splashSeen = false;
  const observer = new MutationObserver(() => {
    const splash = document.querySelector('.splash-page');
    if (splash) splashSeen = true;
    if (marks.splashEnd === undefined && splashSeen && !splash) marks.splashEnd = performance.now();
    if (marks.splashEnd !== undefined && document.querySelector('main [role="listitem"] button')) {
      observer.disconnect();
      requestAnimationFrame(() => (marks.gridShown = performance.now()));
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

export interface StartupRun {
  screenMs: number;
  requests: { path: string; start: number; end: number }[];
  rounds: number;
  bareMs: number;
}

/**
 * From the end of the splash to the home grid with 150 ms added to every round trip, against the
 * same number of bare round trips (the home menu's own requests, fetched one after another from
 * the same page under the same latency).
 */
export async function measureStartup(browser: Browser, appDir: string): Promise<Section> {
  const section = new Section(
    `splash end → home grid, +${addedRttMs} ms round-trip time (median of ${runs})`,
  );
  const server = await startTestServer({ staticDir: appDir });
  const results: StartupRun[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const context = await phoneContext(browser, { serviceWorkers: 'block' });
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: addedRttMs,
          downloadThroughput: -1,
          uploadThroughput: -1,
        });
        await page.addInitScript(watchStartup);
        await page.goto(server.url + '/');
        results.push(await measureRun(page));
      } finally {
        await context.close();
      }
    }
  } finally {
    await server.stop();
  }
  const screenMs = median(results.map((run) => run.screenMs));
  const bareMs = median(results.map((run) => run.bareMs));
  const rounds = Math.max(...results.map((run) => run.rounds));
  const ratio = screenMs / bareMs;
  section.add({
    name: 'splash end → home grid',
    value: `${ms(screenMs)} (${times(ratio)})`,
    baseline: `${rounds} bare round trip${rounds === 1 ? '' : 's'} ${ms(bareMs)}`,
    goal: `≤ ${goal} × the round trips`,
    met: ratio <= goal,
    raw: { runs: results },
  });
  return section;
}

export async function measureRun(page: Page, timeout = 20_000): Promise<StartupRun> {
  const marks = await page.waitForFunction(
    () => {
      const marks = window.__startupMarks;
      return marks?.gridShown !== undefined ? marks : null;
    },
    undefined,
    { timeout },
  );
  const { splashEnd, gridShown } = (await marks.jsonValue()) as Required<StartupMarks>;
  const requests = await page.evaluate(
    ({ from, to }) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => new URL(entry.name).pathname.startsWith('/api/'))
        .filter((entry) => entry.startTime >= from && entry.responseEnd <= to)
        .map((entry) => ({
          path: new URL(entry.name).pathname,
          start: entry.startTime,
          end: entry.responseEnd,
        })),
    { from: splashEnd, to: gridShown },
  );
  const rounds = groupRounds(requests);
  // The bare round trips: one request of each round, each waiting for the one before.
  const chain = rounds.map((round) => round[0]);
  const bareRuns: number[] = [];
  for (let attempt = 0; attempt < 3; attempt++) {
    bareRuns.push(
      await page.evaluate(async (paths) => {
        const started = performance.now();
        for (const path of paths) await (await fetch(path, { cache: 'no-store' })).arrayBuffer();
        return performance.now() - started;
      }, chain),
    );
  }
  return { screenMs: gridShown - splashEnd, requests, rounds: rounds.length, bareMs: median(bareRuns) };
}

/**
 * The requests grouped into round trips that follow one another: a request that starts after every
 * earlier one has ended opens a new round.
 */
function groupRounds(requests: readonly { path: string; start: number; end: number }[]): string[][] {
  const rounds: string[][] = [];
  let roundEnd = -Infinity;
  for (const request of [...requests].sort((a, b) => a.start - b.start)) {
    if (request.start >= roundEnd) rounds.push([request.path]);
    else rounds[rounds.length - 1].push(request.path);
    roundEnd = Math.max(roundEnd, request.end);
  }
  return rounds;
}

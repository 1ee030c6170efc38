/*
 * Runs Lighthouse several times against a test server with the demo bank and reports the median of
 * each figure beside its goal, if it has one. The runs go one after another, each in a Chrome of
 * its own, so they do not slow each other down. While the server is still up, a separate
 * unthrottled load in the caller's browser names the element behind the largest paint, which is
 * shown next to that figure.
 */
import type { Browser } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startTestServer } from '../e2e/support/startTestServer';
import { chromiumFlags, chromiumPath, phoneContext } from './browser';
import { median, ms, Section } from './report';

/**
 * An odd number, so each median is a value that was really measured.
 */
const runs = 5;
const demoBank = new URL('../server/bank/demoBank.json', import.meta.url).pathname;

/**
 * The score runs from 0 to 100; fcp, lcp and tbt are milliseconds, and cls has no unit.
 */
export interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** Lighthouse's measure of this machine's speed: its simulated slowdown assumes a fast desktop. */
  benchmarkIndex: number;
}

/**
 * Lighthouse's mobile run (its default form factor and simulated throttling) of the built app
 * against the real server with the demo bank. Each figure is the median over the runs: one run's
 * blocking time swings widely with where its few long tasks fall.
 */
export async function measureLighthouse(browser: Browser, appDir: string): Promise<Section> {
  const section = new Section(`Lighthouse 12.2.3, mobile, default throttling (median of ${runs})`);
  const server = await startTestServer({ staticDir: appDir, bank: demoBank });
  const results: LighthouseFigures[] = [];
  let largest: string;
  try {
    for (let run = 0; run < runs; run++) results.push(await lighthouseOnce(server.url + '/'));
    largest = await largestPaint(browser, server.url + '/');
  } finally {
    await server.stop();
  }
  const all = (pick: (result: LighthouseFigures) => number) => results.map(pick);
  // Each figure gets its own median, so the reported set may mix runs: the score of one beside the
  // blocking time of another.
  const chosen: LighthouseFigures = {
    score: median(all((r) => r.score)),
    fcp: median(all((r) => r.fcp)),
    lcp: median(all((r) => r.lcp)),
    tbt: median(all((r) => r.tbt)),
    cls: median(all((r) => r.cls)),
    benchmarkIndex: median(all((r) => r.benchmarkIndex)),
  };
  section.add({
    name: 'performance score',
    value: String(chosen.score),
    baseline: `machine benchmark index ${Math.round(chosen.benchmarkIndex)}`,
    goal: '≥ 95',
    met: chosen.score >= 95,
    raw: { runs: results },
  });
  section.add({
    name: 'First Contentful Paint',
    value: ms(chosen.fcp),
    goal: '≤ 1200 ms',
    met: chosen.fcp <= 1200,
    raw: { fcp: all((r) => r.fcp) },
  });
  section.add({
    name: 'Largest Contentful Paint',
    value: ms(chosen.lcp),
    baseline: largest,
    raw: { lcp: all((r) => r.lcp) },
  });
  section.add({
    name: 'Total Blocking Time',
    value: ms(chosen.tbt),
    goal: '≤ 100 ms',
    met: chosen.tbt <= 100,
    raw: { tbt: all((r) => r.tbt) },
  });
  section.add({
    name: 'Cumulative Layout Shift',
    value: chosen.cls.toFixed(3),
    goal: '≤ 0.02',
    met: chosen.cls <= 0.02,
    raw: { cls: all((r) => r.cls) },
  });
  return section;
}

/** Lighthouse's simulated throttling, in its own units. */
export interface Throttling {
  rttMs: number;
  throughputKbps: number;
  /**
   * A factor of 4 counts a 50 ms task as 200 ms.
   */
  cpuSlowdownMultiplier: number;
}

/** One Lighthouse mobile run; `throttling` replaces its default simulated profile. */
export async function lighthouseOnce(url: string, throttling?: Throttling): Promise<LighthouseFigures> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromiumFlags() });
  try {
    const flags = { port: chrome.port, output: 'json' as const, logLevel: 'error' as const };
    const settings = { onlyCategories: ['performance'] };
    // A custom profile goes in as a config, which has to extend the default one to keep its
    // audits; without a profile the settings travel with the flags.
    const result = throttling
      ? await lighthouse(url, flags, {
          extends: 'lighthouse:default',
          settings: { ...settings, throttlingMethod: 'simulate', throttling },
        })
      : await lighthouse(url, { ...flags, ...settings });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    // Lighthouse reports a page that failed to load in its result instead of throwing, so without
    // this check a failed run could enter the medians.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const numeric = (id: string) => {
      const value = lhr.audits[id]?.numericValue;
      // Throws rather than returning undefined, which would spoil the median of that figure.
      if (typeof value !== 'number') throw new Error(`Lighthouse measured no ${id}`);
      return value;
    };
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: numeric('first-contentful-paint'),
      lcp: numeric('largest-contentful-paint'),
      tbt: numeric('total-blocking-time'),
      cls: numeric('cumulative-layout-shift'),
      benchmarkIndex: lhr.environment.benchmarkIndex,
    };
  } finally {
    chrome.kill();
  }
}

/**
 * The element of the largest paint, as the browser reports it in an unthrottled load (this
 * Lighthouse's own LCP-element audit fails on this Chromium's traces).
 */
async function largestPaint(browser: Browser, url: string): Promise<string> {
  // With service workers blocked, the page is loaded from the server and not from a worker's
  // cache.
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    // Installed before navigation, so it runs ahead of the page's own scripts.
    await page.addInitScript(() => {
      const found: { time: number; element: string }[] = [];
      Object.assign(window, { __largestPaints: found });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as PerformanceEntry[] & { element?: Element | null }[]) {
          const element = (entry as { element?: Element | null }).element;
          // The browser gives null for an element no longer in the document, shown as "?"; an h1
          // with class "title" becomes "h1.title".
          const name = element
            ? element.tagName.toLowerCase() + (element.className ? `.${element.className}` : '')
            : '?';
          found.push({ time: entry.startTime, element: name });
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(url);
    // Paints later than this wait are not seen.
    await page.waitForTimeout(4000);
    const paints = await page.evaluate(
      () => (window as unknown as { __largestPaints: { time: number; element: string }[] }).__largestPaints,
    );
    // The browser adds an entry when a larger element than before is painted, so the last one is
    // the largest; with no entries the text stays empty.
    const last = paints[paints.length - 1];
    return last ? `unthrottled: ${last.element} at ${ms(last.time)}` : '';
  } finally {
    await context.close();
  }
}

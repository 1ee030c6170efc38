// `npx tsx bench/profileLowEnd.ts DIST_DIR [bare]`: one low-end walk (start, 3 s on the menu, the
// exam list, the quiz) of a build, or the bare page's start, under a Chromium trace and a CPU
// profile. Prints the page's requests, every main-thread task over 50 ms (10 ms for the bare page)
// with the script, style, layout and paint work inside it, and the functions with the most self
// time, named through the build's source maps (`vite build --sourcemap`). The trace is written to
// the temporary directory, for DevTools.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { expect } from '@playwright/test';
import { QuizPage } from '../e2e/pages/QuizPage';
import { startTestServer } from '../e2e/support/startTestServer';
import { launchBrowser } from './browser';
import { throttledPage } from './lowEnd';

/**
 * The part of a Chromium trace event read below. `ts` and `dur` are in microseconds, and `dur` is
 * optional because only events with a length carry it.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string; functionName?: string; stackTrace?: { url: string }[] } };
}

const dir = process.argv[2];
const bare = process.argv[3] === 'bare';
if (!dir) throw new Error('usage: tsx bench/profileLowEnd.ts DIST_DIR');

const browser = await launchBrowser();
const server = await startTestServer({ staticDir: dir });
try {
  const { page, cdp, close } = await throttledPage(browser);
  const events: TraceEvent[] = [];
  // Events arrive in batches once tracing ends or its buffer is reported, so this listener and the
  // next are attached before the start and miss nothing.
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'v8.execute',
        'disabled-by-default-devtools.timeline',
        'loading',
      ],
    },
    transferMode: 'ReportEvents',
  });
  await cdp.send('Profiler.enable');
  // In microseconds: 200 gives about 5,000 samples a second. The interval has to be set before the
  // profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  // Wall time starts just before the navigation. The stamps also include the time Playwright takes
  // to notice each state.
  const t0 = Date.now();
  const stamp = (label: string) => console.log(`${label} at ${Date.now() - t0} ms (wall)`);
  await page.goto(server.url + '/');
  if (bare) {
    await expect(page.getByRole('heading', { name: 'Merhaba' })).toBeVisible({ timeout: 60_000 });
    // Keeps recording for a second, so work that follows the first paint of the heading is in the
    // trace too.
    await page.waitForTimeout(1000);
  } else await walk();
  async function walk() {
    await expect(page.getByRole('button', { name: 'Deneme Sınavları', exact: true })).toBeVisible({
      timeout: 60_000,
    });
    stamp('grid');
    // The pause puts the menu's own late work into the trace before the tap, apart from what the
    // tap causes.
    await page.waitForTimeout(3000);
    stamp('tap list');
    await page.getByRole('button', { name: 'Deneme Sınavları', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Deneme Sınavı 5', exact: true })).toBeVisible({
      timeout: 60_000,
    });
    stamp('list shown');
    const quiz = new QuizPage(page);
    await page.getByRole('button', { name: 'Deneme Sınavı 5', exact: true }).click();
    await expect(quiz.adDialog).toBeVisible({ timeout: 30_000 });
    stamp('ad');
    // The ad dialog comes before the question, so the walk has to close it to get on.
    await quiz.closeAd();
    await expect(quiz.questionNumber).toBeVisible({ timeout: 30_000 });
    stamp('question');
    await page.waitForTimeout(500);
  }
  // Runs inside the page, so it can use nothing from this module. Each line reads start–end in
  // page milliseconds, bytes transferred, then the address without its origin.
  const resources = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
      (e) =>
        `${Math.round(e.startTime)}–${Math.round(e.responseEnd)} ${e.transferSize} ${e.name.replace(/^https?:\/\/[^/]+/, '')}`,
    ),
  );
  console.log(resources.join('\n'));
  // The page's clock beside the wall clock, read at nearly the same moment, lets the two sets of
  // times be lined up.
  const taps = await page.evaluate(() => performance.now());
  console.log('page now', Math.round(taps), 'wall', Date.now() - t0);
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Tracing.end');
  // `tracingComplete` comes after the last batch, so `events` is whole only from here on.
  await done;
  printHotFunctions(profile, dir);
  const tracePath = join(tmpdir(), 'vek-lowend-trace.json');
  writeFileSync(tracePath, JSON.stringify({ traceEvents: events }));
  console.log(`trace: ${tracePath}`);

  // Thread names arrive as metadata events. The process id is kept with the thread id, since
  // events of several processes share the trace.
  const mainTid = (() => {
    const named = events.find(
      (e) => e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain',
    );
    return named ? { pid: named.pid, tid: named.tid } : null;
  })();
  const onMain = events.filter((e) => mainTid && e.pid === mainTid.pid && e.tid === mainTid.tid);
  const nav = onMain.find((e) => e.name === 'navigationStart' || e.name === 'markAsMainFrame') ?? onMain[0];
  // Task times are counted from the start of tracing, not from the navigation, so they run ahead
  // of the page's clock. The navigation's time is the fallback.
  const base = events.filter((e) => e.name === 'TracingStartedInBrowser')[0]?.ts ?? nav.ts;
  const tasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 50_000);
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    // An event belongs to the task it starts in; one starting exactly at `end` belongs to the
    // next. Nested events are all kept, so times overlap: a 60 ms EvaluateScript holding a 20 ms
    // FunctionCall shows as 60 and 20, and the sums can exceed the task.
    const inside = onMain.filter((e) => e.ts >= task.ts && e.ts < end && e !== task && e.ph === 'X');
    const byKind = new Map<string, number>();
    for (const e of inside) {
      if (
        ![
          'EvaluateScript',
          'v8.compileModule',
          'v8.evaluateModule',
          'FunctionCall',
          'TimerFire',
          'EventDispatch',
          'UpdateLayoutTree',
          'Layout',
          'Paint',
          'v8.compile',
          'FireAnimationFrame',
          'ParseHTML',
          'XHRReadyStateChange',
          'RunMicrotasks',
          'V8.GCScavenger',
          'MajorGC',
          'MinorGC',
          'ResourceReceivedData',
          'PrePaint',
          'Commit',
        ].includes(e.name)
      )
        continue;
      const url = e.args?.data?.url?.replace(/.*\//, '') ?? '';
      // Events are summed by kind, file and function, so repeated calls of one function in a task
      // make a single entry.
      const key = `${e.name}${url ? ' ' + url : ''}${e.args?.data?.functionName ? ' ' + e.args.data.functionName : ''}`;
      byKind.set(key, (byKind.get(key) ?? 0) + (e.dur ?? 0));
    }
    const top = [...byKind.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6);
    console.log(
      `task at ${((task.ts - base) / 1000).toFixed(0)} ms, ${((task.dur ?? 0) / 1000).toFixed(0)} ms: ` +
        top.map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`).join('; '),
    );
  }
  await close();
} finally {
  // Runs after a failed walk too; closing the browser then also ends the page that `close` did not
  // reach.
  await server.stop();
  await browser.close();
}

/**
 * One node of the CPU profile's call tree. A function reached by different call paths has several
 * nodes, and line and column count from 0.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** Self time by function over the whole walk, named through the build's source maps when it has them. */
function printHotFunctions(
  profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] },
  distDir: string,
): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  // A null entry remembers that a file has no map, so the disk is asked once per file and not once
  // per sample.
  const maps = new Map<string, TraceMap | null>();
  const name = (frame: ProfileNode['callFrame']): string => {
    const file = frame.url.replace(/.*\//, '');
    // Frames outside the build's scripts, such as the engine's own idle or garbage-collection
    // entries, have no map to look up and keep the name they came with.
    if (!file.endsWith('.js')) return frame.functionName || frame.url || '(program)';
    if (!maps.has(file)) {
      const path = join(distDir, 'assets', file + '.map');
      maps.set(file, existsSync(path) ? new TraceMap(readFileSync(path, 'utf8')) : null);
    }
    const map = maps.get(file);
    // The map library counts lines from 1 and columns from 0, the profile both from 0, so only the
    // line is shifted: 0:5120 is looked up as 1:5120.
    const at = map
      ? originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber })
      : null;
    // Shortens the path: `../../node_modules/react-dom/index.js` becomes `react-dom/index.js`, and
    // `../../src/App.tsx` becomes `src/App.tsx`. Without a mapping the built file's name stays.
    const source = at?.source?.replace(/.*node_modules\//, '').replace(/.*\/src\//, 'src/') ?? file;
    return `${source} ${at?.name ?? frame.functionName}:${at?.line ?? frame.lineNumber}`;
  };
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const node = byId.get(samples[i]);
    if (!node) continue;
    const key = name(node.callFrame);
    // `deltas[i]` is the time before sample i, so the time spent in it is the next delta. With
    // samples [7, 9, 9] and deltas [50, 200, 210], node 7 gets 200 µs and node 9 gets 210; the
    // last sample has no next delta and adds 0.
    self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? 0));
  }
  const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40);
  for (const [key, us] of top) console.log(`${(us / 1000).toFixed(1).padStart(8)} ms  ${key}`);
}

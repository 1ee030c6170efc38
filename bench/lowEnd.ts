// Long on purpose: the low-end profile's set-up and each of its measured walks share one browser
// session and its throttling, which splitting would have to hand between modules.
import { expect, type Browser, type CDPSession, type Page } from '@playwright/test';
import { QuizPage } from '../e2e/pages/QuizPage';
import { startTestServer, type TestServer } from '../e2e/support/startTestServer';
import { phoneContext } from './browser';
import { lighthouseOnce, type LighthouseFigures } from './lighthouseRun';
import { median, ms, Section, times } from './report';
import { measureRun, watchStartup } from './startup';

/**
 * Each of the journey's single figures is a median over these runs, so one slow run cannot set it.
 * Per-question figures are pooled first: three runs of ten questions give 30 answer taps and 27
 * "Sonraki" steps.
 */
const runs = 3;
/** The cheapest phones: a sixth of this machine's CPU on a 3G-class link. */
export const lowEnd = { cpuSlowdown: 6, rttMs: 400, kbitPerSecond: 400 };
/**
 * Names ending in Ms are limits in milliseconds and names ending in Ratio are multiples of a
 * baseline measured under the same profile. `lighthouseScoreBelowBare` is subtracted from the bare
 * page's score instead.
 */
const goals = {
  firstPaintMs: 1500,
  gridRatio: 1.3,
  answerScriptMs: 50,
  startBlockingMs: 150,
  longTaskMs: 100,
  listRatio: 1.2,
  quizRatio: 1.3,
  lighthouseScoreBelowBare: 10,
  lighthouseLcpRatio: 1.5,
};
/** The time on the menu before the exam list is tapped: the menu's idle moments come first. */
const menuDwellMs = 3000;
// From the journeys' test bank: an exam list on the home menu and an exam of ten questions.
const examCategory = 'Deneme Sınavları';
const exam = 'Deneme Sınavı 5';
/**
 * Must match the real length of `exam`: the loop in `appRun` taps "Sonraki" after every answer but
 * the last one counted here. A larger number would make it look for a question that does not
 * exist.
 */
const examQuestions = 10;

/**
 * What `watchPage` gathers inside one document. Starts and ends are milliseconds on that page's
 * own performance clock, so they compare directly with `performance.now()` and with animation
 * frame times, but not with clocks in the test process.
 */
interface Marks {
  taps: { type: string; start: number; end: number }[];
  longTasks: { start: number; duration: number }[];
  inp: { name: string; duration: number; processing: number }[];
}

declare global {
  interface Window {
    __lowEnd?: Marks;
  }
}

/**
 * From the first byte: every long task, the script time of every tap (from a capture listener on
 * the window to its bubble listener, which runs after the page's handlers and the render they
 * flush), and the event timing entries the browser reports for taps.
 */
function watchPage(): void {
  // This body is sent to the browser as an init script, so it can use nothing from the module at
  // run time; `Marks` is only a type. Publishing the object on the window first lets `marks` read
  // it at any later moment.
  const marks: Marks = { taps: [], longTasks: [], inp: [] };
  window.__lowEnd = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Events shorter than the 16 ms threshold give no entry here, so a quick tap may leave `inp`
  // unchanged. Readers must therefore accept an empty list.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[])
      marks.inp.push({
        name: entry.name,
        duration: entry.duration,
        processing: entry.processingEnd - entry.processingStart,
      });
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
  // One variable serves all three event types because events are dispatched one after another: the
  // capture listener sets it and the bubble listener of the same event reads it. An event whose
  // propagation is stopped below the window would add no tap, which would upset the count of three
  // per tap that `appRun` relies on.
  let started = 0;
  for (const type of ['pointerdown', 'pointerup', 'click']) {
    window.addEventListener(type, () => (started = performance.now()), { capture: true });
    window.addEventListener(type, () => marks.taps.push({ type, start: started, end: performance.now() }));
  }
}

interface AppRun {
  firstPaint: number;
  firstContentfulPaint: number;
  splashToGrid: number;
  gridRounds: number;
  gridBareMs: number;
  startTbt: number;
  startLongest: number;
  openList: number;
  openListRaw: number;
  openQuiz: number;
  openQuizRaw: number;
  nextSteps: number[];
  answerScript: number[];
  answerInp: number[];
  journeyLongest: number;
}

/**
 * Shares its field names with `AppRun`, so the results of `paints` and `blocking` fit both shapes
 * unchanged.
 */
interface BareRun {
  firstPaint: number;
  firstContentfulPaint: number;
  startTbt: number;
  startLongest: number;
}

/**
 * The low-end profile: the start, opening an exam list and a quiz, "Sonraki", an answer tap and the
 * long tasks of a journey from home to the result, each run alternating with a load of the bare
 * React page under the same profile.
 */
export async function measureLowEnd(browser: Browser, dirs: { app: string; bare: string }): Promise<Section> {
  const { cpuSlowdown, rttMs, kbitPerSecond } = lowEnd;
  const section = new Section(
    `low-end phone: ${cpuSlowdown} × CPU, ${rttMs} ms RTT, ${kbitPerSecond} kbit/s (median of ${runs})`,
  );
  const appServer = await startTestServer({ staticDir: dirs.app });
  const bareServer = await startTestServer({ staticDir: dirs.bare });
  const app: AppRun[] = [];
  const bare: BareRun[] = [];
  try {
    // The two pages take turns, one at a time, so a slow spell of the machine tends to touch both
    // sides and neither load competes with the other for the CPU.
    for (let run = 0; run < runs; run++) {
      bare.push(await bareRun(browser, bareServer));
      app.push(await appRun(browser, appServer));
    }
  } finally {
    await appServer.stop();
    await bareServer.stop();
  }
  // Runs only after both servers above have stopped, and its figures go in ahead of the ones added
  // below.
  section.figures.push(...(await lighthouseLowEnd(dirs)).figures);
  // Takes the median of one field on its own, so the ratios below are ratios of medians, not
  // medians of per-run ratios. With grids of 900, 1000 and 1300 ms against bare trips of 800, 1000
  // and 1000 ms, the result is 1000 / 1000 = 1.
  const of = (pick: (run: AppRun) => number) => median(app.map(pick));
  const ofBare = (pick: (run: BareRun) => number) => median(bare.map(pick));

  const firstPaint = of((r) => r.firstPaint);
  const fcp = of((r) => r.firstContentfulPaint);
  // The later of the two paints has to meet the goal, so an early first paint cannot hide late
  // content.
  section.add({
    name: 'first paint (first contentful paint)',
    value: `${ms(firstPaint)} (${ms(fcp)})`,
    baseline: `bare React page ${ms(ofBare((r) => r.firstPaint))} (${ms(ofBare((r) => r.firstContentfulPaint))})`,
    goal: `≤ ${goals.firstPaintMs} ms`,
    met: Math.max(firstPaint, fcp) <= goals.firstPaintMs,
    raw: { app, bare },
  });
  const grid = of((r) => r.splashToGrid);
  const gridBare = of((r) => r.gridBareMs);
  // Used only in the baseline's label, as the highest count of any run; the ratio rests on the
  // median of `gridBareMs`.
  const rounds = Math.max(...app.map((r) => r.gridRounds));
  section.add({
    name: 'splash end → home grid',
    value: `${ms(grid)} (${times(grid / gridBare)})`,
    baseline: `${rounds} bare round trip${rounds === 1 ? '' : 's'} ${ms(gridBare)}`,
    goal: `≤ ${goals.gridRatio} × the round trips`,
    met: grid / gridBare <= goals.gridRatio,
  });
  const startTbt = of((r) => r.startTbt);
  const startLongest = of((r) => r.startLongest);
  // Both limits must hold. Three tasks of 90 ms block for 3 × 40 = 120 ms and pass, while a single
  // task of 110 ms blocks for only 60 ms yet fails on its length.
  section.add({
    name: 'start: blocking time (tasks over 50 ms) to the home grid (longest task)',
    value: `${ms(startTbt)} (${ms(startLongest)})`,
    baseline: `bare React page to its heading ${ms(ofBare((r) => r.startTbt))} (${ms(ofBare((r) => r.startLongest))})`,
    goal: `≤ ${goals.startBlockingMs} ms, no task over ${goals.longTaskMs} ms`,
    met: startTbt <= goals.startBlockingMs && startLongest <= goals.longTaskMs,
  });
  // The ratio can fall below 1 when the page has already requested the list during the wait on the
  // menu, since the raw request is always paid in full.
  const list = of((r) => r.openList);
  const listRaw = of((r) => r.openListRaw);
  section.add({
    name: `exam list: tap (after ${menuDwellMs / 1000} s on the menu) → first exam card`,
    value: `${ms(list)} (${times(list / listRaw)})`,
    baseline: `one raw request of the list ${ms(listRaw)}`,
    goal: `≤ ${goals.listRatio} × the request`,
    met: list / listRaw <= goals.listRatio,
  });
  const quiz = of((r) => r.openQuiz);
  const quizRaw = of((r) => r.openQuizRaw);
  section.add({
    name: 'quiz: interstitial closed → first question',
    value: `${ms(quiz)} (${times(quiz / quizRaw)})`,
    baseline: `one raw request of the questions ${ms(quizRaw)}`,
    goal: `≤ ${goals.quizRatio} × the request`,
    met: quiz / quizRaw <= goals.quizRatio,
  });
  // Has no goal, so it is reported without a verdict.
  section.add({
    name: '"Sonraki" tap → next question at rest',
    value: ms(median(app.flatMap((r) => r.nextSteps))),
    baseline: 'incl. the 100 ms page change',
  });
  const answerScript = median(app.flatMap((r) => r.answerScript));
  // Holds only the clicks long enough to be reported, so it can be shorter than the list of script
  // times or empty; the baseline below checks for that before taking a median.
  const inp = app.flatMap((r) => r.answerInp);
  section.add({
    name: 'answer tap: script time',
    value: ms(answerScript),
    baseline: inp.length > 0 ? `to the next paint ${ms(median(inp))}` : 'to the next paint < 16 ms',
    goal: `≤ ${goals.answerScriptMs} ms`,
    met: answerScript <= goals.answerScriptMs,
  });
  // The goal is judged on the median of each run's longest task; the worst run is shown beside it
  // but does not decide.
  const longest = of((r) => r.journeyLongest);
  section.add({
    name: 'longest task, home → list → quiz → result',
    value: ms(longest),
    baseline: `worst run ${ms(Math.max(...app.map((r) => r.journeyLongest)))}`,
    goal: `≤ ${goals.longTaskMs} ms`,
    met: longest <= goals.longTaskMs,
  });
  return section;
}

/**
 * Lighthouse with its simulated throttling set to the low-end profile, runs of the app and the bare
 * React page alternating; beside each, the machine's benchmark index in those runs.
 */
async function lighthouseLowEnd(dirs: { app: string; bare: string }): Promise<Section> {
  const section = new Section(
    `Lighthouse 12.2.3 simulating the low-end phone, app against bare React page (median of ${runs})`,
  );
  // The same three values as `lowEnd`, under the names Lighthouse expects; `throughputKbps` takes
  // kilobits, so no conversion is needed here, unlike in `throttledPage`.
  const throttling = {
    rttMs: lowEnd.rttMs,
    throughputKbps: lowEnd.kbitPerSecond,
    cpuSlowdownMultiplier: lowEnd.cpuSlowdown,
  };
  const appServer = await startTestServer({ staticDir: dirs.app });
  const bareServer = await startTestServer({ staticDir: dirs.bare });
  const app: LighthouseFigures[] = [];
  const bare: LighthouseFigures[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      app.push(await lighthouseOnce(appServer.url + '/', throttling));
      bare.push(await lighthouseOnce(bareServer.url + '/', throttling));
    }
  } finally {
    await appServer.stop();
    await bareServer.stop();
  }
  const of = (results: LighthouseFigures[], pick: (r: LighthouseFigures) => number) =>
    median(results.map(pick));
  const index = (results: LighthouseFigures[]) =>
    `benchmark index ${Math.round(of(results, (r) => r.benchmarkIndex))}`;
  const score = of(app, (r) => r.score);
  const bareScore = of(bare, (r) => r.score);
  // A higher score is better, so the allowance is taken off the bare page's score: a bare 98 lets
  // the app pass with 88 and fail with 87.
  section.add({
    name: 'performance score',
    value: `${score} (${index(app)})`,
    baseline: `bare page ${bareScore} (${index(bare)})`,
    goal: `within ${goals.lighthouseScoreBelowBare} of the bare page`,
    met: score >= bareScore - goals.lighthouseScoreBelowBare,
    raw: { app, bare },
  });
  section.add({
    name: 'First Contentful Paint',
    value: ms(of(app, (r) => r.fcp)),
    baseline: `bare page ${ms(of(bare, (r) => r.fcp))}`,
  });
  const lcp = of(app, (r) => r.lcp);
  const bareLcp = of(bare, (r) => r.lcp);
  section.add({
    name: 'Largest Contentful Paint',
    value: `${ms(lcp)} (${times(lcp / bareLcp)})`,
    baseline: `bare page ${ms(bareLcp)}`,
    goal: `≤ ${goals.lighthouseLcpRatio} × the bare page`,
    met: lcp / bareLcp <= goals.lighthouseLcpRatio,
  });
  section.add({
    name: 'Total Blocking Time',
    value: ms(of(app, (r) => r.tbt)),
    baseline: `bare page ${ms(of(bare, (r) => r.tbt))}`,
  });
  return section;
}

/** A phone page on the low-end profile: its link and its CPU slowed as `lowEnd` says. */
export async function throttledPage(
  browser: Browser,
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  // With service workers blocked, no worker can answer a request from its own cache in place of
  // the slowed link.
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // The protocol takes bytes per second: 400 kbit/s × 1000 / 8 = 50,000.
  const bytesPerSecond = (lowEnd.kbitPerSecond * 1000) / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: lowEnd.rttMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  // Both limits are set before the page is handed over, so the caller's first navigation is
  // already slowed. They belong to this protocol session and would not outlast it.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: lowEnd.cpuSlowdown });
  // Closing the context also ends the page and the session, so callers need only call `close`, and
  // do so in a `finally`.
  return { page, cdp, close: () => context.close() };
}

async function paints(page: Page): Promise<{ firstPaint: number; firstContentfulPaint: number }> {
  // Polls until both paint entries exist, because returning null keeps the wait going. The times
  // are compared with undefined, not tested for truth, so a time of 0 would still count.
  const handle = await page.waitForFunction(
    () => {
      const entries = performance.getEntriesByType('paint');
      const time = (name: string) => entries.find((entry) => entry.name === name)?.startTime;
      const firstPaint = time('first-paint');
      const firstContentfulPaint = time('first-contentful-paint');
      return firstPaint !== undefined && firstContentfulPaint !== undefined
        ? { firstPaint, firstContentfulPaint }
        : null;
    },
    undefined,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as { firstPaint: number; firstContentfulPaint: number };
}

async function bareRun(browser: Browser, server: TestServer): Promise<BareRun> {
  const { page, close } = await throttledPage(browser);
  try {
    // Has to be registered before the navigation, or the long tasks and taps of the page's first
    // moments could be missed.
    await page.addInitScript(watchPage);
    await page.goto(server.url + '/');
    await expect(page.getByRole('heading', { name: 'Merhaba' })).toBeVisible({ timeout: 60_000 });
    // The same count as the app's start: every long task up to the frame that shows the heading.
    const shown = await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(resolve)));
    // Selects by start time, so a task that begins before the frame counts with its whole duration
    // even if it ends after it.
    const tasks = (await marks(page)).longTasks.filter((task) => task.start < shown);
    return { ...(await paints(page)), ...blocking(tasks) };
  } finally {
    await close();
  }
}

async function openThrottled(page: Page, server: TestServer) {
  // Both watchers are registered before the navigation so that they run ahead of the page's own
  // scripts. `measureRun` is then awaited before the grid mark is read.
  await page.addInitScript(watchStartup);
  await page.addInitScript(watchPage);
  await page.goto(server.url + '/');
  const start = await measureRun(page, 60_000);
  // Without a grid mark this is 0, which leaves no start tasks and puts every long task into the
  // journey instead.
  const gridShown = await page.evaluate(() => window.__startupMarks?.gridShown ?? 0);
  // `appRun` takes the tasks starting at or after this same moment, so each long task falls to
  // either the start or the journey and never to both.
  const startTasks = (await marks(page)).longTasks.filter((task) => task.start < gridShown);
  return { start, gridShown, startTasks };
}

async function appRun(browser: Browser, server: TestServer): Promise<AppRun> {
  // One page carries the whole journey, and each step starts from the screen the step before it
  // left open, so the steps cannot be reordered.
  const { page, close } = await throttledPage(browser);
  try {
    const { start, gridShown, startTasks } = await openThrottled(page, server);
    const { firstPaint, firstContentfulPaint } = await paints(page);

    await page.waitForTimeout(menuDwellMs);
    const openList = await timedOpen(
      page,
      () => page.getByRole('button', { name: examCategory, exact: true }).click(),
      { selector: `button[aria-label="${exam}"]` },
      '/api/questions/exams/',
    );
    const quiz = new QuizPage(page);
    await page.getByRole('button', { name: exam, exact: true }).click();
    // The dialog is awaited outside the timing: the quiz figure starts at the tap that closes it,
    // not at the tap on the exam.
    await expect(quiz.adDialog).toBeVisible({ timeout: 30_000 });
    const openQuiz = await timedOpen(
      page,
      () => quiz.closeAd(),
      { selector: 'main[aria-label="Sınav"] header *', text: 'Soru 1' },
      '/api/questions/questions/',
    );

    const nextSteps: number[] = [];
    const answerScript: number[] = [];
    const answerInp: number[] = [];
    for (let number = 1; number <= examQuestions; number++) {
      // Entries are only ever appended, so the count before the tap marks where this tap's entries
      // begin.
      const before = (await marks(page)).inp.length;
      await tapAndSettle(page, () => quiz.answers.first().click());
      const after = await marks(page);
      // One tap records pointerdown, pointerup and click in that order, so the last three entries
      // belong to this answer. Spans of 4, 1 and 20 ms add up to 25 ms.
      answerScript.push(scriptTime(after.taps.slice(-3)));
      // Keeps only the click, since the pointer events of the same tap can have entries of their
      // own and would count it more than once.
      answerInp.push(
        ...after.inp
          .slice(before)
          .filter((e) => e.name === 'click')
          .map((e) => e.duration),
      );
      // The last question is answered but has no step after it, so ten questions give nine timed
      // steps.
      if (number === examQuestions) break;
      nextSteps.push(await timedNext(page, number));
    }
    await quiz.finish();
    await expect(quiz.adDialog).toBeVisible({ timeout: 30_000 });
    await quiz.closeAd();
    await expect(page.locator('main[aria-label="Sonuç"] h1')).toBeVisible({ timeout: 30_000 });
    // Read once the result heading is visible, so it covers everything from the grid onwards, the
    // wait on the menu included.
    const journeyTasks = (await marks(page)).longTasks.filter((task) => task.start >= gridShown);

    return {
      firstPaint,
      firstContentfulPaint,
      splashToGrid: start.screenMs,
      gridRounds: start.rounds,
      gridBareMs: start.bareMs,
      ...blocking(startTasks),
      openList: openList.screenMs,
      openListRaw: openList.rawMs,
      openQuiz: openQuiz.screenMs,
      openQuizRaw: openQuiz.rawMs,
      nextSteps,
      answerScript,
      answerInp,
      journeyLongest: Math.max(0, ...journeyTasks.map((task) => task.duration)),
    };
  } finally {
    await close();
  }
}

/**
 * Only the part of each task beyond 50 ms counts as blocking: tasks of 60 and 130 ms give 10 + 80
 * = 90 ms, with 130 ms the longest. The leading 0 in the maximum makes an empty list give 0
 * instead of minus infinity.
 */
function blocking(tasks: Marks['longTasks']): { startTbt: number; startLongest: number } {
  return {
    startTbt: tasks.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0),
    startLongest: Math.max(0, ...tasks.map((task) => task.duration)),
  };
}

/**
 * Returns a serialized copy, so a result already held does not change with later taps; call it
 * again for newer marks. A page that never ran `watchPage` gives empty lists.
 */
async function marks(page: Page): Promise<Marks> {
  return page.evaluate(() => window.__lowEnd ?? { taps: [], longTasks: [], inp: [] });
}

/**
 * Adds the spans of the events themselves, leaving out the idle time between them.
 */
const scriptTime = (taps: Marks['taps']) => taps.reduce((sum, tap) => sum + (tap.end - tap.start), 0);

/** A tap, then two frames, so the render it caused has been painted. */
async function tapAndSettle(page: Page, tap: () => Promise<void>): Promise<void> {
  await tap();
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/**
 * From the tap to the first frame in which the top screen shows `selector` with `text`, against one
 * request of the screen's main read (the first the page made under `readPath`, whenever it made
 * it: the app may have started it ahead) fetched again from the page, straight from the server.
 */
async function timedOpen(
  page: Page,
  tap: () => Promise<void>,
  shown: { selector: string; text?: string },
  readPath: string,
): Promise<{ screenMs: number; rawMs: number }> {
  // `tap` must cause a real pointerdown in the page, because the timing starts from the recorded
  // event and not from this call.
  await tap();
  const handle = await page.waitForFunction(
    ({ selector, text }) => {
      // The search stays within the screen not marked `aria-hidden`, so a match on a screen
      // beneath does not end the wait early.
      const top = document.querySelector('.nav-screen:not([aria-hidden])');
      const found = Array.from(top?.querySelectorAll(selector) ?? []).some(
        (element) => text === undefined || element.textContent === text,
      );
      if (!found) return null;
      // Earlier taps stay in the list, so the last pointerdown is the one just made. Its start and
      // the frame time come from the same page clock, which keeps the delay between the test
      // process and the browser out of the figure.
      const downs = (window.__lowEnd?.taps ?? []).filter((tap) => tap.type === 'pointerdown');
      return { tapped: downs[downs.length - 1]?.start ?? 0, frame: performance.now() };
    },
    shown,
    { polling: 'raf', timeout: 30_000 },
  );
  const { tapped, frame } = (await handle.jsonValue()) as { tapped: number; frame: number };
  // Runs after the screen has appeared, so this extra request cannot slow the opening it is
  // compared with. It crosses the same throttled link, and so bears the same latency.
  const rawMs = await page.evaluate(async (prefix) => {
    const read = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .map((entry) => new URL(entry.name))
      .find((url) => url.pathname.startsWith(prefix));
    if (!read) throw new Error(`no request under ${prefix}`);
    const started = performance.now();
    // `no-store` keeps the browser's HTTP cache from answering, and reading the body to its end
    // counts the whole transfer, not just the headers.
    await (await fetch(read.pathname + read.search, { cache: 'no-store' })).arrayBuffer();
    return performance.now() - started;
  }, readPath);
  return { screenMs: frame - tapped, rawMs };
}

/** "Sonraki" tapped by the browser's input, until a frame starts with the next question alone on screen. */
async function timedNext(page: Page, number: number): Promise<number> {
  const quiz = new QuizPage(page);
  await quiz.nextButton.click();
  const handle = await page.waitForFunction(
    (current) => {
      const main = document.querySelector('main[aria-label="Sınav"]');
      const slots = main?.querySelectorAll('[data-page-index]') ?? [];
      // Question numbers start at 1 and page indexes at 0, so the number of the question being
      // left is the index of the next one: leaving question 3 waits for index 3 and "Soru 4". More
      // than one slot means the page change is still under way.
      const atRest = slots.length === 1 && slots[0].getAttribute('data-page-index') === String(current);
      const counted = Array.from(main?.querySelectorAll('header *') ?? []).some(
        (element) => element.textContent === `Soru ${current + 1}`,
      );
      // Null keeps the polling going; the first frame that meets both conditions returns the
      // elapsed time, which ends the wait.
      if (!atRest || !counted) return null;
      const downs = (window.__lowEnd?.taps ?? []).filter((tap) => tap.type === 'pointerdown');
      return performance.now() - (downs[downs.length - 1]?.start ?? 0);
    },
    number,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

// npm run bench: builds the app and a bare React page, measures them and the content server, and
// prints one table of figures with their goals and same-run baselines. The figures also go to
// bench/results/<time>.json. Nothing here asserts: a missed goal is a row marked MISSED.
import type { Browser } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer } from '../e2e/support/startTestServer';
import { measureAccessibility } from './accessibilityPass';
import { measureClusterLoad } from './clusterLoad';
import { benchBank } from './benchBank';
import { launchBrowser } from './browser';
import { buildApp, buildAppAt, buildBarePage, commitBefore, repositoryRoot } from './builds';
import { beforeStudyCommit, measureBundles } from './bundleSize';
import { measureLeaderboardScale } from './leaderboardScale';
import { measureKeptExamOpen } from './keptExamOpen';
import { measureLighthouse } from './lighthouseRun';
import { measureLongLists } from './longLists';
import { measureLongQuiz } from './longQuiz';
import { measureLowEnd } from './lowEnd';
import { measureManyRounds } from './manyRounds';
import { measureAttemptSaving } from './attemptSaving';
import { formatTable, Section } from './report';
import { measureServerLoad } from './serverLoad';
import { measureStartup } from './startup';
import { measureStudyHub, measureStudyReview } from './studyScale';
import { measureExamDate } from './examDate';
import { measureItemAnalysis } from './itemAnalysis';

/**
 * Used both to seed the bank and to tell the long-list measurement what to expect, so the two
 * cannot drift apart.
 */
const listLengths = { long: 10_000, short: 100 };

// `npm run bench -- server lighthouse` runs only the named parts; no names run them all.
const parts = [
  'bundle',
  'lighthouse',
  'startup',
  'lowend',
  'rounds',
  'quiz',
  'resume',
  'offline',
  'lists',
  'accessibility',
  'hub',
  'review',
  'server',
  'leaderboard',
  'cluster',
  'examdate',
  'items',
];
const chosen = process.argv.slice(2);
// Names are checked before any work starts, so a typo fails at once and not after minutes of
// building.
for (const name of chosen) {
  if (!parts.includes(name))
    throw new Error(`bench: unknown part "${name}"; the parts are ${parts.join(', ')}`);
}
/** Parts measured without the app's build. */
const unbuilt = new Set(['examdate', 'items', 'cluster']);
const wanted = (part: string) => chosen.length === 0 || chosen.includes(part);
/**
 * Stands in for a part that was not chosen where a Section is expected. It has no figures, so it
 * adds no row to the table.
 */
const skipped = async () => new Section('skipped');

async function main(): Promise<void> {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'vek-bench-build-'));
  // Only paths so far; each build fills its own directory. They all lie under `work`, so the one
  // removal in the `finally` clears them.
  const dirs = { app: join(work, 'app'), bare: join(work, 'bare'), beforeStudy: join(work, 'before-study') };
  const sections: Section[] = [];
  try {
    if (wanted('examdate'))
      sections.push(await measured('exam-date scheduling (simulated)', () => measureExamDate()));
    if (wanted('items')) sections.push(await measured('item analysis', () => measureItemAnalysis()));
    // The simulation, the item figures and the processes need no build and no browser.
    if (chosen.length === 0 || chosen.some((part) => !unbuilt.has(part))) await measureBuilt();
    // Runs after `measureBuilt` has returned, when the browser and the list server are closed and
    // no longer compete for the processors.
    if (wanted('cluster')) sections.push(await measured('server processes', () => measureClusterLoad()));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }

  // Adds to the `sections` of `main`. The builds and the browser launch are not guarded: if one
  // fails, the error leaves `main` and no table is printed, whereas a failing measurement costs
  // only its own section.
  async function measureBuilt(): Promise<void> {
    // Held in an object: the measuring function below opens and closes it.
    const held: { browser: Browser | null } = { browser: null };
    try {
      await measureInBrowser();
    } finally {
      // Does something only when an error came between launch and the regular close; otherwise the
      // field is null.
      await held.browser?.close();
    }

    async function measureInBrowser(): Promise<void> {
      progress('building the app and the bare page');
      await buildApp(dirs.app);
      await buildBarePage(dirs.bare);
      // Only the bundle comparison reads this older build, so other runs are spared it.
      if (wanted('bundle')) await buildAppAt(beforeStudyCommit, dirs.beforeStudy);
      held.browser = await launchBrowser();
      // A constant that is known not to be null, which the callbacks below can use; the type
      // checker would not keep that knowledge for `held.browser` inside them.
      const open = held.browser;

      if (wanted('bundle'))
        sections.push(await measured('initial JS and CSS, gzipped', () => measureBundles(open, dirs)));
      if (wanted('lighthouse'))
        sections.push(await measured('Lighthouse', () => measureLighthouse(open, dirs.app)));
      if (wanted('startup')) sections.push(await measured('start-up', () => measureStartup(open, dirs.app)));
      if (wanted('lowend')) sections.push(await measured('low-end phone', () => measureLowEnd(open, dirs)));
      if (wanted('rounds'))
        sections.push(
          await measured('exam rounds', async () => {
            // Today's growth: the build before mounted screens were bounded.
            const before = join(work, 'before-bound');
            // Built inside the measuring callback, so a failure to build the old commit becomes a
            // failed row for this section and the rest go on.
            const commit = await buildAppAt(
              commitBefore('export const mountedBelowTop', 'src/platform/navigation/Navigator.ts'),
              before,
            );
            return measureManyRounds(open, { app: dirs.app, before }, commit);
          }),
        );
      if (wanted('hub')) sections.push(await measured('study hub', () => measureStudyHub(open, dirs.app)));

      // These parts share one server, so the large bank is seeded once, and not at all when none
      // of them is wanted.
      if (
        wanted('quiz') ||
        wanted('resume') ||
        wanted('offline') ||
        wanted('lists') ||
        wanted('accessibility') ||
        wanted('review')
      ) {
        progress('seeding the long-list bank');
        const listServer = await startTestServer({
          staticDir: dirs.app,
          bank: benchBank(listLengths.long, listLengths.short),
        });
        try {
          if (wanted('quiz'))
            sections.push(await measured('long quiz', () => measureLongQuiz(open, listServer)));
          if (wanted('review'))
            sections.push(await measured('study review', () => measureStudyReview(open, listServer)));
          if (wanted('resume'))
            sections.push(await measured('attempt saving', () => measureAttemptSaving(open, listServer)));
          if (wanted('offline'))
            sections.push(await measured('kept exam offline', () => measureKeptExamOpen(open, listServer)));
          // Two counting passes that time nothing, side by side.
          progress('long lists and accessibility audit');
          // `guarded` and not `measured`, since the progress line for both is already out. It
          // turns a failure into a row, so one pass failing does not discard the other, and
          // `Promise.all` keeps the order of the list whichever ends first.
          sections.push(
            ...(await Promise.all([
              wanted('lists')
                ? guarded('long lists', () => measureLongLists(open, listServer, listLengths))
                : skipped(),
              wanted('accessibility')
                ? guarded('accessibility', () => measureAccessibility(open, dirs.app))
                : skipped(),
            ])),
          );
        } finally {
          // Stopped even after an error, and before the load tests below begin.
          await listServer.stop();
        }
      }
      // The browser is closed before the load tests so that it takes no processor time from them.
      // Clearing the field afterwards keeps the outer `finally` from closing it again.
      await open.close();
      held.browser = null;

      if (wanted('server'))
        sections.push(await measured('content server under load', () => measureServerLoad(dirs.app)));
      if (wanted('leaderboard'))
        sections.push(await measured('leaderboard at scale', () => measureLeaderboardScale(dirs.app)));
    }
  }

  // The order in which sections were pushed is the order of the table, which prints a heading each
  // time the section name changes.
  const figures = sections.flatMap((section) => section.figures);
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log('\n' + formatTable(figures));
  // `met` is null for figures without a goal, so they count on neither side. A section that failed
  // has `met` false and counts as a missed goal: 30 figures, 12 with a verdict and one of those
  // false, give "1 of 12".
  const missed = figures.filter((figure) => figure.met === false);
  console.log(
    `\n${missed.length} of ${figures.filter((f) => f.met !== null).length} goals missed; ${seconds} s.`,
  );

  const resultsDir = join(repositoryRoot, 'bench', 'results');
  mkdirSync(resultsDir, { recursive: true });
  // Colons are not allowed in Windows file names, so 12:30:05.123Z becomes 12-30-05-123Z. The
  // names still sort by time.
  const file = join(resultsDir, `${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  // The file also keeps each figure's `raw` numbers, which the table leaves out, and the machine,
  // without which timings from two runs cannot be compared.
  writeFileSync(
    file,
    JSON.stringify(
      {
        date: new Date().toISOString(),
        seconds,
        machine: {
          node: process.version,
          cpus: cpus().length,
          cpu: cpus()[0]?.model,
          platform: process.platform,
        },
        figures,
      },
      null,
      2,
    ) + '\n',
  );
  console.log(`Figures written to ${file}`);
}

function progress(text: string): void {
  // Progress goes to stderr, so redirecting stdout captures the table and its summary alone.
  process.stderr.write(`bench: ${text}…\n`);
}

async function measured(title: string, measure: () => Promise<Section>): Promise<Section> {
  progress(title);
  return guarded(title, measure);
}

/** A section that fails becomes a row saying why; the other sections still run. */
async function guarded(title: string, measure: () => Promise<Section>): Promise<Section> {
  try {
    // The `await` matters: returning the bare promise would let a rejection pass by this `catch`
    // and end the whole run.
    return await measure();
  } catch (error) {
    const section = new Section(title);
    section.failed(error);
    // The row holds only the first line of the message, cut to 160 characters, so the full stack
    // is written here.
    process.stderr.write(`bench: ${title} failed: ${error instanceof Error ? error.stack : String(error)}\n`);
    return section;
  }
}

await main();

import { expect, type Browser, type Page } from '@playwright/test';
import { HomePage } from '../e2e/pages/HomePage';
import { QuizPage } from '../e2e/pages/QuizPage';
import { ResultPage } from '../e2e/pages/ResultPage';
import { startTestServer, type TestServer } from '../e2e/support/startTestServer';
import { phoneContext } from './browser';
import { count, Section, times } from './report';

const rounds = 20;
const goal = 1.3;
// From the journeys' test bank: an exam list on the home menu and an exam of one question.
const examCategory = 'Deneme Sınavları';
const exam = 'Deneme Sınavı 2';

interface PageSize {
  domNodes: number;
  /** JavaScript heap in use after a forced garbage collection, bytes. */
  heapBytes: number;
}

interface RoundsRun {
  one: PageSize;
  many: PageSize;
}

/**
 * Rounds of home → exam list → quiz → result → "Anasayfaya Git" in one page: the page after one
 * round against the page after twenty, for the app and for the build before mounted screens were
 * bounded (its growth is what the bound takes away).
 */
export async function measureManyRounds(
  browser: Browser,
  dirs: { app: string; before: string },
  beforeCommit: string,
): Promise<Section> {
  const section = new Section(`${rounds} exam rounds against one (home → exam list → quiz → result → home)`);
  const app = await runRounds(browser, dirs.app);
  const before = await runRounds(browser, dirs.before);
  const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
  const figures = [
    { name: 'DOM nodes', pick: (size: PageSize) => size.domNodes, show: count },
    { name: 'JS heap after a forced GC', pick: (size: PageSize) => size.heapBytes, show: mb },
  ];
  for (const { name, pick, show } of figures) {
    const ratio = pick(app.many) / pick(app.one);
    const beforeRatio = pick(before.many) / pick(before.one);
    section.add({
      name,
      value: `${show(pick(app.one))} → ${show(pick(app.many))} (${times(ratio)})`,
      baseline: `before the bound (${beforeCommit}): ${show(pick(before.one))} → ${show(pick(before.many))} (${times(beforeRatio)})`,
      goal: `≤ ${goal} ×`,
      met: ratio <= goal,
      raw: { app, before },
    });
  }
  return section;
}

async function runRounds(browser: Browser, staticDir: string): Promise<RoundsRun> {
  const server = await startTestServer({ staticDir });
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  try {
    await seedMember(context, server);
    const page = await context.newPage();
    await page.goto(server.url + '/');
    await expect(new HomePage(page).cards.first()).toBeVisible({ timeout: 15_000 });
    await playRound(page);
    const one = await pageSize(page);
    for (let round = 2; round <= rounds; round++) await playRound(page);
    const many = await pageSize(page);
    return { one, many };
  } finally {
    await context.close();
    await server.dispose();
  }
}

/** A member already: the result screen opens no sign-up dialog. */
async function seedMember(context: Awaited<ReturnType<typeof phoneContext>>, server: TestServer) {
  const response = await fetch(`${server.url}/api/questions/createmember`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'alias=vek&username=Bench&platform=android',
  });
  if (response.status !== 200) throw new Error(`createmember answered ${response.status}`);
  const { data } = (await response.json()) as { data: { id: string } };
  await context.addInitScript(
    ({ origin, user }) => {
      if (location.origin === origin && localStorage.getItem('user') === null)
        localStorage.setItem('user', JSON.stringify([user]));
    },
    { origin: server.url, user: JSON.stringify({ id: data.id, username: 'Bench' }) },
  );
}

async function playRound(page: Page): Promise<void> {
  const home = new HomePage(page);
  const quiz = new QuizPage(page);
  const result = new ResultPage(page);
  await quiz.openFromHome(examCategory, exam);
  await quiz.answer('Doğru seçenek');
  await quiz.finishAttempt();
  await expect(result.score).toHaveText('100 / 100');
  await result.goHome();
  await expect(home.cards.first()).toBeVisible();
}

async function pageSize(page: Page): Promise<PageSize> {
  // Let the last screen's loads and the closed screens' timers settle before counting.
  await page.waitForTimeout(500);
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return { domNodes, heapBytes: usedSize };
}

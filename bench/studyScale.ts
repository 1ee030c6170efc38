import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { HomePage } from '../e2e/pages/HomePage';
import { ResultPage } from '../e2e/pages/ResultPage';
import { StudyPage } from '../e2e/pages/StudyPage';
import { startTestServer, type TestServer } from '../e2e/support/startTestServer';
import { longQuizName, shortQuizName } from './benchBank';
import { phoneContext } from './browser';
import { scrollUntilLast } from './longLists';
import { answerToLast } from './longQuiz';
import { count, median, ms, Section, times } from './report';

const hubGoal = 1.2;
const reviewGoal = 1.1;
const hubRuns = 11;
const kept = { attempts: 5_000, questionsPerAttempt: 20, bank: 2_000, categories: 12, days: 400 };

/**
 * The hub "Çalışmam" opened from the home menu, on a device that keeps 5,000 attempts and 2,000
 * bank questions against an empty one: the time from the tap on its card to the frame that shows
 * its figures, the median of several openings, each after a reload.
 */
export async function measureStudyHub(browser: Browser, staticDir: string): Promise<Section> {
  const section = new Section(
    `study hub opened (${count(kept.attempts)} attempts, ${count(kept.bank)} bank questions vs none)`,
  );
  const server = await startTestServer({ staticDir });
  const contexts: BrowserContext[] = [];
  try {
    const open = async (seeded: boolean) => {
      const context = await phoneContext(browser, { serviceWorkers: 'block' });
      contexts.push(context);
      return preparedPage(context, server, seeded);
    };
    const pages = { empty: await open(false), full: await open(true) };
    // Taken in turns, so that a change in the machine's load falls on both alike.
    const empty: number[] = [];
    const full: number[] = [];
    for (let run = 0; run < hubRuns; run++) {
      empty.push(await timeHubOpening(pages.empty));
      full.push(await timeHubOpening(pages.full));
    }
    const ratio = median(full) / median(empty);
    section.add({
      name: 'tap on "Çalışmam" → figures shown, median',
      value: `${ms(median(full))} (${times(ratio)})`,
      baseline: `empty device ${ms(median(empty))}`,
      goal: `≤ ${hubGoal} × empty`,
      met: ratio <= hubGoal,
      raw: { empty, full, kept },
    });
  } finally {
    for (const context of contexts) await context.close();
    await server.stop();
  }
  return section;
}

/** A page on the home menu whose study database the app has made, filled when `seeded`. */
async function preparedPage(context: BrowserContext, server: TestServer, seeded: boolean): Promise<Page> {
  const page = await context.newPage();
  const study = new StudyPage(page);
  await page.goto(server.url + '/');
  await expect(new HomePage(page).cards.first()).toBeVisible({ timeout: 15_000 });
  // The app makes its database on first use; the kept data goes into it once the hub has read it.
  await study.openHub();
  await expect(study.hubText(/^Seri: \d+ gün$/)).toBeVisible();
  if (seeded) {
    await page.evaluate(seedStudyData, kept);
    await page.reload();
    await expect(new HomePage(page).cards.first()).toBeVisible({ timeout: 15_000 });
    await study.openHub();
    await expect(study.hub.getByRole('button', { name: `Yanlışlarım (${kept.bank})` })).toBeVisible();
  }
  return page;
}

/**
 * After a reload, in the page: taps the "Çalışmam" card and waits for the frame that shows the
 * hub's streak.
 */
async function timeHubOpening(page: Page): Promise<number> {
  await page.reload();
  await expect(new HomePage(page).cards.first()).toBeVisible({ timeout: 15_000 });
  return page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const card = Array.from(document.querySelectorAll<HTMLButtonElement>('main button')).find(
      (button) =>
        button.getAttribute('aria-label') === 'Çalışmam' || button.textContent?.trim() === 'Çalışmam',
    );
    if (!card) throw new Error('No "Çalışmam" card on the home menu');
    const tapped = performance.now();
    card.click();
    for (;;) {
      await frame();
      const hub = document.querySelector('main[aria-label="Çalışmam"]');
      const shown = Array.from(hub?.querySelectorAll('p, span, h2') ?? []).some((element) =>
        /^Seri: \d+ gün$/.test(element.textContent ?? ''),
      );
      if (shown) return performance.now() - tapped;
      if (performance.now() - tapped > 20_000) throw new Error('The hub never showed its figures');
    }
  });
}

/** In the page: fills the study database the app made with attempts, bank questions, progress and days. */
async function seedStudyData(sizes: typeof kept): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('vek-study');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
  const question = (id: number) => ({
    id,
    title: `<p>Soru ${id}: Aşağıdakilerden hangisi doğrudur?</p>`,
    questionImage: false,
    explanation: `<p>Soru ${id} için açıklama: doğru seçenek birincisidir.</p>`,
    answers: [0, 1, 2, 3].map((index) => ({
      title: index === 0 ? 'Doğru seçenek' : `Yanlış seçenek ${index}`,
      image: false,
      isRight: index === 0,
    })),
  });
  const write = (fill: (tx: IDBTransaction) => void) =>
    new Promise<void>((resolve, reject) => {
      const tx = db.transaction(['attempts', 'bank', 'progress', 'days'], 'readwrite');
      fill(tx);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('write failed'));
    });
  const now = Date.now();
  const day = 86_400_000;
  // Attempts in batches, so that no single transaction holds them all.
  for (let first = 0; first < sizes.attempts; first += 500) {
    await write((tx) => {
      const store = tx.objectStore('attempts');
      for (let index = first; index < Math.min(first + 500, sizes.attempts); index++) {
        const questions = Array.from({ length: sizes.questionsPerAttempt }, (_, at) => ({
          question: question(index * sizes.questionsPerAttempt + at),
          chosen: at % 4 === 0 ? null : at % 3,
        }));
        store.put({
          key: `seed-${index}`,
          examId: String(100 + (index % 60)),
          title: `Deneme ${index % 60}`,
          categoryId: String(index % sizes.categories),
          categoryTitle: `Kategori ${index % sizes.categories}`,
          finishedAt: now - (sizes.attempts - index) * 60_000,
          counts: { right: 10, wrong: 5, empty: 5 },
          score: 50,
          questions,
        });
      }
    });
  }
  await write((tx) => {
    const bank = tx.objectStore('bank');
    for (let index = 0; index < sizes.bank; index++) {
      // Half of them due today, the rest spread over the coming weeks.
      const due = new Date(index % 2 === 0 ? now - day : now + (index % 30) * day);
      bank.put({
        key: `seed:${index}`,
        examId: 'seed',
        examTitle: `Deneme ${index % 60}`,
        question: question(index),
        addedAt: now - index * 60_000,
        due: due.getTime(),
        card: {
          due,
          stability: 2.3,
          difficulty: 6.4,
          elapsed_days: 1,
          scheduled_days: 3,
          learning_steps: 0,
          reps: 2,
          lapses: 1,
          state: 2,
          last_review: new Date(now - 2 * day),
        },
        rightInARow: index % 3,
      });
    }
    const progress = tx.objectStore('progress');
    for (let index = 0; index < sizes.categories; index++) {
      progress.put({
        categoryId: String(index),
        title: `Kategori ${index}`,
        attempts: Math.ceil(sizes.attempts / sizes.categories),
        best: 95,
        total: 50 * Math.ceil(sizes.attempts / sizes.categories),
        lastScores: [40, 55, 60, 45, 70, 65, 80, 50, 75, 90],
      });
    }
    const days = tx.objectStore('days');
    for (let index = 0; index < sizes.days; index++) {
      const date = new Date(now - index * day);
      const key = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
      days.put({ day: key });
    }
  });
  db.close();
}

interface ReviewEnd {
  rows: number;
  domNodes: number;
}

/**
 * "Cevaplarım" of a finished 500-question attempt scrolled to its end, against that of a
 * 5-question one: what stays mounted must not grow with the attempt.
 */
export async function measureStudyReview(browser: Browser, server: TestServer): Promise<Section> {
  const section = new Section('review "Cevaplarım" scrolled to the end (500 vs 5 questions)');
  const long = await reviewToEnd(browser, server, longQuizName, 500);
  const short = await reviewToEnd(browser, server, shortQuizName, 5);
  const rowRatio = long.rows / short.rows;
  const nodeRatio = long.domNodes / short.domNodes;
  // Five cards are fewer than a screen and its overscan hold, so the cards are told beside the
  // short review's; the document as a whole is held to the long lists' goal.
  section.add({
    name: 'mounted question cards',
    value: `${long.rows} (${times(rowRatio)})`,
    baseline: `5 questions: ${short.rows}`,
    raw: { long, short },
  });
  section.add({
    name: 'DOM nodes',
    value: `${count(long.domNodes)} (${times(nodeRatio)})`,
    baseline: `5 questions: ${count(short.domNodes)}`,
    goal: `≤ ${reviewGoal} ×`,
    met: nodeRatio <= reviewGoal,
  });
  return section;
}

async function reviewToEnd(
  browser: Browser,
  server: TestServer,
  exam: string,
  questions: number,
): Promise<ReviewEnd> {
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const { quiz } = await answerToLast(page, server, exam, questions);
    await quiz.finishAttempt();
    const result = new ResultPage(page);
    await expect(result.signUpDialog).toBeVisible({ timeout: 15_000 });
    await page.keyboard.press('Escape');
    await result.reviewButton.click();
    const review = new StudyPage(page).review;
    await expect(review.getByRole('listitem').first()).toBeVisible({ timeout: 15_000 });
    await scrollUntilLast(page, questions - 1);
    return {
      rows: await review.getByRole('listitem').count(),
      domNodes: await page.evaluate(() => document.getElementsByTagName('*').length),
    };
  } finally {
    await context.close();
  }
}

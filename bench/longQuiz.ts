import type { Browser, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { HomePage } from '../e2e/pages/HomePage';
import { QuizPage } from '../e2e/pages/QuizPage';
import type { TestServer } from '../e2e/support/startTestServer';
import { benchCards, longQuizName, shortQuizName } from './benchBank';
import { phoneContext } from './browser';
import { count, median, ms, percentile, Section, times } from './report';

const nodeGoal = 1.1;
const stepGoalMs = 130;

interface QuizRun {
  /** Elements in the document on the last question. */
  domNodes: number;
  /** Milliseconds from each "Sonraki" tap to the frame that shows the next question at rest. */
  steps: number[];
}

/** A quiz of 500 questions answered to the end, against one of 5. */
export async function measureLongQuiz(browser: Browser, server: TestServer): Promise<Section> {
  const section = new Section('quiz answered to the end (500 vs 5 questions)');
  const long = await answerQuiz(browser, server, longQuizName, 500);
  const short = await answerQuiz(browser, server, shortQuizName, 5);
  const ratio = long.domNodes / short.domNodes;
  section.add({
    name: 'DOM nodes on the last question',
    value: `${count(long.domNodes)} (${times(ratio)})`,
    baseline: `5 questions: ${count(short.domNodes)}`,
    goal: `≤ ${nodeGoal} ×`,
    met: ratio <= nodeGoal,
    raw: { long: long.domNodes, short: short.domNodes },
  });
  const stepMedian = median(long.steps);
  section.add({
    name: '"Sonraki" tap → next question shown, median',
    value: ms(stepMedian),
    baseline: `p95 ${ms(percentile(long.steps, 95))}, 5-question quiz ${ms(median(short.steps))}`,
    goal: `≤ ${stepGoalMs} ms incl. the 100 ms page change`,
    met: stepMedian <= stepGoalMs,
    raw: { steps: long.steps },
  });
  return section;
}

async function answerQuiz(
  browser: Browser,
  server: TestServer,
  exam: string,
  questions: number,
): Promise<QuizRun> {
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const { quiz, steps } = await answerToLast(page, server, exam, questions);
    await expect(quiz.finishButton).toBeVisible();
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { domNodes, steps };
  } finally {
    await context.close();
  }
}

/** A fresh page on the home menu, with `exam` opened from the bench bank's quiz category. */
export async function openQuiz(page: Page, server: TestServer, exam: string): Promise<QuizPage> {
  await page.goto(server.url + '/');
  await expect(new HomePage(page).cards.first()).toBeVisible({ timeout: 15_000 });
  const quiz = new QuizPage(page);
  await quiz.openFromHome(benchCards.quizzes, exam);
  return quiz;
}

/** `exam`, of `questions` questions, opened and answered up to its last question, with each step timed. */
export async function answerToLast(
  page: Page,
  server: TestServer,
  exam: string,
  questions: number,
): Promise<{ quiz: QuizPage; steps: number[] }> {
  const quiz = await openQuiz(page, server, exam);
  await expect(quiz.questionTotal).toHaveText(`Toplam ${questions}`);
  const steps = await answerAll(page, questions);
  await expect(quiz.questionNumber).toHaveText(`Soru ${questions}`);
  return { quiz, steps };
}

/**
 * In the page, for every question but the last: tap the first answer, wait a frame, tap "Sonraki"
 * and time it until a frame starts with the next question alone on screen.
 */
export async function answerAll(page: Page, questions: number, steps = questions - 1): Promise<number[]> {
  return page.evaluate(
    async ([total, stepCount]) => {
      const main = document.querySelector('main[aria-label="Sınav"]');
      if (!main) throw new Error('No quiz on screen');
      const steps: number[] = [];
      for (let number = 1; number < total && number <= stepCount; number++) {
        const slot = main.querySelector(`[data-page-index="${number - 1}"]`);
        const answer = slot?.querySelector<HTMLButtonElement>('ul[aria-label="Seçenekler"] button');
        if (!answer) throw new Error(`Question ${number} has no answer card`);
        answer.click();
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const next = Array.from(main.querySelectorAll<HTMLButtonElement>('button')).find(
          (button) => button.textContent?.trim() === 'Sonraki',
        );
        if (!next) throw new Error(`Question ${number} has no "Sonraki"`);
        const tapped = performance.now();
        next.click();
        for (;;) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const frameStart = performance.now();
          const slots = main.querySelectorAll('[data-page-index]');
          const atRest = slots.length === 1 && slots[0].getAttribute('data-page-index') === String(number);
          const counter = `Soru ${number + 1}`;
          const counted = Array.from(main.querySelectorAll('header *')).some(
            (element) => element.textContent === counter,
          );
          if (atRest && counted) {
            steps.push(frameStart - tapped);
            break;
          }
          if (performance.now() - tapped > 5000) throw new Error(`Question ${number + 1} never came`);
        }
      }
      return steps;
    },
    [questions, steps] as const,
  );
}

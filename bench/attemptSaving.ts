import type { Browser } from '@playwright/test';
import type { TestServer } from '../e2e/support/startTestServer';
import { longQuizName } from './benchBank';
import { phoneContext } from './browser';
import { answerAll, openQuiz } from './longQuiz';
import { median, ms, percentile, Section } from './report';

const addedGoalMs = 5;
const steps = 150;

/**
 * "Sonraki" on the long quiz with the attempt in progress kept on every answer, against the same
 * quiz where nothing can be kept (IndexedDB taken away, so every save is a no-op), in turns.
 */
export async function measureAttemptSaving(browser: Browser, server: TestServer): Promise<Section> {
  const section = new Section(`attempt in progress kept on every answer (${steps} "Sonraki")`);
  const on: number[] = [];
  const off: number[] = [];
  for (let round = 0; round < 2; round++) {
    on.push(...(await answerSteps(browser, server, true)));
    off.push(...(await answerSteps(browser, server, false)));
  }
  const added = median(on) - median(off);
  section.add({
    name: '"Sonraki" median, saving on − saving off',
    value: ms(added),
    baseline: `on ${ms(median(on))} (p95 ${ms(percentile(on, 95))}), off ${ms(median(off))} (p95 ${ms(percentile(off, 95))})`,
    goal: `≤ ${addedGoalMs} ms`,
    met: added <= addedGoalMs,
    raw: { on, off },
  });
  return section;
}

async function answerSteps(browser: Browser, server: TestServer, saving: boolean): Promise<number[]> {
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  try {
    if (!saving)
      await context.addInitScript('Object.defineProperty(globalThis, "indexedDB", { value: undefined });');
    const page = await context.newPage();
    await openQuiz(page, server, longQuizName);
    return await answerAll(page, 500, steps);
  } finally {
    await context.close();
  }
}

/*
 * Compares the tap-to-first-question time of an exam already kept on the device with the content
 * server running and stopped, and judges the ratio of the two medians. All opens share one page,
 * and the first is left out of the figures. Every timed open ends by closing the exam and emptying
 * the in-progress store, so the next tap finds the same starting state. The server belongs to the
 * caller and is running again after each offline turn.
 */
import type { Browser, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { AppWorker } from '../e2e/pages/AppWorker';
import { ExamPage } from '../e2e/pages/ExamPage';
import type { TestServer } from '../e2e/support/startTestServer';
import { benchCards, keptQuizName } from './benchBank';
import { phoneContext } from './browser';
import { median, ms, Section, times } from './report';

/**
 * Offline may take at most 1.2 times the online median: 100 ms online and 115 ms offline give 1.15
 * and pass, 130 ms gives 1.3 and fails.
 */
const ratioGoal = 1.2;
const rounds = 8;

/**
 * The 100-question exam kept by the service worker, opened with "Sınav modu" online and then with
 * the content server stopped (every request fails in transport), in turns; the order swaps each round.
 */
export async function measureKeptExamOpen(browser: Browser, server: TestServer): Promise<Section> {
  const section = new Section(`kept exam of 100 questions opened (${rounds} rounds)`);
  const context = await phoneContext(browser);
  const online: number[] = [];
  const offline: number[] = [];
  try {
    const page = await context.newPage();
    await new AppWorker(page).startTwice(server.url + '/');
    await page.getByRole('button', { name: benchCards.quizzes, exact: true }).click();
    const exam = new ExamPage(page);
    // The first open keeps the exam; it is not counted.
    await openAndClose(page, exam);
    for (let round = 0; round < rounds; round++) {
      // Even rounds go online first and odd rounds offline first, so a slow drift over the run
      // weighs on both sides alike.
      for (const cut of round % 2 === 0 ? [false, true] : [true, false]) {
        if (cut) await server.stop();
        try {
          (cut ? offline : online).push(await openAndClose(page, exam));
        } finally {
          // Restarted even when the open fails, or the caller would get its server back stopped.
          if (cut) await server.restart();
        }
      }
    }
  } finally {
    await context.close();
  }
  const ratio = median(offline) / median(online);
  section.add({
    name: 'tap → first question on screen, offline ÷ online median',
    value: `${times(ratio)} (offline ${ms(median(offline))})`,
    baseline: `online on loopback ${ms(median(online))}`,
    goal: `≤ ${ratioGoal} ×`,
    met: ratio <= ratioGoal,
    raw: { online, offline },
  });
  return section;
}

/** Times the exam's opening, then closes it and drops the attempt so the next open starts afresh. */
async function openAndClose(page: Page, exam: ExamPage): Promise<number> {
  const button = exam.examModeButton(keptQuizName);
  await expect(button).toBeVisible({ timeout: 15_000 });
  // The clock runs inside the page, so the round trips between this process and the browser stay
  // out of the figure.
  const elapsed = await button.evaluate(async (tap: HTMLButtonElement) => {
    const tapped = performance.now();
    tap.click();
    for (;;) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const frameStart = performance.now();
      const main = document.querySelector('main[aria-label="Sınav"]');
      const counted = Array.from(main?.querySelectorAll('header *') ?? []).some(
        (element) => element.textContent === 'Soru 1',
      );
      // The header may be there before the options, so both are required. The header text must
      // match exactly: "Soru 10" does not count.
      if (counted && main?.querySelector('ul[aria-label="Seçenekler"] button')) return frameStart - tapped;
      if (frameStart - tapped > 15_000) throw new Error('The first question never came');
    }
  });
  await exam.close();
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // No version is given, so the database opens at its current one and no upgrade is triggered.
      const request = indexedDB.open('vek-study');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new Error(String(request.error)));
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('inProgress', 'readwrite');
      tx.objectStore('inProgress').clear();
      // Waits for the commit, not just the clear request, so the next open cannot still find the
      // old attempt.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(new Error(String(tx.error)));
    });
    db.close();
  });
  return elapsed;
}

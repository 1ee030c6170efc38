import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { runImport } from '../server/cli/runImport';
import { loadTestBank } from '../server/testing/buildTestApp';
import { expect, test, type Screens } from './fixtures';
import type { AppWorker } from './pages/AppWorker';
import { StudyPage } from './pages/StudyPage';
import { savedResults, seedNewMember, storedRecord } from './support/members';
import { startTestServer, type TestServer, type TestServerOptions } from './support/startTestServer';

const category = 'Deneme Sınavları';

type OfflineJourney = Pick<Screens, 'home' | 'list' | 'quiz' | 'result'> & { page: Page; worker: AppWorker };

/**
 * Keeps the exam category with "Çevrimdışı kullan", starts the app again with `content` stopped,
 * reaches the exam list from the home menu, runs an exam to its end and opens the study hub, and
 * checks that the result reaches `content` exactly once after it is back. `app` serves the app.
 */
async function keepRunAndSend(
  { page, home, list, quiz, result, worker }: OfflineJourney,
  app: TestServer,
  content: TestServer,
): Promise<void> {
  const member = await seedNewMember(page, content, 'Çevrimdışı Aday');
  await worker.startTwice(app.url + '/');
  await home.open(category);
  await expect(list.card('Deneme Sınavı 4')).toContainText('3 soru');
  await expect(list.card('Deneme Sınavı 4')).not.toContainText('Çevrimdışı hazır');
  const panel = page.getByRole('region', { name: 'Çevrimdışı sınavlar' });
  await panel.getByRole('button', { name: 'Çevrimdışı kullan' }).click();
  // All 12 exams, over both pages of the list.
  await expect(panel.getByRole('status')).toHaveText(/^12 sınav çevrimdışı hazır · \d+ KB$/);
  await expect(list.card('Deneme Sınavı 4')).toContainText('Çevrimdışı hazır');
  await expect(panel.getByText(/^Cihazda tutulan sınavlar: \d+ KB$/)).toBeVisible();

  await content.stop();
  // A new start without the content server: the app from the worker, the menu and list kept.
  await page.goto(app.url + '/');
  await expect(home.card(category)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('İçerik yüklenemedi')).toHaveCount(0);
  await home.open(category);
  await expect(list.card('Deneme Sınavı 4')).toContainText('Çevrimdışı hazır');
  await list.open('Deneme Sınavı 4');
  await quiz.closeAd();
  await expect(quiz.questionNumber).toHaveText('Soru 1');
  const picture = quiz.root.locator('img[src="/media/dur-levhasi.svg"]');
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  await quiz.answer('Doğru seçenek');
  await quiz.next();
  await quiz.answer('Doğru seçenek 1');
  await quiz.next();
  await quiz.answer('Yanlış seçenek 1');
  await quiz.finishAttempt();
  await result.expectCounts(2, 1, 0);
  await expect.poll(() => storedRecord(page, 'pendingAnswers')).toHaveLength(1);
  expect(savedResults(content)).toEqual([]);
  await result.goHome();
  const study = new StudyPage(page);
  await study.openHub();

  await content.restart();
  // The reload rebuilds the hub at its address, above the home menu, which sends the outbox.
  await page.reload();
  await expect(study.hub).toBeVisible();
  await expect.poll(() => savedResults(content)).toHaveLength(1);
  await expect.poll(async () => (await storedRecord(page, 'pendingAnswers')) ?? []).toEqual([]);
  // Another start sends nothing again.
  await page.reload();
  await expect(study.hub).toBeVisible();
  expect(savedResults(content)).toEqual([
    expect.objectContaining({
      member_id: Number(member.id),
      exam_key: 10,
      correct_count: 2,
      wrong_count: 1,
      empty_count: 0,
    }),
  ]);
}

test.describe('offline exams', () => {
  test('a category kept with "Çevrimdışı kullan" runs an exam with its pictures with the server stopped, and the result reaches the server once it is back', async ({
    page,
    server,
    home,
    list,
    quiz,
    result,
    worker,
    pageErrors: _pageErrors,
  }) => {
    await keepRunAndSend({ page, home, list, quiz, result, worker }, server, server);
  });

  test('the same holds with the content server on another origin than the app', async ({
    page,
    home,
    list,
    quiz,
    result,
    worker,
    pageErrors: _pageErrors,
  }) => {
    test.setTimeout(120_000);
    const appDir = mkdtempSync(join(tmpdir(), 'vek-app-'));
    const appOptions: TestServerOptions = { staticDir: appDir };
    const app = await startTestServer(appOptions);
    const content = await startTestServer({ corsOrigins: [app.url] });
    // Read again by the restart below: the app's policy lets it reach the content server.
    appOptions.cspExtra = [`connect-src ${content.url}`];
    try {
      execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir'], {
        env: { ...process.env, VITE_CONTENT_BASE_URL: content.url },
        stdio: 'inherit',
      });
      await app.restart();
      await keepRunAndSend({ page, home, list, quiz, result, worker }, app, content);
    } finally {
      await content.dispose();
      await app.dispose();
      rmSync(appDir, { recursive: true, force: true });
    }
  });

  test('an exam opened once is kept with its list, and a corrected question shows at the next online open and then offline after a new start', async ({
    page,
    server,
    home,
    list,
    quiz,
    worker,
    pageErrors: _pageErrors,
  }) => {
    await worker.startTwice(server.url + '/');
    await home.open(category);
    await list.open('Deneme Sınavı 2');
    await quiz.closeAd();
    await expect(quiz.root.getByText('Deneme Sınavı 2, soru 1', { exact: false })).toBeVisible();
    await quiz.close();
    await expect(list.card('Deneme Sınavı 2')).toContainText('Çevrimdışı hazır');

    // The operator corrects the question and imports the bank while the server runs.
    const bank = loadTestBank();
    bank.examCategories[0].exams[1].questions[0].title = '<p>Düzeltilmiş soru metni</p>';
    const dir = mkdtempSync(join(tmpdir(), 'vek-bank-'));
    try {
      const file = join(dir, 'bank.json');
      writeFileSync(file, JSON.stringify(bank));
      const errors: string[] = [];
      const code = await runImport(
        [file],
        { VEK_DB: server.dbPath },
        { log: () => {}, error: (line) => errors.push(line) },
      );
      expect(errors).toEqual([]);
      expect(code).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    await server.restart();

    // Each open finds the attempt left with "Çık" and starts over.
    await list.open('Deneme Sınavı 2');
    await quiz.closeAd();
    await quiz.startOver();
    await expect(quiz.root.getByText('Düzeltilmiş soru metni')).toBeVisible();
    await quiz.close();

    await server.stop();
    // A reload rebuilds the exam list at its address, from the worker's kept copy.
    await page.reload();
    await list.expectTitle(category);
    await list.open('Deneme Sınavı 2');
    await quiz.closeAd();
    await quiz.startOver();
    await expect(quiz.root.getByText('Düzeltilmiş soru metni')).toBeVisible();
  });
});

// One journey group per file: exam mode's journeys share their seeding helpers and page objects.
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { ExamPage } from './pages/ExamPage';
import { ResultPage } from './pages/ResultPage';
import { countResultSends, seedNewMember } from './support/members';
import type { TestServer } from './support/startTestServer';
import { auditScreen, type ScreenAudit, type ThemeName } from './support/accessibilityAudit';

/**
 * These two names belong together with the record that `seedAttempt` writes: category 10, exam
 * 101, questions 1 to 3. Pointing the journeys at another exam means changing both places.
 */
const category = 'Deneme Sınavları';
const examName = 'Deneme Sınavı 1';

test.describe('exam mode', () => {
  test('an answer changes, the map jumps and flags, and the finish counts each question once and sends it', async ({
    page,
    openApp,
    result,
    server,
  }) => {
    await seedNewMember(page, server, 'Deniz');
    await openApp();
    const exam = new ExamPage(page);
    await exam.openExamMode(category, examName);
    await expect(exam.questionNumber).toHaveText('Soru 1');

    await exam.answer('Yanlış seçenek 1');
    // A second answer to the same question replaces the first. The tally at the end confirms it:
    // question 1 counts as one right and no wrong.
    await exam.answer('Doğru seçenek');
    // No verdict: the choice is marked, and the first one is given up.
    await expect(exam.answerCard('Doğru seçenek')).toHaveAttribute('aria-pressed', 'true');
    await expect(exam.answerCard('Yanlış seçenek 1')).toHaveAttribute('aria-pressed', 'false');
    await expect(exam.explanation).toHaveCount(0);

    await exam.next();
    // Question 2 is flagged but left unanswered, so the map has to show both states at once: empty
    // and flagged.
    await exam.flagButton.click();
    await expect(exam.flagButton).toHaveAttribute('aria-pressed', 'true');
    await exam.mapButton.click();
    await expect(exam.mapCell(1)).toHaveAccessibleName('Soru 1, cevaplandı');
    await expect(exam.mapCell(2)).toHaveAccessibleName('Soru 2, boş, işaretli');
    await exam.mapCell(3).click();
    await expect(exam.questionNumber).toHaveText('Soru 3');
    // With questions 1 and 3 answered, question 2 is the one left empty, which gives "1 soru boş."
    // in the finish dialog.
    await exam.answer('Yanlış seçenek 1');

    // An empty question: the finish asks first, and "Devam Et" goes on.
    await exam.finishExamButton.click();
    await expect(exam.finishDialog).toContainText('1 soru boş.');
    await exam.finishDialog.getByRole('button', { name: 'Devam Et' }).click();
    await exam.jumpTo(2);
    await exam.answer('Doğru seçenek');
    await exam.mapButton.click();
    // The second finish starts from the map instead of the exam's own button. Nothing is empty any
    // more, so it goes on to the result without another question to answer.
    await exam.map.getByRole('button', { name: 'Sınavı Bitir' }).click();
    await exam.untilResult();
    // The counts are right, wrong, empty: questions 1 and 2 right, question 3 wrong.
    await result.expectCounts(2, 1, 0);
    // The answers went with the result: each question tallied as it was finally answered.
    await expect
      .poll(() => questionTallies(server, [1, 2, 3]))
      .toEqual([
        { question_id: 1, shown: 1, right_count: 1, wrong_count: 0, empty_count: 0 },
        { question_id: 2, shown: 1, right_count: 1, wrong_count: 0, empty_count: 0 },
        { question_id: 3, shown: 1, right_count: 0, wrong_count: 1, empty_count: 0 },
      ]);
  });

  test('a timed attempt finishes itself with what was answered, also when its time ran out while away', async ({
    page,
    openApp,
    result,
  }) => {
    // The clock has to be installed before the app loads, so that the page takes its dates and
    // timers from it and `fastForward` can move them.
    await page.clock.install();
    await openApp();
    const exam = new ExamPage(page);
    // Seventy seconds leaves room for the load before the last minute begins. Jumping 15 s leaves
    // at most 55 s and brings up the warning; the further 60 s passes the deadline.
    await seedAttempt(page, { deadlineIn: 70_000, chosen: [0, -1, -1] });
    await page.reload();
    await exam.homeOffer.getByRole('button', { name: 'Kaldığın yerden devam et' }).click();
    // Counting down from the kept deadline, whatever the load took.
    await expect(exam.timeLeft).toHaveText(/^Kalan süre 1:(10|0\d)$/);
    await exam.next();
    // Question 1 was seeded with its right option, question 2 is answered here and question 3
    // stays empty, so the expected counts are 2, 0, 1.
    await exam.answer('Doğru seçenek');
    await page.clock.fastForward(15_000);
    await expect(exam.timeWarning).toHaveText('Son 1 dakika.');
    // Shown on screen too, for a while.
    await expect(exam.shownWarning).toHaveText('Son 1 dakika.');
    // A text check also passes on a hidden element, so visibility is asserted separately.
    await expect(exam.shownWarning).toBeVisible();
    await page.clock.fastForward(60_000);
    await exam.untilResult();
    await result.expectCounts(2, 0, 1);
    await expect(timeUp(page)).toBeVisible();

    // Away past the deadline: back in the app, the attempt is finished and its result opens.
    await seedAttempt(page, { deadlineIn: -1000, chosen: [1, -1, 2] });
    // No button is pressed after this reload: an attempt whose deadline has passed goes to its
    // result without being offered.
    await page.reload();
    await exam.untilResult();
    // Seeded as `[1, -1, 2]`: question 1 wrong, question 2 empty, question 3 right, one of each.
    await result.expectCounts(1, 1, 1);
    await expect(timeUp(page)).toBeVisible();
    // A non-member is asked to sign up; the question is dismissed once it shows.
    await expect(result.signUpDialog).toBeVisible();
    await page.keyboard.press('Escape');
    // The dialog has to be gone before the result screen behind it is used again.
    await expect(result.signUpDialog).toHaveCount(0);
    await result.goHome();
    await expect(exam.homeOffer).toHaveCount(0);

    // Run out while the app was in the background, with the menu on screen.
    await seedAttempt(page, { deadlineIn: 30_000, chosen: [1, -1, -1] });
    await page.reload();
    // Confirms that the attempt is still running and the menu is on screen before the clock moves;
    // otherwise this would repeat the case above.
    await expect(exam.homeOffer).toContainText('1/3 cevaplandı');
    await page.clock.fastForward(31_000);
    // The 30 s deadline is one second past when the app goes to the background and returns. The
    // result then has to open without a tap on the offer.
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await exam.untilResult();
    await result.expectCounts(0, 1, 2);
    await expect(timeUp(page)).toBeVisible();
  });

  test('a timed exam offers the start choice: "Başla" runs the countdown, "Süresiz" shows none', async ({
    page,
    openApp,
  }) => {
    await page.clock.install();
    await openApp();
    const exam = new ExamPage(page);
    const choice = page.getByRole('region', { name: 'Sınav modu' });
    const timedExam = 'Deneme Sınavı 7';

    await exam.openExamMode(category, timedExam);
    await expect(choice).toContainText('2 soru · 20 dk');
    await expect(exam.questionNumber).toHaveCount(0);
    await choice.getByRole('button', { name: 'Başla (20 dk)' }).click();
    await expect(exam.questionNumber).toHaveText('Soru 1');
    // Two values are accepted because a second may tick over between the start and the reading.
    // After the 61 s jump the same tolerance gives 18:59 or 18:58.
    await expect(exam.timeLeft).toHaveText(/^Kalan süre (20:00|19:59)$/);
    await page.clock.fastForward(61_000);
    await expect(exam.timeLeft).toHaveText(/^Kalan süre (18:59|18:58)$/);
    await exam.closeButton.click();
    // Leaving keeps the attempt, so the next tap on exam mode meets the resume dialog, and "Baştan
    // başla" is needed to reach the start choice again.
    await exam.leaveDialog.getByRole('button', { name: 'Çık' }).click();
    await expect(exam.root).toHaveCount(0);

    // Without the timer: a fresh start of the same exam.
    await exam.examModeButton(timedExam).click();
    await exam.resumeDialog.getByRole('button', { name: 'Baştan başla' }).click();
    await choice.getByRole('button', { name: 'Süresiz' }).click();
    await expect(exam.questionNumber).toHaveText('Soru 1');
    await page.clock.fastForward(61_000);
    // The map button shows that the exam is on screen, so the missing countdown in the next check
    // is not just a screen that has yet to load.
    await expect(exam.mapButton).toBeVisible();
    await expect(exam.timeLeft).toHaveCount(0);
  });
});

test.describe('nothing lost', () => {
  test('a reload in a practice attempt offers it, and it goes on at the same question with its counts', async ({
    page,
    openApp,
    quiz,
    result,
  }) => {
    await openApp();
    const exam = new ExamPage(page);
    await quiz.openFromHome(category, examName);
    await quiz.answer('Doğru seçenek');
    await quiz.next();
    await quiz.answer('Yanlış seçenek 1');
    await quiz.next();
    // Reloaded on question 3 before it is answered, with one right and one wrong behind it. The
    // last right answer then gives 2, 1, 0, which fails if the earlier answers are lost.
    await page.reload();

    // The reload rebuilds the quiz at its address above the home menu as a tap on it in its list
    // does: the interstitial, then the quiz offers the attempt.
    await quiz.closeAd();
    await exam.resumeDialog.getByRole('button', { name: 'Kaldığın yerden devam et' }).click();
    await expect(quiz.questionNumber).toHaveText('Soru 3');
    await quiz.answer('Doğru seçenek');
    await quiz.finishAttempt();
    await result.expectCounts(2, 1, 0);
  });

  test('closing asks first, by the close button and by the system back, and the home menu offers the attempt', async ({
    page,
    openApp,
    quiz,
    home,
  }) => {
    await openApp();
    const exam = new ExamPage(page);
    await quiz.openFromHome(category, examName);
    await quiz.answer('Doğru seçenek');

    await quiz.closeButton.click();
    await expect(exam.leaveDialog).toContainText(
      'Sınavdan çıkmak istiyor musun? Kaldığın yerden devam edebilirsin.',
    );
    await exam.leaveDialog.getByRole('button', { name: 'Devam Et' }).click();
    await expect(quiz.questionNumber).toHaveText('Soru 1');

    // The browser's back step takes the place of a phone's system back. It opens the same dialog
    // instead of leaving the quiz.
    await page.goBack();
    await expect(exam.leaveDialog).toBeVisible();
    await exam.leaveDialog.getByRole('button', { name: 'Çık' }).click();
    await expect(quiz.root).toHaveCount(0);
    // Leaving the quiz lands on the exam list, so one more step back is needed to reach the home
    // menu.
    await page.goBack();
    await expect(exam.homeOffer).toContainText('1/3 cevaplandı');
    // "Bırak" asks first: "Vazgeç" keeps the attempt, "Sil" drops it.
    const dropDialog = page.getByRole('dialog', { name: 'Yarım kalan sınav' });
    await exam.homeOffer.getByRole('button', { name: 'Bırak' }).click();
    await expect(dropDialog).toContainText('Yarım kalan sınav silinsin mi?');
    await dropDialog.getByRole('button', { name: 'Vazgeç' }).click();
    await expect(dropDialog).toHaveCount(0);
    // The card on screen alone would not prove that the attempt was kept. After a reload it has to
    // come from storage.
    await page.reload();
    await expect(exam.homeOffer).toContainText('1/3 cevaplandı');
    await exam.homeOffer.getByRole('button', { name: 'Bırak' }).click();
    await dropDialog.getByRole('button', { name: 'Sil' }).click();
    await expect(exam.homeOffer).toHaveCount(0);
    await expect(home.greeting).toBeVisible();
    await page.reload();
    // The greeting is awaited first, because a check for zero offers would also pass on a menu not
    // drawn yet.
    await expect(home.greeting).toBeVisible();
    await expect(exam.homeOffer).toHaveCount(0);
  });

  test('two tabs on one attempt: the tab that takes it up owns it, the other stops, one result is sent', async ({
    page,
    openApp,
    home,
    server,
  }) => {
    await seedNewMember(page, server, 'Ece');
    await openApp();
    const first = new ExamPage(page);
    // Counting starts before the exam opens, so a result sent from this tab at any later point
    // shows in the final check.
    const sendsFirst = countResultSends(page);
    await first.openExamMode(category, examName);
    await first.answer('Doğru seçenek');
    await expect(first.mapButton).toBeVisible();

    // A page in the same context shares the first tab's storage, which is how the attempt comes to
    // be offered here. A new context would start empty.
    const other = await page.context().newPage();
    const second = new ExamPage(other);
    const sendsSecond = countResultSends(other);
    await other.goto(server.url + '/');
    await second.homeOffer.getByRole('button', { name: 'Kaldığın yerden devam et' }).click();
    await expect(second.questionNumber).toHaveText('Soru 1');
    // The answer given in the first tab has come along with the attempt.
    await expect(second.answerCard('Doğru seçenek')).toHaveAttribute('aria-pressed', 'true');

    // The first tab is told, and takes no more answers.
    const stopped = first.root.getByRole('alert');
    await expect(stopped).toHaveText('Bu sınav başka bir sekmede açıldı. Oradan devam edebilirsin.');
    await expect(first.answerCard('Yanlış seçenek 1')).toHaveCount(0);

    await second.next();
    await second.answer('Yanlış seçenek 1');
    await second.jumpTo(3);
    await second.answer('Yanlış seçenek 1');
    await second.finishExamButton.click();
    await second.untilResult();
    // One right answer from the first tab and two wrong ones from this tab: the result covers the
    // whole attempt, whichever tab the answers came from.
    await new ResultPage(other).expectCounts(1, 2, 0);
    // The counter function itself is passed, so the poll calls it again until the send has gone
    // out.
    await expect.poll(sendsSecond).toBe(1);

    // The finished attempt is offered nowhere, and the stopped tab only closes.
    await first.root.getByRole('button', { name: 'Kapat', exact: true }).click();
    await expect(first.root).toHaveCount(0);
    // Started afresh at the home menu (a reload would rebuild the exam list the tab is on).
    await page.goto(server.url + '/');
    await expect(home.greeting).toBeVisible();
    await expect(first.homeOffer).toHaveCount(0);
    // Read at the very end, after the stopped tab was closed and its page loaded again, so a late
    // send from it would still be noticed.
    expect(sendsFirst()).toBe(0);
    expect(sendsSecond()).toBe(1);
    await other.close();
  });
});

test.describe('exam views', () => {
  // `as const` keeps the two literals and `satisfies` checks them against `ThemeName`, so a
  // renamed theme fails to compile.
  for (const theme of ['light', 'dark'] as const satisfies readonly ThemeName[]) {
    test(`in the ${theme} theme: pictured, with no serious or critical violation`, async ({
      page,
      server,
      openApp,
      shell,
    }, testInfo) => {
      // One test passes through many screens, with a scan and a picture at the stops, so it gets a
      // longer limit of its own.
      test.setTimeout(90_000);
      await openApp();
      if (theme === 'dark') await shell.switchToDark();
      const exam = new ExamPage(page);
      const audits: ScreenAudit[] = [];
      // Findings are collected rather than asserted on the spot, so a violation on an early screen
      // does not keep the later ones from being visited. "exam list" in the dark theme is saved as
      // `exam-list-dark.png`.
      const visit = async (view: string) => {
        audits.push(await auditScreen(page, view, theme));
        const path = testInfo.outputPath(`${view.replace(/ /g, '-')}-${theme}.png`);
        await page.screenshot({ path });
        await testInfo.attach(`${view} (${theme})`, { path, contentType: 'image/png' });
      };

      await page.getByRole('button', { name: category, exact: true }).click();
      await expect(exam.examModeButton(examName)).toBeVisible();
      await visit('exam list');
      await exam.examModeButton(examName).click();
      await exam.answer('Doğru seçenek');
      await exam.next();
      await exam.flagButton.click();
      await visit('exam mode');
      await exam.mapButton.click();
      await expect(exam.map).toBeVisible();
      await visit('question map');
      await exam.map.getByRole('button', { name: 'Sınavı Bitir' }).click();
      await expect(exam.finishDialog).toBeVisible();
      await visit('finish dialog');
      await exam.finishDialog.getByRole('button', { name: 'Devam Et' }).click();
      await exam.closeButton.click();
      await expect(exam.leaveDialog).toBeVisible();
      await visit('leave dialog');
      await exam.leaveDialog.getByRole('button', { name: 'Çık' }).click();
      await exam.examModeButton(examName).click();
      await expect(exam.resumeDialog).toBeVisible();
      await visit('resume dialog');
      await exam.resumeDialog.getByRole('button', { name: 'Kaldığın yerden devam et' }).click();
      // The attempt was left after one step forward, so it resumes at question 2 and not at the
      // beginning.
      await expect(exam.questionNumber).toHaveText('Soru 2');

      await seedAttempt(page, { deadlineIn: 20 * 60_000, chosen: [0, -1, 1] });
      // A new start at the home menu (a reload would rebuild the quiz at its address).
      await page.goto(server.url + '/');
      await expect(exam.homeOffer).toBeVisible();
      // The page was loaded anew, so the dark theme has to be confirmed before the picture is
      // filed under that name.
      if (theme === 'dark') await shell.expectTheme('dark');
      await visit('home offer');
      await exam.homeOffer.getByRole('button', { name: 'Bırak' }).click();
      const dropDialog = page.getByRole('dialog', { name: 'Yarım kalan sınav' });
      await expect(dropDialog).toBeVisible();
      await visit('drop dialog');
      // Keeps the offer on screen, since the next steps take the attempt up from it.
      await dropDialog.getByRole('button', { name: 'Vazgeç' }).click();
      // Just over 5 minutes left: the warning comes on screen soon after the start.
      await seedAttempt(page, { deadlineIn: 5 * 60_000 + 2500, chosen: [0, -1, 1] });
      // The offer was drawn from the 20-minute record, which has since been written over without a
      // reload. The warning appears in time because taking the attempt up reads the stored
      // deadline again.
      await exam.homeOffer.getByRole('button', { name: 'Kaldığın yerden devam et' }).click();
      await expect(exam.timeLeft).toBeVisible();
      await expect(exam.shownWarning).toHaveText('Son 5 dakika.');
      await visit('timed exam');

      // Taken up in another tab: this one stops and says so.
      const other = await page.context().newPage();
      await other.goto(server.url + '/');
      // The second tab takes the attempt over, and that is what puts the alert on the first one.
      await new ExamPage(other).homeOffer.getByRole('button', { name: 'Kaldığın yerden devam et' }).click();
      await expect(exam.root.getByRole('alert')).toBeVisible();
      await visit('stopped attempt');
      await other.close();

      await seedAttempt(page, { deadlineIn: -1000, chosen: [0, -1, 1] });
      await page.reload();
      await exam.untilResult();
      await page.keyboard.press('Escape');
      await expect(timeUp(page)).toBeVisible();
      await visit('time up result');

      for (const audit of audits) {
        // A soft assertion records the failure and lets the loop go on, so one run reports the
        // violations of the whole tour and still fails.
        expect.soft(audit.serious, `serious or critical violations on "${audit.screen}"`).toEqual([]);
      }
    });
  }
});

/** "Süre doldu" on the result screen. */
function timeUp(page: Page) {
  // Limited to the result screen and to the exact text, so a longer sentence containing these
  // words does not match.
  return page.getByRole('main', { name: 'Sonuç' }).getByText('Süre doldu', { exact: true });
}

/** Tells the page it went to the background or came back, as a phone's app switch does. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    // Defining the property on `document` itself hides the browser's own getter. `configurable:
    // true` is needed because the helper is called twice on one page, and the second definition
    // would otherwise throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    // Redefining the property fires nothing by itself, so the event is sent by hand, after the new
    // value is in place.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The server's tallies of questions `ids`, in order. */
function questionTallies(server: TestServer, ids: number[]): unknown[] {
  // Opened read-only beside the running server. `fileMustExist` turns a wrong path into an error.
  // The test polls this function, and a new connection per call reads the rows as they are at that
  // moment.
  const db = new Database(server.dbPath, { readonly: true, fileMustExist: true });
  try {
    // One placeholder is made for each id, so `[1, 2, 3]` gives `IN (?, ?, ?)`. Rows come back by
    // ascending id, whatever the order of `ids`, and a question without a tally row is simply
    // absent.
    return db
      .prepare(
        `SELECT question_id, shown, right_count, wrong_count, empty_count FROM question_tally
         WHERE question_id IN (${ids.map(() => '?').join(', ')}) ORDER BY question_id`,
      )
      .all(...ids);
  } finally {
    // Runs when the query throws as well, so repeated polling does not pile up open connections.
    db.close();
  }
}

/**
 * Writes an attempt in progress at exam 101 in exam mode, as the quiz keeps it, once the app has
 * made its database (it opens it after the home menu's first paint).
 */
async function seedAttempt(
  page: Page,
  { deadlineIn, chosen }: { deadlineIn: number; chosen: number[] },
): Promise<void> {
  // Opening a database that does not exist would create an empty one without the `inProgress`
  // store, and the write below would fail. Hence the wait for the app to have made it.
  await expect
    .poll(() =>
      page.evaluate(async () => (await indexedDB.databases()).some((db) => db.name === 'vek-study')),
    )
    .toBe(true);
  // The function runs inside the page and cannot see the test's variables, so both values are
  // passed in as an argument.
  await page.evaluate(
    async ({ deadlineIn, chosen }) => {
      // IndexedDB reports through events, so the request is wrapped in a promise. Opening without
      // a version number takes the database at its current one and starts no upgrade.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('vek-study');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error(String(request.error)));
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('inProgress', 'readwrite');
        // `chosen` holds one option index per question, with -1 for an empty one, so its length
        // has to match `questionIds`. `page` 0 is the first question. The deadline counts from the
        // page's own `Date.now()`, which follows an installed clock: 70_000 means 70 s from this
        // moment, and -1000 means it ended a second ago.
        tx.objectStore('inProgress').put({
          examId: '101',
          examTitle: 'Deneme Sınavı 1',
          categoryId: '10',
          categoryTitle: 'Deneme Sınavları',
          singleExam: false,
          mode: 'exam',
          questionIds: ['1', '2', '3'],
          page: 0,
          chosen,
          flags: [false, false, false],
          deadline: Date.now() + deadlineIn,
          savedAt: Date.now(),
        });
        // Resolves when the transaction has completed, not when `put` has succeeded, so the record
        // is stored before the caller reloads the page.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(new Error(String(tx.error)));
      });
      // A connection left open would block a later upgrade or deletion of the database by the app.
      db.close();
    },
    { deadlineIn, chosen },
  );
}

// One journey group per file: the study journeys share their seeding and clock helpers.
import { execFileSync } from 'node:child_process';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { answerSingleQuestion, closeSignUp } from './support/studySteps';
import { HomePage } from './pages/HomePage';
import { QuizPage } from './pages/QuizPage';
import { ResultPage } from './pages/ResultPage';
import { StudyPage } from './pages/StudyPage';
import { createMember, saveResult, seedNewMember } from './support/members';
import type { TestServer } from './support/startTestServer';

const category = 'Deneme Sınavları';

/** From now on, what a practice session could send or fetch: writes, and the questions of an exam. */
function practiceTraffic(page: Page): () => string[] {
  // Listening begins with the call, so requests made earlier are not in the list.
  const sent: string[] = [];
  page.on('request', (request) => {
    // The query is dropped. A POST to any API path is noted, and so is a GET for an exam's
    // questions, but a GET for a list of exams is not.
    const { pathname } = new URL(request.url());
    const write = request.method() !== 'GET';
    // The lists that screens built again on the way back load are not the practice's.
    if (pathname.startsWith('/api/') && (write || pathname.startsWith('/api/questions/questions/')))
      sent.push(`${request.method()} ${pathname}`);
  });
  // Hands out a copy, so a caller can keep or change its list without touching the one still being
  // filled.
  return () => [...sent];
}

test.describe('learning from mistakes', () => {
  test('the review of a finished attempt: chosen and right answers, filters with counts, the net', async ({
    page,
    openApp,
  }) => {
    const quiz = new QuizPage(page);
    const result = new ResultPage(page);
    const study = new StudyPage(page);
    await openApp();
    await quiz.openFromHome(category, 'Deneme Sınavı 1');
    await quiz.answer('Doğru seçenek');
    await expect(quiz.verdict).toHaveText('Doğru.');
    // The first question has no explanation: nothing is shown for it.
    await expect(quiz.explanation).toHaveCount(0);
    await quiz.next();
    // The next question takes the focus from "Sonraki".
    await expect(quiz.root.locator('[data-question]:focus')).toContainText('soru 2');
    await expect(quiz.explanation).toHaveCount(0);
    await quiz.answer('Yanlış seçenek 1');
    // Said politely, focus left on the answer tapped.
    await expect(quiz.verdict).toHaveText('Yanlış. Doğru cevap: Doğru seçenek');
    await expect(quiz.answerCard('Yanlış seçenek 1')).toBeFocused();
    // Its explanation, under the answers once the first tap locked them.
    await expect(quiz.explanation.getByRole('heading', { name: 'Açıklama' })).toBeVisible();
    await expect(quiz.explanation).toContainText('Açıklama 2: Doğru seçenek ikinci sıradadır.');
    await quiz.next();
    await quiz.finishAttempt();
    await closeSignUp(page, result);

    // Under the two specified buttons.
    const buttons = await result.root.getByRole('button').allTextContents();
    expect(buttons.slice(-3)).toEqual(['Soru Çözmeye Devam Et', 'Anasayfaya Git', 'Cevapları İncele']);
    await result.reviewButton.click();
    // One right answer counts 1, one wrong takes off a quarter and the empty one counts nothing: 1
    // - 0.25 = 0.75, written with a decimal comma.
    await expect(study.review.getByText('Net: 0,75', { exact: true })).toBeVisible();
    for (const name of ['Tümü (3)', 'Yanlış (1)', 'Boş (1)', 'Doğru (1)'])
      await expect(study.filter(name)).toBeVisible();
    await expect(study.items(study.review)).toHaveCount(3);
    // Each card shows its question's explanation, and the one without shows none.
    const explanations = study.review.getByRole('region', { name: 'Açıklama' });
    // Three cards but two explanations, so position 0 in this list belongs to question 2 and not
    // to question 1.
    await expect(explanations).toHaveCount(2);
    await expect(explanations.nth(0)).toContainText('Açıklama 2: Doğru seçenek ikinci sıradadır.');
    await expect(explanations.nth(1)).toContainText('Açıklama 3: doğru seçenek üçüncü sıradadır.');
    await expect(study.items(study.review).first().getByRole('region', { name: 'Açıklama' })).toHaveCount(0);

    await study.filter('Yanlış (1)').click();
    await expect(study.filter('Yanlış (1)')).toHaveAttribute('aria-pressed', 'true');
    // all() gives locators by position that are looked up again at each check. `wrong` therefore
    // means the first card shown, which is question 2 once the filter has left a single card.
    const [wrong] = await study.items(study.review).all();
    await expect(study.items(study.review)).toHaveCount(1);
    await expect(wrong.getByText('Soru 2', { exact: true })).toBeVisible();
    await expect(wrong.getByText('Yanlış', { exact: true })).toBeVisible();
    await expect(wrong.getByText('Senin cevabın: Yanlış seçenek 1', { exact: true })).toBeVisible();
    await expect(wrong.getByText('Doğru cevap: Doğru seçenek', { exact: true })).toBeVisible();

    await study.filter('Boş (1)').click();
    await expect(study.items(study.review)).toHaveCount(1);
    await expect(study.review.getByText('Senin cevabın: Boş', { exact: true })).toBeVisible();
    await expect(study.review.getByText('Soru 3', { exact: true })).toBeVisible();

    await study.back(study.review);
    await expect(result.reviewButton).toBeVisible();
  });

  test('a wrong answer goes to "Yanlışlarım"; practice sends nothing, takes what is due now, and three right answers in a row take it out', async ({
    page,
    openApp,
  }) => {
    const quiz = new QuizPage(page);
    const result = new ResultPage(page);
    const study = new StudyPage(page);
    // From noon, so no learning step crosses midnight.
    const noon = new Date();
    noon.setHours(12, 0, 0, 0);
    // Each call sets the clock to noon plus the given minutes, not to the last time plus them.
    // Only the date stands still: timers keep running, so snack bars still disappear by
    // themselves.
    const minutesOn = (minutes: number) =>
      page.clock.setFixedTime(new Date(noon.getTime() + minutes * 60_000));
    await minutesOn(0);
    await openApp();
    await answerSingleQuestion(page, 'Yanlış seçenek 1');
    await result.goHome();
    await study.openHub();
    // In its first learning step: due a minute later, not now.
    await study.expectHubCounts({ now: 0, later: 1, mistakes: 1, saved: 0 });
    await expect(study.practiseDueButton).toBeDisabled();

    // Started after the exam was finished, so that the exam's own requests are not counted as the
    // practice's.
    const requests = practiceTraffic(page);
    /** The hub read again with the clock `minutes` on, by a visit to the list. */
    const mistakesAt = async (minutes: number) => {
      // The clock moves before the list is opened, so that the screens read afterwards work with
      // the new time.
      await minutesOn(minutes);
      await study.openMistakes();
      await expect(
        study.mistakes.getByText('Deneme Sınavı 2, soru 1: doğru seçeneği işaretleyin.'),
      ).toBeVisible();
      await expect(study.mistakes.getByText('Doğru cevap: Doğru seçenek', { exact: true })).toBeVisible();
      await study.back(study.mistakes);
    };
    // Needs exactly one question due, answers it right and ends back on the hub. The closing
    // message with its 1 right, 0 wrong and 0 empty confirms that nothing else was in the round.
    const practiseDue = async () => {
      await study.practiseDueButton.click();
      await expect(quiz.questionNumber).toHaveText('Soru 1');
      // A practice starts without the ad that comes before an exam, so there is nothing to close
      // first.
      await expect(quiz.adDialog).toHaveCount(0);
      await quiz.answer('Doğru seçenek');
      await expect(quiz.verdict).toHaveText('Doğru.');
      await quiz.finish();
      await expect(study.snackBar).toHaveText('Tekrar bitti: 1 doğru, 0 yanlış, 0 boş.');
    };

    // The question was missed at minute 0 and is due at minute 1, so at minute 2 it has moved from
    // later to now.
    await mistakesAt(2);
    await study.expectHubCounts({ now: 1, later: 0, mistakes: 1, saved: 0 });
    // Right once: its next step is ten minutes on, so nothing is due now after the review.
    await practiseDue();
    await study.expectHubCounts({ now: 0, later: 1, mistakes: 1, saved: 0 });
    await expect(study.practiseDueButton).toBeDisabled();
    // The next round ends with the very same words. Waiting until they are gone keeps its check
    // from passing on the old message.
    await expect(study.snackBar).not.toContainText('Tekrar bitti', { timeout: 5_000 });

    // Right twice: spaced out to a later day.
    await mistakesAt(13);
    await study.expectHubCounts({ now: 1, later: 0, mistakes: 1, saved: 0 });
    await practiseDue();
    // The question is still among the mistakes but in neither due count: later covers only what
    // comes up on the same day.
    await study.expectHubCounts({ now: 0, later: 0, mistakes: 1, saved: 0 });
    await expect(study.practiseDueButton).toBeDisabled();

    // The third right answer, from the list's "Hepsini Çalış", takes it out of the bank.
    await study.openMistakes();
    // The clock still stands at minute 13 and nothing is due, but practising from the list takes
    // its questions regardless. Finishing leads back to the list, not to the hub.
    await study.mistakes.getByRole('button', { name: 'Hepsini Çalış' }).click();
    await quiz.answer('Doğru seçenek');
    await quiz.finish();
    await expect(
      study.mistakes.getByText('Yanlış ya da boş bıraktığınız sorular burada toplanır.'),
    ).toBeVisible();
    await study.back(study.mistakes);
    await study.expectHubCounts({ now: 0, later: 0, mistakes: 0, saved: 0 });
    // Covers all three rounds: none of them wrote to the server or fetched an exam's questions.
    expect(requests()).toEqual([]);
  });

  test('a practice closed with × has already kept the answer given', async ({ page, openApp }) => {
    const quiz = new QuizPage(page);
    const result = new ResultPage(page);
    const study = new StudyPage(page);
    const noon = new Date();
    noon.setHours(12, 0, 0, 0);
    /** The clock `minutes` after noon, and the hub read again by a visit to the list. */
    const hubAt = async (minutes: number) => {
      // Counted from noon each time, so the calls must come in rising order for the clock to run
      // forwards.
      await page.clock.setFixedTime(new Date(noon.getTime() + minutes * 60_000));
      await study.openMistakes();
      await study.back(study.mistakes);
    };
    await page.clock.setFixedTime(noon);
    await openApp();
    await answerSingleQuestion(page, 'Yanlış seçenek 1');
    await result.goHome();
    await study.openHub();
    // A first right answer keeps the question in its learning steps; a second one spaces it out.
    await hubAt(2);
    await study.practiseDueButton.click();
    await quiz.answer('Doğru seçenek');
    await quiz.finish();
    await study.expectHubCounts({ now: 0, later: 1, mistakes: 1, saved: 0 });
    // Right at minute 2 plus a step of ten minutes makes the question due at 12, so it is ready
    // again at 13.
    await hubAt(13);
    await study.expectHubCounts({ now: 1, later: 0, mistakes: 1, saved: 0 });
    await study.practiseDueButton.click();
    await quiz.answer('Doğru seçenek');
    // The verdict shows that the tap was taken. Closing before it could end the round with no
    // answer given.
    await expect(quiz.verdict).toHaveText('Doğru.');
    await quiz.close();
    await expect(quiz.root).toHaveCount(0);
    // The same counts as after a finished second round. Had closing lost the answer, the question
    // would still be due and the hub would show 1 for now.
    await study.expectHubCounts({ now: 0, later: 0, mistakes: 1, saved: 0 });
  });

  test('a starred question is kept in "Kaydedilenler" until it is removed', async ({ page, openApp }) => {
    const quiz = new QuizPage(page);
    const study = new StudyPage(page);
    const home = new HomePage(page);
    await openApp();
    await quiz.openFromHome(category, 'Deneme Sınavı 1');
    // The star is looked up unset first and set afterwards, so the next line waits for the change
    // and not merely for a button.
    await quiz.star().click();
    await expect(quiz.star(true)).toBeVisible();
    await quiz.close();
    // Closing the quiz leads to the exam list it was opened from, so one more step back is needed
    // to reach the home menu.
    await page.goBack();
    await expect(home.greeting).toBeVisible();
    await study.openHub();
    await study.expectHubCounts({ now: 0, later: 0, mistakes: 0, saved: 1 });
    await study.openSaved();
    // The locator stands for the first position in the list, not for one fixed card. That is
    // enough here, as the hub has just counted a single saved question.
    const [saved] = await study.items(study.saved).all();
    await expect(saved.getByText('Deneme Sınavı 1, soru 1: doğru seçeneği işaretleyin.')).toBeVisible();
    await expect(saved.getByRole('heading', { name: 'Deneme Sınavı 1' })).toBeVisible();
    await saved.getByRole('button', { name: 'Listeden kaldır' }).click();
    await expect(study.items(study.saved)).toHaveCount(0);
    await study.back(study.saved);
    // The hub is read again after the removal, which shows that the question has left the saved
    // ones and not only the screen.
    await study.expectHubCounts({ now: 0, later: 0, mistakes: 0, saved: 0 });
  });

  test("the hub shows the streak of days, each category's scores as a chart, and the weakest category", async ({
    page,
    openApp,
  }) => {
    const quiz = new QuizPage(page);
    const result = new ResultPage(page);
    const study = new StudyPage(page);
    const home = new HomePage(page);
    const today = new Date();
    today.setHours(12, 0, 0, 0);
    // One day earlier in milliseconds. Starting from noon leaves room for a clock change of an
    // hour, so the result still falls on yesterday.
    await page.clock.setFixedTime(new Date(today.getTime() - 86_400_000));
    await openApp();
    await answerSingleQuestion(page, 'Doğru seçenek');
    await result.goHome();

    // The app is not reloaded: the day changes while it runs, and the attempts that follow count
    // for today.
    await page.clock.setFixedTime(today);
    await quiz.openFromHome(category, 'Deneme Sınavı 1');
    await quiz.answer('Doğru seçenek');
    await quiz.next();
    await quiz.answer('Doğru seçenek');
    await quiz.next();
    await quiz.answer('Yanlış seçenek 1');
    await quiz.finishAttempt();
    await closeSignUp(page, result);
    await result.goHome();
    // This exam has two questions. One is answered wrong and one left empty, which gives a score
    // of 0.
    await home.open('Tek Sınav');
    await quiz.answer('Yanlış seçenek 1');
    await quiz.next();
    await quiz.finishAttempt();
    await closeSignUp(page, result);
    await result.goHome();

    await study.openHub();
    // One day with an attempt yesterday and one with attempts today, following each other without
    // a gap.
    await expect(study.hubText('Seri: 2 gün')).toBeVisible();
    const exams = study.hub.getByRole('region', { name: category });
    // The scores are 100 and 66.67. Their average is 83.33, shown without its fraction.
    await expect(exams.getByText('Deneme: 2 · En iyi: 100 · Ortalama: 83')).toBeVisible();
    // The chart's name lists the oldest score first and cuts 66.67 down to 66, as the result
    // screen does.
    await expect(exams.getByRole('img', { name: 'Son 2 puan: 100, 66' })).toBeVisible();
    await expect(study.hub.getByRole('region', { name: 'Tek Sınav' }).getByRole('img')).toHaveAccessibleName(
      'Son 1 puan: 0',
    );
    // Weakest goes by the scores: this category stands at 0, against an average of 83 for the
    // other.
    await expect(study.hubText('En zayıf konu: Tek Sınav')).toBeVisible();
  });
});

test.describe('with IndexedDB blocked', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts at each load, so it has to be added before
    // the app is opened.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'indexedDB', {
        configurable: true,
        // The error comes from reading the property itself, before any database is opened, so code
        // that only handles a failed open request would not catch it.
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
  });

  test('the app still runs, the review opens from memory, and the hub says nothing can be kept', async ({
    page,
    openApp,
    consoleLines,
  }) => {
    const quiz = new QuizPage(page);
    const result = new ResultPage(page);
    const study = new StudyPage(page);
    await openApp();
    await quiz.openFromHome(category, 'Deneme Sınavı 2');
    // No star is offered, because a starred question could not be kept.
    await expect(quiz.star()).toHaveCount(0);
    await quiz.answer('Yanlış seçenek 1');
    await quiz.finishAttempt();
    await closeSignUp(page, result);
    // The attempt was never written to a database, so the review depends on what the running app
    // still holds. A reload before this step would lose it.
    await result.reviewButton.click();
    // No right answer and one wrong: 0 - 0.25. The net may fall below zero.
    await expect(study.review.getByText('Net: -0,25', { exact: true })).toBeVisible();
    // A filter with nothing in it says so.
    await study.filter('Doğru (0)').click();
    await expect(study.items(study.review)).toHaveCount(0);
    await expect(study.review.getByText('Bu filtrede soru yok.', { exact: true })).toBeVisible();
    await study.back(study.review);
    await result.goHome();
    await study.openHub();
    await expect(study.hub.getByRole('alert')).toContainText('Çalışma verileri bu cihazda saklanamıyor.');
    // Only the beginning is compared, since the rest of the line carries a reason that may differ.
    expect(consoleLines.some((line) => line.startsWith('Study data cannot be kept on this device: '))).toBe(
      true,
    );
  });
});

test.describe('how other candidates answered', () => {
  test("a member's finished exam is tallied per question, and the review shows each question's share of right answers from the 20th on", async ({
    page,
    request,
    server,
    openApp,
  }) => {
    // Nineteen candidates before: question 1 right, question 2 right for ten of them, question 3 left empty.
    for (let index = 0; index < 19; index++) {
      const other = await createMember(request, server, `Aday ${index}`);
      // True for index 0 to 9, which makes ten right answers to question 2, and false for 10 to
      // 18, which makes nine wrong ones.
      const secondRight = index < 10;
      // Each pair in answers holds a question's id and the position of the chosen answer counted
      // from 0, or null for none. The counts have to agree with them: 2 + 0 + 1 or 1 + 1 + 1,
      // three questions either way.
      await saveResult(request, server, other, {
        examKey: '10',
        right: secondRight ? 2 : 1,
        wrong: secondRight ? 0 : 1,
        empty: 1,
        answers: JSON.stringify([
          [1, 0],
          [2, secondRight ? 1 : 0],
          [3, null],
        ]),
      });
    }
    // The twentieth candidate plays in the browser. Being a member already, her attempt goes to
    // the server at the finish without a sign-up.
    await seedNewMember(page, server, 'Ayşe');
    const quiz = new QuizPage(page);
    const result = new ResultPage(page);
    const study = new StudyPage(page);
    await openApp();
    await quiz.openFromHome(category, 'Deneme Sınavı 1');
    await quiz.answer('Doğru seçenek');
    await quiz.next();
    // Makes the tenth wrong answer to question 2, next to ten right ones. Question 3 is left
    // empty, as the others left it.
    await quiz.answer('Yanlış seçenek 2');
    await quiz.next();
    await quiz.finishAttempt();
    await expect(result.reviewButton).toBeVisible();

    const tallies = async () =>
      ((await (await request.get(`${server.url}/api/questions/tallies/vek/101`)).json()) as { data: unknown })
        .data;
    // Waits until the twentieth attempt has been counted. With only nineteen the review would have
    // no shares to show, so it must not be opened earlier.
    await expect.poll(tallies).toEqual([
      { question_id: 1, shown: 20, right: 20, wrong: 0, empty: 0 },
      { question_id: 2, shown: 20, right: 10, wrong: 10, empty: 0 },
      { question_id: 3, shown: 20, right: 0, wrong: 0, empty: 20 },
    ]);

    await result.reviewButton.click();
    const [first, second, third] = await study.items(study.review).all();
    // Shares are right answers over times shown: 20 of 20, 10 of 20 and 0 of 20. The ending after
    // the number follows how the number is spoken in Turkish, so it differs in each of the three.
    await expect(first.getByText("Adayların %100'ü doğru yanıtladı", { exact: true })).toBeVisible();
    await expect(second.getByText("Adayların %50'si doğru yanıtladı", { exact: true })).toBeVisible();
    await expect(third.getByText("Adayların %0'ı doğru yanıtladı", { exact: true })).toBeVisible();
  });
});

test.describe('when the bank changes', () => {
  const password = 'uzun ve gizli bir parola';

  /** An operator made with the real command, signed in on `request`; their console calls. */
  async function operator(request: APIRequestContext, server: TestServer) {
    // Blocks until the command has ended and throws if it fails, so the sign-in below finds the
    // operator in place. The command works on the test server's own database, reads the password
    // from its input and shows only its error output.
    execFileSync('npx', ['tsx', 'server/console/cli/operator.ts', 'add', 'ayse'], {
      input: `${password}\n`,
      env: { ...process.env, VEK_DB: server.dbPath },
      stdio: ['pipe', 'ignore', 'inherit'],
    });
    // The headers a browser would send from a page of this same server, as these calls do not come
    // from one.
    const headers = { origin: server.url, 'sec-fetch-site': 'same-origin' };
    const call = async (method: 'POST' | 'PUT', path: string, data: object) => {
      const answer = await request.fetch(`${server.url}/api/yonetim${path}`, { method, headers, data });
      // The answer's text is passed as the message, so a refused call shows the server's reason
      // next to the status.
      expect(answer.status(), await answer.text()).toBe(200);
    };
    // Has to succeed before `call` is handed out: the session is kept in `request`, and the later
    // calls go through that same context.
    await call('POST', '/session', { name: 'ayse', password });
    return call;
  }

  test('the review of an attempt answered before its key was corrected shows the version answered, and says it changed', async ({
    page,
    request,
    server,
    openApp,
  }) => {
    const quiz = new QuizPage(page);
    const result = new ResultPage(page);
    const study = new StudyPage(page);
    await openApp();
    await quiz.openFromHome(category, 'Deneme Sınavı 1');
    await quiz.answer('Yanlış seçenek 1');
    await quiz.next();
    await quiz.answer('Doğru seçenek');
    await quiz.next();
    await quiz.finishAttempt();
    await closeSignUp(page, result);

    // Created only after the attempt is finished, so the answers were given under the old key.
    const call = await operator(request, server);
    // Moves the key to the very answer that was tapped. Judged by the new key the attempt would be
    // right, so a card that still says wrong proves that the old one is used.
    await call('PUT', '/questions/1', {
      title: '<p>Deneme Sınavı 1, soru 1: doğru seçeneği işaretleyin.</p>',
      image: null,
      explanation: null,
      answers: ['Doğru seçenek', 'Yanlış seçenek 1', 'Yanlış seçenek 2', 'Yanlış seçenek 3'].map((title) => ({
        title,
        image: null,
        isRight: title === 'Yanlış seçenek 1',
      })),
    });

    // The review is opened from the result screen that was there before the change, without a
    // reload.
    await result.reviewButton.click();
    const [first, second] = await study.items(study.review).all();
    // Judged and shown by the key it was answered under, and marked as changed since.
    await expect(first.getByText('Doğru cevap: Doğru seçenek', { exact: true })).toBeVisible();
    await expect(first.getByText('Yanlış', { exact: true })).toBeVisible();
    await expect(first.getByText('Bu soru sonradan değiştirildi.')).toBeVisible();
    await expect(second.getByText('Senin cevabın: Doğru seçenek', { exact: true })).toBeVisible();
    // One mark in the whole review: question 2 was not touched and must not carry it.
    await expect(study.review.getByText('Bu soru sonradan değiştirildi.')).toHaveCount(1);
  });

  test('a corrected question is corrected in "Yanlışlarım", and a withdrawn one leaves it, once the exam is opened again', async ({
    page,
    request,
    server,
    openApp,
  }) => {
    // Triples the time allowed, as this test plays an exam, runs the operator command and then
    // opens the exam once more.
    test.slow();
    const quiz = new QuizPage(page);
    const result = new ResultPage(page);
    const study = new StudyPage(page);
    const home = new HomePage(page);
    // At noon, so the missed questions' first step ends later today.
    const noon = new Date();
    noon.setHours(12, 0, 0, 0);
    await page.clock.setFixedTime(noon);
    await openApp();
    await quiz.openFromHome(category, 'Deneme Sınavı 1');
    await quiz.answer('Yanlış seçenek 1');
    await quiz.next();
    await quiz.answer('Yanlış seçenek 2');
    await quiz.next();
    // Finished with question 3 unanswered. An empty answer counts as a mistake too, so three
    // questions are collected here.
    await quiz.finishAttempt();
    await closeSignUp(page, result);
    await result.goHome();

    const call = await operator(request, server);
    // Here the right answer stays the same while the title changes and two of the wrong answers
    // go, so the list must take over the new wording.
    await call('PUT', '/questions/1', {
      title: '<p>Deneme Sınavı 1, soru 1 (düzeltildi)</p>',
      image: null,
      explanation: null,
      answers: [
        { title: 'Doğru seçenek', image: null, isRight: true },
        { title: 'Yanlış seçenek 1', image: null, isRight: false },
      ],
    });
    // Hidden instead of edited: from here on the exam comes without question 2.
    await call('PUT', '/bank/questions/2/hidden', { hidden: true });

    // Opening the exam brings the changed questions to the device. Nothing is answered before it
    // is closed, so the changes in the list come from the opening alone.
    await quiz.openFromHome(category, 'Deneme Sınavı 1');
    await expect(quiz.root.getByText('Deneme Sınavı 1, soru 1 (düzeltildi)')).toBeVisible();
    await quiz.close();
    await page.goBack();
    await expect(home.greeting).toBeVisible();
    await study.openHub();
    // Three mistakes less the hidden one leave two. The clock still stands at noon, so neither has
    // finished its first step, and both count as later.
    await study.expectHubCounts({ now: 0, later: 2, mistakes: 2, saved: 0 });
    await study.openMistakes();
    await expect(study.items(study.mistakes)).toHaveCount(2);
    // Chosen by the new wording, so the card is found only if the correction has reached the list.
    const corrected = study.items(study.mistakes).filter({ hasText: 'soru 1 (düzeltildi)' });
    await expect(corrected.getByText('Doğru cevap: Doğru seçenek', { exact: true })).toBeVisible();
    await expect(study.mistakes.getByText('Deneme Sınavı 1, soru 2')).toHaveCount(0);
    await expect(
      study.mistakes.getByText('Deneme Sınavı 1, soru 3: doğru seçeneği işaretleyin.'),
    ).toBeVisible();
  });
});

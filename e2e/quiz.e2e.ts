import { expect, test } from './fixtures';
import type { QuizPage } from './pages/QuizPage';
import type { ResultPage } from './pages/ResultPage';

/**
 * These titles select exams with known content, and the expectations below depend on it: three
 * questions, one, none, and a set of unusual ones.
 */
const category = 'Deneme Sınavları';
const threeQuestions = 'Deneme Sınavı 1';
const oneQuestion = 'Deneme Sınavı 2';
const noQuestions = 'Deneme Sınavı 3';
const specialQuestions = 'Deneme Sınavı 4';

/** The quiz has given way to the result screen, which shows the counts it was given. */
async function expectResult(
  quiz: QuizPage,
  result: ResultPage,
  counts: { right: number; wrong: number; empty: number },
) {
  // Waiting for the quiz to go first keeps the counts from being read while it is still on screen.
  await expect(quiz.root).toHaveCount(0);
  await result.expectCounts(counts.right, counts.wrong, counts.empty);
}

test.describe('quiz', () => {
  test('right, skip and wrong on three questions give 1 / 1 / 1; back does not return to the quiz', async ({
    page,
    openApp,
    consoleLines,
    list,
    quiz,
    result,
  }) => {
    await openApp();
    await quiz.openFromHome(category, threeQuestions);
    await expect(quiz.questionTotal).toHaveText('Toplam 3');
    await expect.poll(() => consoleLines).toContain('screen_view: sinav/101');
    await expect(quiz.skipButton).toBeVisible();
    await expect(quiz.finishButton).toHaveCount(0);

    await quiz.answer('Doğru seçenek');
    await quiz.next();
    await quiz.skip();
    await expect(quiz.nextButton).toHaveCount(0);
    await expect(quiz.progress).toHaveAttribute('aria-valuenow', '1');
    await quiz.answer('Yanlış seçenek 1');
    await quiz.finish();
    // The interstitial loaded when the quiz opened shows first; the result comes when it is closed.
    await expect(quiz.adDialog).toBeVisible();
    await expect(quiz.root).toHaveCount(1);
    await quiz.closeAd();
    await expectResult(quiz, result, { right: 1, wrong: 1, empty: 1 });

    // A non-member is offered membership first: back closes that dialog, then the result screen.
    await expect(result.signUpDialog).toBeVisible();
    await page.goBack();
    await expect(result.signUpDialog).toHaveCount(0);
    await page.goBack();
    await expect(list.card(threeQuestions)).toBeVisible();
    await expect(quiz.root).toHaveCount(0);
  });

  test('a one-question exam shows "Bitir" alone, Soru 1, Toplam 1 and a full bar', async ({
    openApp,
    quiz,
    result,
  }) => {
    await openApp();
    await quiz.openFromHome(category, oneQuestion);
    await expect(quiz.questionNumber).toHaveText('Soru 1');
    await expect(quiz.questionTotal).toHaveText('Toplam 1');
    await expect(quiz.progress).toHaveAttribute('aria-valuenow', '1');
    await expect.poll(() => quiz.progressFilled()).toBe(1);
    await expect(quiz.finishButton).toBeVisible();
    await expect(quiz.skipButton).toHaveCount(0);
    await expect(quiz.nextButton).toHaveCount(0);

    await quiz.finishAttempt();
    await expectResult(quiz, result, { right: 0, wrong: 0, empty: 1 });
  });

  test('a wrong choice colours exactly two cards, and a second tap changes and counts nothing', async ({
    openApp,
    quiz,
    result,
  }) => {
    await openApp();
    await quiz.openFromHome(category, oneQuestion);
    await expect(quiz.answers).toHaveCount(4);
    expect(await quiz.colouredAnswers()).toEqual([]);

    await quiz.answer('Yanlış seçenek 2');
    expect(await quiz.colouredAnswers()).toEqual(['Doğru seçenek', 'Yanlış seçenek 2']);
    await expect(quiz.answerCard('Yanlış seçenek 2')).toHaveAccessibleDescription('yanlış cevap, seçildi');
    await expect(quiz.answerCard('Doğru seçenek')).toHaveAccessibleDescription('doğru cevap, seçilmedi');
    await expect(quiz.answerCard('Yanlış seçenek 1')).toHaveAccessibleDescription('yanlış cevap, seçilmedi');
    await expect(quiz.answerCard('Doğru seçenek')).toHaveAttribute('aria-disabled', 'true');

    await quiz.answer('Doğru seçenek', { again: true });
    expect(await quiz.colouredAnswers()).toEqual(['Doğru seçenek', 'Yanlış seçenek 2']);
    await expect(quiz.answerCard('Doğru seçenek')).toHaveAccessibleDescription('doğru cevap, seçilmedi');

    await quiz.finishAttempt();
    await expectResult(quiz, result, { right: 0, wrong: 1, empty: 0 });
  });

  test('a double press of "Sonraki" skips one question only', async ({ page, openApp, quiz, result }) => {
    await openApp();
    await quiz.openFromHome(category, threeQuestions);
    await quiz.nextButton.dblclick();
    await expect(quiz.questionNumber).toHaveText('Soru 2');
    // The page change takes 100 ms: well after it, the quiz is still on question 2.
    await page.waitForTimeout(400);
    await expect(quiz.questionNumber).toHaveText('Soru 2');
    await expect(quiz.questionText('Deneme Sınavı 1, soru 2')).toBeVisible();
    await quiz.answer('Doğru seçenek');
    await quiz.next();
    await quiz.finishAttempt();
    await expectResult(quiz, result, { right: 1, wrong: 0, empty: 2 });
  });

  test('an exam without questions goes back to the list with "Henüz soru eklenmemiştir."', async ({
    openApp,
    home,
    list,
    quiz,
  }) => {
    await openApp();
    await home.open(category);
    await list.open(noQuestions);
    await quiz.closeAd();
    await expect(list.snackBar).toHaveText('Henüz soru eklenmemiştir.');
    await expect(list.snackBar.getByText('Henüz soru eklenmemiştir.', { exact: true })).toHaveCSS(
      'background-color',
      'rgb(198, 40, 40)',
    );
    await expect(list.card(noQuestions)).toBeVisible();
    await expect(quiz.root).toHaveCount(0);
  });

  test('special questions: picture, an answer with nothing to show, two right answers, a picture answer', async ({
    openApp,
    quiz,
  }) => {
    await openApp();
    await quiz.openFromHome(category, specialQuestions);
    await expect(quiz.questionPicture).toBeVisible();
    await expect(quiz.questionPicture).toHaveAttribute('src', /dur-levhasi\.svg$/);
    await expect(quiz.answers).toHaveCount(3);
    await quiz.answer('Yanlış seçenek 2');
    // The hidden third answer still counts in the positions: the fourth is the chosen one.
    expect(await quiz.colouredAnswers()).toEqual(['Doğru seçenek', 'Yanlış seçenek 2']);
    await quiz.next();

    await quiz.answer('Yanlış seçenek 1');
    expect(await quiz.colouredAnswers()).toEqual(['Yanlış seçenek 1', 'Doğru seçenek 1', 'Doğru seçenek 2']);
    await quiz.next();

    await expect(quiz.answerPicture('Seçenek 2')).toHaveAttribute('src', /park-yasagi-levhasi\.svg$/);
    await expect(quiz.answerCard('Seçenek 2')).toHaveText('');
    await quiz.answer('Seçenek 2');
    await expect(quiz.answerCard('Seçenek 2')).toHaveAccessibleDescription('yanlış cevap, seçildi');
  });

  test('the close button leaves the quiz for the list, mid-attempt', async ({ openApp, list, quiz }) => {
    await openApp();
    await quiz.openFromHome(category, threeQuestions);
    await quiz.answer('Doğru seçenek');
    await quiz.close();
    await expect(quiz.root).toHaveCount(0);
    await expect(list.card(threeQuestions)).toBeVisible();
  });

  test('a failed question request offers "Tekrar Dene"', async ({ page, openApp, home, list, quiz }) => {
    // The questions are asked for ahead while the interstitial shows, and again by the quiz when
    // that answer failed: every request fails until the error view has shown.
    let failing = true;
    await page
      .context()
      .route('**/api/questions/questions/**', (route) =>
        failing ? route.fulfill({ status: 500, body: '' }) : route.continue(),
      );
    await openApp();
    await home.open(category);
    await list.open(threeQuestions);
    await quiz.closeAd();
    await expect(quiz.loadError).toBeVisible();
    failing = false;
    await quiz.retry();
    await expect(quiz.questionNumber).toHaveText('Soru 1');
  });
});

test.describe('faulty-question report', () => {
  test('a non-member sends an empty member id; success closes the dialog and keeps the text', async ({
    page,
    openApp,
    quiz,
  }) => {
    await openApp();
    await quiz.openFromHome(category, threeQuestions);
    await quiz.openReport();
    await expect(quiz.reportField).toBeFocused();
    await expect(quiz.reportField).toHaveAttribute('placeholder', 'Mesajınızı buraya yazabilirsiniz...');

    // The wait starts before the report is sent and is awaited afterwards; started later, it could
    // miss the request.
    const request = page.waitForRequest(
      (r) => r.url().endsWith('/api/questions/complaints') && r.method() === 'POST',
    );
    await quiz.sendReport('Seçenekler hatalı');
    // The body is read as form fields. A request without a body becomes an empty form, which fails
    // the comparison below; a field beyond the four listed fails it too.
    const form = new URLSearchParams((await request).postData() ?? '');
    expect(Object.fromEntries(form)).toEqual({
      alias: 'vek',
      question_id: expect.any(String),
      member_id: '',
      message: 'Seçenekler hatalı',
    });
    await expect(quiz.snackBar).toHaveText(
      'Bilgilendirmeniz başarıyla ulaşmıştır. En kısa sürede düzeltilecektir.',
    );
    await expect(quiz.reportDialog).toHaveCount(0);

    // Opening the dialog again shows whether the text outlived the successful report. Escape must
    // then close the dialog alone and leave the quiz on question 1.
    await quiz.openReport();
    await expect(quiz.reportField).toHaveValue('Seçenekler hatalı');
    await page.keyboard.press('Escape');
    await expect(quiz.reportDialog).toHaveCount(0);
    await expect(quiz.questionNumber).toHaveText('Soru 1');
  });

  test('a failed report keeps the dialog open with its text, and its snack bar shows above the dialog', async ({
    page,
    openApp,
    quiz,
  }) => {
    // Only the report request fails; the questions still load from the server.
    await page.route('**/api/questions/complaints', (route) => route.fulfill({ status: 500, body: '' }));
    await openApp();
    await quiz.openFromHome(category, threeQuestions);
    await quiz.reportFaulty('Soru metni eksik');
    const snackBar = quiz.snackBar;
    await expect(snackBar).toHaveText(
      'Hatalı soru bildirilirken hata oluştu.Lütfen daha sonra tekrar deneyiniz',
    );
    // Nothing of the dialog's layer, its dim backdrop included, covers the snack bar. It slides in
    // from below the screen's edge, so the look is taken again until it has arrived.
    const uncovered = () =>
      snackBar.locator('.snack-bar').evaluate((bar: HTMLElement) => {
        // The bar lets taps through; hit-testing needs it to take them for this one look.
        bar.style.pointerEvents = 'auto';
        // Takes the topmost element at the bar's centre: a bar at left 20, top 700, 300 wide and
        // 40 high is tested at (170, 720). The result is null while that point lies outside the
        // viewport, which counts as not yet uncovered.
        const box = bar.getBoundingClientRect();
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        // Clearing the inline style gives the bar its own behaviour back before the next look.
        bar.style.pointerEvents = '';
        return top !== null && bar.contains(top);
      });
    await expect.poll(uncovered).toBe(true);
    await expect(quiz.reportDialog).toBeVisible();
    await expect(quiz.reportField).toHaveValue('Soru metni eksik');
  });
});

test.describe('after a tap', () => {
  for (const [name, viewport, theme] of [
    ['a small phone', { width: 360, height: 640 }, 'light'],
    ['the Pixel 7', null, 'light'],
    ['the Pixel 7', null, 'dark'],
  ] as const) {
    test(`on ${name} (${theme}), the verdict and the explanation come into view above the banner`, async ({
      page,
      openApp,
      quiz,
      shell,
    }, testInfo) => {
      if (viewport) await page.setViewportSize(viewport);
      await openApp();
      if (theme === 'dark') await shell.switchToDark();
      await quiz.openFromHome(category, threeQuestions);
      await quiz.next();
      const banner = quiz.root.getByRole('complementary', { name: 'Reklam' });
      await expect(banner).toBeVisible();
      await quiz.answer('Yanlış seçenek 1');
      const verdict = quiz.root.getByText('Yanlış. Doğru cevap: Doğru seçenek', { exact: true });
      await expect(verdict).toBeVisible();
      // Scrolled until the explanation ends above the banner, whatever the screen's height.
      await expect
        .poll(async () => {
          const [end, ad] = await Promise.all([quiz.explanation.boundingBox(), banner.boundingBox()]);
          return end && ad ? Math.round(ad.y - (end.y + end.height)) : -1;
        })
        .toBeGreaterThanOrEqual(0);
      await expect(verdict).toBeInViewport({ ratio: 1 });
      const path = testInfo.outputPath(`after-tap-${theme}.png`);
      await page.screenshot({ path });
      await testInfo.attach(`after a tap (${theme})`, { path, contentType: 'image/png' });
    });
  }
});

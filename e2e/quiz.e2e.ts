import { expect, test } from './fixtures';
import { QuizPage } from './pages/QuizPage';

const category = 'Deneme Sınavları';
const threeQuestions = 'Deneme Sınavı 1';
const oneQuestion = 'Deneme Sınavı 2';
const noQuestions = 'Deneme Sınavı 3';
const specialQuestions = 'Deneme Sınavı 4';

/** The screen after the quiz shows the counts it was given. */
async function expectResult(quiz: QuizPage, counts: { right: number; wrong: number; empty: number }) {
  await expect(quiz.root).toHaveCount(0);
  const page = quiz.page;
  await expect(page.getByText(`Doğru:${counts.right}`, { exact: true })).toBeVisible();
  await expect(page.getByText(`Yanlış:${counts.wrong}`, { exact: true })).toBeVisible();
  await expect(page.getByText(`Boş:${counts.empty}`, { exact: true })).toBeVisible();
}

test.describe('quiz', () => {
  test('right, skip and wrong on three questions give 1 / 1 / 1; back does not return to the quiz', async ({
    page,
    openApp,
    consoleLines,
  }) => {
    const quiz = new QuizPage(page);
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
    await expectResult(quiz, { right: 1, wrong: 1, empty: 1 });

    // A non-member is offered membership first: back closes that dialog, then the result screen.
    await expect(page.getByRole('dialog', { name: 'Üyelik' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Üyelik' })).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('button', { name: threeQuestions, exact: true })).toBeVisible();
    await expect(quiz.root).toHaveCount(0);
  });

  test('a one-question exam shows "Bitir" alone, Soru 1, Toplam 1 and a full bar', async ({
    page,
    openApp,
  }) => {
    const quiz = new QuizPage(page);
    await openApp();
    await quiz.openFromHome(category, oneQuestion);
    await expect(quiz.questionNumber).toHaveText('Soru 1');
    await expect(quiz.questionTotal).toHaveText('Toplam 1');
    await expect(quiz.progress).toHaveAttribute('aria-valuenow', '1');
    const filled = quiz.progress.locator('[data-part="filled"]');
    await expect
      .poll(async () => (await filled.boundingBox())?.width)
      .toBe((await quiz.progress.boundingBox())?.width);
    await expect(quiz.finishButton).toBeVisible();
    await expect(quiz.skipButton).toHaveCount(0);
    await expect(quiz.nextButton).toHaveCount(0);

    await quiz.finishAttempt();
    await expectResult(quiz, { right: 0, wrong: 0, empty: 1 });
  });

  test('a wrong choice colours exactly two cards, and a second tap changes and counts nothing', async ({
    page,
    openApp,
  }) => {
    const quiz = new QuizPage(page);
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

    await quiz.answerCard('Doğru seçenek').click({ force: true });
    expect(await quiz.colouredAnswers()).toEqual(['Doğru seçenek', 'Yanlış seçenek 2']);
    await expect(quiz.answerCard('Doğru seçenek')).toHaveAccessibleDescription('doğru cevap, seçilmedi');

    await quiz.finishAttempt();
    await expectResult(quiz, { right: 0, wrong: 1, empty: 0 });
  });

  test('a double press of "Sonraki" skips one question only', async ({ page, openApp }) => {
    const quiz = new QuizPage(page);
    await openApp();
    await quiz.openFromHome(category, threeQuestions);
    await quiz.nextButton.dblclick();
    await expect(quiz.questionNumber).toHaveText('Soru 2');
    // The page change takes 100 ms: well after it, the quiz is still on question 2.
    await page.waitForTimeout(400);
    await expect(quiz.questionNumber).toHaveText('Soru 2');
    await expect(quiz.root.getByText('Deneme Sınavı 1, soru 2', { exact: false })).toBeVisible();
    await quiz.answer('Doğru seçenek');
    await quiz.next();
    await quiz.finishAttempt();
    await expectResult(quiz, { right: 1, wrong: 0, empty: 2 });
  });

  test('an exam without questions goes back to the list with "Henüz soru eklenmemiştir."', async ({
    page,
    openApp,
  }) => {
    const quiz = new QuizPage(page);
    await openApp();
    await page.getByRole('button', { name: category, exact: true }).click();
    await page.getByRole('button', { name: noQuestions, exact: true }).click();
    await quiz.closeAd();
    await expect(page.getByRole('status')).toHaveText('Henüz soru eklenmemiştir.');
    await expect(page.getByText('Henüz soru eklenmemiştir.', { exact: true })).toHaveCSS(
      'background-color',
      'rgb(198, 40, 40)',
    );
    await expect(page.getByRole('button', { name: noQuestions, exact: true })).toBeVisible();
    await expect(quiz.root).toHaveCount(0);
  });

  test('special questions: picture, an answer with nothing to show, two right answers, a picture answer', async ({
    page,
    openApp,
  }) => {
    const quiz = new QuizPage(page);
    await openApp();
    await quiz.openFromHome(category, specialQuestions);
    await expect(quiz.root.locator('img[src$="dur-levhasi.svg"]')).toBeVisible();
    await expect(quiz.answers).toHaveCount(3);
    await quiz.answer('Yanlış seçenek 2');
    // The hidden third answer still counts in the positions: the fourth is the chosen one.
    expect(await quiz.colouredAnswers()).toEqual(['Doğru seçenek', 'Yanlış seçenek 2']);
    await quiz.next();

    await quiz.answer('Yanlış seçenek 1');
    expect(await quiz.colouredAnswers()).toEqual(['Yanlış seçenek 1', 'Doğru seçenek 1', 'Doğru seçenek 2']);
    await quiz.next();

    const pictureAnswer = quiz.answerCard('Seçenek 2');
    await expect(pictureAnswer.locator('img')).toHaveAttribute('src', /park-yasagi-levhasi\.svg$/);
    await expect(pictureAnswer).toHaveText('');
    await pictureAnswer.click();
    await expect(pictureAnswer).toHaveAccessibleDescription('yanlış cevap, seçildi');
  });

  test('the close button leaves the quiz for the list, mid-attempt', async ({ page, openApp }) => {
    const quiz = new QuizPage(page);
    await openApp();
    await quiz.openFromHome(category, threeQuestions);
    await quiz.answer('Doğru seçenek');
    await quiz.close();
    await expect(quiz.root).toHaveCount(0);
    await expect(page.getByRole('button', { name: threeQuestions, exact: true })).toBeVisible();
  });

  test('a failed question request offers "Tekrar Dene"', async ({ page, openApp }) => {
    const quiz = new QuizPage(page);
    let failures = 1;
    await page
      .context()
      .route('**/api/questions/questions/**', (route) =>
        failures-- > 0 ? route.fulfill({ status: 500, body: '' }) : route.continue(),
      );
    await openApp();
    await page.getByRole('button', { name: category, exact: true }).click();
    await page.getByRole('button', { name: threeQuestions, exact: true }).click();
    await quiz.closeAd();
    await quiz.root.getByRole('button', { name: 'Tekrar Dene' }).click();
    await expect(quiz.questionNumber).toHaveText('Soru 1');
  });
});

test.describe('faulty-question report', () => {
  test('a non-member sends an empty member id; success closes the dialog and keeps the text', async ({
    page,
    openApp,
  }) => {
    const quiz = new QuizPage(page);
    await openApp();
    await quiz.openFromHome(category, threeQuestions);
    await quiz.openReport();
    await expect(quiz.reportField).toBeFocused();
    await expect(quiz.reportField).toHaveAttribute('placeholder', 'Mesajınızı buraya yazabilirsiniz...');

    const request = page.waitForRequest(
      (r) => r.url().endsWith('/api/questions/complaints') && r.method() === 'POST',
    );
    await quiz.reportField.fill('Seçenekler hatalı');
    await quiz.reportSend.click();
    const form = new URLSearchParams((await request).postData() ?? '');
    expect(Object.fromEntries(form)).toEqual({
      alias: 'vek',
      question_id: expect.any(String),
      member_id: '',
      message: 'Seçenekler hatalı',
    });
    await expect(page.getByRole('status')).toHaveText(
      'Bilgilendirmeniz başarıyla ulaşmıştır. En kısa sürede düzeltilecektir.',
    );
    await expect(quiz.reportDialog).toHaveCount(0);

    await quiz.openReport();
    await expect(quiz.reportField).toHaveValue('Seçenekler hatalı');
    await page.keyboard.press('Escape');
    await expect(quiz.reportDialog).toHaveCount(0);
    await expect(quiz.questionNumber).toHaveText('Soru 1');
  });

  test('a failed report keeps the dialog open with its text', async ({ page, openApp }) => {
    const quiz = new QuizPage(page);
    await page.route('**/api/questions/complaints', (route) => route.fulfill({ status: 500, body: '' }));
    await openApp();
    await quiz.openFromHome(category, threeQuestions);
    await quiz.reportFaulty('Soru metni eksik');
    await expect(page.getByRole('status')).toHaveText(
      'Hatalı soru bildirilirken hata oluştu.Lütfen daha sonra tekrar deneyiniz',
    );
    await expect(quiz.reportDialog).toBeVisible();
    await expect(quiz.reportField).toHaveValue('Soru metni eksik');
  });
});

/*
 * Plays exams through to their result screen and compares what the page shows with what the server
 * has saved and what the device has stored. An attempt by a non-member is recorded nowhere until a
 * name has been signed up, while a member's is sent at the finish or kept to be sent later. The
 * exams are opened through the page objects, mostly by way of the home menu. Members are seeded
 * before the app opens, and request handlers are set before the press that triggers the request.
 * Saves run apart from what the screen shows, so they are polled rather than read once.
 */
import { expect, test } from './fixtures';
import type { QuizPage } from './pages/QuizPage';
import { countResultSends, savedResults, seedNewMember, storedRecord } from './support/members';

const category = 'Deneme Sınavları';
const threeQuestions = 'Deneme Sınavı 1';
const oneQuestion = 'Deneme Sınavı 2';
const middleMessage = 'Imm, Bu derse biraz daha çalışmamız gerekiyor.';
const passMessage = 'Tebrikler bu sınavdan geçer not almayı başardınız.';
/**
 * The device keeps a list of JSON strings, and the tests compare this one character for character,
 * so a change in key order or spacing in what the app writes would fail them.
 */
const entry101 = '{"101":{"rightAnswersCount":2,"wrongAnswersCount":1,"emptyAnswersCount":0}}';

/** Deneme Sınavı 1 with the first two right and the last wrong: 66 / 100. */
async function finishTwoOfThree(quiz: QuizPage): Promise<void> {
  // The first question must already be on the screen. The right answer has the same wording in
  // each question, so the same text can be tapped again after moving on.
  await quiz.answer('Doğru seçenek');
  await quiz.next();
  await quiz.answer('Doğru seçenek');
  await quiz.next();
  await quiz.answer('Yanlış seçenek 1');
  // No step to a next question comes before this, since the third answer is the last one.
  await quiz.finishAttempt();
}

test.describe('result screen', () => {
  test('a non-member signs up after an exam: the attempt is kept once, and the leaderboard shows the member', async ({
    page,
    server,
    openApp,
    consoleLines,
    home,
    quiz,
    result,
    leaderboard,
  }) => {
    await openApp();
    await quiz.openFromHome(category, threeQuestions);
    await finishTwoOfThree(quiz);

    // Two of three is 66.67 percent. This screen cuts the fraction off and shows 66, the server
    // keeps the full value, and the leaderboard further down rounds it to 67.
    await expect(result.score).toHaveText('66 / 100');
    await expect(result.text(middleMessage)).toBeVisible();
    await expect(result.picture).toHaveAttribute('src', /assets\/images\/error\.png$/);
    await result.expectCounts(2, 1, 0);
    expect(consoleLines).toContain('screen_view: /result');

    // The sign-up dialog: focused field with its hint, not closed by a tap outside.
    await expect(result.signUpDialog).toBeVisible();
    await expect(result.nameField).toBeFocused();
    await expect(result.nameField).toHaveAttribute('placeholder', 'Adınızı soyadınızı yazınız...');
    await page.mouse.click(5, 5);
    await expect(result.signUpDialog).toBeVisible();
    // Up to here neither side has recorded anything, so the entries found further down can only
    // come from the sign-up.
    expect(savedResults(server)).toEqual([]);
    expect(await storedRecord(page, 'answeredQuestions')).toBeNull();

    await result.signUp('Ayşe Yılmaz');
    await expect(result.snackBar).toHaveText('Üyeliğiniz başarıyla oluşturuldu.');
    await expect(result.signUpDialog).toHaveCount(0);
    // The result may reach the server after the snack bar has appeared. Waiting for one row also
    // guarantees that the destructuring below finds one.
    await expect.poll(() => savedResults(server)).toHaveLength(1);
    const [saved] = savedResults(server);
    // Only the listed fields are compared, but those exactly: point must match to its last digit.
    // Other fields such as member_id are left to the check of the stored user.
    expect(saved).toMatchObject({
      exam_key: 10,
      correct_count: 2,
      wrong_count: 1,
      empty_count: 0,
      point: 66.66666666666667,
      member_name: 'Ayşe Yılmaz',
    });
    await expect.poll(() => storedRecord(page, 'answeredQuestions')).toEqual([entry101]);
    // The id comes from the row the server saved, which ties the device's user to that member. The
    // device keeps it as a string, hence the conversion.
    expect(await storedRecord(page, 'user')).toEqual([
      JSON.stringify({ id: String(saved.member_id), username: 'Ayşe Yılmaz' }),
    ]);

    // The leaderboard shows the new member; a rename shows after the reload.
    await result.goHome();
    await home.open('Lider Tablosu');
    await leaderboard.expectOpen();
    await expect(leaderboard.memberName('Ayşe Yılmaz')).toBeVisible();
    await expect(leaderboard.rank).toHaveText('Sıralama: #1');
    await expect(leaderboard.points).toHaveText('Puan: 67');
    await leaderboard.expectRows([{ place: '1. sıra', name: 'Ayşe Yılmaz', point: '67' }]);

    await leaderboard.openNameDialog();
    await expect(leaderboard.nameField).toHaveValue('Ayşe Yılmaz');
    await leaderboard.typeName('Ayşe Demir');
    await leaderboard.confirmName('Güncelle');
    await expect(leaderboard.snackBar).toHaveText('Adınız başarıyla değiştirildi.');
    await expect(leaderboard.memberName('Ayşe Demir')).toBeVisible();
    await leaderboard.expectRows([{ place: '1. sıra', name: 'Ayşe Demir', point: '67' }]);
    // Still one row: renaming the member neither sends the attempt again nor adds another.
    expect(savedResults(server)).toHaveLength(1);
  });

  test('a member finishing the same exam again: the server gets both attempts, the device keeps the first', async ({
    page,
    server,
    openApp,
    home,
    list,
    quiz,
    result,
  }) => {
    // Seeded before the app opens, so that it starts with a member and the finish sends the
    // attempt without asking for a name.
    const member = await seedNewMember(page, server, 'Can');
    await openApp();
    await quiz.openFromHome(category, threeQuestions);
    await finishTwoOfThree(quiz);
    await expect(result.score).toHaveText('66 / 100');
    await expect.poll(() => savedResults(server)).toHaveLength(1);
    await expect.poll(() => storedRecord(page, 'answeredQuestions')).toEqual([entry101]);
    // A count of 0 would also pass before a late dialog had opened, so it is checked only once the
    // save and the device entry have been seen.
    await expect(result.signUpDialog).toHaveCount(0);

    // "Soru Çözmeye Devam Et" opens the exam list again, in place of the result screen.
    await result.continueSolving();
    await list.expectTitle(category);
    await list.open(threeQuestions);
    // The exam is opened from the list here instead of through openFromHome, so the test closes
    // the ad itself before it can answer.
    await quiz.closeAd();
    for (let question = 1; question <= 3; question += 1) {
      await quiz.answer('Doğru seçenek');
      // Three answers need only two moves: after the third there is no next question to go to.
      if (question < 3) await quiz.next();
    }
    await quiz.finishAttempt();
    await expect(result.score).toHaveText('100 / 100');
    await expect(result.text(passMessage)).toBeVisible();
    await expect(result.picture).toHaveAttribute('src', /assets\/images\/trophy\.png$/);

    // The order counts: the first attempt with 2 right, then the second with 3, as two rows and
    // not one overwritten.
    await expect.poll(() => savedResults(server).map((saved) => saved.correct_count)).toEqual([2, 3]);
    // every() is true for an empty array, so this check relies on the two rows confirmed just
    // above.
    expect(savedResults(server).every((saved) => saved.member_id === Number(member.id))).toBe(true);
    // The second attempt was better, 3 right against 2, yet the device entry still holds the
    // counts of the first.
    expect(await storedRecord(page, 'answeredQuestions')).toEqual([entry101]);

    // Back leads to the screen below (the new exam list, never the finished quiz), then the first list.
    await page.goBack();
    await list.expectTitle(category);
    await expect(quiz.root).toHaveCount(0);
    await list.back();
    await list.expectTitle(category);
    await list.back();
    // Both lists carry the same title, so the title checks alone cannot tell them apart. Reaching
    // the greeting after exactly two steps back shows that two lists lay above the home menu.
    await expect(home.greeting).toHaveText('🚌 Merhaba Can');
  });

  test('a blank name is refused in the dialog and a failed request shows the red snack bar; back closes it and nothing is recorded', async ({
    page,
    server,
    openApp,
    list,
    quiz,
    result,
  }) => {
    await openApp();
    await quiz.openFromHome(category, oneQuestion);
    await quiz.answer('Doğru seçenek');
    await quiz.finishAttempt();
    await expect(result.score).toHaveText('100 / 100');

    const created: string[] = [];
    // Listening starts before the first press, so that a request sent for the blank name would be
    // caught.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/questions/createmember')) created.push(request.url());
    });
    await result.signUp('   ');
    await expect(result.signUpDialog.getByRole('alert')).toHaveText(
      'Lütfen 1 ile 40 karakter arasında bir ad yazın.',
    );
    await expect(result.nameField).toHaveAttribute('aria-invalid', 'true');
    await expect(result.nameField).toHaveAttribute('maxlength', '40');
    expect(created).toEqual([]);

    // A request that fails in transport keeps the specified message.
    await page.route('**/api/questions/createmember', (route) => route.abort());
    await result.signUp('Ayşe');
    // The message about the blank name has to go once a valid name is sent, or two errors would
    // stand side by side.
    await expect(result.signUpDialog.getByRole('alert')).toHaveCount(0);
    const failure = result.snackBar.getByText(
      'Üyeliğiniz oluşturulurken hata oluştu.Lütfen daha sonra tekrar deneyiniz',
      { exact: true },
    );
    await expect(failure).toBeVisible();
    await expect(failure).toHaveCSS('background-color', 'rgb(198, 40, 40)');
    await expect(result.signUpDialog).toBeVisible();

    // The first step back closes only the dialog and leaves the score in view; the second one, at
    // the end, leaves the result screen for the list.
    await page.goBack();
    await expect(result.signUpDialog).toHaveCount(0);
    await expect(result.score).toHaveText('100 / 100');
    expect(savedResults(server)).toEqual([]);
    expect(await storedRecord(page, 'answeredQuestions')).toBeNull();
    expect(await storedRecord(page, 'user')).toBeNull();

    await page.goBack();
    await list.expectTitle(category);
  });

  test('a sign-up the server fails with 500 keeps the dialog and the typed name; the next press signs up and records the attempt once', async ({
    page,
    server,
    openApp,
    quiz,
    result,
  }) => {
    await openApp();
    await quiz.openFromHome(category, threeQuestions);
    await finishTwoOfThree(quiz);
    await expect(result.score).toHaveText('66 / 100');

    // The server's answer when its commit fails (a full disk).
    await page.route(
      '**/api/questions/createmember',
      (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({
            data: null,
            error: {
              code: 'internal',
              message: 'Sunucuda bir hata oluştu. Lütfen daha sonra tekrar deneyin.',
            },
          }),
        }),
      { times: 1 },
    );
    await result.signUp('Ayşe Yılmaz');
    await expect(
      result.snackBar.getByText('Üyeliğiniz oluşturulurken hata oluştu.Lütfen daha sonra tekrar deneyiniz', {
        exact: true,
      }),
    ).toBeVisible();
    await expect(result.signUpDialog).toBeVisible();
    await expect(result.nameField).toHaveValue('Ayşe Yılmaz');
    expect(savedResults(server)).toEqual([]);
    expect(await storedRecord(page, 'user')).toBeNull();

    // Only the button is pressed, with nothing typed again: the name saved below must be the one
    // the dialog kept after the failure.
    await result.signUpButton.click();
    await expect(result.snackBar).toHaveText('Üyeliğiniz başarıyla oluşturuldu.');
    await expect(result.signUpDialog).toHaveCount(0);
    await expect.poll(() => savedResults(server)).toHaveLength(1);
    expect(savedResults(server)[0]).toMatchObject({
      correct_count: 2,
      wrong_count: 1,
      member_name: 'Ayşe Yılmaz',
    });
    await expect.poll(() => storedRecord(page, 'answeredQuestions')).toEqual([entry101]);
  });

  test('a member offline at the finish keeps the device entry; the attempt reaches the server once from the next home menu', async ({
    page,
    server,
    openApp,
    home,
    quiz,
    result,
  }) => {
    const member = await seedNewMember(page, server, 'Deniz');
    // Counting starts before the app opens, so that the failed send is included in the total at
    // the end.
    const sends = countResultSends(page);
    await openApp();
    // Only the saving of answers fails; the other requests still work, so the exam can be loaded
    // and played as usual.
    await page.route('**/api/questions/saveanswer', (route) => route.abort('internetdisconnected'));
    await quiz.openFromHome(category, threeQuestions);
    await finishTwoOfThree(quiz);
    await expect(result.score).toHaveText('66 / 100');
    await expect.poll(() => storedRecord(page, 'answeredQuestions')).toEqual([entry101]);
    // While nothing is stored the record is null and the length undefined, which keeps the poll
    // going until the one waiting attempt is there.
    await expect
      .poll(async () => ((await storedRecord(page, 'pendingAnswers')) as unknown[] | null)?.length)
      .toBe(1);
    expect(savedResults(server)).toEqual([]);

    // The route must be lifted before going home, because the home menu sends the waiting attempt
    // as it opens.
    await page.unroute('**/api/questions/saveanswer');
    await result.goHome();
    await expect(home.greeting).toHaveText('🚌 Merhaba Deniz');
    await expect.poll(() => savedResults(server)).toHaveLength(1);
    await expect.poll(() => storedRecord(page, 'pendingAnswers')).toBeNull();
    expect(savedResults(server)[0]).toMatchObject({
      member_id: Number(member.id),
      exam_key: 10,
      correct_count: 2,
    });

    // A later home menu finds nothing left to send.
    await openApp();
    await expect(home.card('Lider Tablosu')).toBeVisible();
    // A send that should not happen cannot be waited for, so the page gets a short time in which
    // one would show up.
    await page.waitForTimeout(300);
    // Two sends in all: the one aborted at the finish and the one made from the home menu. A third
    // would mean that the saved attempt was sent again.
    expect(sends()).toBe(2);
    expect(savedResults(server)).toHaveLength(1);
    expect(await storedRecord(page, 'answeredQuestions')).toEqual([entry101]);
  });
});

test.describe('after a sign-up on the result screen', () => {
  test('the home menu beneath greets the new member', async ({ page, openApp, quiz, result, home, list }) => {
    await openApp();
    await expect(home.greeting).toHaveText('🚌 VEK Çıkmış Sorular');
    await quiz.openFromHome(category, threeQuestions);
    await finishTwoOfThree(quiz);
    await result.signUp('Selin');
    await expect(result.signUpDialog).toHaveCount(0);

    // The home menu was opened before the sign-up and is reached by going back, not by a reload,
    // so its greeting has to change on a screen that already existed.
    await page.goBack();
    await expect(list.card(threeQuestions)).toBeVisible();
    await page.goBack();
    await expect(home.greeting).toHaveText('🚌 Merhaba Selin');
  });
});

test.describe('an exam opened on its own', () => {
  test('"Soru Çözmeye Devam Et" opens the same exam again rather than an empty list', async ({
    page,
    openApp,
    quiz,
    result,
    home,
  }) => {
    await openApp();
    // This entry leads from the home menu straight to the questions, so there is no exam list
    // beneath for the result screen to return to.
    await home.open('Tek Sınav');
    await expect(quiz.questionNumber).toHaveText('Soru 1');
    await quiz.answer('Doğru seçenek');
    await quiz.next();
    await quiz.answer('Doğru seçenek');
    await quiz.finishAttempt();
    await expect(result.signUpDialog).toBeVisible();
    // Unlike a tap outside, Escape closes the dialog. It must be gone before the button behind it
    // can be pressed.
    await page.keyboard.press('Escape');
    await expect(result.signUpDialog).toHaveCount(0);

    await result.continueSolving();
    await expect(quiz.questionNumber).toHaveText('Soru 1');
    await expect(page.getByText('Tek Sınav, soru 1: doğru seçeneği işaretleyin.')).toBeVisible();
    await expect(
      page.getByText('Henüz soru eklenmemiştir. En kısa sürede sorular eklenecektir!'),
    ).toHaveCount(0);
  });
});

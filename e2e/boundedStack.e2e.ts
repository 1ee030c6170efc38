import { expect, test } from './fixtures';
import { seedNewMember } from './support/members';

const examCategory = 'Deneme Sınavları';
const examListPage = '/api/questions/exams/vek/10?page=1';

test.describe('bounded stack', () => {
  test('an exam list unmounted deep in the stack comes back on back with its title, list and results loaded again', async ({
    page,
    server,
    openApp,
    home,
    list,
    quiz,
    result,
  }) => {
    // A member: the result screen opens no sign-up dialog.
    await seedNewMember(page, server, 'Deniz');
    let examListLoads = 0;
    page.on('request', (sent) => {
      const url = new URL(sent.url());
      if (url.pathname + url.search === examListPage) examListLoads += 1;
    });

    // One round: home → exam list → quiz → result → "Anasayfaya Git" leaves home, exam list, home.
    await openApp();
    await quiz.openFromHome(examCategory, 'Deneme Sınavı 2');
    await quiz.answer('Doğru seçenek');
    await quiz.finishAttempt();
    await expect(result.score).toHaveText('100 / 100');
    await result.homeButton.click();
    await expect(home.greeting).toBeVisible();
    expect(examListLoads).toBe(1);

    // Two screens more put the exam list three entries below the top: it leaves the page.
    const examListHeading = page.getByRole('heading', { name: examCategory, includeHidden: true });
    await expect(examListHeading).toHaveCount(1);
    await home.open('Konu Anlatımları');
    await list.expectTitle('Konu Anlatımları');
    await expect(examListHeading).toHaveCount(1);
    await list.open('1) Konu 1');
    await expect(page.getByRole('heading', { name: 'Konu 1', level: 1 })).toBeVisible();
    await expect(examListHeading).toHaveCount(0);

    // Back to it: built again from its route, its list and the result of the exam read again.
    await page.goBack();
    await list.expectTitle('Konu Anlatımları');
    await expect.poll(() => examListLoads).toBe(2);
    await page.goBack();
    await expect(home.greeting).toBeVisible();
    await page.goBack();
    await list.expectTitle(examCategory);
    await expect(list.card('Deneme Sınavı 1')).toBeVisible();
    const taken = list.card('Deneme Sınavı 2');
    await expect(taken).toContainText('Doğru : 1');
    await expect(taken).toContainText('Yanlış : 0');
    expect(examListLoads).toBe(2);

    // The exam list works as a fresh one: its exam opens a quiz.
    await list.open('Deneme Sınavı 2');
    await quiz.closeAd();
    await expect(quiz.questionNumber).toHaveText('Soru 1');
    await page.goBack();
    await quiz.leaveWhenAsked();
    await list.expectTitle(examCategory);
    await page.goBack();
    await home.expectCards(await home.cardTitles());
    await expect(home.card(examCategory)).toBeVisible();
  });
});

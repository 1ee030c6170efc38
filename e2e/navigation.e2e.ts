/*
 * Checks how the app's screens map to browser history and addresses. The first group covers a list
 * with the reader, then the leaderboard with a dialog, and steps back and forward between them.
 * The second group compares addresses while walking through an exam, opens addresses directly in
 * new pages, and resumes an attempt from a second page. Several tests go back until about:blank,
 * which proves that no surplus history entry lies below the home menu.
 */
import type { Page } from '@playwright/test';
import { expect, test, waitForHome } from './fixtures';
import { ExamPage } from './pages/ExamPage';
import { LeaderboardPage } from './pages/LeaderboardPage';
import { ShellPage } from './pages/ShellPage';
import { StudyPage } from './pages/StudyPage';

/** The path and query of the page's address. */
function addressOf(page: Page): string {
  // Drops the origin and decodes the path only; the query stays encoded, so a list reads as
  // "/kategori/10?baslik=Deneme+S%C4%B1navlar%C4%B1". For about:blank the tests compare page.url()
  // itself.
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname) + url.search;
}

test.describe('navigation stack', () => {
  test('a covered screen keeps its scroll position and finishes the work it started', async ({
    page,
    openApp,
    home,
    list,
    reader,
  }) => {
    // The second page is held back until the reader covers the list; the covered list still takes it.
    let releaseSecondPage: () => void = () => {};
    // The promise runs its callback at once, so releaseSecondPage is the real resolver before any
    // request can arrive.
    const secondPageHeld = new Promise<void>((resolve) => (releaseSecondPage = resolve));
    let secondPageRequests = 0;
    await page.route('**/api/contents/contents/40?page=2', async (route) => {
      // Counted before the wait, so a request that is still held back already shows in the number.
      secondPageRequests += 1;
      await secondPageHeld;
      await route.continue();
    });

    await openApp();
    await home.open('Konu Anlatımları');
    await list.expectTitle('Konu Anlatımları');
    await list.scrollTo('10) Konu 10');
    const scrolledTo = await list.scrollTop();
    // Guards the comparison further down: at a scroll position of 0, a list that lost its place
    // would pass too.
    expect(scrolledTo).toBeGreaterThan(0);
    // The request must be under way before the reader covers the list, or the test would not be
    // about unfinished work.
    await expect.poll(() => secondPageRequests).toBe(1);

    await list.open('10) Konu 10');
    await reader.expectItem('Konu 10');
    // The wait is set up before the release and awaited after it; the other way round, the
    // response could pass unnoticed.
    const secondPage = page.waitForResponse('**/api/contents/contents/40?page=2');
    releaseSecondPage();
    await secondPage;

    await page.goBack();
    await list.expectTitle('Konu Anlatımları');
    expect(await list.scrollTop()).toBe(scrolledTo);
    await list.scrollTo('12) Konu 12');
    // Still one request after reaching "Konu 12": the page that arrived while the list was covered
    // was kept, not fetched again.
    expect(secondPageRequests).toBe(1);
  });

  test('an open dialog takes the first back; forward brings no closed dialog or screen back', async ({
    page,
    openApp,
    home,
    leaderboard,
  }) => {
    await openApp();
    await home.open('Lider Tablosu');
    await leaderboard.openNameDialog();
    await expect(leaderboard.nameField).toBeFocused();

    // The dialog holds a history step of its own: this back closes it and leaves the leaderboard,
    // and the next one leaves the leaderboard.
    await page.goBack();
    await expect(leaderboard.dialog).toHaveCount(0);
    await expect(leaderboard.title).toBeVisible();

    await page.goBack();
    await home.expectCards(await home.cardTitles());
    await expect(leaderboard.title).toHaveCount(0);

    // Going forward must not reopen what was closed, so the home menu stays and neither title nor
    // dialog returns.
    await page.goForward();
    await expect(home.greeting).toBeVisible();
    await expect(leaderboard.title).toHaveCount(0);
    await expect(leaderboard.dialog).toHaveCount(0);
  });
});

test.describe('addresses', () => {
  test('each screen shows its own address; the result screen shows its list’s, where a reload lands', async ({
    page,
    openApp,
    home,
    list,
    quiz,
    result,
  }) => {
    await openApp();
    expect(addressOf(page)).toBe('/');
    await home.open('Deneme Sınavları');
    await list.expectTitle('Deneme Sınavları');
    // Kept for the comparison after the exam, when the result screen has to show this same
    // address.
    const listAddress = addressOf(page);
    expect(listAddress).toBe('/kategori/10?baslik=Deneme+S%C4%B1navlar%C4%B1');

    await list.open('Deneme Sınavı 1');
    await quiz.closeAd();
    await expect(quiz.questionNumber).toHaveText('Soru 1');
    // Only the path is pinned down; what the query holds is left open.
    expect(addressOf(page)).toMatch(/^\/sinav\/101\?/);
    await quiz.answer('Doğru seçenek');
    await quiz.next();
    // One question is answered right, the second skipped and the third left open at the finish,
    // which gives 1 right, 0 wrong and 2 empty.
    await quiz.skip();
    await quiz.finishAttempt();
    await result.expectCounts(1, 0, 2);
    // Its counts cannot be rebuilt from an address: the result screen keeps the list's.
    expect(addressOf(page)).toBe(listAddress);

    await page.reload();
    await expect(new ShellPage(page).splashPicture).toBeVisible();
    await list.expectTitle('Deneme Sınavları');
    // The reload rebuilt the list above the home menu, so one back reaches the menu and a second
    // one leaves the app.
    await page.goBack();
    await expect(home.greeting).toBeVisible();
    expect(addressOf(page)).toBe('/');
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('an opened address shows its screen above the home menu; an unknown one shows the home menu', async ({
    context,
    server,
    pageErrors: _pageErrors,
  }) => {
    const study = (page: Page) => new StudyPage(page);
    // Pairs each address with the check that its screen is up. The check takes the page as an
    // argument because each address gets a page of its own.
    const cases: [string, (page: Page) => Promise<void>][] = [
      ['/lider-tablosu', (page) => new LeaderboardPage(page).expectOpen()],
      ['/calismam', (page) => expect(study(page).hub).toBeVisible()],
      ['/calismam/yanlislarim', (page) => expect(study(page).mistakes).toBeVisible()],
      // Another device's attempt: the review says it has none, rather than breaking.
      ['/cevaplarim/baska-cihaz', (page) => expect(study(page).review).toBeVisible()],
    ];
    for (const [address, expectScreen] of cases) {
      const page = await context.newPage();
      await page.goto(server.url + address);
      await expectScreen(page);
      // The second argument is the message of a failure, which names the address the loop was at.
      expect(addressOf(page), address).toBe(address);
      // The page was opened straight at the address, yet back leads to the home menu: the app has
      // to put the menu beneath it.
      await page.goBack();
      await waitForHome(page);
      await page.close();
    }

    const page = await context.newPage();
    await page.goto(server.url + '/ayarlar/1');
    await waitForHome(page);
    expect(addressOf(page)).toBe('/');
    // A single back leaves the app, so the unknown address left no entry of its own in the
    // history.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('an opened quiz address shows the interstitial and offers the attempt in progress, as a tap on the exam does', async ({
    page,
    server,
    openApp,
    quiz,
  }) => {
    await openApp();
    await quiz.openFromHome('Deneme Sınavları', 'Deneme Sınavı 1');
    const address = addressOf(page);
    // Answering and moving on puts the attempt at question 2, which is where the second page must
    // resume.
    await quiz.answer('Doğru seçenek');
    await quiz.next();

    // A page of the same context shares its storage, so the attempt begun in the first page can be
    // found here.
    const opened = await page.context().newPage();
    await opened.goto(server.url + address);
    const exam = new ExamPage(opened);
    // The exam list's interstitial comes first, as after a tap on the exam in its list.
    await exam.closeAd();
    await exam.resumeDialog.getByRole('button', { name: 'Kaldığın yerden devam et' }).click();
    await expect(exam.questionNumber).toHaveText('Soru 2');
    expect(addressOf(opened)).toBe(address);
  });
});

/*
 * Drives the app's screen stack through the browser's own back and forward. The first test covers
 * a scrolled list with the reader while a page request is pending, then checks that the list
 * resumes where it was. The second closes a dialog and then its screen with two backs, and checks
 * that forward revives neither.
 */
import { expect, test } from './fixtures';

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
    // The Promise executor runs at once, so `releaseSecondPage` is the real resolver before any
    // request can reach the route.
    const secondPageHeld = new Promise<void>((resolve) => (releaseSecondPage = resolve));
    let secondPageRequests = 0;
    await page.route('**/api/contents/contents/40?page=2', async (route) => {
      secondPageRequests += 1;
      await secondPageHeld;
      await route.continue();
    });

    await openApp();
    await home.open('Konu Anlatımları');
    await list.expectTitle('Konu Anlatımları');
    await list.scrollTo('10) Konu 10');
    const scrolledTo = await list.scrollTop();
    expect(scrolledTo).toBeGreaterThan(0);
    // Proves the request is already waiting before the reader opens.
    await expect.poll(() => secondPageRequests).toBe(1);

    await list.open('10) Konu 10');
    await reader.expectItem('Konu 10');
    // Registered before the release, or a quick response could be missed.
    const secondPage = page.waitForResponse('**/api/contents/contents/40?page=2');
    releaseSecondPage();
    await secondPage;

    await page.goBack();
    await list.expectTitle('Konu Anlatımları');
    expect(await list.scrollTop()).toBe(scrolledTo);
    await list.scrollTo('12) Konu 12');
    // Still 1: uncovering the list did not ask for the page again.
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

    await page.goBack();
    await expect(leaderboard.dialog).toHaveCount(0);
    await expect(leaderboard.title).toBeVisible();

    await page.goBack();
    await home.expectCards(await home.cardTitles());
    await expect(leaderboard.title).toHaveCount(0);

    await page.goForward();
    await expect(home.greeting).toBeVisible();
    await expect(leaderboard.title).toHaveCount(0);
    await expect(leaderboard.dialog).toHaveCount(0);
  });
});

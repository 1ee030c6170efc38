import { expect, test } from './fixtures';
import { CategoryPage } from './pages/CategoryPage';
import { HomePage } from './pages/HomePage';

test.describe('navigation stack', () => {
  test('a covered screen keeps its scroll position and finishes the work it started', async ({
    page,
    openApp,
  }) => {
    const home = new HomePage(page);
    const list = new CategoryPage(page);
    // The second page is held back until the reader covers the list; the covered list still takes it.
    let releaseSecondPage: () => void = () => {};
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
    const scroller = page.getByRole('main').getByRole('list').locator('xpath=..');
    const scrolledTo = await scroller.evaluate((element) => element.scrollTop);
    expect(scrolledTo).toBeGreaterThan(0);
    await expect.poll(() => secondPageRequests).toBe(1);

    await list.open('10) Konu 10');
    await expect(page.getByRole('heading', { name: 'Konu 10', level: 1 })).toBeVisible();
    const secondPage = page.waitForResponse('**/api/contents/contents/40?page=2');
    releaseSecondPage();
    await secondPage;

    await page.goBack();
    await list.expectTitle('Konu Anlatımları');
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(scrolledTo);
    await list.scrollTo('12) Konu 12');
    expect(secondPageRequests).toBe(1);
  });

  test('an open dialog takes the first back; forward brings no closed dialog or screen back', async ({
    page,
    openApp,
  }) => {
    const home = new HomePage(page);
    await openApp();
    await home.open('Lider Tablosu');
    await page.getByRole('button', { name: 'Üye ol' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('textbox')).toBeFocused();

    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('Liderlik Tablosu')).toBeVisible();

    await page.goBack();
    await home.expectCards(await home.cardTitles());
    await expect(page.getByText('Liderlik Tablosu')).toHaveCount(0);

    await page.goForward();
    await expect(home.greeting).toBeVisible();
    await expect(page.getByText('Liderlik Tablosu')).toHaveCount(0);
    await expect(dialog).toHaveCount(0);
  });
});

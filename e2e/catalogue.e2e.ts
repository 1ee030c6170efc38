/*
 * Walks from the home menu through category, content and subcategory lists to a quiz or the reader
 * in a real browser, checking the screen together with what the page logs and requests. Steps go
 * through page-object fixtures, while `consoleLines` and `pageRequests` gather lines and page
 * numbers in the background, so a request listener has to be attached before the app opens. Groups
 * that need another bank or another build swap `serverOptions` for their own tests. The outage
 * groups cut the server or one code file off, wait for the error view, restore the connection and
 * then retry, in that order.
 */
import type { Page, Request } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expect, test } from './fixtures';
import { testBankMenu as eightCards } from './pages/HomePage';
import type { BankFile } from '../server/bank/bankFile';

/** The page numbers requested from an API path, in order. */
function pageRequests(page: Page, path: string): number[] {
  // The array is handed back while still empty and the listener goes on filling it, so callers
  // hold a live record that they can poll or compare later.
  const pages: number[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Query and host are ignored in the match. A request without a `page` parameter would be
    // recorded as 0, because `Number(null)` is 0.
    if (url.pathname === path) pages.push(Number(url.searchParams.get('page')));
  });
  return pages;
}

test.describe('home menu', () => {
  test('shows the fixed entries around the server categories, and the same eight after coming back', async ({
    openApp,
    consoleLines,
    home,
    list,
  }) => {
    await openApp();
    await home.expectCards(eightCards);
    await expect(home.cardPicture('Lider Tablosu')).toHaveAttribute('src', /assets\/images\/podium\.png$/);
    await expect(home.cardPicture('Oy Verin')).toHaveAttribute('src', /assets\/images\/ratings\.png$/);
    expect(consoleLines).toContain('screen_view: /homepage');

    await home.open('Deneme Sınavları');
    await list.expectTitle('Deneme Sınavları');
    await list.back();
    await home.expectCards(eightCards);
  });

  test('the rating entry opens nothing on the web', async ({ page, openApp, home }) => {
    await openApp();
    await home.open('Oy Verin');
    // The menu is already on screen, so checking it at once would pass even if a screen were about
    // to open. The pause gives such a screen time to appear.
    await page.waitForTimeout(300);
    await home.expectCards(eightCards);
  });

  test('each kind of entry opens its screen with its id and title', async ({
    openApp,
    consoleLines,
    home,
    list,
    quiz,
  }) => {
    await openApp();

    await home.open('Deneme Sınavları');
    await list.expectTitle('Deneme Sınavları');
    await expect(list.card('Deneme Sınavı 1')).toBeVisible();
    expect(consoleLines).toContain('screen_view: kategori/10');
    await list.back();

    await home.open('Konu Anlatımları');
    await list.expectTitle('Konu Anlatımları');
    await expect(list.card('1) Konu 1')).toBeVisible();
    expect(consoleLines).toContain('screen_view: icerik_kategori/40');
    await list.back();

    await home.open('Ek Kaynaklar');
    await list.expectTitle('Ek Kaynaklar');
    // `cardTitles` gives a reading of one moment, so it is polled until the cards have loaded. The
    // comparison also fixes their order.
    await expect.poll(() => list.cardTitles()).toEqual(['Ek Konular', 'Alt Kaynaklar', 'Ek Sınavlar']);
    expect(consoleLines).toContain('screen_view: subkategori/50');

    await list.open('Alt Kaynaklar');
    await list.expectTitle('Alt Kaynaklar');
    await expect.poll(() => list.cardTitles()).toEqual(['Derin Konular', 'Tek Konu']);
    expect(consoleLines).toContain('screen_view: subkategori/52');
    await list.open('Derin Konular');
    await list.expectTitle('Derin Konular');
    await expect(list.card('1) Derin Konu 1')).toBeVisible();
    await list.back();
    await list.expectTitle('Alt Kaynaklar');
    await list.back();

    await list.open('Ek Sınavlar');
    await list.expectTitle('Ek Sınavlar');
    await expect(list.card('Ek Sınav 1')).toBeVisible();
    expect(consoleLines).toContain('screen_view: kategori/60');
    await list.back();
    // Two levels up: the first step back leaves "Ek Sınavlar" for "Ek Kaynaklar", this one returns
    // to the home menu.
    await list.back();
    await home.expectCards(eightCards);

    // The entry that names one exam goes straight to its quiz.
    await home.open('Tek Sınav');
    await expect(quiz.questionNumber).toHaveText('Soru 1');
    await expect(quiz.questionText('Tek Sınav, soru 1: doğru seçeneği işaretleyin.')).toBeVisible();
    expect(consoleLines).toContain('screen_view: sinav/301');
  });

  test('a subcategory entry naming one content item opens the reader, and the leaderboard entry its screen', async ({
    page,
    openApp,
    consoleLines,
    home,
    list,
  }) => {
    await openApp();
    await home.open('Ek Kaynaklar');
    await list.open('Alt Kaynaklar');
    await list.open('Tek Konu');
    // No element of the reader is awaited here, so the log line itself is polled as the sign that
    // the screen has opened.
    await expect.poll(() => consoleLines).toContain('screen_view: icerik/521');
    await page.goBack();
    await list.expectTitle('Alt Kaynaklar');
    await list.back();
    await list.back();
    await home.open('Lider Tablosu');
    await expect.poll(() => consoleLines).toContain('screen_view: /leaderboard');
  });
});

test.describe('exam list paging', () => {
  // 25 exams: two full pages, a short third one, then the empty page that ends the list.
  test.use({
    serverOptions: {
      bank: {
        version: 1,
        examCategories: [
          {
            id: 70,
            name: 'Uzun Liste',
            exams: Array.from({ length: 25 }, (_, index) => ({
              id: 700 + index,
              name: `Sınav ${index + 1}`,
              questions: [],
            })),
          },
        ],
        contentCategories: [],
      },
    },
  });

  test('loads further pages on scrolling, past a short page, and ends on an empty page', async ({
    page,
    openApp,
    home,
    list,
  }) => {
    // Attached before the app opens, so page 1 is counted even if the menu fetches it ahead of the
    // tap.
    const requested = pageRequests(page, '/api/questions/exams/vek/70');
    await openApp();
    await home.open('Uzun Liste');
    await expect(list.card('Sınav 1')).toBeVisible();
    await page.waitForTimeout(300);
    // Page 2 may or may not have been fetched by now, so just page 3 is ruled out before
    // scrolling.
    expect(requested).not.toContain(3);
    // With ten exams to a page, exam 25 is the last of the five on page 3, so its card cannot
    // exist yet.
    await expect(list.card('Sınav 25')).toHaveCount(0);

    await list.scrollTo('Sınav 25');
    // Page 3 holds 5 exams and does not end the list; page 4 comes back empty and does.
    await expect.poll(() => requested).toEqual([1, 2, 3, 4]);
    // The poll stops at its first match, so a request for page 5 could still follow. The pause and
    // the second comparison rule that out.
    await page.waitForTimeout(300);
    expect(requested).toEqual([1, 2, 3, 4]);
    await expect(list.progress).toHaveCount(0);
  });
});

test.describe('exam list', () => {
  test('an empty category shows the empty view', async ({ page, openApp, home, list }) => {
    const requested = pageRequests(page, '/api/questions/exams/vek/20');
    await openApp();
    await home.open('Boş Kategori');
    await list.expectTitle('Boş Kategori');
    await expect(list.emptyView).toBeVisible();
    // The empty first page already ends the list: no page 2 is requested.
    expect(requested).toEqual([1]);
  });

  test('shows the test interstitial before the quiz', async ({ openApp, consoleLines, home, list, quiz }) => {
    await openApp();
    await home.open('Deneme Sınavları');
    await list.open('Deneme Sınavı 2');
    await expect(quiz.adDialog).toBeVisible();
    await expect(quiz.root).toHaveCount(0);
    await quiz.closeAd();
    await expect(quiz.questionNumber).toHaveText('Soru 1');
    expect(consoleLines).toContain('screen_view: sinav/102');
    // Counterpart of the group with failing ads below, which expects a line with this same
    // beginning.
    expect(consoleLines.some((line) => line.startsWith('Failed to load an interstitial ad'))).toBe(false);

    // Back from the quiz returns to the list as it was.
    await quiz.close();
    await list.expectTitle('Deneme Sınavları');
    await expect(list.card('Deneme Sınavı 2')).toBeVisible();
  });
});

test.describe('exam list in a build whose ads never load', () => {
  // dist-adfail/ is built by the global setup with the "test-fail" ad units.
  test.use({ serverOptions: { staticDir: fileURLToPath(new URL('../dist-adfail', import.meta.url)) } });

  test('opens the quiz at once and logs the failed interstitial', async ({
    openApp,
    consoleLines,
    home,
    list,
    quiz,
  }) => {
    await openApp();
    await home.open('Deneme Sınavları');
    await list.open('Deneme Sınavı 2');
    await expect(quiz.questionNumber).toHaveText('Soru 1');
    expect(consoleLines).toContain('Failed to load an interstitial ad: No fill');
    await expect(quiz.adDialog).toHaveCount(0);
  });
});

test.describe('content list', () => {
  test('numbers its items across pages: "11) " opens page 2', async ({
    page,
    openApp,
    consoleLines,
    home,
    list,
  }) => {
    const requested = pageRequests(page, '/api/contents/contents/40');
    await openApp();
    await home.open('Konu Anlatımları');
    await expect(list.card('1) Konu 1')).toBeVisible();
    await expect(list.cardPicture('2) Konu 2')).toBeVisible();
    // Item 2 has a picture and item 3 has none, which covers both forms of a card.
    await expect(list.cardPicture('3) Konu 3')).toHaveCount(0);
    await list.scrollTo('11) Konu 11');
    await expect(list.card('12) Konu 12')).toBeAttached();
    // Scrolling to item 11 may already have triggered a further page, so just the first two
    // requests are compared.
    expect(requested.slice(0, 2)).toEqual([1, 2]);

    await list.open('11) Konu 11');
    // The number in the title is the place in the list, while the address carries the item's id:
    // card 11 opens 411.
    await expect.poll(() => consoleLines).toContain('screen_view: icerik/411');
  });
});

test.describe('a server that is down', () => {
  test('shows the error view, and "Tekrar Dene" recovers once it is back', async ({
    openApp,
    server,
    home,
    list,
    worker,
    page,
  }) => {
    // On a connection that saves data the idle menu fetches nothing ahead, so the list's first page
    // is asked for only once the server is down, however long the worker takes.
    await page.addInitScript(() =>
      Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true }),
    );
    await openApp();
    // The installed app: the screens' code comes from its worker, so what fails is the list's load.
    test.slow(); // the worker installs its whole precache first
    // Has to come before the stop: a worker still installing could not fetch the rest of its files
    // from a stopped server.
    await worker.inControl();
    await server.stop();
    await home.open('Deneme Sınavları');
    await expect(list.loadError).toBeVisible();
    await expect(list.retryButton).toBeVisible();

    await server.restart();
    await list.retry();
    await list.expectTitle('Deneme Sınavları');
    await expect(list.card('Deneme Sınavı 1')).toBeVisible();
  });

  test('the home menu recovers too, with its eight cards', async ({ page, server, home, list }) => {
    await page.goto(server.url + '/');
    // Lets the page's own files arrive before the server stops; without them there would be no app
    // to draw the error view.
    await page.waitForLoadState('networkidle');
    await server.stop();
    // The home menu shows the same error view and retry button as a list, so the `list` page
    // object serves here too.
    await expect(list.loadError).toBeVisible({ timeout: 10_000 });
    await server.restart();
    await list.retry();
    await home.expectCards(eightCards);
  });
});

test.describe('a first visit on a dead network', () => {
  // No service worker yet, so a screen's code comes from the network like everything else.
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code cannot be fetched shows "Tekrar Dene", and opens once the fetch works', async ({
    page,
    openApp,
    home,
    list,
    shell,
  }) => {
    // The idle menu may ask for the list's code ahead of the tap: every fetch fails until the
    // error view has shown.
    let refusing = true;
    // Kept as a log rather than a count, because the number of refused fetches depends on whether
    // the idle menu asked ahead. The end of the test therefore checks for one refusal and for the
    // last entry.
    const fetches: ('refused' | 'served')[] = [];
    // The pattern accepts whatever the build puts between `HomeCategory-` and `.js`, so a changed
    // file name suffix does not break the match.
    await page.route(/\/assets\/HomeCategory-[^/]*\.js$/, async (route) => {
      fetches.push(refusing ? 'refused' : 'served');
      if (refusing) await route.abort('internetdisconnected');
      else await route.continue();
    });
    await openApp();
    await home.open('Deneme Sınavları');
    // Without its code the screen has no frame of its own yet: the error view fills the page.
    await expect(shell.loadError).toHaveText('İçerik yüklenemedi. Bağlantınızı kontrol edip tekrar deneyin.');

    // The route handler reads this flag at the time of a request, so it has to change before the
    // retry sends its fetch.
    refusing = false;
    await shell.retry();
    await list.expectTitle('Deneme Sınavları');
    await expect(list.card('Deneme Sınavı 1')).toBeVisible();
    expect(fetches).toContain('refused');
    expect(fetches.at(-1)).toBe('served');
  });
});

/**
 * Builds a bank of `count` empty categories. Ids count from 1000 and names from 1, so
 * `bigBank(2000)` runs from id 1000, "Kategori 1", to id 2999, "Kategori 2000".
 */
function bigBank(count: number): BankFile {
  return {
    version: 1,
    examCategories: Array.from({ length: count }, (_, index) => ({
      id: 1000 + index,
      name: `Kategori ${index + 1}`,
      exams: [],
    })),
    contentCategories: [],
  };
}

test.describe('a long menu', () => {
  test.use({ serverOptions: { bank: bigBank(2000) } });

  test('keeps the number of mounted cards bounded', async ({ openApp, home }) => {
    await openApp();
    await expect(home.card('Kategori 1')).toBeVisible({ timeout: 15_000 });
    const mounted = () => home.cards.count();
    // `count()` does not wait, so it is read after a card is known to be visible; otherwise it
    // could be 0 and pass the limit below.
    const atTop = await mounted();

    await home.scrollToEnd();
    await expect(home.card('Oy Verin')).toBeVisible();
    const atEnd = await mounted();
    // 2002 is the 2000 categories plus the two fixed entries, the leaderboard and the rating.
    console.log(`mounted cards of 2002 entries: ${atTop} at the top, ${atEnd} at the end`);
    // The limit leaves room for different layouts, yet is far below the 2002 cards that a menu
    // mounting its whole list would show.
    expect(atTop).toBeLessThan(40);
    expect(atEnd).toBeLessThan(40);
  });
});

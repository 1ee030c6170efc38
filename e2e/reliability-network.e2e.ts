import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test, type Screens } from './fixtures';
import {
  countResultSends,
  createMember,
  savedResults,
  saveResult,
  seedMember,
  seedNewMember,
  storedRecord,
} from './support/members';
import { stayOnLoopback } from './support/loopback';
import type { TestServer } from './support/startTestServer';

const homeCategories = '/api/questions/categories/vek/249';
const contentCategories = '/api/contents/categories/vek';

interface ScreenCase {
  name: string;
  /** Prepares the server and the device before the app starts. */
  prepare?: (page: Page, request: APIRequestContext, server: TestServer) => Promise<void>;
  /** From the home menu on screen (or, for the home menu, from nothing) to the screen. */
  open: (app: App, server: TestServer) => Promise<void>;
  /**
   * The requests of the screen's load, in order, by path and query (a trailing "*" matches any
   * rest). Each failure shows the app's error view, the screen's own or the paged list's, with
   * "Tekrar Dene".
   */
  loads: { path: string }[];
  /** On screen once the load has succeeded. */
  loaded: (app: App) => Locator;
  /**
   * The app's code comes from the worker's precache, as for a candidate who has been here before:
   * for a load the app starts ahead, beside the fetch of the code that shows it.
   */
  precached?: true;
}

/** The page and its screens. */
type App = Screens & { page: Page };

const screens: ScreenCase[] = [
  {
    name: 'home menu',
    open: async ({ page }, server) => {
      await page.goto(server.url + '/');
    },
    loads: [{ path: homeCategories }, { path: contentCategories }],
    loaded: ({ home }) => home.card('Deneme Sınavları'),
  },
  {
    name: 'exam list',
    open: ({ home }) => home.open('Deneme Sınavları'),
    loads: [
      { path: homeCategories },
      { path: contentCategories },
      { path: '/api/questions/exams/vek/10?page=1' },
    ],
    loaded: ({ list }) => list.card('Deneme Sınavı 1'),
  },
  {
    name: 'subcategory list',
    open: ({ home }) => home.open('Ek Kaynaklar'),
    loads: [{ path: '/api/contents/categories/vek?parent_id=50' }],
    loaded: ({ list }) => list.card('Alt Kaynaklar'),
  },
  {
    name: 'content list',
    open: ({ home }) => home.open('Konu Anlatımları'),
    loads: [{ path: '/api/contents/contents/40?page=1' }],
    loaded: ({ list }) => list.card('1) Konu 1'),
  },
  {
    name: 'reader',
    open: async ({ home, list }) => {
      await home.open('Konu Anlatımları');
      await list.open('1) Konu 1');
    },
    loads: [{ path: '/api/contents/detail/401' }],
    loaded: ({ reader }) => reader.title.getByText('Konu 1', { exact: true }),
  },
  {
    name: 'quiz',
    open: async ({ home, list, quiz }) => {
      await home.open('Deneme Sınavları');
      await list.open('Deneme Sınavı 1');
      await quiz.closeAd();
    },
    // The questions are fetched as the exam is tapped, beside the interstitial's code.
    loads: [{ path: '/api/questions/questions/vek/101' }],
    loaded: ({ quiz }) => quiz.questionNumber,
    precached: true,
  },
  {
    name: 'leaderboard',
    prepare: async (page, request, server) => {
      // One member runs through all three steps: created on the server, given a result there, then
      // set on the device, so the app starts as someone who has a row to show.
      const member = await createMember(request, server, 'Lider');
      await saveResult(request, server, member, { examKey: '10', right: 2, wrong: 1, empty: 0 });
      await seedMember(page, member);
    },
    open: ({ home }) => home.open('Lider Tablosu'),
    loads: [
      { path: homeCategories },
      { path: contentCategories },
      { path: '/api/questions/leaderboard/vek' },
      { path: '/api/questions/leaderboardmember/vek/*' },
    ],
    loaded: ({ leaderboard }) => leaderboard.rows.getByText('Lider', { exact: true }),
  },
];

function matches(url: URL, path: string): boolean {
  const target = url.pathname + url.search;
  // Without a star the query has to agree as well: /api/contents/categories/vek does not match the
  // same path with ?parent_id=50, so the menu's request and the subcategory list's stay apart.
  // With a star, the part before it is compared as a prefix.
  return path.endsWith('*') ? target.startsWith(path.slice(0, -1)) : target === path;
}

/** Starts the app and brings up the home menu, unless the home menu is the screen under test. */
async function startFor(screen: ScreenCase, openApp: () => Promise<void>): Promise<void> {
  // The home menu's own open does the page load. Starting the app here as well would spend its
  // requests before the route is in place.
  if (screen.name !== 'home menu') await openApp();
}

test.beforeEach(async ({ context }) => {
  await stayOnLoopback(context);
});

test.describe('the server stopped during a load', () => {
  for (const screen of screens) {
    for (const load of screen.loads) {
      test(`${screen.name}, at ${load.path}: the error view, and "Tekrar Dene" recovers once it is back`, async ({
        page,
        request,
        server,
        openApp,
        home,
        list,
        quiz,
        result,
        leaderboard,
        reader,
        shell,
        worker,
      }) => {
        const app: App = { page, home, list, quiz, result, leaderboard, reader, shell };
        await screen.prepare?.(page, request, server);
        await startFor(screen, openApp);
        if (screen.precached) await worker.inControl();
        let armed = true;
        await page.context().route(
          (url) => armed && matches(url, load.path),
          async (route) => {
            armed = false;
            await server.stop();
            await route.fallback();
          },
        );
        await screen.open(app, server);
        const retry = shell.retryButton();
        await expect(retry).toBeVisible({ timeout: 10_000 });
        expect(armed, 'the load reached the request').toBe(false);
        await expect(shell.loadError).toBeVisible();
        await expect(shell.progress).toHaveCount(0);

        await server.restart();
        await shell.retry();
        await expect(screen.loaded(app)).toBeVisible();
        await expect(retry).toHaveCount(0);
      });
    }
  }
});

test.describe('answers delayed by 3 s', () => {
  for (const screen of screens) {
    test(`${screen.name}: progress, then the content`, async ({
      page,
      request,
      server,
      openApp,
      home,
      list,
      quiz,
      result,
      leaderboard,
      reader,
      shell,
    }) => {
      const app: App = { page, home, list, quiz, result, leaderboard, reader, shell };
      await screen.prepare?.(page, request, server);
      await startFor(screen, openApp);
      const delayed: string[] = [];
      await page.context().route(
        (url) => screen.loads.some((load) => matches(url, load.path)),
        async (route) => {
          delayed.push(route.request().url());
          await new Promise((resolve) => setTimeout(resolve, 3_000));
          await route.fallback();
        },
      );
      await screen.open(app, server);
      await expect(shell.progress.first()).toBeVisible();
      await expect(screen.loaded(app)).toHaveCount(0);
      // Requests may run one after another, so the limit grows with their number: the exam list's
      // three get 3 × 3,000 + 5,000 = 14,000 ms.
      await expect(screen.loaded(app)).toBeVisible({ timeout: 3_000 * screen.loads.length + 5_000 });
      await expect(shell.progress).toHaveCount(0);
      // A request sent twice would raise the count, one left out would lower it.
      expect(delayed).toHaveLength(screen.loads.length);
    });
  }
});

test.describe('the server stopped before "Bitir"', () => {
  test('the device entry is kept, the attempt waits in the outbox and reaches the server once', async ({
    page,
    server,
    openApp,
    home,
    quiz,
    result,
    worker,
  }) => {
    const member = await seedNewMember(page, server, 'Deniz');
    const sends = countResultSends(page);
    await openApp();
    // The installed app: its worker holds the screens' code, so a dead network loses no screen.
    test.slow(); // the worker installs its whole precache first
    await worker.inControl();
    await quiz.openFromHome('Deneme Sınavları', 'Deneme Sınavı 1');
    await quiz.answer('Doğru seçenek');
    await quiz.next();
    await quiz.answer('Doğru seçenek');
    await quiz.next();
    await quiz.answer('Yanlış seçenek 1');

    await server.stop();
    await quiz.finishAttempt();
    // Two of three right is 66.67 points; the screen shows the whole part, while the queued entry
    // keeps the full number as text.
    await expect(result.score).toHaveText('66 / 100');
    await expect
      .poll(() => storedRecord(page, 'answeredQuestions'))
      .toEqual(['{"101":{"rightAnswersCount":2,"wrongAnswersCount":1,"emptyAnswersCount":0}}']);
    await expect.poll(() => storedRecord(page, 'pendingAnswers')).toHaveLength(1);
    // The record is a list of strings that are JSON themselves, so an entry needs a second parse.
    const [queued] = (await storedRecord(page, 'pendingAnswers')) as string[];
    expect(JSON.parse(queued)).toMatchObject({
      member_id: member.id,
      member_name: 'Deniz',
      exam_id: '10',
      correct_count: '2',
      wrong_count: '1',
      empty_count: '0',
      point: '66.66666666666667',
    });
    expect(savedResults(server)).toEqual([]);

    await server.restart();
    await result.goHome();
    await expect(home.greeting).toHaveText('🚌 Merhaba Deniz');
    await expect.poll(() => savedResults(server)).toHaveLength(1);
    // Null, not an empty list: the record is gone once its last entry has been delivered.
    await expect.poll(() => storedRecord(page, 'pendingAnswers')).toBeNull();
    expect(savedResults(server)[0]).toMatchObject({
      member_id: Number(member.id),
      exam_key: 10,
      correct_count: 2,
      wrong_count: 1,
      point: 66.66666666666667,
    });

    // Later home menus, in this run and the next, find nothing left to send.
    await home.open('Lider Tablosu');
    await page.goBack();
    await openApp();
    await expect(home.card('Lider Tablosu')).toBeVisible();
    await page.waitForTimeout(500);
    expect(savedResults(server)).toHaveLength(1);
    // Two sends: the one at the finish that met the stopped server, and the one that succeeded
    // after the restart. The pause above gives an unwanted third one time to appear.
    expect(sends()).toBe(2);
  });
});

test.describe('a result finished offline', () => {
  test('goes out as soon as the browser is back online, and once the app returns to the foreground', async ({
    page,
    server,
    openApp,
    quiz,
    result,
    worker,
  }) => {
    await seedNewMember(page, server, 'Çevrimdışı');
    await openApp();
    test.slow(); // the worker installs its whole precache first
    await worker.inControl();
    await quiz.openFromHome('Deneme Sınavları', 'Deneme Sınavı 1');
    await quiz.answer('Doğru seçenek');
    await quiz.next();
    await quiz.answer('Doğru seçenek');
    await quiz.next();
    await quiz.answer('Doğru seçenek');

    // This cuts off the browser while the server keeps running, so going back online is the one
    // change that can set off the send.
    await page.context().setOffline(true);
    await quiz.finishAttempt();
    await expect(result.score).toHaveText('100 / 100');
    await expect.poll(() => storedRecord(page, 'pendingAnswers')).toHaveLength(1);

    // Back online, still on the result screen: no new screen is needed for the send.
    await page.context().setOffline(false);
    await expect.poll(() => savedResults(server)).toHaveLength(1);
    await expect.poll(() => storedRecord(page, 'pendingAnswers')).toBeNull();

    // One left from an earlier run goes out when the app returns to the foreground.
    await page.evaluate(() => {
      // Writing the entry alone triggers nothing: setItem raises no storage event in its own
      // document, so the send has to come from the event below. The entry is encoded twice, like
      // those the app queues, and the member id is unpacked from the user record the same way.
      localStorage.setItem(
        'pendingAnswers',
        JSON.stringify([
          JSON.stringify({
            id: 'later',
            member_id: (JSON.parse(JSON.parse(localStorage.getItem('user')!)[0]) as { id: string }).id,
            member_name: 'Çevrimdışı',
            exam_id: '10',
            correct_count: '1',
            wrong_count: '2',
            empty_count: '0',
            point: '33.333333333333336',
          }),
        ]),
      );
    });
    await page.evaluate(() => {
      // The page was visible all along, so no real change would come. Defining the property and
      // dispatching the event imitates the return from the background.
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // The result finished offline plus this one make two.
    await expect.poll(() => savedResults(server)).toHaveLength(2);
    await expect.poll(() => storedRecord(page, 'pendingAnswers')).toBeNull();
  });
});

import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { CategoryPage } from './pages/CategoryPage';
import { HomePage } from './pages/HomePage';
import { LeaderboardPage } from './pages/LeaderboardPage';
import { QuizPage } from './pages/QuizPage';
import { ReaderPage } from './pages/ReaderPage';
import { ResultPage } from './pages/ResultPage';
import {
  countResultSends,
  createMember,
  savedResults,
  saveResult,
  seedMember,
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
  open: (page: Page, server: TestServer) => Promise<void>;
  /**
   * The requests of the screen's load, in order, by path and query (a trailing "*" matches any
   * rest), each with the retry button of the view its failure shows: the screen's own error view, or
   * the paged list's.
   */
  loads: { path: string; retry: 'Tekrar Dene' | 'Try Again' }[];
  /** On screen once the load has succeeded. */
  loaded: (page: Page) => Locator;
}

const fromHome = async (page: Page, ...cards: string[]) => {
  for (const card of cards)
    await page.getByRole('main').getByRole('button', { name: card, exact: true }).click();
};

const screens: ScreenCase[] = [
  {
    name: 'home menu',
    open: async (page, server) => {
      await page.goto(server.url + '/');
    },
    loads: [
      { path: homeCategories, retry: 'Tekrar Dene' },
      { path: contentCategories, retry: 'Tekrar Dene' },
    ],
    loaded: (page) => new HomePage(page).card('Deneme Sınavları'),
  },
  {
    name: 'exam list',
    open: (page) => fromHome(page, 'Deneme Sınavları'),
    loads: [
      { path: homeCategories, retry: 'Tekrar Dene' },
      { path: contentCategories, retry: 'Tekrar Dene' },
      { path: '/api/questions/exams/vek/10?page=1', retry: 'Try Again' },
    ],
    loaded: (page) => new CategoryPage(page).card('Deneme Sınavı 1'),
  },
  {
    name: 'subcategory list',
    open: (page) => fromHome(page, 'Ek Kaynaklar'),
    loads: [{ path: '/api/contents/categories/vek?parent_id=50', retry: 'Tekrar Dene' }],
    loaded: (page) => new CategoryPage(page).card('Alt Kaynaklar'),
  },
  {
    name: 'content list',
    open: (page) => fromHome(page, 'Konu Anlatımları'),
    loads: [{ path: '/api/contents/contents/40?page=1', retry: 'Try Again' }],
    loaded: (page) => new CategoryPage(page).card('1) Konu 1'),
  },
  {
    name: 'reader',
    open: (page) => fromHome(page, 'Konu Anlatımları', '1) Konu 1'),
    loads: [{ path: '/api/contents/detail/401', retry: 'Tekrar Dene' }],
    loaded: (page) => new ReaderPage(page).title.getByText('Konu 1', { exact: true }),
  },
  {
    name: 'quiz',
    open: async (page) => {
      await fromHome(page, 'Deneme Sınavları', 'Deneme Sınavı 1');
      await new QuizPage(page).closeAd();
    },
    loads: [{ path: '/api/questions/questions/vek/101', retry: 'Tekrar Dene' }],
    loaded: (page) => new QuizPage(page).questionNumber,
  },
  {
    name: 'leaderboard',
    prepare: async (page, request, server) => {
      const member = await createMember(request, server, 'Lider');
      await saveResult(request, server, member, { examKey: '10', right: 2, wrong: 1, empty: 0 });
      await seedMember(page, member);
    },
    open: (page) => fromHome(page, 'Lider Tablosu'),
    loads: [
      { path: homeCategories, retry: 'Tekrar Dene' },
      { path: contentCategories, retry: 'Tekrar Dene' },
      { path: '/api/questions/leaderboard/vek', retry: 'Tekrar Dene' },
      { path: '/api/questions/leaderboardmember/vek/*', retry: 'Tekrar Dene' },
    ],
    loaded: (page) => new LeaderboardPage(page).rows.getByText('Lider', { exact: true }),
  },
];

function matches(url: URL, path: string): boolean {
  const target = url.pathname + url.search;
  return path.endsWith('*') ? target.startsWith(path.slice(0, -1)) : target === path;
}

const progress = (page: Page) => page.getByRole('main').getByRole('progressbar', { name: 'Yükleniyor' });

/** Starts the app and brings up the home menu, unless the home menu is the screen under test. */
async function startFor(screen: ScreenCase, openApp: () => Promise<void>): Promise<void> {
  if (screen.name !== 'home menu') await openApp();
}

test.beforeEach(async ({ context }) => {
  await stayOnLoopback(context);
});

test.describe('the server stopped during a load', () => {
  for (const screen of screens) {
    for (const load of screen.loads) {
      test(`${screen.name}, at ${load.path}: the error view, and "${load.retry}" recovers once it is back`, async ({
        page,
        request,
        server,
        openApp,
      }) => {
        await screen.prepare?.(page, request, server);
        await startFor(screen, openApp);
        let armed = true;
        await page.context().route(
          (url) => armed && matches(url, load.path),
          async (route) => {
            armed = false;
            await server.stop();
            await route.fallback();
          },
        );
        await screen.open(page, server);
        const retry = page.getByRole('main').getByRole('button', { name: load.retry, exact: true });
        await expect(retry).toBeVisible({ timeout: 10_000 });
        expect(armed, 'the load reached the request').toBe(false);
        if (load.retry === 'Tekrar Dene') {
          await expect(
            page.getByText('İçerik yüklenemedi. Bağlantınızı kontrol edip tekrar deneyin.'),
          ).toBeVisible();
        } else {
          await expect(page.getByText('Something went wrong', { exact: true })).toBeVisible();
        }
        await expect(progress(page)).toHaveCount(0);

        await server.restart();
        await retry.click();
        await expect(screen.loaded(page)).toBeVisible();
        await expect(retry).toHaveCount(0);
      });
    }
  }
});

test.describe('answers delayed by 3 s', () => {
  for (const screen of screens) {
    test(`${screen.name}: progress, then the content`, async ({ page, request, server, openApp }) => {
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
      await screen.open(page, server);
      await expect(progress(page).first()).toBeVisible();
      await expect(screen.loaded(page)).toHaveCount(0);
      await expect(screen.loaded(page)).toBeVisible({ timeout: 3_000 * screen.loads.length + 5_000 });
      await expect(progress(page)).toHaveCount(0);
      expect(delayed).toHaveLength(screen.loads.length);
    });
  }
});

test.describe('the server stopped before "Bitir"', () => {
  test('the device entry is kept, the attempt waits in the outbox and reaches the server once', async ({
    page,
    request,
    server,
    openApp,
  }) => {
    const member = await createMember(request, server, 'Deniz');
    await seedMember(page, member);
    const sends = countResultSends(page);
    const quiz = new QuizPage(page);
    const result = new ResultPage(page);
    const home = new HomePage(page);
    await openApp();
    await quiz.openFromHome('Deneme Sınavları', 'Deneme Sınavı 1');
    await quiz.answer('Doğru seçenek');
    await quiz.next();
    await quiz.answer('Doğru seçenek');
    await quiz.next();
    await quiz.answer('Yanlış seçenek 1');

    await server.stop();
    await quiz.finishAttempt();
    await expect(result.score).toHaveText('66 / 100');
    await expect
      .poll(() => storedRecord(page, 'answeredQuestions'))
      .toEqual(['{"101":{"rightAnswersCount":2,"wrongAnswersCount":1,"emptyAnswersCount":0}}']);
    await expect.poll(() => storedRecord(page, 'pendingAnswers')).toHaveLength(1);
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
    expect(sends()).toBe(2);
  });
});

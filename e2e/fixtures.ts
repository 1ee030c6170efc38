import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import { AppWorker } from './pages/AppWorker';
import { CategoryPage } from './pages/CategoryPage';
import { HomePage } from './pages/HomePage';
import { LeaderboardPage } from './pages/LeaderboardPage';
import { QuizPage } from './pages/QuizPage';
import { ReaderPage } from './pages/ReaderPage';
import { ResultPage } from './pages/ResultPage';
import { ShellPage } from './pages/ShellPage';
import { startTestServer, type TestServer, type TestServerOptions } from './support/startTestServer';

export { expect };

/** The app's screens as a candidate meets them, one page object each, on the test's page. */
export interface Screens {
  home: HomePage;
  /** Whichever catalogue list is on top: exam list, subcategory grid or content list. */
  list: CategoryPage;
  quiz: QuizPage;
  result: ResultPage;
  leaderboard: LeaderboardPage;
  reader: ReaderPage;
  shell: ShellPage;
}

interface Fixtures extends Screens {
  /** The app's service worker, as its page sees it. */
  worker: AppWorker;
  /** A fresh content server with its own database, serving the built app. */
  server: TestServer;
  /** Options for `server`; override with `test.use({ serverOptions: { ... } })`. */
  serverOptions: TestServerOptions;
  /** Console lines the page wrote, in order. */
  consoleLines: string[];
  /** Errors that reached the page uncaught; a test fails when one appears. */
  pageErrors: Error[];
  /** Opens the app at `/` and waits until the splash gives way to the home menu. */
  openApp: (options?: { waitForHome?: boolean }) => Promise<void>;
}

export const test = base.extend<Fixtures>({
  serverOptions: [{}, { option: true }],
  server: async ({ serverOptions }, use) => {
    const server = await startTestServer(serverOptions);
    await use(server);
    await server.dispose();
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
    await use(lines);
  },
  pageErrors: async ({ page }, use) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await use(errors);
    expect(errors, 'uncaught errors on the page').toEqual([]);
  },
  openApp: async ({ page, server, pageErrors: _pageErrors, consoleLines: _consoleLines }, use) => {
    await use(async (options = {}) => {
      await page.goto(server.url + '/');
      if (options.waitForHome ?? true) await waitForHome(page);
    });
  },
  home: async ({ page }, use) => use(new HomePage(page)),
  list: async ({ page }, use) => use(new CategoryPage(page)),
  quiz: async ({ page }, use) => use(new QuizPage(page)),
  result: async ({ page }, use) => use(new ResultPage(page)),
  leaderboard: async ({ page }, use) => use(new LeaderboardPage(page)),
  reader: async ({ page }, use) => use(new ReaderPage(page)),
  shell: async ({ page }, use) => use(new ShellPage(page)),
  worker: async ({ page }, use) => use(new AppWorker(page)),
});

export async function waitForHome(page: Page): Promise<void> {
  await expect(new HomePage(page).greeting).toBeVisible({ timeout: 10_000 });
}

import { expect, type Locator, type Page } from '@playwright/test';
import { HomePage } from './HomePage';

/** The app's service worker as its page sees it. */
export class AppWorker {
  private readonly homeGreeting: Locator;

  constructor(readonly page: Page) {
    this.homeGreeting = new HomePage(page).greeting;
  }

  /** Waits until the worker is installed and active; gives its script address. */
  async ready(): Promise<string> {
    return this.page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '');
  }

  /** The script address of the worker in control of the page, or null. */
  async controller(): Promise<string | null> {
    return this.page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null);
  }

  /**
   * Waits until the worker is in control of the page. It claims open pages once it has installed,
   * which takes as long as its precache does: on a busy machine, well past the default 5 s.
   */
  async inControl(): Promise<void> {
    await expect.poll(() => this.controller(), { timeout: 20_000 }).toMatch(/\/sw\.js$/);
  }

  /** Every address stored in the origin's caches, as paths with their query. */
  async cachedPaths(): Promise<string[]> {
    return this.page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) {
          const url = new URL(request.url);
          paths.push(url.pathname + url.search);
        }
      }
      return paths;
    });
  }

  /** Loads the app, lets the worker install, and starts again so that the worker is in control. */
  async startTwice(url: string): Promise<void> {
    await this.page.goto(url);
    await expect(this.homeGreeting).toBeVisible({ timeout: 10_000 });
    expect(await this.ready()).toMatch(/\/sw\.js$/);
    await this.page.reload();
    await expect(this.homeGreeting).toBeVisible({ timeout: 10_000 });
    expect(await this.controller()).toMatch(/\/sw\.js$/);
  }
}

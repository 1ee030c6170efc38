import { expect, type Locator, type Page } from '@playwright/test';

const themeColours = {
  light: { text: 'rgb(29, 27, 32)', background: 'rgb(250, 250, 250)' },
  dark: { text: 'rgb(236, 230, 240)', background: 'rgb(20, 18, 24)' },
} as const;

/** What every screen shares: the splash, the top bar with its theme switch, the theme in force. */
export class ShellPage {
  readonly splashPicture: Locator;
  readonly homeGreeting: Locator;
  /** Shown while the light theme is in force. */
  readonly darkSwitch: Locator;
  /** Shown while the dark theme is in force. */
  readonly lightSwitch: Locator;
  /** The failed load of whatever is on top: a screen's error view, or the whole page's. */
  readonly loadError: Locator;
  /** The spinner of the top screen's load. */
  readonly progress: Locator;

  constructor(readonly page: Page) {
    this.splashPicture = page.getByRole('img', { name: 'VEK Sınav Soruları' }).first();
    this.homeGreeting = page.getByRole('heading', { name: '🚌 VEK Çıkmış Sorular' });
    this.darkSwitch = page.getByRole('button', { name: 'Koyu temaya geç' });
    this.lightSwitch = page.getByRole('button', { name: 'Açık temaya geç' });
    this.loadError = page
      .getByRole('alert')
      .filter({ hasText: 'İçerik yüklenemedi. Bağlantınızı kontrol edip tekrar deneyin.' });
    this.progress = page.getByRole('main').getByRole('progressbar', { name: 'Yükleniyor' });
  }

  /** The "Tekrar Dene" button of the top screen's error view, its own or its paged list's. */
  retryButton(): Locator {
    // Screens beneath the top one are hidden from the accessibility tree.
    return this.page.getByRole('button', { name: 'Tekrar Dene', exact: true });
  }

  async retry(): Promise<void> {
    await this.retryButton().click();
  }

  async switchToDark(): Promise<void> {
    await this.darkSwitch.click();
    await this.expectTheme('dark');
  }

  async switchToLight(): Promise<void> {
    await this.lightSwitch.click();
    await this.expectTheme('light');
  }

  /** The switch offers the other mode, and the page's colours have settled on this one. */
  async expectTheme(mode: 'dark' | 'light'): Promise<void> {
    await expect(mode === 'dark' ? this.lightSwitch : this.darkSwitch).toBeVisible();
    await expect.poll(() => this.colours()).toEqual(themeColours[mode]);
  }

  async colours(): Promise<{ text: string; background: string }> {
    return this.page.locator('.app-root').evaluate((root) => {
      const style = getComputedStyle(root);
      return { text: style.color, background: style.backgroundColor };
    });
  }

  async storedThemeMode(): Promise<string | null> {
    return this.page.evaluate(() => localStorage.getItem('themeMode'));
  }

  /** Stores a theme mode as an earlier run would have, then starts the app again. */
  async restartWithStoredThemeMode(value: string): Promise<void> {
    await this.page.evaluate((mode) => localStorage.setItem('themeMode', mode), value);
    await this.page.reload();
  }

  /** Milliseconds since navigation start at which the home top bar was first on screen, uncovered. */
  async waitForHome(): Promise<number> {
    const handle = await this.page.waitForFunction(
      () => {
        const heading = Array.from(document.querySelectorAll('h1')).find(
          (h) => h.textContent === '🚌 VEK Çıkmış Sorular',
        );
        const uncovered = !document.getElementById('static-splash');
        return heading && uncovered && heading.getBoundingClientRect().height > 0 ? performance.now() : null;
      },
      undefined,
      { polling: 'raf', timeout: 15_000 },
    );
    return (await handle.jsonValue()) as number;
  }
}

import { expect, type Locator, type Page } from '@playwright/test';

/** The reader of one study content item, as a candidate uses it. */
export class ReaderPage {
  readonly root: Locator;
  /** The top bar's title. */
  readonly pageTitle: Locator;
  /** The item's own title above its text. */
  readonly title: Locator;
  readonly backButton: Locator;
  readonly shareButton: Locator;
  readonly player: Locator;
  readonly pictures: Locator;
  readonly text: Locator;
  readonly banner: Locator;
  readonly bottomBar: Locator;
  readonly previousLink: Locator;
  readonly allLink: Locator;
  readonly nextLink: Locator;
  readonly loadError: Locator;
  readonly retryButton: Locator;
  readonly progress: Locator;

  constructor(readonly page: Page) {
    // Screens beneath the top one are hidden from the accessibility tree, so this is the top screen.
    this.root = page.getByRole('main');
    this.pageTitle = this.root.getByRole('heading', { level: 1 });
    this.title = this.root.getByRole('heading', { level: 2 });
    this.backButton = this.root.getByRole('button', { name: 'Geri' });
    this.shareButton = this.root.getByRole('button', { name: 'Paylaş' });
    this.player = this.root.getByTitle('YouTube video oynatıcısı');
    // The item's picture is decorative: its title says what the item is.
    this.pictures = this.root.getByRole('article').getByRole('presentation');
    this.text = this.root.getByRole('article');
    this.banner = this.root.getByRole('complementary', { name: 'Reklam' });
    this.bottomBar = this.root.getByRole('navigation', { name: 'İçerikler' });
    this.previousLink = this.bottomBar.getByRole('button', { name: 'Önceki İçerik' });
    this.allLink = this.bottomBar.getByRole('button', { name: 'Tümü' });
    this.nextLink = this.bottomBar.getByRole('button', { name: 'Sonraki İçerik' });
    this.loadError = this.root.getByText('İçerik yüklenemedi. Bağlantınızı kontrol edip tekrar deneyin.');
    this.retryButton = this.root.getByRole('button', { name: 'Tekrar Dene' });
    this.progress = this.root.getByRole('progressbar', { name: 'Yükleniyor' });
  }

  /**
   * The sanitised HTML block of the item's text. It has no role of its own: the journeys that
   * inspect its markup find it by the app's class for server HTML.
   */
  articleHtml(): Locator {
    return this.text.locator('.server-html');
  }

  async expectItem(title: string): Promise<void> {
    await expect(this.title).toHaveText(title);
    await expect(this.pageTitle).toHaveText(title);
  }

  /** The player's embed address, parsed. */
  async playerUrl(): Promise<URL> {
    const src = await this.player.getAttribute('src');
    if (src === null) throw new Error('The player has no address');
    return new URL(src);
  }

  /** The bottom bar's left and right places and its "Tümü", as laid out on screen. */
  async bottomBarBoxes() {
    const places = this.bottomBar.locator(':scope > *');
    const [bar, left, centre, right] = await Promise.all([
      this.bottomBar.boundingBox(),
      places.nth(0).boundingBox(),
      this.allLink.boundingBox(),
      places.nth(2).boundingBox(),
    ]);
    if (!bar || !left || !centre || !right) throw new Error('The bottom bar is not on screen');
    return { bar, left, centre, right };
  }

  /** "Tümü" sits in the middle of the bar, whatever stands at its sides. */
  async expectAllCentred(): Promise<void> {
    const { bar, centre } = await this.bottomBarBoxes();
    expect(Math.abs(centre.x + centre.width / 2 - (bar.x + bar.width / 2))).toBeLessThan(1);
  }

  async previous(): Promise<void> {
    await this.previousLink.click();
  }

  async next(): Promise<void> {
    await this.nextLink.click();
  }

  async all(): Promise<void> {
    await this.allLink.click();
  }

  async retry(): Promise<void> {
    await this.retryButton.click();
  }

  async back(): Promise<void> {
    await this.backButton.click();
  }
}

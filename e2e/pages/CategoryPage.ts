import { expect, type Locator, type Page } from '@playwright/test';

/** A catalogue list below the home menu: exam list, subcategory grid or content list. */
export class CategoryPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly backButton: Locator;
  /** The cards made so far, in list order. */
  readonly cards: Locator;
  readonly loadError: Locator;
  readonly retryButton: Locator;
  /** What an exam list without exams says. */
  readonly emptyView: Locator;
  /** The spinner of a page still loading. */
  readonly progress: Locator;
  readonly snackBar: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('main');
    this.title = this.root.getByRole('heading', { level: 1 });
    this.backButton = this.root.getByRole('button', { name: 'Geri' });
    this.cards = this.root.getByRole('listitem').getByRole('button');
    this.loadError = this.root.getByText('İçerik yüklenemedi. Bağlantınızı kontrol edip tekrar deneyin.');
    this.retryButton = this.root.getByRole('button', { name: 'Tekrar Dene' });
    this.emptyView = this.root.getByText('Henüz soru eklenmemiştir. En kısa sürede sorular eklenecektir!');
    this.progress = this.root.getByRole('progressbar');
    this.snackBar = page.getByRole('status');
  }

  card(title: string): Locator {
    return this.root.getByRole('button', { name: title, exact: true });
  }

  /** The card's picture (a decorative one: the title names the card). */
  cardPicture(title: string): Locator {
    return this.card(title).getByRole('presentation');
  }

  /**
   * The result line of an exam card ('' for none), after what the card may tell before it: the exam's
   * facts ("3 soru · 30 dk") and "Çevrimdışı hazır" once the exam is kept on the device.
   */
  async expectCardResult(title: string, line: string): Promise<void> {
    const result = line.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    await expect(this.card(title)).toHaveAccessibleDescription(
      new RegExp(`^(?:\\d+ soru(?: · \\d+ dk)? ?)?(?:Çevrimdışı hazır ?)?${result}$`),
    );
  }

  async expectTitle(title: string): Promise<void> {
    await expect(this.title).toHaveText(title);
  }

  async cardTitles(): Promise<string[]> {
    return this.cards.evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
  }

  async open(title: string): Promise<void> {
    await this.card(title).click();
  }

  /** Scrolls the list to its end, as a thumb would, until `title` is on screen. */
  async scrollTo(title: string): Promise<void> {
    const target = this.card(title);
    await expect(async () => {
      await this.cards.last().scrollIntoViewIfNeeded();
      await this.page.mouse.wheel(0, 600);
      await expect(target).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 10_000 });
    await target.scrollIntoViewIfNeeded();
  }

  /** How far the list is scrolled, in pixels. */
  async scrollTop(): Promise<number> {
    return this.root.getByRole('list').evaluate((list) => (list.parentElement as HTMLElement).scrollTop);
  }

  async retry(): Promise<void> {
    await this.retryButton.click();
  }

  async back(): Promise<void> {
    await this.backButton.click();
  }
}

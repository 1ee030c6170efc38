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

  constructor(readonly page: Page) {
    this.root = page.getByRole('main');
    this.title = this.root.getByRole('heading', { level: 1 });
    this.backButton = this.root.getByRole('button', { name: 'Geri' });
    this.cards = this.root.getByRole('listitem').getByRole('button');
    this.loadError = this.root.getByText('İçerik yüklenemedi. Bağlantınızı kontrol edip tekrar deneyin.');
    this.retryButton = this.root.getByRole('button', { name: 'Tekrar Dene' });
  }

  card(title: string): Locator {
    return this.root.getByRole('button', { name: title, exact: true });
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

  async back(): Promise<void> {
    await this.backButton.click();
  }
}

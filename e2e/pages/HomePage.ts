import { expect, type Locator, type Page } from '@playwright/test';

/** The home menu of the test bank (e2e/testBank.json), in grid order. */
export const testBankMenu = [
  'Lider Tablosu',
  'Deneme Sınavları',
  'Boş Kategori',
  'Tek Sınav',
  'Konu Anlatımları',
  'Ek Kaynaklar',
  'Çalışmam',
  'Oy Verin',
];

/** The home menu, as a candidate uses it. */
export class HomePage {
  readonly root: Locator;
  readonly greeting: Locator;
  /** The menu cards on screen, in grid order. */
  readonly cards: Locator;

  constructor(readonly page: Page) {
    // Screens beneath the top one are hidden from the accessibility tree, so this is the top screen.
    this.root = page.getByRole('main');
    this.greeting = this.root.getByRole('heading', { name: /VEK Çıkmış Sorular|Merhaba/ });
    this.cards = this.root.getByRole('listitem').getByRole('button');
  }

  card(title: string): Locator {
    return this.root.getByRole('button', { name: title, exact: true });
  }

  /** The card's picture (a decorative one: the title names the card). */
  cardPicture(title: string): Locator {
    return this.card(title).getByRole('presentation');
  }

  /** The titles of the cards, in grid order. */
  async cardTitles(): Promise<string[]> {
    return this.cards.evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
  }

  async expectCards(titles: string[]): Promise<void> {
    await expect(this.greeting).toBeVisible();
    await expect.poll(() => this.cardTitles()).toEqual(titles);
  }

  async open(title: string): Promise<void> {
    await this.card(title).click();
  }

  /** Scrolls the grid to its very end in one go. */
  async scrollToEnd(): Promise<void> {
    await this.root.getByRole('list').evaluate((grid) => {
      const scroller = grid.parentElement as HTMLElement;
      scroller.scrollTop = scroller.scrollHeight;
    });
  }
}

/*
 * Moves between the hub, its two lists and the answer review, and reads what they show. Every
 * locator starts from the named main region of its screen, so a lookup on one screen cannot pick
 * up a match from another. The hub has to be opened first, because openMistakes and openSaved
 * press buttons found inside it.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export interface HubCounts {
  now: number;
  later: number;
  mistakes: number;
  saved: number;
}

/** The study hub "Çalışmam", its lists and the review "Cevaplarım", as a candidate uses them. */
export class StudyPage {
  readonly hub: Locator;
  readonly review: Locator;
  readonly mistakes: Locator;
  readonly saved: Locator;
  readonly practiseDueButton: Locator;
  readonly snackBar: Locator;

  constructor(readonly page: Page) {
    this.hub = page.getByRole('main', { name: 'Çalışmam' });
    this.review = page.getByRole('main', { name: 'Cevaplarım' });
    this.mistakes = page.getByRole('main', { name: 'Yanlışlarım' });
    this.saved = page.getByRole('main', { name: 'Kaydedilenler' });
    this.practiseDueButton = this.hub.getByRole('button', { name: 'Tekrar Et', exact: true });
    this.snackBar = page.getByRole('status');
  }

  /** From the home menu. */
  async openHub(): Promise<void> {
    await this.page.getByRole('main').getByRole('button', { name: 'Çalışmam', exact: true }).click();
    await expect(this.hub.getByRole('heading', { name: 'Çalışmam' })).toBeVisible();
  }

  hubText(text: string | RegExp): Locator {
    return this.hub.getByText(text);
  }

  /** The hub's figures: due now, due later today, the bank and the saved list. */
  async expectHubCounts({ now, later, mistakes, saved }: HubCounts): Promise<void> {
    // The words around the figure pin it down: with now = 1, "Şimdi: 1 soru" is not found in
    // "Şimdi: 11 soru".
    await expect(this.hubText(`Şimdi: ${now} soru`)).toBeVisible();
    await expect(this.hubText(`Bugün daha sonra: ${later} soru`)).toBeVisible();
    await expect(this.hub.getByRole('button', { name: `Yanlışlarım (${mistakes})` })).toBeVisible();
    await expect(this.hub.getByRole('button', { name: `Kaydedilenler (${saved})` })).toBeVisible();
  }

  async openMistakes(): Promise<void> {
    // Matches only the start of the name, since a changing count follows it, as in "Yanlışlarım
    // (3)".
    await this.hub.getByRole('button', { name: /^Yanlışlarım/ }).click();
    await expect(this.mistakes).toBeVisible();
  }

  async openSaved(): Promise<void> {
    await this.hub.getByRole('button', { name: /^Kaydedilenler/ }).click();
    await expect(this.saved).toBeVisible();
  }

  /** The cards of a list screen or of the review. */
  items(screen: Locator): Locator {
    return screen.getByRole('listitem');
  }

  /**
   * The name matches as a case-insensitive substring, so it has to fit a single filter button or
   * the click fails.
   */
  filter(name: string): Locator {
    return this.review.getByRole('group', { name: 'Süzgeç' }).getByRole('button', { name });
  }

  async back(screen: Locator): Promise<void> {
    await screen.getByRole('button', { name: 'Geri' }).click();
  }
}

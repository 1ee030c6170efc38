import { expect, type Locator, type Page } from '@playwright/test';
import { QuizPage } from './QuizPage';

/** The quiz screen in exam mode, with the dialogs that guard an attempt in progress. */
export class ExamPage extends QuizPage {
  readonly mapButton: Locator;
  readonly map: Locator;
  readonly flagButton: Locator;
  readonly previousButton: Locator;
  readonly finishExamButton: Locator;
  readonly timeLeft: Locator;
  readonly timeWarning: Locator;
  /** The time warning shown on screen for a while. */
  readonly shownWarning: Locator;
  readonly leaveDialog: Locator;
  readonly finishDialog: Locator;
  readonly resumeDialog: Locator;
  readonly homeOffer: Locator;

  constructor(page: Page) {
    super(page);
    this.mapButton = this.root.getByRole('button', { name: 'Soru haritası' });
    this.map = page.getByRole('dialog', { name: 'Soru haritası' });
    this.flagButton = this.root.getByRole('button', { name: 'İşaretle' });
    this.previousButton = this.root.getByRole('button', { name: 'Önceki', exact: true });
    this.finishExamButton = this.root.getByRole('button', { name: 'Sınavı Bitir', exact: true });
    this.timeLeft = this.root.getByText(/^Kalan süre \d+:\d\d$/);
    this.timeWarning = this.root.locator('[data-time-warning]');
    this.shownWarning = this.root.locator('[data-time-warning-shown]');
    this.leaveDialog = page.getByRole('dialog', { name: 'Sınavdan çık' });
    this.finishDialog = page.getByRole('dialog', { name: 'Sınavı Bitir' });
    this.resumeDialog = page.getByRole('dialog', { name: 'Yarım kalan sınav' });
    this.homeOffer = page.getByRole('region', { name: 'Yarım kalan sınavın var' });
  }

  /** From the home menu: the category, then the exam card's "Sınav modu". */
  async openExamMode(category: string, exam: string): Promise<void> {
    await this.page.getByRole('button', { name: category, exact: true }).click();
    await this.examModeButton(exam).click();
  }

  /** The exam card's second action on the exam list. */
  examModeButton(exam: string): Locator {
    return this.page.getByRole('button', { name: `Sınav modu: ${exam}`, exact: true });
  }

  /** The map cell of question `number`, named by what it holds. */
  mapCell(number: number): Locator {
    return this.map.getByRole('button', { name: new RegExp(`^Soru ${number},`) });
  }

  async jumpTo(number: number): Promise<void> {
    await this.mapButton.click();
    await this.mapCell(number).click();
    await expect(this.questionNumber).toHaveText(`Soru ${number}`);
  }

  /** Waits for the result screen, closing the test interstitial when one shows. */
  async untilResult(): Promise<void> {
    await expect(async () => {
      if (await this.adDialog.isVisible()) await this.closeAd();
      await expect(this.page.getByRole('main', { name: 'Sonuç' })).toBeVisible({ timeout: 200 });
    }).toPass();
  }
}

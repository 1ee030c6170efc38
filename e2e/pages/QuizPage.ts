import { expect, type Locator, type Page } from '@playwright/test';

/** The quiz screen, as a candidate uses it. */
export class QuizPage {
  readonly root: Locator;
  readonly questionNumber: Locator;
  readonly questionTotal: Locator;
  readonly progress: Locator;
  readonly answers: Locator;
  readonly skipButton: Locator;
  readonly nextButton: Locator;
  readonly finishButton: Locator;
  readonly closeButton: Locator;
  readonly reportLink: Locator;
  readonly reportDialog: Locator;
  readonly reportField: Locator;
  readonly reportSend: Locator;
  readonly adDialog: Locator;
  /** The question's picture, above its answer cards. */
  readonly questionPicture: Locator;
  readonly loadError: Locator;
  readonly retryButton: Locator;
  readonly snackBar: Locator;
  /** The polite live region that tells the verdict of the locked question on screen. */
  readonly verdict: Locator;
  readonly explanation: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('main', { name: 'Sınav' });
    this.questionNumber = this.root.getByText(/^Soru \d+$/);
    this.questionTotal = this.root.getByText(/^Toplam \d+$/);
    this.progress = this.root.getByRole('progressbar');
    // Only the page on screen is in the accessibility tree.
    this.answers = this.root.getByRole('list', { name: 'Seçenekler' }).getByRole('button');
    this.skipButton = this.root.getByRole('button', { name: 'Atla', exact: true });
    this.nextButton = this.root.getByRole('button', { name: 'Sonraki', exact: true });
    this.finishButton = this.root.getByRole('button', { name: 'Bitir', exact: true });
    this.closeButton = this.root.getByRole('button', { name: 'Sınavı kapat' });
    this.reportLink = this.root.getByRole('button', { name: 'Hatalı Soru Bildir' });
    this.reportDialog = page.getByRole('dialog', { name: 'Hatalı Soru Bildir' });
    this.reportField = this.reportDialog.getByRole('textbox');
    this.reportSend = this.reportDialog.getByRole('button', { name: 'Bildir', exact: true });
    this.adDialog = page.getByRole('dialog', { name: 'Reklam' });
    this.questionPicture = this.root.getByRole('presentation').first();
    this.loadError = this.root.getByText('İçerik yüklenemedi. Bağlantınızı kontrol edip tekrar deneyin.');
    this.retryButton = this.root.getByRole('button', { name: 'Tekrar Dene' });
    this.snackBar = page.getByRole('status');
    this.verdict = this.root.locator('[aria-live="polite"]');
    this.explanation = this.root.getByRole('region', { name: 'Açıklama' });
  }

  /** The star of the question on screen: "Soruyu kaydet", "Kaydı kaldır" once saved. */
  star(saved = false): Locator {
    return this.root.getByRole('button', { name: saved ? 'Kaydı kaldır' : 'Soruyu kaydet', exact: true });
  }

  /** A text of the question on screen. */
  questionText(text: string): Locator {
    return this.root.getByText(text);
  }

  /**
   * The sanitised HTML block of the question on screen that holds `text`. Such a block has no role
   * of its own: the journeys that inspect its markup find it by the app's class for server HTML.
   */
  questionHtml(text: string): Locator {
    return this.root.locator('.server-html', { hasText: text });
  }

  /**
   * From the home menu: the category card, the exam card, then the exam list's test interstitial
   * closed, until the first question is on screen.
   */
  async openFromHome(category: string, exam: string): Promise<void> {
    await this.page.getByRole('button', { name: category, exact: true }).click();
    await this.page.getByRole('button', { name: exam, exact: true }).click();
    await this.closeAd();
    await expect(this.questionNumber).toHaveText('Soru 1');
  }

  /** Closes the full-screen test ad. */
  async closeAd(): Promise<void> {
    await this.adDialog.getByRole('button', { name: 'Kapat' }).click();
  }

  answerCard(text: string): Locator {
    return this.root
      .getByRole('list', { name: 'Seçenekler' })
      .getByRole('button', { name: text, exact: true });
  }

  /** The picture of the answer card named `text`. */
  answerPicture(text: string): Locator {
    return this.answerCard(text).getByRole('presentation');
  }

  /** Taps the answer card named `text`; `again` taps it even once the question is answered. */
  async answer(text: string, options: { again?: boolean } = {}): Promise<void> {
    await this.answerCard(text).click({ force: options.again });
  }

  async currentNumber(): Promise<number> {
    return Number((await this.questionNumber.textContent())?.replace('Soru ', ''));
  }

  /** "Sonraki", then waits until the next question is on screen. */
  async next(): Promise<void> {
    await this.move(this.nextButton);
  }

  /** "Atla", then waits until the next question is on screen. */
  async skip(): Promise<void> {
    await this.move(this.skipButton);
  }

  async finish(): Promise<void> {
    await this.finishButton.click();
  }

  /**
   * "Bitir", then the test interstitial closed when one shows (it does once it has loaded, shortly
   * after the quiz opened), until the quiz has gone.
   */
  async finishAttempt(): Promise<void> {
    await this.finish();
    const ad = this.adDialog;
    await expect(async () => {
      if (await ad.isVisible()) await this.closeAd();
      await expect(this.root).toHaveCount(0, { timeout: 200 });
    }).toPass();
  }

  async retry(): Promise<void> {
    await this.retryButton.click();
  }

  /** The part of the progress bar that is filled, from 0 to 1, as drawn. */
  async progressFilled(): Promise<number> {
    return this.progress.evaluate((bar) => {
      const filled = bar.querySelector('[data-part="filled"]');
      return (filled?.getBoundingClientRect().width ?? 0) / bar.getBoundingClientRect().width;
    });
  }

  /**
   * The close button, leaving the quiz: during an attempt it asks first ("Sınavdan çık"), and
   * "Çık" is pressed.
   */
  async close(): Promise<void> {
    await this.closeButton.click();
    await this.leaveWhenAsked();
  }

  /** Opening an exam that has an attempt in progress: "Baştan başla". */
  async startOver(): Promise<void> {
    await this.page
      .getByRole('dialog', { name: 'Yarım kalan sınav' })
      .getByRole('button', { name: 'Baştan başla', exact: true })
      .click();
  }

  /** Presses "Çık" when the quiz asks before leaving an attempt, until the quiz has gone. */
  async leaveWhenAsked(): Promise<void> {
    const ask = this.page.getByRole('dialog', { name: 'Sınavdan çık' });
    await expect(async () => {
      if (await ask.isVisible()) await ask.getByRole('button', { name: 'Çık', exact: true }).click();
      await expect(this.root).toHaveCount(0, { timeout: 200 });
    }).toPass();
  }

  /** The cards whose fill is no longer white: the answers that show a verdict. */
  async colouredAnswers(): Promise<string[]> {
    const cards = await this.answers.all();
    const coloured: string[] = [];
    for (const card of cards) {
      const fill = await card.evaluate((element) => getComputedStyle(element).backgroundColor);
      if (fill !== 'rgb(255, 255, 255)') coloured.push((await card.getAttribute('aria-label')) ?? '');
    }
    return coloured;
  }

  async openReport(): Promise<void> {
    await this.reportLink.click();
    await expect(this.reportDialog).toBeVisible();
  }

  /** In the open report dialog: types the message and presses "Bildir". */
  async sendReport(message: string): Promise<void> {
    await this.reportField.fill(message);
    await this.reportSend.click();
  }

  /** Opens the report dialog, types the message and presses "Bildir". */
  async reportFaulty(message: string): Promise<void> {
    await this.openReport();
    await this.sendReport(message);
  }

  private async move(button: Locator): Promise<void> {
    const number = await this.currentNumber();
    await button.click();
    await expect(this.questionNumber).toHaveText(`Soru ${number + 1}`);
  }
}

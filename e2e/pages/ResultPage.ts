/*
 * Finds the parts of the result screen and its sign-up dialog, and wraps the steps tests take on
 * them. Screen parts are searched inside the named main region, while the dialog and the snack bar
 * are searched from the page itself. The locators are lazy, so an instance can be built before the
 * screen exists; an element is looked up afresh when an action or expectation uses it.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The result screen and its sign-up dialog, as a candidate uses them. */
export class ResultPage {
  readonly root: Locator;
  readonly score: Locator;
  readonly picture: Locator;
  readonly continueButton: Locator;
  readonly homeButton: Locator;
  readonly reviewButton: Locator;
  readonly signUpDialog: Locator;
  readonly nameField: Locator;
  readonly signUpButton: Locator;
  readonly snackBar: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('main', { name: 'Sonuç' });
    this.score = this.root.getByRole('heading', { level: 1 });
    this.picture = this.root.getByRole('img');
    this.continueButton = this.root.getByRole('button', { name: 'Soru Çözmeye Devam Et', exact: true });
    this.homeButton = this.root.getByRole('button', { name: 'Anasayfaya Git', exact: true });
    this.reviewButton = this.root.getByRole('button', { name: 'Cevapları İncele', exact: true });
    this.signUpDialog = page.getByRole('dialog', { name: 'Üyelik' });
    this.nameField = this.signUpDialog.getByRole('textbox');
    this.signUpButton = this.signUpDialog.getByRole('button', { name: 'Üye Ol', exact: true });
    this.snackBar = page.getByRole('status');
  }

  /**
   * The exact match keeps counts apart: as a substring, "Doğru:1" would also be found in
   * "Doğru:10".
   */
  text(text: string): Locator {
    return this.root.getByText(text, { exact: true });
  }

  async expectCounts(right: number, wrong: number, empty: number): Promise<void> {
    await expect(this.text(`Doğru:${right}`)).toBeVisible();
    await expect(this.text(`Yanlış:${wrong}`)).toBeVisible();
    await expect(this.text(`Boş:${empty}`)).toBeVisible();
  }

  /** Types the name in the open sign-up dialog and presses "Üye Ol". */
  async signUp(name: string): Promise<void> {
    // A dialog that never opens fails here, before anything is typed.
    await expect(this.signUpDialog).toBeVisible();
    await this.nameField.fill(name);
    await this.signUpButton.click();
  }

  async continueSolving(): Promise<void> {
    await this.continueButton.click();
  }

  async goHome(): Promise<void> {
    await this.homeButton.click();
  }
}

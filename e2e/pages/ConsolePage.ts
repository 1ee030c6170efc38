/*
 * Drives the operator's console through its visible labels and roles, so tests can sign in, switch
 * sections, correct questions, settle reports, edit the bank and look up members. An instance
 * wraps one page and collects its uncaught errors from construction on; signIn comes first and
 * close last, where those errors fail the test. Methods that save wait for the console's notice
 * before they return, so the next step starts after the save.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The operator's console at /yonetim, as an operator uses it. */
export class ConsolePage {
  readonly notice: Locator;
  readonly reports: Locator;
  readonly preview: Locator;
  /** Errors that reached the page uncaught. */
  readonly errors: Error[] = [];

  constructor(readonly page: Page) {
    // Registered in the constructor, before signIn loads the console, so that errors during the
    // first load are caught too.
    page.on('pageerror', (error) => this.errors.push(error));
    this.notice = page.locator('.console-notice');
    this.reports = page.getByRole('list', { name: 'Açık bildirimler' });
    this.preview = page.getByLabel('Telefonda görünüm');
  }

  /** Closes the operator's browser; fails when an error went uncaught on the way. */
  async close(): Promise<void> {
    // Closes the whole browser context, with any other page in it. The errors are held in the
    // test's own memory, so they can still be checked afterwards.
    await this.page.context().close();
    expect(this.errors, 'uncaught errors in the console').toEqual([]);
  }

  async signIn(baseUrl: string, name: string, password: string): Promise<void> {
    await this.page.goto(`${baseUrl}/yonetim`);
    await this.page.getByLabel('Kullanıcı adı').fill(name);
    await this.page.getByLabel('Parola').fill(password);
    await this.page.getByRole('button', { name: 'Giriş yap' }).click();
    // The sign-out button appears only after a successful sign-in, so a refused password fails
    // here and not in a later step.
    await expect(this.page.getByRole('button', { name: 'Çıkış yap' })).toBeVisible();
  }

  /**
   * The names are spelled out as a union, so a mistyped section fails at type checking instead of
   * timing out in the browser.
   */
  async section(
    name:
      | 'Bildirimler'
      | 'Sınav Bankası'
      | 'Yanlış Cevaplar'
      | 'Soru Analizi'
      | 'Üyeler'
      | 'Geri Bildirimler'
      | 'Rakamlar'
      | 'Değişiklik Kaydı'
      | 'Dışa Aktar',
  ): Promise<void> {
    await this.page.getByRole('navigation', { name: 'Bölümler' }).getByRole('button', { name }).click();
  }

  /**
   * The exact match keeps question 1 from also finding "Soru 12".
   */
  report(questionId: number): Locator {
    return this.reports.getByRole('article', { name: `Soru ${questionId}`, exact: true });
  }

  async openQuestion(questionId: number): Promise<void> {
    await this.report(questionId).getByRole('button', { name: 'Soruyu aç' }).click();
    // The space and dot after the number end it, so waiting for question 1 is not satisfied by the
    // heading of question 12.
    await expect(this.page.getByRole('heading', { name: new RegExp(`^Soru ${questionId} ·`) })).toBeVisible();
  }

  /**
   * Replaces the whole text of the question, and needs it open, as openQuestion leaves it.
   */
  async correctText(html: string): Promise<void> {
    await this.page.getByLabel('Soru metni (HTML)').fill(html);
    await this.page.getByRole('button', { name: 'Kaydet' }).click();
    await expect(this.notice).toHaveText(/^Soru kaydedildi\./);
  }

  async resolve(note: string): Promise<void> {
    await this.page.getByLabel('Not').fill(note);
    await this.page.getByRole('button', { name: 'Çözüldü', exact: true }).click();
    await expect(this.notice).toHaveText('Bildirimler çözüldü olarak işaretlendi.');
  }

  /** An entry of the bank section's list on show: a category, an exam, a question or an article. */
  bankEntry(text: string): Locator {
    // Matches any entry that contains the text, so a short text may find several; pass enough of
    // it to single one out.
    return this.page.getByRole('main').getByRole('listitem').filter({ hasText: text });
  }

  /** Fills the open bank form's fields by their labels and saves it. */
  async saveBankForm(fields: Record<string, string>): Promise<void> {
    // Fields are filled in the order given, and those not named keep their values. The form must
    // already be open.
    for (const [label, value] of Object.entries(fields))
      await this.page.getByLabel(label, { exact: true }).fill(value);
    await this.page.getByRole('button', { name: 'Kaydet' }).click();
    await expect(this.notice).toHaveText(/^Kaydedildi/);
  }

  /**
   * Switches to the members section itself, so it can be called from any section; checking what
   * was found is left to the caller.
   */
  async findMember(text: string): Promise<void> {
    await this.section('Üyeler');
    await this.page.getByLabel('Ad ya da üye numarası').fill(text);
    await this.page.getByRole('button', { name: 'Ara', exact: true }).click();
  }
}

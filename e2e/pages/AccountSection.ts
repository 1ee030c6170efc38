import { expect, type Locator, type Page } from '@playwright/test';

/** The hub's "Hesap" section, as a candidate uses it. */
export class AccountSection {
  readonly section: Locator;
  readonly notice: Locator;
  readonly codeLine: Locator;

  constructor(readonly page: Page) {
    this.section = page.getByRole('main', { name: 'Çalışmam' }).getByRole('region', { name: 'Hesap' });
    this.notice = this.section.getByRole('alert');
    this.codeLine = this.section.getByText(/^Aktarma kodu: /);
  }

  /** "Başka cihaza taşı": resolves with the code shown. */
  async makeCode(): Promise<string> {
    await this.section.getByRole('button', { name: 'Başka cihaza taşı' }).click();
    await expect(this.codeLine).toBeVisible();
    const line = (await this.codeLine.textContent()) ?? '';
    return line.replace('Aktarma kodu: ', '');
  }

  /** "Aktarma kodum var", the code typed, "Aktar". */
  async claim(code: string): Promise<void> {
    const field = this.section.getByLabel('Aktarma kodu');
    if (!(await field.isVisible()))
      await this.section.getByRole('button', { name: 'Aktarma kodum var' }).click();
    await field.fill(code);
    await this.section.getByRole('button', { name: 'Aktar', exact: true }).click();
  }

  /** "Bu cihazdan çık", answered with "Çık". */
  async signOut(): Promise<void> {
    await this.section.getByRole('button', { name: 'Bu cihazdan çık' }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Bu cihazdan çık' });
    await dialog.getByRole('button', { name: 'Çık', exact: true }).click();
    await expect(dialog).toHaveCount(0);
  }
}

/*
 * Works the reminder controls inside the hub's main screen, which must be open first; its actions
 * return once the click or choice is made, so expectOn or expectOff does the waiting for the
 * outcome.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The hub's "Hatırlatıcı" section, as a candidate uses it. */
export class ReminderSection {
  readonly section: Locator;
  readonly hour: Locator;
  readonly notice: Locator;

  constructor(readonly page: Page) {
    this.section = page.getByRole('main', { name: 'Çalışmam' }).getByRole('region', { name: 'Hatırlatıcı' });
    this.hour = this.section.getByLabel('Saat');
    this.notice = this.section.getByRole('alert');
  }

  async pickHour(label: string): Promise<void> {
    await this.hour.selectOption({ label });
  }

  async turnOn(): Promise<void> {
    await this.section.getByRole('button', { name: 'Hatırlatıcıyı Aç' }).click();
  }

  async turnOff(): Promise<void> {
    await this.section.getByRole('button', { name: 'Hatırlatıcıyı Kapat' }).click();
  }

  /**
   * Checks the off button as well as the text, so a pass means the section can be used again, not
   * only that its wording changed.
   */
  async expectOn(hourLabel: string): Promise<void> {
    await expect(this.section.getByText(`Açık · ${hourLabel}`)).toBeVisible();
    await expect(this.section.getByRole('button', { name: 'Hatırlatıcıyı Kapat' })).toBeEnabled();
  }

  async expectOff(): Promise<void> {
    await expect(this.section.getByRole('button', { name: 'Hatırlatıcıyı Aç' })).toBeEnabled();
  }
}

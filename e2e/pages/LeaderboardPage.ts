import { expect, type Locator, type Page } from '@playwright/test';

/** One leaderboard row as read on screen: its place (medal or "#n"), name and points. */
export interface ShownRow {
  place: string;
  name: string;
  point: string;
}

/** The leaderboard and its membership dialog. */
export class LeaderboardPage {
  readonly root: Locator;
  readonly header: Locator;
  readonly title: Locator;
  readonly editButton: Locator;
  readonly signUpButton: Locator;
  readonly rank: Locator;
  readonly points: Locator;
  readonly rows: Locator;
  readonly loadError: Locator;
  readonly retryButton: Locator;
  readonly dialog: Locator;
  readonly nameField: Locator;
  readonly snackBar: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('main', { name: 'Lider Tablosu' });
    this.header = this.root.getByRole('region', { name: 'Sıralamanız' });
    this.title = this.root.getByRole('heading', { name: 'Liderlik Tablosu' });
    this.editButton = this.header.getByRole('button', { name: 'Adını değiştir' });
    this.signUpButton = this.header.getByRole('button', { name: 'Üye ol', exact: true });
    this.rank = this.header.getByText(/^Sıralama: #/);
    this.points = this.header.getByText(/^Puan: /);
    this.rows = this.root.getByRole('list', { name: 'Liderlik Tablosu' }).getByRole('listitem');
    this.loadError = this.root.getByText('İçerik yüklenemedi. Bağlantınızı kontrol edip tekrar deneyin.');
    this.retryButton = this.root.getByRole('button', { name: 'Tekrar Dene' });
    this.dialog = page.getByRole('dialog');
    this.nameField = this.dialog.getByRole('textbox');
    this.snackBar = page.getByRole('status');
  }

  /** Waits until the header is on screen. */
  async expectOpen(): Promise<void> {
    await expect(this.header).toBeVisible();
    await expect(this.title).toBeVisible();
  }

  /** The member's name as the header shows it. */
  memberName(name: string): Locator {
    return this.header.getByText(name, { exact: true });
  }

  /** The rows on screen, in order: each row's medal, or else its first text, then its two texts. */
  async shownRows(): Promise<ShownRow[]> {
    const shown: ShownRow[] = [];
    for (const row of await this.rows.all()) {
      const texts = await row.getByText(/./).allTextContents();
      const medal = row.getByRole('img');
      const place = (await medal.count()) > 0 ? ((await medal.getAttribute('alt')) ?? '') : texts.shift();
      const [name, point] = texts;
      shown.push({ place: place ?? '', name: name ?? '', point: point ?? '' });
    }
    return shown;
  }

  async expectRows(rows: ShownRow[]): Promise<void> {
    await expect.poll(() => this.shownRows()).toEqual(rows);
  }

  /** "Üye ol" for a non-member, the pencil for a member: the name dialog. */
  async openNameDialog(): Promise<void> {
    await this.signUpButton.or(this.editButton).click();
    await expect(this.dialog).toBeVisible();
  }

  /** Types the name in the open dialog. */
  async typeName(name: string): Promise<void> {
    await this.nameField.fill(name);
  }

  /** Presses the open dialog's button. */
  async confirmName(button: 'Üye Ol' | 'Güncelle'): Promise<void> {
    await this.dialog.getByRole('button', { name: button, exact: true }).click();
  }

  /** Closes the open dialog with "Vazgeç". */
  async cancelName(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'Vazgeç', exact: true }).click();
  }

  /** Opens the dialog (sign-up or rename), types the name and presses its button. */
  async submitName(name: string, button: 'Üye Ol' | 'Güncelle'): Promise<void> {
    await this.openNameDialog();
    await this.typeName(name);
    await this.confirmName(button);
  }

  async retry(): Promise<void> {
    await this.retryButton.click();
  }
}

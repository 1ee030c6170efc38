/*
 * Follows feedback from the dialog on the home menu to the operator's table in the console. The
 * candidate's page and the console use separate browser contexts but the same server, so a row in
 * the console shows that the feedback was stored there. A second pair of tests only takes a
 * picture of the filled dialog in each theme and sends nothing.
 */
import { execFileSync } from 'node:child_process';
import { expect, test } from './fixtures';
import { ConsolePage } from './pages/ConsolePage';
import { HomePage } from './pages/HomePage';

const password = 'uzun ve gizli bir parola';

test.describe('feedback where the browser has no in-app review', () => {
  test('"Oy Verin" takes stars and a comment, "Gönder" keeps them, and the operator reads them in the console', async ({
    page,
    browser,
    server,
    openApp,
  }) => {
    // The account goes into this server's database through VEK_DB and must exist before the
    // console signs in further down.
    execFileSync('npx', ['tsx', 'server/console/cli/operator.ts', 'add', 'ayse'], {
      input: `${password}\n`,
      env: { ...process.env, VEK_DB: server.dbPath },
      stdio: ['pipe', 'ignore', 'inherit'],
    });
    await openApp();
    const home = new HomePage(page);
    await home.scrollToEnd();
    await home.open('Oy Verin');
    const dialog = page.getByRole('dialog', { name: 'Oy Verin' });
    const send = dialog.getByRole('button', { name: 'Gönder' });
    // Sending needs a star rating first. The comment is optional, as its label says.
    await expect(send).toBeDisabled();
    await dialog.getByRole('button', { name: '4 yıldız' }).click();
    await expect(dialog.getByRole('button', { name: '4 yıldız' })).toHaveAttribute('aria-pressed', 'true');
    // The tags are typed on purpose, so the console check can tell text from markup.
    await dialog.getByLabel('Yorumun (isteğe bağlı)').fill('<b>Çok</b> işime yaradı');
    await send.click();
    await expect(page.getByRole('status')).toHaveText('Görüşün için teşekkürler!');
    await expect(dialog).toBeHidden();

    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const console = new ConsolePage(await context.newPage());
    await console.signIn(server.url, 'ayse', password);
    await console.section('Geri Bildirimler');
    // Row 0 holds the column headings, so the first feedback is in row 1.
    const row = console.page
      .getByRole('table', { name: /Adayların görüşleri/ })
      .getByRole('row')
      .nth(1);
    await expect(row).toContainText('4 / 5');
    // Shown as text, never as markup.
    await expect(row).toContainText('<b>Çok</b> işime yaradı');
    // The text check alone does not rule out a real b element elsewhere in the row, so the element
    // itself must be absent too.
    await expect(row.locator('b')).toHaveCount(0);
    await context.close();
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`the feedback dialog in the ${theme} theme`, async ({ page, openApp, shell }, testInfo) => {
      await openApp();
      if (theme === 'dark') await shell.switchToDark();
      const home = new HomePage(page);
      await home.scrollToEnd();
      await home.open('Oy Verin');
      const dialog = page.getByRole('dialog', { name: 'Oy Verin' });
      await dialog.getByRole('button', { name: '3 yıldız' }).click();
      await dialog.getByLabel('Yorumun (isteğe bağlı)').fill('Sorular güncel ve açıklamalar yararlı.');
      const path = testInfo.outputPath(`feedback-dialog-${theme}.png`);
      await page.screenshot({ path });
      await testInfo.attach(`feedback dialog (${theme})`, { path, contentType: 'image/png' });
    });
  }
});

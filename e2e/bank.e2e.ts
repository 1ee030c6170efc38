/*
 * Runs an operator's console and a candidate's page side by side against one server, and checks
 * that what the operator saves in the question bank shows up in the candidate's menu. The operator
 * account is made first, by a separate CLI process working on the server's own database file. The
 * candidate's page then loads the app anew after each group of console changes, and its cards are
 * compared with an ordered list. The steps build on one another: the category, exam and question
 * made early on are the ones later opened, moved and listed.
 */
import { execFileSync } from 'node:child_process';
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';
import { ConsolePage } from './pages/ConsolePage';
import { testBankMenu } from './pages/HomePage';
import type { TestServer } from './support/startTestServer';

const password = 'uzun ve gizli bir parola';

/**
 * Blocks until the CLI exits and throws on a non-zero exit code, so the account exists before
 * anyone signs in. The password goes in through stdin, and VEK_DB points the CLI at this test
 * server's database.
 */
function addOperator(server: TestServer, name: string): void {
  execFileSync('npx', ['tsx', 'server/console/cli/operator.ts', 'add', name], {
    input: `${password}\n`,
    env: { ...process.env, VEK_DB: server.dbPath },
    stdio: ['pipe', 'ignore', 'inherit'],
  });
}

test('an operator adds an exam with a question, reorders and hides categories; the candidate’s next load follows', async ({
  page,
  browser,
  server,
  openApp,
  home,
  quiz,
}) => {
  test.slow(); // two people's sessions, one after the other, and the operator's CLI
  addOperator(server, 'ayse');
  await openApp();
  await home.expectCards(testBankMenu);

  // A context of its own keeps the operator's cookies and storage apart from the candidate's.
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const console = new ConsolePage(await context.newPage());
  await console.signIn(server.url, 'ayse', password);
  await console.section('Sınav Bankası');

  await console.page.getByRole('button', { name: 'Kategori ekle' }).click();
  await console.saveBankForm({ Ad: 'Trafik Işıkları' });
  await console.bankEntry('Trafik Işıkları').getByRole('button', { name: 'Sınavlar' }).click();
  await console.page.getByRole('button', { name: 'Sınav ekle' }).click();
  await console.saveBankForm({ Ad: 'Işıklar 1', 'Süre (dakika; boş bırakılırsa süresiz)': '10' });
  await expect(console.bankEntry('Işıklar 1')).toContainText('0 soru · 10 dk');
  await console.bankEntry('Işıklar 1').getByRole('button', { name: 'Aç' }).click();
  await console.page.getByRole('button', { name: 'Soru ekle' }).click();
  // An answer without its right mark is refused in the import's words, and nothing is lost.
  await console.page.getByLabel('Soru metni (HTML)').fill('<p>Kırmızı ışıkta <b>ne yapılır</b>?</p>');
  await console.page.getByLabel('Seçenek 1 metni').fill('Durulur');
  await console.page.getByLabel('Seçenek 2 metni').fill('Geçilir');
  await expect(console.preview.locator('b')).toHaveText('ne yapılır');
  const { violations } = await new AxeBuilder({ page: console.page }).analyze();
  // Only serious and critical findings fail the test; lesser ones pass.
  expect(
    violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical'),
  ).toEqual([]);
  // With the first answer gone, "Geçilir" moves up to number 1, so the later fill of "Seçenek 1
  // metni" overwrites it and the second answer has to be added again.
  await console.page.getByRole('button', { name: "Seçenek 1'i sil" }).click();
  await console.page.getByRole('button', { name: 'Kaydet' }).click();
  await expect(console.page.getByRole('form', { name: 'Soru ekle' }).getByRole('alert')).toHaveText(
    'Soru kaydedilemedi: Doğru seçenek işaretlenmemiş.',
  );
  await console.page.getByLabel('Seçenek 1 metni').fill('Durulur');
  await console.page.getByLabel('Seçenek 1 doğru').check();
  await console.page.getByRole('button', { name: 'Seçenek ekle' }).click();
  await console.saveBankForm({ 'Seçenek 2 metni': 'Geçilir' });
  await expect(console.bankEntry('Kırmızı ışıkta')).toContainText('2 seçenek');

  await page.reload();
  await home.expectCards([
    'Lider Tablosu',
    'Deneme Sınavları',
    'Boş Kategori',
    'Tek Sınav',
    'Trafik Işıkları',
    'Konu Anlatımları',
    'Ek Kaynaklar',
    'Çalışmam',
    'Oy Verin',
  ]);
  // This leaves the candidate inside the quiz, which is why the next menu check navigates to the
  // root instead of reloading.
  await quiz.openFromHome('Trafik Işıkları', 'Işıklar 1');
  await expect(quiz.root.getByText('Kırmızı ışıkta ne yapılır?')).toBeVisible();
  await expect(quiz.answerCard('Durulur')).toBeVisible();

  await console.page.getByRole('button', { name: 'Kategoriye dön' }).click();
  await console.page.getByRole('button', { name: 'Sınav Bankasına dön' }).click();
  // One step up swaps it with "Tek Sınav": Boş, Tek, Trafik becomes Boş, Trafik, Tek, and hiding
  // "Boş Kategori" leaves Trafik, Tek.
  await console.bankEntry('Trafik Işıkları').getByRole('button', { name: 'Yukarı' }).click();
  await expect(console.bankEntry('Trafik Işıkları').getByRole('status')).toHaveText('Sıra değişti.');
  await console.bankEntry('Boş Kategori').getByRole('button', { name: 'Kaldır' }).click();
  await expect(console.bankEntry('Boş Kategori')).toContainText('Gizli');
  await expect(console.bankEntry('Boş Kategori').getByRole('button', { name: 'Göster' })).toBeVisible();

  await page.goto(server.url + '/');
  await home.expectCards([
    'Lider Tablosu',
    'Deneme Sınavları',
    'Trafik Işıkları',
    'Tek Sınav',
    'Konu Anlatımları',
    'Ek Kaynaklar',
    'Çalışmam',
    'Oy Verin',
  ]);
  await console.close();
});

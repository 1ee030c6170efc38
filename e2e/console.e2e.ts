/*
 * Plays both sides of the operator console: candidates leave reports and results on the test
 * server, then an operator signs in, acts on them, and the effect is checked in the console or
 * back in the app. The tests begin by adding the operator's account with the real command, since
 * signing in depends on it. `operatorConsole` opens a separate browser context, so the console
 * shares the server's data with the candidate's page but not its cookies. Accessibility scans run
 * at chosen stops, on the console page as it stands at that moment.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import { validateBank } from '../server/bank/validateBank';
import { expect, test, waitForHome } from './fixtures';
import { ConsolePage } from './pages/ConsolePage';
import { HomePage } from './pages/HomePage';
import { LeaderboardPage } from './pages/LeaderboardPage';
import { QuizPage } from './pages/QuizPage';
import { createMember, saveResult } from './support/members';
import type { TestServer } from './support/startTestServer';

/**
 * Shared by the command that adds the operator and by the sign-in, so the two cannot drift apart.
 */
const password = 'uzun ve gizli bir parola';

/** Adds an operator with the real command, the password on standard input. */
function addOperator(server: TestServer, name: string): void {
  // The call blocks until the command has ended, so the account exists when the next step signs
  // in, and a failing command throws and fails the test. `VEK_DB` points it at this test server's
  // own database. Its normal output is dropped, while its error output reaches the test run.
  execFileSync('npx', ['tsx', 'server/console/cli/operator.ts', 'add', name], {
    input: `${password}\n`,
    env: { ...process.env, VEK_DB: server.dbPath },
    stdio: ['pipe', 'ignore', 'inherit'],
  });
}

/** The operator works in a browser of their own, on a desk-sized window. */
async function operatorConsole(browser: Browser, server: TestServer): Promise<ConsolePage> {
  // A new context has its own cookies, so the operator's session stays apart from the candidate's
  // `page`.
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const console = new ConsolePage(await context.newPage());
  // The name is fixed here, so the caller has to have run `addOperator(server, 'ayse')`
  // beforehand.
  await console.signIn(server.url, 'ayse', password);
  return console;
}

/** The serious and critical accessibility violations axe finds on the page, by rule. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Returns text rather than axe's objects, so that a failed `toEqual([])` names the rule and the
  // elements it concerns. Violations of lower impact are dropped.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
}

test.describe('operator console', () => {
  test('a report sent from the quiz is found, the question corrected and marked "Çözüldü"; the next attempt shows the correction', async ({
    page,
    browser,
    server,
    openApp,
  }) => {
    addOperator(server, 'ayse');
    const quiz = new QuizPage(page);
    await openApp();
    await quiz.openFromHome('Deneme Sınavları', 'Deneme Sınavı 2');
    await expect(quiz.root.getByText('Deneme Sınavı 2, soru 1', { exact: false })).toBeVisible();
    await quiz.reportFaulty('Soruda yazım hatası var');
    await expect(page.getByRole('status')).toHaveText(
      'Bilgilendirmeniz başarıyla ulaşmıştır. En kısa sürede düzeltilecektir.',
    );

    // The first question of "Deneme Sınavı 2" has id 4 in the bank, which is why the candidate's
    // "soru 1" appears as report 4 here.
    const console = await operatorConsole(browser, server);
    await expect(console.report(4)).toContainText('1 açık bildirim');
    await expect(console.report(4)).toContainText('Soruda yazım hatası var');
    await console.openQuestion(4);
    await expect(console.preview).toContainText('Deneme Sınavı 2, soru 1');
    await console.page
      .getByLabel(/^Açıklama/)
      .fill('<p>Çünkü <i>böyle</i></p><img src=x onerror="window.pwned=1">');
    // The explanation above has just been typed in; the later check for "böyle" in the preview
    // relies on this step saving both fields together.
    await console.correctText('<p>Düzeltilmiş soru <b>metni</b><img src=x onerror="window.pwned=1"></p>');
    // The preview shows the saved text through the app's sanitiser.
    await expect(console.preview.locator('b')).toHaveText('metni');
    // Paired with the check for `b` above: the formatting survives while the image is gone, so an
    // empty preview could not pass for a filtered one.
    await expect(console.preview.locator('.server-html img')).toHaveCount(0);
    await expect(console.preview.getByRole('region', { name: 'Açıklama' }).locator('i')).toHaveText('böyle');
    expect(await seriousViolations(console.page)).toEqual([]);
    // The edit of the text made version 2; version 1 is kept with its own figures.
    await expect(console.page.getByRole('heading', { name: /· Sürüm 2$/ })).toBeVisible();
    const version = console.page.getByLabel('Sürüm', { exact: true });
    await expect(version).toHaveValue('2');
    await expect(
      console.page.getByRole('table', { name: 'Sürüm 2 (güncel): son değişiklikten bu yana' }),
    ).toBeVisible();
    await version.selectOption('1');
    await expect(
      console.page.getByRole('table', { name: /^Sürüm 1: .* tarihinde değiştirildi$/ }),
    ).toBeVisible();
    // Choosing an old version adds a second phone view. `nth` counts from 0, so this is that
    // second one, still with the text from before the edit.
    await expect(console.page.getByLabel('Telefonda görünüm').nth(1)).toContainText(
      'Deneme Sınavı 2, soru 1',
    );
    await version.selectOption('2');
    await console.resolve('Yazım hatası düzeltildi');
    await expect(console.page.getByText('Açık bildirim yok.')).toBeVisible();

    await console.section('Değişiklik Kaydı');
    const log = console.page.getByRole('table', { name: /Son değişiklikler/ });
    // Row 0 is the header. The newest entry comes first, so the resolving stands above the edit
    // that preceded it.
    await expect(log.getByRole('row').nth(1)).toContainText('reports.resolve');
    await expect(log.getByRole('row').nth(1)).toContainText('Yazım hatası düzeltildi');
    await expect(log.getByRole('row').nth(2)).toContainText('question.edit');
    await expect(log.getByRole('row').nth(2)).toContainText('ayse');

    // The candidate's next attempt loads the corrected question.
    await quiz.finishAttempt();
    // Loading the app anew makes the next attempt start from the server's questions instead of
    // from screens still held in memory.
    await page.goto(server.url + '/');
    await waitForHome(page);
    await quiz.openFromHome('Deneme Sınavları', 'Deneme Sınavı 2');
    await expect(quiz.root.getByText('Düzeltilmiş soru', { exact: false })).toBeVisible();
    await console.close();
  });

  test('a member hidden in the console is gone from the leaderboard; the figures count the attempts', async ({
    page,
    browser,
    request,
    server,
    openApp,
  }) => {
    addOperator(server, 'ayse');
    // The member to be hidden scores higher, 9 against 8, so Zeynep reaches first place at the end
    // just because the other one is hidden.
    for (const [name, right] of [
      ['Kaba Ad', 9],
      ['Zeynep', 8],
    ] as const) {
      const member = await createMember(request, server, name);
      // Deneme Sınavı 5: questions 8 to 17, the right answer at 0, 1, 2, 3, 0, ...; the last ones wrong.
      const answers = Array.from({ length: 10 }, (_, at) => [8 + at, at < right ? at % 4 : (at + 1) % 4]);
      // The pairs are question id and chosen option. With `right` 9, position 9 sends option 2
      // instead of 1, so question 17 is wrong. With `right` 8, position 8 also sends 1 instead of
      // 0, so question 16 is wrong too. The counts sent along agree with these pairs.
      await saveResult(request, server, member, {
        examKey: '10',
        right,
        wrong: 10 - right,
        empty: 0,
        answers: JSON.stringify(answers),
      });
    }
    const console = await operatorConsole(browser, server);
    await console.findMember('kaba');
    await console.page.getByRole('button', { name: 'Kaba Ad seç' }).click();
    await console.page.getByLabel('Gerekçe').fill('Hakaret içeren ad');
    await console.page.getByRole('button', { name: 'Liderlik tablosundan gizle' }).click();
    await expect(console.notice).toHaveText('Üye liderlik tablosundan gizlendi.');
    await expect(console.page.getByRole('cell', { name: 'Gizli' })).toBeVisible();
    expect(await seriousViolations(console.page)).toEqual([]);

    // Hiding affects the leaderboard, not the statistics: both members missed question 17, hence
    // "2 / 2", and question 16, missed by one of them, comes second.
    await console.section('Yanlış Cevaplar');
    const wrong = console.page.getByRole('table', { name: 'Deneme Sınavı 5' });
    await expect(wrong.getByRole('row').nth(1)).toContainText('Soru 17');
    await expect(wrong.getByRole('row').nth(1)).toContainText('2 / 2');
    await expect(wrong.getByRole('row').nth(2)).toContainText('Soru 16');
    expect(await seriousViolations(console.page)).toEqual([]);

    await console.section('Rakamlar');
    await expect(console.page.getByRole('table', { name: 'Sınavlara göre denemeler' })).toContainText(
      'Deneme Sınavları',
    );
    expect(await seriousViolations(console.page)).toEqual([]);

    const leaderboard = new LeaderboardPage(page);
    await openApp();
    await new HomePage(page).open('Lider Tablosu');
    await leaderboard.expectOpen();
    // Eight right answers give 80 points. "Kaba Ad" would stand above this row if it were still
    // listed.
    await leaderboard.expectRows([{ place: '1. sıra', name: 'Zeynep', point: '80' }]);
    await console.close();
  });

  test('each place has its address: a wrong answer opens its question, a refusal shows beside "Kaydet", and a half-typed edit asks before it goes', async ({
    browser,
    request,
    server,
  }) => {
    addOperator(server, 'ayse');
    const member = await createMember(request, server, 'Aday');
    // Deneme Sınavı 5, questions 8 to 17: the last one answered wrong.
    const answers = Array.from({ length: 10 }, (_, at) => [8 + at, at < 9 ? at % 4 : (at + 1) % 4]);
    await saveResult(request, server, member, {
      examKey: '10',
      right: 9,
      wrong: 1,
      empty: 0,
      answers: JSON.stringify(answers),
    });
    const console = await operatorConsole(browser, server);
    // This test takes no `page` fixture, so from here on `page` means the operator's page.
    const { page } = console;
    await expect(page).toHaveURL(/\/yonetim\/bildirimler$/);

    await console.section('Yanlış Cevaplar');
    await expect(page).toHaveURL(/\/yonetim\/yanlis-cevaplar$/);
    // "Soru 17" is the question's id and "soru 10" its place in the exam, whose ids start at 8: 17
    // - 8 + 1 = 10.
    const row = page.getByRole('link', { name: /^Soru 17: Deneme Sınavı 5, soru 10/ });
    await expect(row).toBeVisible();
    await row.click();
    await expect(page).toHaveURL(/\/yonetim\/sorular\/17$/);
    const heading = page.getByRole('heading', { name: 'Soru 17 · Deneme Sınavı 5' });
    await expect(heading).toBeVisible();
    // After a reload just the address is left to tell the console which question to show.
    await page.reload();
    await expect(heading).toBeVisible();

    // A question with neither text nor picture is refused in Turkish, beside the button pressed.
    const form = page.getByRole('form', { name: 'Soruyu düzelt' });
    await page.getByLabel('Soru metni (HTML)').fill('');
    await form.getByRole('button', { name: 'Kaydet' }).click();
    await expect(form.getByRole('alert')).toHaveText(
      'Soru kaydedilemedi: Sorunun metni de resmi de yok: en az birini girin.',
    );
    // The refusal leaves the form and its options in place, so the operator can go on from the
    // unsaved edit.
    await expect(page.getByRole('button', { name: "Seçenek 2'yi sil" })).toBeVisible();

    // Leaving asks first, by the navigation or by the back button; "Düzenlemeye dön" keeps the edit.
    const leave = page.getByRole('dialog', { name: 'Değişiklikler kaydedilmedi' });
    // The refused edit still counts as unsaved, which is what makes leaving ask.
    await console.section('Üyeler');
    await expect(leave).toBeVisible();
    await leave.getByRole('button', { name: 'Düzenlemeye dön' }).click();
    await expect(leave).toBeHidden();
    await expect(heading).toBeVisible();
    await expect(page.getByLabel('Soru metni (HTML)')).toHaveValue('');

    // A reload asks the browser's own question; staying keeps the edit.
    const asked = new Promise<string>((resolve) =>
      page.once('dialog', (dialog) => {
        // With a `dialog` listener attached, Playwright leaves the answer to it, so the dialog has
        // to be settled here. Dismissing a `beforeunload` dialog means staying on the page.
        resolve(dialog.type());
        void dialog.dismiss();
      }),
    );
    // Sent after the listener is attached, or the browser's question could come before anyone
    // listens for it.
    await page.evaluate(() => window.location.reload());
    expect(await asked).toBe('beforeunload');
    await expect(page.getByLabel('Soru metni (HTML)')).toHaveValue('');

    await page.goBack();
    await expect(leave).toBeVisible();
    // While the question is open the address still names question 17; just "Kaydetmeden çık"
    // completes the step back.
    await expect(page).toHaveURL(/\/yonetim\/sorular\/17$/);
    await leave.getByRole('button', { name: 'Kaydetmeden çık' }).click();
    await expect(page).toHaveURL(/\/yonetim\/yanlis-cevaplar$/);
    await expect(row).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    // Back and forward keep to the sections, with nothing left to ask about.
    await console.section('Geri Bildirimler');
    await page.goBack();
    await expect(row).toBeVisible();
    await page.goForward();
    await expect(page.getByRole('heading', { name: 'Geri Bildirimler' })).toBeVisible();
    await console.close();
  });

  test('the export downloads the bank as an import file', async ({ browser, server }) => {
    addOperator(server, 'ayse');
    const console = await operatorConsole(browser, server);
    await console.section('Dışa Aktar');
    // The wait starts before the click and is awaited afterwards. Started later, it could miss the
    // download.
    const download = console.page.waitForEvent('download');
    await console.page.getByRole('link', { name: 'Soru bankasını indir' }).click();
    const file = await (await download).path();
    // Typed as `unknown` because the server's own validator decides whether the file is a bank.
    const bank = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    expect(validateBank(bank)).toMatchObject({ ok: true });
    await console.close();
  });

  test('without a session the console shows the sign-in, and a wrong password is refused', async ({
    page,
    server,
  }) => {
    addOperator(server, 'ayse');
    // Uses the test's own page instead of `operatorConsole`, which would already have signed in.
    const console = new ConsolePage(page);
    await page.goto(`${server.url}/yonetim`);
    await page.getByLabel('Kullanıcı adı').fill('ayse');
    await page.getByLabel('Parola').fill('yanlış parola');
    await page.getByRole('button', { name: 'Giriş yap' }).click();
    await expect(page.getByRole('alert')).toHaveText('Kullanıcı adı ya da parola yanlış.');
    await console.signIn(server.url, 'ayse', password);
    await page.getByRole('button', { name: 'Çıkış yap' }).click();
    await expect(page.getByRole('heading', { name: 'VEK Yönetim girişi' })).toBeVisible();
    // Shows that signing out ended the session itself, not just the view: a session still alive
    // would bring the console back on reload.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'VEK Yönetim girişi' })).toBeVisible();
  });
});

// A membership moved to a second phone with a transfer code, and signed out there.
import { devices, type Locator, type TestInfo } from '@playwright/test';
import { expect, test, waitForHome } from './fixtures';
import { AccountSection } from './pages/AccountSection';
import { HomePage } from './pages/HomePage';
import { QuizPage } from './pages/QuizPage';
import { ResultPage } from './pages/ResultPage';
import { ShellPage } from './pages/ShellPage';
import { StudyPage } from './pages/StudyPage';

/** The section alone, as the phone draws it. */
async function picture(section: Locator, testInfo: TestInfo, name: string): Promise<void> {
  // The path lies in this test's own output folder, so pictures of one test need distinct names,
  // or a later one would overwrite an earlier one.
  const path = testInfo.outputPath(`${name}.png`);
  await section.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test('a code made on one phone makes a second phone the same member, with its mistakes; a wrong one says why', async ({
  page,
  browser,
  server,
  openApp,
}, testInfo) => {
  // The first phone signs up after its first exam, answered wrong.
  await openApp();
  const quiz = new QuizPage(page);
  await quiz.openFromHome('Deneme Sınavları', 'Deneme Sınavı 2');
  // This one wrong answer is the mistake that the second phone must later show as "Yanlışlarım
  // (1)".
  await quiz.answer('Yanlış seçenek 1');
  await quiz.finishAttempt();
  const result = new ResultPage(page);
  await result.signUp('Ayşe Yılmaz');
  await expect(result.signUpDialog).toHaveCount(0);
  await result.goHome();
  await expect(new HomePage(page).greeting).toHaveText('🚌 Merhaba Ayşe Yılmaz');
  const study = new StudyPage(page);
  await study.openHub();
  const first = new AccountSection(page);
  await first.section.scrollIntoViewIfNeeded();
  await expect(first.section.getByText('Üye: Ayşe Yılmaz')).toBeVisible();
  const code = await first.makeCode();
  // Two groups of four, drawn from digits and capitals without 0, 1, I, L and O.
  expect(code).toMatch(/^[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}$/);
  // The countdown may already have moved by the time it is read: 10:00 down to 9:00 passes, 8:59
  // does not.
  await expect(first.section.getByText(/^Kalan süre: (10:00|9:[0-5]\d)$/)).toBeVisible();
  await picture(first.section, testInfo, 'hesap-code-light');

  // The second phone, a browser of its own.
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const phone = await context.newPage();
    // Listening starts before the first navigation, so an uncaught error during the page's initial
    // load is collected too.
    const errors: Error[] = [];
    phone.on('pageerror', (error) => errors.push(error));
    await phone.goto(server.url + '/');
    await waitForHome(phone);
    const home = new HomePage(phone);
    await expect(home.greeting).toHaveText('🚌 VEK Çıkmış Sorular');
    const secondStudy = new StudyPage(phone);
    await secondStudy.openHub();
    const second = new AccountSection(phone);
    await second.section.scrollIntoViewIfNeeded();
    await expect(second.section.getByText(/^Bu cihazda üye kaydı yok/)).toBeVisible();
    await expect(second.section.getByRole('button', { name: 'Başka cihaza taşı' })).toHaveCount(0);

    // Changes only the last character, and to one the code's alphabet contains, so the result is
    // well formed but sure to differ: ABCD-EFG7 becomes ABCD-EFGZ, and ABCD-EFGZ becomes
    // ABCD-EFGY.
    const wrong = code.endsWith('Z') ? code.replace(/.$/, 'Y') : code.replace(/.$/, 'Z');
    await second.claim(wrong);
    await expect(second.notice).toHaveText('Kod yanlış. Kodu diğer cihazda göründüğü gibi girin.');
    await new ShellPage(phone).switchToDark();
    await picture(second.section, testInfo, 'hesap-wrong-code-dark');

    // The real code goes in after the failed try and in lower case, so this step shows both that
    // one wrong entry does not use the code up and that letter case does not matter.
    await second.claim(code.toLowerCase());
    await expect(second.notice).toHaveText('Aktarma tamamlandı: bu cihaz artık Ayşe Yılmaz üyeliğinde.');
    await expect(second.section.getByText('Üye: Ayşe Yılmaz')).toBeVisible();
    await picture(second.section, testInfo, 'hesap-member-dark');
    // The member's study data follows: the first phone's mistake is in this phone's bank.
    await expect(secondStudy.hub.getByRole('button', { name: 'Yanlışlarım (1)' })).toBeVisible();
    await secondStudy.back(secondStudy.hub);
    await expect(home.greeting).toHaveText('🚌 Merhaba Ayşe Yılmaz');

    await secondStudy.openHub();
    await second.section.scrollIntoViewIfNeeded();

    // Signed out, the second phone greets no one and offers a code again; the first keeps its member.
    await second.signOut();
    await expect(second.notice).toHaveText(
      'Bu cihazdan çıkıldı. Üyeliğiniz sunucuda ve diğer cihazlarınızda duruyor.',
    );
    await expect(second.section.getByText(/^Bu cihazda üye kaydı yok/)).toBeVisible();
    await expect(second.section.getByRole('button', { name: 'Aktarma kodum var' })).toBeVisible();
    await secondStudy.back(secondStudy.hub);
    await expect(home.greeting).toHaveText('🚌 VEK Çıkmış Sorular');
    // getItem gives null only for an absent key, so this tells a removed record from one left
    // behind with empty content.
    expect(
      await phone.evaluate(() => [localStorage.getItem('user'), localStorage.getItem('memberToken')]),
    ).toEqual([null, null]);
    // Checked after the last step on the second phone, so the list covers its whole run.
    expect(errors).toEqual([]);
  } finally {
    // The test opened this context itself, so it closes it here, even when an expectation above
    // has failed.
    await context.close();
  }
  await expect(first.section.getByText('Üye: Ayşe Yılmaz')).toBeVisible();
});

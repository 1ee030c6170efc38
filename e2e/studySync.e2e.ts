// One member on two phones: the study data follows the member through the server.
import { devices, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { expect, test, waitForHome } from './fixtures';
import { HomePage } from './pages/HomePage';
import { QuizPage } from './pages/QuizPage';
import { StudyPage } from './pages/StudyPage';
import { createMember, seedMember } from './support/members';
import type { TestServer } from './support/startTestServer';

const category = 'Deneme Sınavları';
/**
 * Must be the text of the question the quiz opens on: starFirstQuestion stars whatever is showing,
 * and the other phone's saved list is searched for this text.
 */
const firstQuestion = 'Deneme Sınavı 1, soru 1: doğru seçeneği işaretleyin.';

/** The member's records of a kind the server holds. */
function serverRecords(server: TestServer, kind: string): string[] {
  const db = new Database(server.dbPath, { readonly: true, fileMustExist: true });
  try {
    // Filters by kind alone, so the rows stand for one member only while nobody else has records
    // of that kind in this database.
    const rows = db.prepare('SELECT body FROM study_record WHERE kind = ? ORDER BY record_key').all(kind) as {
      body: string;
    }[];
    return rows.map((row) => row.body);
  } finally {
    // Runs even when the query throws; a poll calls this function repeatedly, and each call opens
    // its own connection.
    db.close();
  }
}

async function starFirstQuestion(page: Page): Promise<void> {
  const quiz = new QuizPage(page);
  await quiz.openFromHome(category, 'Deneme Sınavı 1');
  await quiz.star().click();
  await expect(quiz.star(true)).toBeVisible();
  await quiz.close();
  // Closing the quiz is not enough to reach home: one step back in the history is needed, and the
  // greeting confirms the arrival.
  await page.goBack();
  await expect(new HomePage(page).greeting).toBeVisible();
}

/** What the hub shows of the study data that syncs: the saved list, the exam date and the goal. */
async function hubFigures(study: StudyPage) {
  const examDate = study.hub.getByRole('region', { name: 'Sınav tarihim' });
  const goal = study.hub.getByRole('group', { name: 'Günlük hedef' }).locator('[aria-pressed="true"]');
  return {
    saved: await study.hub.getByRole('button', { name: /^Kaydedilenler/ }).textContent(),
    examDate: await examDate.getByLabel('Sınav tarihi').inputValue(),
    goal: await goal.textContent(),
  };
}

test('a question starred on one phone shows on the other after its next sync; changed on both offline, both end equal', async ({
  page,
  browser,
  server,
  pageErrors,
}, testInfo) => {
  test.setTimeout(60_000);
  const member = await createMember(page.request, server, 'Ayşe');
  await seedMember(page, member);
  // A separate context has its own storage and its own offline switch, so the two phones share
  // only the server and the member.
  const otherContext = await browser.newContext({ ...devices['Pixel 7'] });
  const other = await otherContext.newPage();
  other.on('pageerror', (error) => pageErrors.push(error));
  await seedMember(other, member);
  const first = new StudyPage(page);
  const second = new StudyPage(other);

  await page.goto(server.url + '/');
  await waitForHome(page);
  await other.goto(server.url + '/');
  await waitForHome(other);

  // Starred on the second phone, sent shortly after.
  await starFirstQuestion(other);
  // The upload happens in the background, so the first phone must not reload until the record is
  // stored, or its sync could find nothing.
  await expect.poll(() => serverRecords(server, 'saved').length, { timeout: 10_000 }).toBe(1);

  // The first phone's next sync (here at its start) brings it.
  await page.reload();
  await waitForHome(page);
  await first.openHub();
  await expect(first.hubText(/^Son eşitleme: \d\d:\d\d$/)).toBeVisible();
  await expect(first.hub.getByRole('button', { name: 'Kaydedilenler (1)' })).toBeVisible();
  await first.openSaved();
  await expect(first.items(first.saved).getByText(firstQuestion)).toBeVisible();
  await first.back(first.saved);

  // Both offline: each changes something of its own and they say they wait for a connection.
  await second.openHub();
  // Offline is set per context, hence two calls, both made before any change so that neither phone
  // can learn of the other's early.
  await page.context().setOffline(true);
  await otherContext.setOffline(true);
  await first.openSaved();
  await first.items(first.saved).first().getByRole('button', { name: 'Listeden kaldır' }).click();
  await expect(first.items(first.saved)).toHaveCount(0);
  await first.back(first.saved);
  await first.hub.getByRole('group', { name: 'Günlük hedef' }).getByRole('button', { name: '10' }).click();
  const inTenDays = new Date();
  inTenDays.setDate(inTenDays.getDate() + 10);
  // Built from local date parts, as toISOString would give the UTC day, which can differ around
  // midnight. Months count from 0, and setDate rolls over: 25 January plus 10 is day 35, which
  // gives 4 February and ends in "-02-04".
  const day = `${inTenDays.getFullYear()}-${String(inTenDays.getMonth() + 1).padStart(2, '0')}-${String(inTenDays.getDate()).padStart(2, '0')}`;
  await second.hub.getByRole('region', { name: 'Sınav tarihim' }).getByLabel('Sınav tarihi').fill(day);
  await expect(first.hubText('Bağlantı bekleniyor')).toBeVisible({ timeout: 10_000 });
  await expect(second.hubText('Bağlantı bekleniyor')).toBeVisible({ timeout: 10_000 });
  const path = testInfo.outputPath('hub-waiting.png');
  await other.screenshot({ path });
  await testInfo.attach('the hub waiting for a connection', { path, contentType: 'image/png' });

  // Online again, one after the other; the first hears the second's change at its next sync.
  await page.context().setOffline(false);
  // Waiting here lets the first phone finish a sync while the second is still offline, which fixes
  // the order in which their changes arrive.
  await expect(first.hubText(/^Son eşitleme: /)).toBeVisible({ timeout: 10_000 });
  await otherContext.setOffline(false);
  await expect(second.hubText(/^Son eşitleme: /)).toBeVisible({ timeout: 10_000 });
  // The second phone still held the star, so a count of 0 shows that the removal won over its
  // older copy.
  await expect(second.hub.getByRole('button', { name: 'Kaydedilenler (0)' })).toBeVisible();
  // The first phone synced before the second's exam date was sent, so its hub is left and reopened
  // before the figures are compared.
  await first.back(first.hub);
  await first.openHub();

  const expected = { saved: 'Kaydedilenler (0)', examDate: day, goal: '10' };
  // Each poll rereads all three figures and passes only when one reading matches them together.
  await expect.poll(() => hubFigures(first), { timeout: 10_000 }).toEqual(expected);
  await expect.poll(() => hubFigures(second), { timeout: 10_000 }).toEqual(expected);
  await otherContext.close();
});

/*
 * Checks that answers saved by a drawn population of candidates lead the operator's console to the
 * one question planted with a suspect key. The population's category joins the test bank while the
 * module loads, so the server starts with it. The test then adds an operator, saves answers and
 * complaints over HTTP, and only afterwards signs in to read the ranking, the analysis table and
 * the editor. The same ids and model feed the bank, the posted forms and the expectations, so they
 * must stay in step.
 */
import { execFileSync } from 'node:child_process';
import AxeBuilder from '@axe-core/playwright';
import { loadTestBank } from '../server/testing/buildTestApp';
import {
  drawPopulation,
  populationBank,
  plantedKeyIds,
  plantedKeyModel,
  plantedKeyQuestionIds,
  resultFields,
} from '../server/testing/itemPopulation';
import { expect, test } from './fixtures';
import { ConsolePage } from './pages/ConsolePage';
import { createMember } from './support/members';

const password = 'uzun ve gizli bir parola';
const model = plantedKeyModel;
const ids = plantedKeyIds;
const questionIds = plantedKeyQuestionIds;
const planted = questionIds[model.planted!];

const bank = loadTestBank();
bank.examCategories.push(populationBank(model, ids));
test.use({ serverOptions: { bank } });

test.describe('item analysis in the console', () => {
  test('the question whose key the strong candidates reject is flagged, ranked first among the reports, and opens in the editor', async ({
    browser,
    request,
    server,
  }) => {
    // The command writes to this test's own database through VEK_DB and reads the password from
    // standard input. A non-zero exit throws, which ends the test before sign-in.
    execFileSync('npx', ['tsx', 'server/console/cli/operator.ts', 'add', 'ayse'], {
      input: `${password}\n`,
      env: { ...process.env, VEK_DB: server.dbPath },
      stdio: ['pipe', 'ignore', 'inherit'],
    });
    // Each set of choices gets a new member, so the answers count as separate candidates.
    for (const choices of drawPopulation(model).choices) {
      const member = await createMember(request, server, 'Aday');
      const saved = await request.post(`${server.url}/api/questions/saveanswer`, {
        form: resultFields(member, ids.category, questionIds, choices),
      });
      expect(saved.status()).toBe(200);
    }
    // The first question gets two complaints and the planted one a single complaint, yet the
    // planted one must rank first: ordering by complaint count alone would fail here.
    for (const questionId of [questionIds[0], questionIds[0], planted]) {
      const reported = await request.post(`${server.url}/api/questions/complaints`, {
        form: { alias: 'vek', question_id: String(questionId), member_id: '', message: 'Cevap yanlış' },
      });
      expect(reported.status()).toBe(200);
    }

    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const console = new ConsolePage(await context.newPage());
    await console.signIn(server.url, 'ayse', password);
    const ranking = console.page.getByRole('table', { name: /Önce bakılacak sorular/ });
    // Row 0 is the header, so nth(1) is the top-ranked question.
    await expect(ranking.getByRole('row').nth(1)).toContainText(`Soru ${planted}`);
    await expect(ranking.getByRole('row').nth(1)).toContainText('Cevap anahtarı hatalı olabilir');
    await expect(ranking.getByRole('row').nth(2)).toContainText(`Soru ${questionIds[0]}`);

    await console.section('Soru Analizi');
    await console.page.getByLabel('Sınav').selectOption({ label: 'Madde Analizi · Analiz Sınavı' });
    const table = console.page.getByRole('table', { name: 'Analiz Sınavı' });
    await expect(table.getByRole('row')).toHaveCount(1 + model.questions);
    const suspect = table.getByRole('row', { name: `Soru ${planted}, sürüm 1` });
    await expect(suspect).toContainText('Cevap anahtarı hatalı olabilir');
    await expect(suspect).toContainText('60');
    // Exactly one match also proves that no sound question is flagged.
    await expect(table.getByText('Cevap anahtarı hatalı olabilir')).toHaveCount(1);
    const { violations } = await new AxeBuilder({ page: console.page }).analyze();
    expect(violations.filter((each) => each.impact === 'serious' || each.impact === 'critical')).toEqual([]);

    await suspect.getByRole('link').click();
    await expect(console.page.getByRole('heading', { name: new RegExp(`^Soru ${planted} ·`) })).toBeVisible();
    // The planted index counts from zero and the question text from one: index 3 would read 4.
    await expect(console.preview).toContainText(`Analiz sorusu ${model.planted! + 1}`);
    await console.close();
  });
});

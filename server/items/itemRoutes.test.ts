/*
 * Follows members' results from the public saving route to the item figures that a signed-in
 * operator reads. Before each test a fresh app is built on a bank that includes the population's
 * exam, an operator is added through the command-line tool, and the session cookie is kept for
 * later requests. The tests then create members, send their choices and check the operator's
 * figures, in places beside the public tallies. Choices are answer positions, and position 0 is
 * the right one until a test changes the key.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ItemFigures } from '../../wire/items';
import { runOperator } from '../console/cli/runOperator';
import { buildTestApp, form, formHeaders, loadTestBank, type TestApp } from '../testing/buildTestApp';
import {
  drawPopulation,
  populationBank,
  plantedKeyIds,
  plantedKeyModel,
  plantedKeyQuestionIds,
  resultFields,
} from '../testing/itemPopulation';

/**
 * The operator routes look at where a request comes from: one with a foreign origin is refused
 * with 403 further down, so signing in and reading both send these.
 */
const sameSite = { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' };
const password = 'doğru at pil zımba';

const model = plantedKeyModel;
const ids = plantedKeyIds;
const questionIds = plantedKeyQuestionIds;

let server: TestApp;
let cookie: string;

beforeEach(async () => {
  const bank = loadTestBank();
  // The exam joins the bank before the app is built from it, since members can answer only
  // questions the app knows.
  bank.examCategories.push(populationBank(model, ids));
  server = await buildTestApp({ bank });
  const code = await runOperator(['add', 'ayse'], server.database.env, {
    log: () => undefined,
    error: () => undefined,
    readPassword: async () => password,
  });
  // A failed setup stops here, instead of showing up later as a puzzling 401 in every test.
  expect(code).toBe(0);
  const signedIn = await server.app.inject({
    method: 'POST',
    url: '/api/yonetim/session',
    headers: sameSite,
    payload: { name: 'ayse', password },
  });
  // Only the name=value pair before the first semicolon goes back to the server; the attributes
  // after it are instructions for the browser.
  cookie = String(signedIn.headers['set-cookie']).split(';')[0];
}, 30_000);
afterEach(() => server.close());

async function newMember(): Promise<{ id: string; token: string }> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/questions/createmember',
    headers: formHeaders,
    payload: form({ alias: 'vek', username: 'Aday', platform: 'web' }),
  });
  expect(response.statusCode).toBe(200);
  return (response.json() as { data: { id: string; token: string } }).data;
}

/**
 * `key` is the id the result is sent under, the category's or the exam's. `rightAnswers` is needed
 * only when a key has changed: the edit test passes [1] because position 1 has become right for
 * the first question.
 */
async function send(
  member: { id: string; token: string },
  choices: readonly (number | null)[],
  key = ids.category,
  rightAnswers: number[] = [],
) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/questions/saveanswer',
    headers: formHeaders,
    payload: form(resultFields(member, key, questionIds, choices, rightAnswers)),
  });
  expect(response.statusCode, response.body).toBe(200);
}

/**
 * The default headers are those of a signed-in operator. They apply when the argument is left out
 * or undefined, while an empty object sends no cookie at all.
 */
function items(query = '', headers: Record<string, string> = { ...sameSite, cookie }) {
  return server.app.inject({ method: 'GET', url: `/api/yonetim/items/${ids.exam}${query}`, headers });
}

async function figures(query = ''): Promise<ItemFigures[]> {
  const response = await items(query);
  expect(response.statusCode, response.body).toBe(200);
  return (response.json() as { data: ItemFigures[] }).data;
}

/**
 * Sent without a cookie: the tallies are public, unlike the item figures.
 */
async function tallies(): Promise<{ question_id: number; shown: number; right: number; wrong: number }[]> {
  const response = await server.app.inject({ method: 'GET', url: `/api/questions/tallies/vek/${ids.exam}` });
  return (response.json() as { data: { question_id: number; shown: number; right: number; wrong: number }[] })
    .data;
}

const allRight = questionIds.map(() => 0);
const allWrong = questionIds.map(() => 2);

describe('item analysis', () => {
  it('flags the question the strong members answer with a wrong option as key_suspect, and no other', async () => {
    const population = drawPopulation(model);
    // Each set of choices comes from a new member, so each is a first attempt and enters the
    // figures.
    for (const choices of population.choices) await send(await newMember(), choices);

    const rows = await figures();
    expect(rows.map((row) => [row.questionId, row.version, row.attempts])).toEqual(
      questionIds.map((id) => [id, 1, 60]),
    );
    const suspects = rows.filter((row) => row.flags.includes('key_suspect')).map((row) => row.questionId);
    expect(suspects).toEqual([questionIds[model.planted!]]);
    const planted = rows[model.planted!];
    expect(planted.discrimination).toBeLessThan(0);
    // The options stand in answer order: position 0 is marked right, position 1 is the one the
    // strong members choose. The next two lines check that the top group prefers the second, and
    // that the marked answer draws more of the bottom group than of the top.
    const [key, known] = planted.options;
    expect(known.top).toBeGreaterThan(key.top);
    expect(key.bottom).toBeGreaterThan(key.top);
    for (const row of rows.filter((each) => each !== planted)) expect(row.discrimination).toBeGreaterThan(0);
    // The counts behind the facility: each row's share right is its right answers among the 60.
    const right = (j: number) => population.choices.filter((choices) => choices[j] === 0).length;
    // The repository rounds to four places, so the expected share is rounded alike: 40 right of 60
    // would be 0.6667.
    expect(rows.map((row) => row.facility)).toEqual(
      questionIds.map((_, j) => Math.round((right(j) / 60) * 1e4) / 1e4),
    );

    // "Bildirimler": the suspected key before a question with more reports, then by reports.
    const report = async (questionId: number) => {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/questions/complaints',
        headers: formHeaders,
        payload: form({ alias: 'vek', question_id: String(questionId), member_id: '', message: 'Hatalı' }),
      });
      expect(response.statusCode).toBe(200);
    };
    // The first question is reported twice, the others once each. The planted one must still lead
    // with its single report, and question 1, reported last, must come before questionIds[5], so
    // the order of sending does not decide the tie.
    for (const questionId of [questionIds[0], questionIds[0], questionIds[5], questionIds[model.planted!], 1])
      await report(questionId);
    const ranked = await server.app.inject({
      method: 'GET',
      url: '/api/yonetim/report-ranking',
      headers: { ...sameSite, cookie },
    });
    expect(
      (ranked.json() as { data: { questionId: number; count: number; flags: string[] }[] }).data.map(
        (row) => [row.questionId, row.count, row.flags.includes('key_suspect')],
      ),
    ).toEqual([
      [questionIds[model.planted!], 1, true],
      [questionIds[0], 2, false],
      [1, 1, false],
      [questionIds[5], 1, false],
    ]);
  });

  it('counts one member once however often they send the same result, under any key of the exam', async () => {
    for (let i = 0; i < 2; i++) await send(await newMember(), allRight);
    const before = await tallies();
    const member = await newMember();
    // At once, as a retrying client might: the first attempt is decided in the saving transaction.
    await Promise.all(
      Array.from({ length: 25 }, (_, post) =>
        send(member, allWrong, post % 2 === 0 ? ids.category : ids.exam),
      ),
    );

    // Two members answered before, so each question was shown 2 times with 2 right. The 25 posts
    // may add only one: 3 - 2 = 1 shown, still 2 right, and 1 wrong.
    const after = await tallies();
    expect(after.map((tally) => [tally.shown - before[0].shown, tally.right, tally.wrong])).toEqual(
      questionIds.map(() => [1, 2, 1]),
    );
    expect((await figures()).map((row) => row.attempts)).toEqual(questionIds.map(() => 3));
  });

  it("keeps an edited question's earlier figures and starts its new version afresh", async () => {
    const edited = questionIds[0];
    for (let i = 0; i < 3; i++) await send(await newMember(), allRight);
    const before = await figures('?versions=all');
    // What an edit of the key does: the version grows and another answer is right.
    await server.app.sql.run('UPDATE question SET version = version + 1 WHERE id = ?', [edited]);
    // In one statement position 1 becomes right and every other position wrong, so the question
    // never has two right answers or none.
    await server.app.sql.run(
      'UPDATE answer SET is_right = CASE position WHEN 1 THEN 1 ELSE 0 END WHERE question_id = ?',
      [edited],
    );
    await send(await newMember(), [1, ...allRight.slice(1)], ids.category, [1]);

    const current = await figures();
    // The edited question has only the answer given since the edit, while the others keep their
    // version and count 3 + 1 = 4 attempts.
    expect(current.map((row) => [row.questionId, row.version, row.attempts])).toEqual([
      [edited, 2, 1],
      ...questionIds.slice(1).map((id) => [id, 1, 4]),
    ]);
    expect(current[0].facility).toBe(1);
    const all = await figures('?versions=all');
    expect(all[0]).toEqual(current[0]);
    // With all versions asked for, each question's newest row comes first, so index 1 is version 1
    // of the edited question. It must equal the row read before the edit, although the answer
    // table now marks another position.
    expect(all[1]).toEqual(before[0]);
    expect(all[1].options.map((option) => option.isRight)).toEqual([true, false, false, false]);
    expect(all[0].options.map((option) => option.isRight)).toEqual([false, true, false, false]);
    // The public tally also follows the current version alone: the three earlier right answers are
    // no longer in it.
    expect((await tallies())[0]).toEqual({ question_id: edited, shown: 1, right: 1, wrong: 0, empty: 0 });
  });

  // The second case sends a cookie that is no session, yet gets 403 and not 401, so the origin is
  // judged first. The third passes undefined and thereby goes out signed in, which leaves the
  // query as the only reason to refuse.
  it.each([
    ['without a session', '', {}, 401],
    ['from another site', '', { cookie: 'x', origin: 'https://example.org' }, 403],
    ['with a versions value it does not know', '?versions=some', undefined, 400],
  ])('refuses a request %s', async (_case, query, headers, status) => {
    const response = await items(query, headers === undefined ? undefined : headers);
    expect(response.statusCode).toBe(status);
  });

  // 80 is an id in the bank, but of a category, and the lookup goes to the exam table, so it is as
  // unknown as 999999. Text that is no number is refused as a bad request instead.
  it.each([
    ['an exam category', '80', 404],
    ['no exam at all', '999999', 404],
    ['no id', 'abc', 400],
  ])('answers for %s with a refusal', async (_case, examId, status) => {
    const response = await server.app.inject({
      method: 'GET',
      url: `/api/yonetim/items/${examId}`,
      headers: { ...sameSite, cookie },
    });
    expect(response.statusCode).toBe(status);
  });
});

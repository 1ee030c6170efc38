/*
 * Runs a whole test app on a bank whose ids sit at a chosen point, up to the edge of the range,
 * and sends requests to it as a candidate and as a signed-in operator. `bankAround` builds that
 * bank, and `start` serves it, signs an operator in and returns one request helper for each role.
 * The running app is kept in `server`, which `start` fills and `afterEach` closes, so a test calls
 * `start` once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BankFile } from '../bank/bankFile';
import { validateBank } from '../bank/validateBank';
import { buildTestApp, form, formHeaders, type TestApp } from '../testing/buildTestApp';
import { runOperator } from './cli/runOperator';

/** Every id the columns hold (1 to 2^53 − 1) opens in every route; the import refuses larger ones. */

const sameSite = { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' };
const password = 'doğru at pil zımba';
/**
 * 9007199254740991. `largest + 1` is still exact as a number, which the refusal test relies on,
 * but `largest + 2` would round back to that same value.
 */
const largest = Number.MAX_SAFE_INTEGER;

let server: TestApp | undefined;
afterEach(async () => {
  await server?.close();
  // Cleared so that a later test whose `start` fails does not close this app a second time.
  server = undefined;
});

/** An exam and its question with id `id`, opened directly by category `id − 1`, and an article `id`. */
function bankAround(id: number): BankFile {
  // The category ids sit below `id`, so a bank around `largest + 1` breaks the range only at the
  // exam, the question and the article, plus `examId`. The content category takes `id - 2`, so
  // `id` must be at least 3.
  return {
    version: 1,
    examCategories: [
      {
        id: id - 1,
        name: 'Uç Kategori',
        examId: id,
        exams: [
          {
            id,
            name: 'Uç Sınav',
            questions: [
              {
                id,
                title: '<p>Uç soru</p>',
                answers: [
                  { title: 'Doğru', isRight: true },
                  { title: 'Yanlış', isRight: false },
                ],
              },
            ],
          },
        ],
      },
    ],
    contentCategories: [
      {
        type: 'content_category',
        id: id - 2,
        name: 'Konular',
        items: [{ id, title: 'Uç konu', text: '<p>Metin</p>' }],
      },
    ],
  } as BankFile;
}

async function start(id: number) {
  server = await buildTestApp({ bank: bankAround(id) });
  const app = server.app;
  const quiet = { log: () => undefined, error: () => undefined, readPassword: async () => password };
  expect(await runOperator(['add', 'ayse'], server.database.env, quiet)).toBe(0);
  // A POST must show where it comes from even here: the cross-site check runs ahead of the sign-in
  // exemption, so without `sameSite` this would answer 403.
  const signedIn = await app.inject({
    method: 'POST',
    url: '/api/yonetim/session',
    headers: sameSite,
    payload: { name: 'ayse', password },
  });
  // Keeps only `name=value`; the attributes after the first semicolon belong to Set-Cookie, not to
  // the Cookie header sent back.
  const cookie = String(signedIn.headers['set-cookie']).split(';')[0];
  const operator = async (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) => {
    const answer = await app.inject({
      method,
      url: `/api/yonetim${url}`,
      headers: { ...sameSite, cookie },
      ...(payload ? { payload } : {}),
    });
    return { status: answer.statusCode, body: answer.body };
  };
  const candidate = async (method: 'GET' | 'POST', url: string, fields?: Record<string, string>) => {
    const answer = await app.inject({
      method,
      url: `/api${url}`,
      ...(fields ? { headers: formHeaders, payload: form(fields) } : {}),
    });
    return { status: answer.statusCode, body: answer.body };
  };
  return { operator, candidate };
}

const question = {
  title: '<p>Düzeltilen soru</p>',
  image: null,
  explanation: null,
  answers: [
    { title: 'Doğru', image: null, isRight: true },
    { title: 'Yanlış', image: null, isRight: false },
  ],
};
const article = { title: 'Uç konu', text: '<p>Yeni metin</p>', image: null, videoId: null };

describe('ids across the whole range the columns hold', () => {
  // Both sides of the signed 32-bit limit (2147483647 and 2147483648), a value far past it, and
  // the last id allowed.
  it.each([2 ** 31 - 1, 2 ** 31, 10 ** 15, largest])(
    'an exam, a question and an article with id %d are read, saved under, reported and edited',
    async (id) => {
      const { operator, candidate } = await start(id);
      const member = JSON.parse(
        (
          await candidate('POST', '/questions/createmember', {
            alias: 'vek',
            username: 'Ayşe',
            platform: 'android',
          })
        ).body,
      ) as { data: { id: string; token: string } };
      // The awaits in this object run one after another in written order, so the complaint is
      // stored before `resolve` handles it, and the edits come after the candidate's reads.
      const answers = {
        exams: await candidate('GET', `/questions/exams/vek/${id - 1}`),
        questions: await candidate('GET', `/questions/questions/vek/${id}`),
        tallies: await candidate('GET', `/questions/tallies/vek/${id}`),
        article: await candidate('GET', `/contents/detail/${id}`),
        result: await candidate('POST', '/questions/saveanswer', {
          alias: 'vek',
          member_id: member.data.id,
          exam_id: String(id),
          correct_count: '1',
          wrong_count: '0',
          empty_count: '0',
          point: '100',
          member_name: 'Ayşe',
          member_token: member.data.token,
        }),
        complaint: await candidate('POST', '/questions/complaints', {
          alias: 'vek',
          question_id: String(id),
          member_id: member.data.id,
          message: 'Yanlış',
        }),
        consoleExam: await operator('GET', `/bank/exams/${id}`),
        consoleQuestion: await operator('GET', `/questions/${id}`),
        questionEdit: await operator('PUT', `/questions/${id}`, question),
        resolve: await operator('POST', `/reports/${id}/resolve`, { note: 'Düzeltildi' }),
        consoleArticle: await operator('GET', `/bank/articles/${id}`),
        articleEdit: await operator('PUT', `/bank/articles/${id}`, article),
        examEdit: await operator('PUT', `/bank/exams/${id}`, {
          name: 'Uç',
          questionCount: null,
          duration: 5,
        }),
        questionHidden: await operator('PUT', `/bank/questions/${id}/hidden`, { hidden: false }),
      };
      for (const [route, answer] of Object.entries(answers))
        expect(answer.status, `${route}: ${answer.body}`).toBe(200);
      // The id is a JSON number in the question list but a string in the exam list, so the two
      // checks differ in their quotes.
      expect(answers.questions.body).toContain(`"id":${id}`);
      expect(answers.exams.body).toContain(`"id":"${id}"`);
    },
  );

  it('gives the next question and article the next id, and refuses plainly once no id is left', async () => {
    const { operator } = await start(largest - 1);
    const addQuestion = () => operator('POST', `/bank/exams/${largest - 1}/questions`, question);
    const addArticle = () => operator('POST', `/bank/content-categories/${largest - 3}/articles`, article);
    // Questions and articles count their ids apart: each starts at `largest - 1`, so the first add
    // of either gets `largest` and the second has nowhere to go.
    for (const add of [addQuestion, addArticle]) {
      const first = await add();
      expect(first.status, first.body).toBe(200);
      expect(JSON.parse(first.body)).toEqual({ data: { id: largest } });
      const second = await add();
      expect(second.status).toBe(400);
      expect(second.body).toContain(`Numara 1 ile ${largest}`);
    }
  });

  it('treats an id above the range in a path as unknown, and the import refuses it in a bank', async () => {
    const { operator, candidate } = await start(1000);
    const above = await operator('GET', `/bank/exams/${largest + 1}`);
    expect(above.status, above.body).toBe(404);
    // Sixteen digits above the range count as an unknown row, 404; the seventeen digits further
    // down are refused as a bad request, 400.
    expect((await operator('GET', '/questions/9999999999999999')).status).toBe(404);
    // As for any exam the bank does not hold.
    expect(await candidate('GET', `/questions/questions/vek/${largest + 1}`)).toEqual(
      await candidate('GET', '/questions/questions/vek/999999'),
    );
    expect((await operator('GET', '/bank/exams/10000000000000000')).status).toBe(400);

    const validation = validateBank(bankAround(largest + 1));
    expect(validation.ok).toBe(false);
    // `arrayContaining` asks for these two paths and lets others through, such as the question's
    // own id.
    expect(!validation.ok && validation.problems.map((problem) => problem.path)).toEqual(
      expect.arrayContaining(['$.examCategories[0].exams[0].id', '$.contentCategories[0].items[0].id']),
    );
  });
});

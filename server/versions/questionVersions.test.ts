/*
 * Checks question versions end to end: members' answers, console edits, exports and imports all go
 * through the real app and its command-line entry points. Each test starts from a new app with an
 * operator signed in, and the helpers share that app and its session cookie. The first group
 * follows edits and the figures each version keeps; the second follows what an import does to
 * version numbers.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ExamWrongAnswers, QuestionEdit, QuestionVersion } from '../../wire/console';
import type { BankFile } from '../bank/bankFile';
import { runImport } from '../cli/runImport';
import { runOperator } from '../console/cli/runOperator';
import { buildTestApp, form, formHeaders, loadTestBank, type TestApp } from '../testing/buildTestApp';

// Exam 101 of the test bank (saved under its category's key 10): questions 1, 2 and 3, right at
// answers 0, 1 and 2.

const sameSite = { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' };
const password = 'doğru at pil zımba';

let server: TestApp;
let cookie: string;
/**
 * Not reset between tests; it only has to give each new member a different name.
 */
let members = 0;

/**
 * Adds the operator through the command line on the app's own database, then signs in over HTTP as
 * a browser on the same site would.
 */
async function signIn(on: TestApp): Promise<string> {
  const io = { log: () => undefined, error: (line: string) => expect.fail(line) };
  expect(
    await runOperator(['add', 'ayse'], on.database.env, { ...io, readPassword: async () => password }),
  ).toBe(0);
  const signedIn = await on.app.inject({
    method: 'POST',
    url: '/api/yonetim/session',
    headers: sameSite,
    payload: { name: 'ayse', password },
  });
  // Keeps the name=value part before the first semicolon; the attributes after it do not belong in
  // a Cookie request header.
  return String(signedIn.headers['set-cookie']).split(';')[0];
}

// A new app for each test brings question 1 back to version 1, which the expected numbers rely on.
beforeEach(async () => {
  server = await buildTestApp();
  cookie = await signIn(server);
}, 30_000);
afterEach(() => server.close());

/**
 * Insists on status 200 and unwraps `data`, with the body as the failure message. A test that
 * expects another status has to make its own request.
 */
async function consoleData<T>(method: 'GET' | 'PUT', url: string, payload?: object, on = server): Promise<T> {
  const answer = await on.app.inject({
    method,
    url: `/api/yonetim${url}`,
    headers: { ...sameSite, cookie },
    ...(payload ? { payload } : {}),
  });
  expect(answer.statusCode, answer.body).toBe(200);
  return (answer.json() as { data: T }).data;
}

/**
 * Must match question 1 of the test bank field by field, except the explanation: the case where
 * nothing is changed sends it as it is and expects version 1 to stay.
 */
const question1: QuestionEdit = {
  title: '<p>Deneme Sınavı 1, soru 1: doğru seçeneği işaretleyin.</p>',
  image: null,
  explanation: null,
  answers: [
    { title: 'Doğru seçenek', image: null, isRight: true },
    { title: 'Yanlış seçenek 1', image: null, isRight: false },
    { title: 'Yanlış seçenek 2', image: null, isRight: false },
    { title: 'Yanlış seçenek 3', image: null, isRight: false },
  ],
};

/** Question 1 with its key moved to the second answer. */
const keyMoved: QuestionEdit = {
  ...question1,
  answers: question1.answers.map((answer, at) => ({ ...answer, isRight: at === 1 })),
};

const edit = (body: QuestionEdit) => consoleData<{ version: number }>('PUT', '/questions/1', body);
const versionsOf = (id = 1, on = server) =>
  consoleData<QuestionVersion[]>('GET', `/questions/${id}/versions`, undefined, on);

/** What the app is served for exam 101. */
async function served(on = server) {
  // Read through the members' route rather than the console's, so the tests see the version and
  // key that a device would get.
  const answer = await on.app.inject({ method: 'GET', url: '/api/questions/questions/vek/101' });
  return (answer.json() as { data: { id: number; version: number; answers: { isRight: boolean }[] }[] }).data;
}

/**
 * A new member's result of exam 101 with these answers to questions 1, 2 and 3, judged by the
 * server; `rights` are the right answers at the time. A member each, so that every result counts.
 */
async function answerExam(chosen: (number | null)[], rights = [0, 1, 2]): Promise<void> {
  members += 1;
  const member = await server.app.inject({
    method: 'POST',
    url: '/api/questions/createmember',
    headers: formHeaders,
    payload: form({ alias: 'vek', username: `Aday ${members}`, platform: 'android' }),
  });
  const { id, token } = (member.json() as { data: { id: string; token: string } }).data;
  // Compared by position. With the default rights, [1, 1, 2] gives 2 right, 0 empty and so 1
  // wrong; a null never equals a right answer and counts as empty only.
  const right = chosen.filter((index, at) => index === rights[at]).length;
  const empty = chosen.filter((index) => index === null).length;
  // Each of the three questions is worth a third of 100. Whole points are sent with a decimal, so
  // three right answers go out as "100.0".
  const point = (100 / 3) * right;
  // Sends both the totals and the single choices. The choices are pairs of question id and answer
  // index, so [1, 1, 2] becomes [[1,1],[2,1],[3,2]]; the ids are the positions plus one, which
  // holds for exam 101.
  const saved = await server.app.inject({
    method: 'POST',
    url: '/api/questions/saveanswer',
    headers: formHeaders,
    payload: form({
      alias: 'vek',
      member_id: id,
      member_token: token,
      exam_id: '10',
      correct_count: String(right),
      wrong_count: String(3 - right - empty),
      empty_count: String(empty),
      point: Number.isInteger(point) ? `${point}.0` : String(point),
      member_name: `Aday ${members}`,
      answers: JSON.stringify(chosen.map((index, at) => [at + 1, index])),
    }),
  });
  expect(saved.statusCode, saved.body).toBe(200);
}

/** Question 1 among the console's most often answered wrong, if it is. */
async function wrongAnswered() {
  const exams = await consoleData<ExamWrongAnswers[]>('GET', '/wrong-answers');
  return exams.flatMap((exam) => exam.questions).find((question) => question.questionId === 1);
}

/**
 * Leaves out the content and the replacement time, so that `toEqual` can compare exact numbers.
 */
const figures = ({ version, shown, right, wrong, empty }: QuestionVersion) => ({
  version,
  shown,
  right,
  wrong,
  empty,
});

describe('question versions', () => {
  it('an edit of the key makes version 2, keeps version 1 with its figures, and serves version 2', async () => {
    // Question 1 is answered right once and wrong once, which gives version 1 the figures 2 shown,
    // 1 right, 1 wrong.
    await answerExam([0, 1, 2]);
    await answerExam([1, 1, 2]);
    expect((await versionsOf()).map(figures)).toEqual([
      { version: 1, shown: 2, right: 1, wrong: 1, empty: 0 },
    ]);

    expect((await edit(keyMoved)).version).toBe(2);
    const [current] = await served();
    expect(current).toMatchObject({ id: 1, version: 2 });
    expect(current.answers.map((answer) => answer.isRight)).toEqual([false, true, false, false]);

    // The right answers are passed in from here on, because the helper's defaults still hold the
    // old key. The same choice that was wrong for version 1 is now right.
    await answerExam([1, 1, 2], [1, 1, 2]);
    // The null leaves question 1 empty, so version 2 ends with 2 shown, 1 right, 0 wrong and 1
    // empty.
    await answerExam([null, 1, 2], [1, 1, 2]);
    const versions = await versionsOf();
    expect(versions.map(figures)).toEqual([
      { version: 2, shown: 2, right: 1, wrong: 0, empty: 1 },
      { version: 1, shown: 2, right: 1, wrong: 1, empty: 0 },
    ]);
    // The replaced version still holds the old text and the old key, with a timestamp in ISO form.
    expect(versions[1]).toMatchObject({
      current: false,
      title: question1.title,
      answers: question1.answers,
      replacedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    // Index 0 is the current version, since the list comes newest first; it has no replacement
    // time.
    expect(versions[0]).toMatchObject({ current: true, replacedAt: null, answers: keyMoved.answers });
    // "Yanlış Cevaplar" counts the current version: the corrected key starts again from none.
    expect(await wrongAnswered()).toBeUndefined();

    // A later edit leaves both earlier versions' figures as they were.
    await edit({ ...keyMoved, title: '<p>Düzeltilmiş soru</p>' });
    expect((await versionsOf()).map(figures)).toEqual([
      { version: 3, shown: 0, right: 0, wrong: 0, empty: 0 },
      { version: 2, shown: 2, right: 1, wrong: 0, empty: 1 },
      { version: 1, shown: 2, right: 1, wrong: 1, empty: 0 },
    ]);
  });

  // Each row names the edit, the version expected after it and the body sent. An explanation is no
  // part of a version's content, so changing it alone makes none. Reversing the answers keeps
  // their texts but changes their order, and that does.
  it.each<[string, number, QuestionEdit]>([
    ['nothing changed', 1, question1],
    ['only the explanation', 1, { ...question1, explanation: '<p>Çünkü.</p>' }],
    ['the text', 2, { ...question1, title: '<p>Yeni metin</p>' }],
    ['the picture', 2, { ...question1, image: 'https://example.com/soru.png' }],
    [
      'an answer',
      2,
      {
        ...question1,
        answers: [...question1.answers.slice(0, 3), { title: 'Başka', image: null, isRight: false }],
      },
    ],
    ['the answers order', 2, { ...question1, answers: [...question1.answers].reverse() }],
    ['the key', 2, keyMoved],
  ])('an edit of %s leaves the question at version %i', async (_case, version, body) => {
    expect((await edit(body)).version).toBe(version);
    expect((await served())[0].version).toBe(version);
    // An edit that makes no version must not leave a kept copy behind either, so the list is then
    // just [1].
    expect((await versionsOf()).map((each) => each.version)).toEqual(version === 1 ? [1] : [2, 1]);
  });

  it('answers 404 for the versions of a question the bank does not hold', async () => {
    // Injected directly, as `consoleData` would fail on anything but 200.
    const answer = await server.app.inject({
      method: 'GET',
      url: '/api/yonetim/questions/999/versions',
      headers: { ...sameSite, cookie },
    });
    expect(answer.statusCode).toBe(404);
  });
});

describe('question versions through export and import', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vek-versions-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Goes through a file because the import command takes a path. Any error line fails the test on
  // the spot, and the exit code has to be 0.
  async function importInto(on: TestApp, bank: BankFile): Promise<void> {
    const file = join(dir, 'bank.json');
    writeFileSync(file, JSON.stringify(bank));
    const io = { log: () => undefined, error: (line: string) => expect.fail(line) };
    expect(await runImport([file], on.database.env, io)).toBe(0);
  }

  async function exported(): Promise<BankFile> {
    const answer = await server.app.inject({
      method: 'GET',
      url: '/api/yonetim/export',
      headers: { ...sameSite, cookie },
    });
    expect(answer.statusCode).toBe(200);
    return answer.json() as BankFile;
  }

  // Returns the question object inside `bank`, not a copy, so a test that changes it changes the
  // bank it imports next. The id must exist in an exam category, as the result is asserted to be
  // there.
  const questionOf = (bank: BankFile, id: number) =>
    bank.examCategories
      .flatMap((category) => category.exams.flatMap((exam) => exam.questions))
      .find((question) => question.id === id)!;

  it('the same bank imported again keeps the versions, the old ones and their figures', async () => {
    // Gives version 1 a wrong answer and, after the edit, version 2 a right one, so both have
    // figures that the import could lose.
    await answerExam([1, 1, 2]);
    await edit(keyMoved);
    await answerExam([1, 1, 2], [1, 1, 2]);
    const bank = await exported();
    expect(questionOf(bank, 1).version).toBe(2);
    expect(questionOf(bank, 2).version).toBe(1);
    // Taken before the import and compared whole, so the content and replacement times must
    // survive along with the figures.
    const before = await versionsOf();

    await importInto(server, bank);
    expect((await served()).map((question) => question.version)).toEqual([2, 1, 1]);
    expect(await versionsOf()).toEqual(before);
    // A second export equal to the first shows that the round trip leaves the bank as it was.
    expect(await exported()).toEqual(bank);
  });

  it('a fresh database takes the exported versions', async () => {
    await edit(keyMoved);
    // The second edit makes version 3, a number the other database could not reach by counting its
    // own edits.
    await edit({ ...keyMoved, title: '<p>Üçüncü</p>' });
    // Starts without questions, so the import finds nothing stored or kept for question 1 and
    // takes the file's 3, the larger of 3 and 0 + 1.
    const other = await buildTestApp({ bank: { version: 1, examCategories: [], contentCategories: [] } });
    try {
      await importInto(other, await exported());
      expect((await served(other)).map((question) => question.version)).toEqual([3, 1, 1]);
    } finally {
      // The shared `afterEach` closes only `server`, so this app is closed here even when an
      // expectation fails.
      await other.close();
    }
  });

  // Each row gives a change to the test bank and the version expected for question 1. A changed
  // key takes the larger of the file's version and the stored one plus 1: 2 when the file states
  // nothing higher, 7 when it states 7. A stated 5 with the same content is ignored, and the
  // stored 1 stays.
  it.each<
    [
      string,
      (question: BankFile['examCategories'][number]['exams'][number]['questions'][number]) => void,
      number,
    ]
  >([
    [
      'changes the key',
      (question) => question.answers.forEach((answer, at) => (answer.isRight = at === 3)),
      2,
    ],
    [
      'changes the key and states a higher version',
      (question) => {
        question.answers.forEach((answer, at) => (answer.isRight = at === 3));
        question.version = 7;
      },
      7,
    ],
    ['states another version of the same question', (question) => (question.version = 5), 1],
  ])('a bank that %s makes the version the import writes', async (_case, change, version) => {
    // Answered before the import, so version 1 has figures that can be seen to stay with it.
    await answerExam([0, 1, 2]);
    const bank = loadTestBank();
    change(questionOf(bank, 1));
    await importInto(server, bank);
    expect((await served())[0].version).toBe(version);
    const versions = await versionsOf();
    // Unchanged content keeps the one version and its figures; otherwise the new version starts
    // from zero above it.
    expect(versions.map(figures)).toEqual(
      version === 1
        ? [{ version: 1, shown: 1, right: 1, wrong: 0, empty: 0 }]
        : [
            { version, shown: 0, right: 0, wrong: 0, empty: 0 },
            { version: 1, shown: 1, right: 1, wrong: 0, empty: 0 },
          ],
    );
  });

  // Both rows begin with versions 1 and 2 kept by the import that left the question out. The first
  // title is the one version 2 had, so 2 is served again and the list is [2, 1]. The second
  // differs, so the question gets the larger of the file's 2 and 2 + 1, which makes [3, 2, 1].
  it.each([
    [
      'unchanged takes its version again',
      '<p>Deneme Sınavı 1, soru 1: doğru seçeneği işaretleyin.</p>',
      [2, 1],
    ],
    ['changed starts above its kept versions', '<p>Geri geldi</p>', [3, 2, 1]],
  ])('a question an import left out and the next brings back %s', async (_case, title, versions) => {
    await edit(keyMoved);
    const bank = await exported();
    const exam = bank.examCategories[0].exams[0];
    // Taken out of the exported bank in place, so the first import lacks question 1; `left` still
    // carries its version 2 for the next.
    const [left] = exam.questions.splice(0, 1);
    await importInto(server, bank);
    // Put back at the front under the row's title, with the moved key as exported; only the title
    // decides whether the content matches the kept version.
    exam.questions.unshift({ ...left, title });
    await importInto(server, bank);
    expect((await versionsOf()).map((each) => each.version)).toEqual(versions);
  });
});

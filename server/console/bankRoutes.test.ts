/*
 * Drives the console's bank routes over HTTP and compares three views of each change: what
 * candidates read through the answer cache, what the console or an export shows, and which audit
 * rows were written. Every test starts from a freshly built server with one signed-in operator, so
 * exact ids, orders and audit rows can be expected. The cases cover access, adding, refusals,
 * moving, hiding, deleting and an export imported again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BankFile } from '../bank/bankFile';
import { validateBank } from '../bank/validateBank';
import { buildTestApp, form, formHeaders, type TestApp } from '../testing/buildTestApp';
import { BankExporter } from './BankExporter';
import { runOperator } from './cli/runOperator';

const origin = 'http://localhost:80';
const sameSite = { origin, 'sec-fetch-site': 'same-origin' };
const password = 'doğru at pil zımba';
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

let server: TestApp;
let cookie: string;

beforeEach(async () => {
  server = await buildTestApp();
  // The operator is added without a terminal: output is swallowed and the password comes from the
  // callback, the same one that signs in below.
  const code = await runOperator(['add', 'ayse'], server.database.env, {
    log: () => undefined,
    error: () => undefined,
    readPassword: async () => password,
  });
  expect(code).toBe(0);
  const signedIn = await server.app.inject({
    method: 'POST',
    url: '/api/yonetim/session',
    headers: sameSite,
    payload: { name: 'ayse', password },
  });
  // Only the `name=value` pair goes back to the server, so the cookie's attributes are cut off at
  // the first semicolon.
  cookie = String(signedIn.headers['set-cookie']).split(';')[0];
}, 30_000);
afterEach(() => server.close());

/**
 * Sends the session cookie with every request. Headers passed in replace the same-site ones
 * entirely, which is how a test poses as another site while still signed in.
 */
function call(method: Method, url: string, payload?: object, headers: Record<string, string> = sameSite) {
  return server.app.inject({
    method,
    url: `/api/yonetim${url}`,
    headers: { ...headers, cookie },
    ...(payload ? { payload } : {}),
  });
}

/**
 * For calls that must succeed: anything but 200 fails the test with the answer's body as the
 * message.
 */
async function data<T>(method: Method, url: string, payload?: object): Promise<T> {
  const answer = await call(method, url, payload);
  expect(answer.statusCode, answer.body).toBe(200);
  return (answer.json() as { data: T }).data;
}

/** What a candidate's app reads, through the answer cache. */
async function read<T>(url: string): Promise<T> {
  const answer = await server.app.inject({ method: 'GET', url: `/api${url}` });
  expect(answer.statusCode, answer.body).toBe(200);
  return (answer.json() as { data: T }).data;
}
const homeMenu = async () =>
  (await read<{ id: string; name: string }[]>('/questions/categories/vek/249')).map((entry) => entry.name);
/**
 * Puts name and count in one string, such as `Işıklar 1 (0)`, so that one comparison covers both.
 */
const examsOf = async (categoryId: number) =>
  (
    await read<{ id: string; name: string; question_count: number }[]>(`/questions/exams/vek/${categoryId}`)
  ).map((exam) => `${exam.name} (${exam.question_count})`);
/**
 * Candidates get ids as strings; they are turned into numbers to compare with the ids the console
 * uses.
 */
const questionsOf = async (examId: number) =>
  (await read<{ id: string }[]>(`/questions/questions/vek/${examId}`)).map((question) => Number(question.id));

/**
 * Rows come in the order they were written. The `operator.add` row is left out because the setup
 * of every test writes one.
 */
function auditRows(): Promise<
  { action: string; target: string; operator_name: string; before_json: string | null }[]
> {
  return server.app.sql.all(
    "SELECT action, target, operator_name, before_json FROM audit_log WHERE action <> 'operator.add' ORDER BY id",
  );
}

const question = (title: string) => ({
  title: `<p>${title}</p>`,
  image: null,
  explanation: '<p>Çünkü.</p>',
  answers: [
    { title: 'Evet', image: null, isRight: true },
    { title: 'Hayır', image: null, isRight: false },
  ],
});

describe('bank editing', () => {
  // One or more routes for each method, with bodies that are valid in themselves, so that the
  // session and the origin are what decides the answer.
  it.each([
    ['GET', '/bank'],
    ['GET', '/bank/exams/101'],
    ['POST', '/bank/categories', { name: 'Yeni', image: null }],
    ['PUT', '/bank/exams/101', { name: 'Yeni', questionCount: null, duration: null }],
    ['POST', '/bank/exams/101/questions', question('Yeni')],
    ['PUT', '/bank/questions/1/hidden', { hidden: true }],
    ['POST', '/bank/categories/10/move', { direction: 'down' }],
    ['DELETE', '/bank/articles/401'],
  ] as [Method, string, object?][])(
    '%s %s answers 401 without a session and 403 across sites',
    async (method, url, payload) => {
      // Injected directly, as `call` would add the cookie.
      const withoutSession = await server.app.inject({
        method,
        url: `/api/yonetim${url}`,
        headers: sameSite,
        payload,
      });
      expect(withoutSession.statusCode).toBe(401);
      // The cookie is valid here, so the 403 can only come from the foreign origin headers.
      const crossSite = await call(method, url, payload, {
        origin: 'https://evil.example',
        'sec-fetch-site': 'cross-site',
      });
      expect(crossSite.statusCode).toBe(403);
      // Neither request left an audit row, so neither change was carried through.
      expect(await auditRows()).toEqual([]);
    },
  );

  it('adds a category, an exam and a question that candidates load at once, each with its audit row', async () => {
    // Loaded once, so that the answers are in the cache the changes must drop.
    expect(await homeMenu()).toEqual(['Deneme Sınavları', 'Boş Kategori', 'Tek Sınav']);

    const { id: categoryId } = await data<{ id: number }>('POST', '/bank/categories', {
      name: 'Trafik Işıkları',
      image: 'rating',
    });
    // Categories and exams share the ids a result names, and the new one takes none of them.
    expect(categoryId).toBeGreaterThan(301);
    const { id: examId } = await data<{ id: number }>('POST', `/bank/categories/${categoryId}/exams`, {
      name: 'Işıklar 1',
      questionCount: null,
      duration: 15,
    });
    // The category just added holds the highest id in use, so the exam gets the next one: after a
    // category 302 comes an exam 303.
    expect(examId).toBe(categoryId + 1);
    // This read also puts the list with a count of 0 into the cache, so the 1 expected further
    // down shows that adding a question drops it. The exam states no count, so the number comes
    // from its questions.
    expect(await examsOf(categoryId)).toEqual(['Işıklar 1 (0)']);
    const { id: questionId } = await data<{ id: number }>(
      'POST',
      `/bank/exams/${examId}/questions`,
      question('Kırmızı?'),
    );
    expect(questionId).toBeGreaterThan(33);

    expect(await homeMenu()).toEqual(['Deneme Sınavları', 'Boş Kategori', 'Tek Sınav', 'Trafik Işıkları']);
    expect(await examsOf(categoryId)).toEqual(['Işıklar 1 (1)']);
    // Takes the first question served, which is the only one this exam has.
    const [served] = await read<{ title: string; explanation: string; answers: { is_right: string }[] }[]>(
      `/questions/questions/vek/${examId}`,
    );
    expect(served).toMatchObject({ title: '<p>Kırmızı?</p>', explanation: '<p>Çünkü.</p>' });

    // The question is edited as a reported one is.
    const edited = { ...question('Kırmızı ışıkta ne yapılır?'), explanation: null };
    // The address has no `/bank`: editing goes through the route for reported questions, and
    // candidates must see the new title all the same.
    await data('PUT', `/questions/${questionId}`, edited);
    expect((await read<{ title: string }[]>(`/questions/questions/vek/${examId}`))[0].title).toBe(
      '<p>Kırmızı ışıkta ne yapılır?</p>',
    );

    // One row for each change, in order, and none for the reads in between.
    expect((await auditRows()).map((row) => [row.action, row.target, row.operator_name])).toEqual([
      ['category.add', `category:${categoryId}`, 'ayse'],
      ['exam.add', `exam:${examId}`, 'ayse'],
      ['question.add', `question:${questionId}`, 'ayse'],
      ['question.edit', `question:${questionId}`, 'ayse'],
    ]);
  });

  // Each case gives a request and the exact message it must get. The count of 5 clashes with the 3
  // questions exam 101 asks, and a duration of 601 is one past the limit of 600. The last case
  // breaks two rules and expects both sentences in one message.
  it.each([
    ['POST', '/bank/categories', { name: '  ', image: null }, 'Kategori kaydedilemedi: Ad boş bırakılamaz.'],
    [
      'PUT',
      '/bank/categories/10',
      { name: 'Deneme', image: 'http://example.org/a.png' },
      'Kategori kaydedilemedi: Resim bir https: adresi, / ile başlayan bir yol ya da "rating", "leaderboard", "bodymass" sözcüklerinden biri olmalı.',
    ],
    [
      'PUT',
      '/bank/exams/101',
      { name: 'Deneme Sınavı 1', questionCount: 5, duration: null },
      'Sınav kaydedilemedi: Soru sayısı 5 yazılmış, ama sınavda 3 soru sorulur.',
    ],
    [
      'POST',
      '/bank/categories/10/exams',
      { name: 'Uzun', questionCount: null, duration: 601 },
      'Sınav kaydedilemedi: Süre 1 ile 600 arasında bir tam sayı olmalı ya da boş kalmalı.',
    ],
    [
      'POST',
      '/bank/exams/101/questions',
      { ...question('Doğrusu yok'), answers: [{ title: 'A', image: null, isRight: false }] },
      'Soru kaydedilemedi: Doğru seçenek işaretlenmemiş.',
    ],
    [
      'POST',
      '/bank/content-categories/40/articles',
      { title: 'Video', text: '<p>x</p>', image: null, videoId: 'watch?v=1' },
      'Makale kaydedilemedi: Video bir YouTube video kimliği olmalı (harf, rakam, - ve _).',
    ],
    [
      'POST',
      '/bank/exams/101/questions',
      {
        title: null,
        image: null,
        explanation: null,
        answers: [
          { title: 'A', image: 'ftp://example.org/a.png', isRight: true },
          { title: 'B', image: null, isRight: false },
        ],
      },
      'Soru kaydedilemedi: Sorunun metni de resmi de yok: en az birini girin. Seçenek 1 resmi bir https: adresi ya da / ile başlayan bir yol olmalı.',
    ],
  ] as [Method, string, object, string][])(
    '%s %s refuses with the import’s checks in Turkish and writes nothing',
    async (method, url, payload, message) => {
      // The whole bank is exported before and after the refusal, so a stray write to any exported
      // entry would show as a difference.
      const before = await new BankExporter(server.app.sql).exportBank();
      const answer = await call(method, url, payload);
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toMatchObject({ error: { message } });
      expect(await new BankExporter(server.app.sql).exportBank()).toEqual(before);
      expect(await auditRows()).toEqual([]);
    },
  );

  it('answers 404 for an entry the bank does not hold', async () => {
    // The ids 101 and 40 do exist, but as an exam and a content category, so a route must look for
    // its own kind and not just for the id. Nothing has the id 999.
    for (const [method, url, payload] of [
      ['PUT', '/bank/categories/101', { name: 'Bir sınav, kategori değil', image: null }],
      [
        'POST',
        '/bank/categories/40/exams',
        { name: 'İçerik kategorisine', questionCount: null, duration: null },
      ],
      ['PUT', '/bank/exams/999/hidden', { hidden: true }],
      ['POST', '/bank/articles/999/move', { direction: 'up' }],
    ] as [Method, string, object][]) {
      expect((await call(method, url, payload)).statusCode, url).toBe(404);
    }
  });

  it('reorders categories and questions as candidates then see them; at an end nothing moves', async () => {
    // Loads the menu into the cache, so that the next read can only show the new order if the move
    // has dropped it.
    await homeMenu();
    // Category 30 starts last: the order goes from 10, 20, 30 to 10, 30, 20 and then to 30, 10,
    // 20.
    await data('POST', '/bank/categories/30/move', { direction: 'up' });
    expect(await homeMenu()).toEqual(['Deneme Sınavları', 'Tek Sınav', 'Boş Kategori']);
    await data('POST', '/bank/categories/30/move', { direction: 'up' });
    expect(await homeMenu()).toEqual(['Tek Sınav', 'Deneme Sınavları', 'Boş Kategori']);
    // Already first, so this move changes nothing; it still answers 200 but writes no audit row,
    // which is why the list below has two `category.move` rows and not three.
    await data('POST', '/bank/categories/30/move', { direction: 'up' });
    expect(await homeMenu()).toEqual(['Tek Sınav', 'Deneme Sınavları', 'Boş Kategori']);

    expect(await questionsOf(101)).toEqual([1, 2, 3]);
    await data('POST', '/bank/questions/3/move', { direction: 'up' });
    expect(await questionsOf(101)).toEqual([1, 3, 2]);

    const tree = await data<{ examCategories: { id: number }[] }>('GET', '/bank');
    expect(tree.examCategories.map((category) => category.id)).toEqual([30, 10, 20]);
    expect((await auditRows()).map((row) => row.action)).toEqual([
      'category.move',
      'category.move',
      'question.move',
    ]);
    // The row keeps the order of all the siblings from before the first move, not just the moved
    // category's place.
    expect(JSON.parse((await auditRows())[0].before_json!)).toEqual({ order: [10, 20, 30] });
  });

  it('hides what results and reports name, keeps it in the console marked, and shows it again', async () => {
    expect(await examsOf(10)).toContain('Deneme Sınavı 1 (3)');
    await data('PUT', '/bank/exams/101/hidden', { hidden: true });
    expect(await examsOf(10)).not.toContain('Deneme Sınavı 1 (3)');
    // The questions themselves are not hidden, yet they are no longer served once their exam is;
    // showing the exam again brings back all three.
    expect(await questionsOf(101)).toEqual([]);
    const tree = await data<{ examCategories: { exams: { id: number; hidden: boolean }[] }[] }>(
      'GET',
      '/bank',
    );
    // The console's tree still lists the hidden exam in its old place, marked as hidden.
    expect(tree.examCategories[0].exams[0]).toMatchObject({ id: 101, hidden: true });

    await data('PUT', '/bank/exams/101/hidden', { hidden: false });
    expect(await questionsOf(101)).toEqual([1, 2, 3]);

    await data('PUT', '/bank/categories/20/hidden', { hidden: true });
    expect(await homeMenu()).toEqual(['Deneme Sınavları', 'Tek Sınav']);

    // A stated count follows the questions asked, and a result of the exam as now asked is taken,
    // its answers judged against those questions only.
    await data('PUT', '/bank/exams/101', { name: 'Deneme Sınavı 1', questionCount: 3, duration: null });
    // Exam 101 now states 3. With question 2 hidden it asks only 1 and 3, so the stated count has
    // to drop to 2.
    await data('PUT', '/bank/questions/2/hidden', { hidden: true });
    expect(await questionsOf(101)).toEqual([1, 3]);
    expect(await examsOf(10)).toContain('Deneme Sınavı 1 (2)');
    // Saving a result needs a member's id and token, so a candidate is registered first.
    const member = await server.app.inject({
      method: 'POST',
      url: '/api/questions/createmember',
      headers: formHeaders,
      payload: form({ alias: 'vek', username: 'Aday', platform: 'android' }),
    });
    const { id, token } = (member.json() as { data: { id: string; token: string } }).data;
    // The counts add up to 1 + 1 + 0 = 2, matching the two answers given, for questions 1 and 3;
    // the hidden question 2 has none.
    const saved = await server.app.inject({
      method: 'POST',
      url: '/api/questions/saveanswer',
      headers: formHeaders,
      payload: form({
        alias: 'vek',
        member_id: id,
        exam_id: '10',
        correct_count: '1',
        wrong_count: '1',
        empty_count: '0',
        point: '50',
        member_name: 'Aday',
        member_token: token,
        answers: JSON.stringify([
          [1, 0],
          [3, 1],
        ]),
      }),
    });
    expect(saved.statusCode, saved.body).toBe(200);
    // Hiding the question also changed the exam's count, but there is one `question.hide` row for
    // both. The candidate's own requests add no rows.
    expect((await auditRows()).map((row) => row.action)).toEqual([
      'exam.hide',
      'exam.show',
      'category.hide',
      'exam.edit',
      'question.hide',
    ]);
  });

  it('deletes an article no menu entry opens, and refuses with the reason one that an entry opens', async () => {
    const { id } = await data<{ id: number }>('POST', '/bank/content-categories/40/articles', {
      title: 'Şerit İzleme',
      text: '<p>Şeritler <b>kesik</b> ya da düz çizilir.</p>',
      image: null,
      videoId: 'dQw4w9WgXcQ',
    });
    // Reads the article before it is deleted, so the null expected afterwards also shows that no
    // cached answer outlives the deletion.
    expect(await read<{ title: string; video_id: string }>(`/contents/detail/${id}`)).toMatchObject({
      title: 'Şerit İzleme',
    });
    await data('DELETE', `/bank/articles/${id}`);
    expect(
      (await server.app.inject({ method: 'GET', url: `/api/contents/detail/${id}` })).json(),
    ).toMatchObject({
      data: null,
    });

    // The menu entry “Tek Konu” opens article 521 directly, so deleting it would leave that entry
    // with nothing to open.
    const refused = await call('DELETE', '/bank/articles/521');
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toMatchObject({
      error: { message: '“Tek Konu” menü girişi bu makaleyi doğrudan açıyor; makale kaldırılamaz.' },
    });
    // Only the two changes that were made have rows; the refused deletion has none.
    expect((await auditRows()).map((row) => row.action)).toEqual(['article.add', 'article.remove']);
    // The removed article's fields stay readable in the audit row's `before_json`.
    expect(JSON.parse((await auditRows())[1].before_json!)).toMatchObject({ title: 'Şerit İzleme' });
  });

  it('exports hidden entries marked, and the export imports back to the same bank and the same reads', async () => {
    // The changes up to the export each touch something it must carry: a hidden exam, a stated
    // count, a hidden question and a new order.
    await data('PUT', '/bank/exams/102/hidden', { hidden: true });
    await data('PUT', '/bank/exams/104', { name: 'Deneme Sınavı 4', questionCount: 3, duration: 20 });
    await data('PUT', '/bank/questions/6/hidden', { hidden: true });
    await data('POST', '/bank/categories/20/move', { direction: 'down' });
    const response = await call('GET', '/export');
    const exported = response.json() as BankFile;
    // The export has to pass the import's own checks, hidden entries included.
    expect(validateBank(exported)).toMatchObject({ ok: true });
    const exams = exported.examCategories.flatMap((category) => category.exams);
    expect(exams.find((exam) => exam.id === 102)).toMatchObject({ hidden: true });
    // The count was stated as 3 and question 6 was hidden afterwards, so 2 is exported.
    expect(exams.find((exam) => exam.id === 104)).toMatchObject({ questionCount: 2, duration: 20 });
    // An entry without `hidden` counts as shown, hence the fallback to false; question 6 is the
    // middle one of three.
    expect(exams.find((exam) => exam.id === 104)?.questions.map((q) => q.hidden ?? false)).toEqual([
      false,
      true,
      false,
    ]);

    // A second server is built from the exported bank, so both can be compared side by side.
    const other = await buildTestApp({ bank: exported });
    try {
      expect(await new BankExporter(other.app.sql).exportBank()).toEqual(exported);
      for (const url of [
        '/api/questions/categories/vek/249',
        '/api/questions/exams/vek/10',
        '/api/questions/questions/vek/104',
        '/api/questions/questions/vek/102',
      ]) {
        // Raw bodies are compared, so the order of entries and fields must match as well as their
        // values. The addresses include the hidden exam 102 and exam 104 with its hidden question.
        expect((await other.app.inject({ method: 'GET', url })).body, url).toBe(
          (await server.app.inject({ method: 'GET', url })).body,
        );
      }
    } finally {
      // `afterEach` closes only `server`, so this one is closed here, even when an expectation
      // above fails.
      await other.close();
    }
  });
});

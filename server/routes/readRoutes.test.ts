/*
 * Sends injected HTTP requests to the read routes and compares the answers with the rows of the
 * test bank. Most tests share one app, started once before them and closed at the end. Those that
 * need other bank data change a loaded bank first, build an app of their own from it and close
 * that app themselves. Successful answers mostly go through one helper that checks status and
 * content type and unwraps the payload, so such a test asserts only on the data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BankFile } from '../bank/bankFile';
import { buildTestApp, loadTestBank, type TestApp } from '../testing/buildTestApp';

/**
 * Assigned in `beforeAll`, so it is usable inside tests and hooks but still undefined while the
 * `describe` bodies and `it.each` tables are being collected.
 */
let server: TestApp;
beforeAll(async () => {
  server = await buildTestApp();
});
afterAll(() => server.close());

/**
 * Fetches a URL that must succeed and returns what its envelope holds under `data`. The URL is
 * passed to `expect` so that a failed status names the request. The payload is not validated here:
 * callers cast it and check its shape themselves.
 */
async function data(url: string): Promise<unknown> {
  const response = await server.app.inject({ method: 'GET', url });
  expect(response.statusCode, url).toBe(200);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  const body = response.json() as { data: unknown };
  return body.data;
}

/**
 * Order matters: `Object.keys` is compared as an array, so these follow the property order of
 * `categorySchema`. Exam records are expected to start with the same keys.
 */
const categoryKeys = ['id', 'name', 'slug', 'image', 'type', 'count', 'exam_id', 'content_id'];

describe('exam side', () => {
  it('lists the exam categories under root 249 with every value as text or null', async () => {
    const list = (await data('/api/questions/categories/vek/249')) as Record<string, unknown>[];
    expect(list.map((entry) => entry.name)).toEqual(['Deneme Sınavları', 'Boş Kategori', 'Tek Sınav']);
    for (const entry of list) {
      expect(Object.keys(entry)).toEqual(categoryKeys);
      // Numbers count as a failure here: a count of 12 must arrive as "12", which `categoryJson`
      // ensures with `String`.
      for (const value of Object.values(entry))
        expect(value === null || typeof value === 'string').toBe(true);
    }
    expect(list[0]).toMatchObject({ id: '10', type: 'exam_category', count: '12', exam_id: null });
    expect(list[2]).toMatchObject({ id: '30', exam_id: '301' });
  });

  // An id that leads nowhere is a 200 with an empty list, not an error. "abc" is turned away by
  // `parseId` before any query, while "999" parses and simply finds no rows. Page 3 is empty
  // because category 10 has 12 exams at ten a page.
  it.each([
    ['another root', '/api/questions/categories/vek/250'],
    ['a page past the end', '/api/questions/exams/vek/10?page=3'],
    ['a category without exams', '/api/questions/exams/vek/20?page=1'],
    ['an exam id instead of a category', '/api/questions/exams/vek/301?page=1'],
    ['an unknown category', '/api/questions/exams/vek/999?page=1'],
    ['the questions of an exam without any', '/api/questions/questions/vek/103'],
    ['the questions of an unknown exam', '/api/questions/questions/vek/abc'],
  ])('answers an empty list for %s', async (_case, url) => {
    expect(await data(url)).toEqual([]);
  });

  // The alias is a fixed segment of the route path, so "kpss" matches no route at all and gets the
  // same `not_found` body as an unknown path.
  it.each([
    ['another alias', '/api/questions/categories/kpss/249'],
    ['another alias for exams', '/api/questions/exams/kpss/10?page=1'],
    ['an unknown path', '/api/questions/nothing'],
  ])('answers 404 for %s', async (_case, url) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ data: null, error: { code: 'not_found' } });
  });

  it('pages the exams ten at a time from page 1', async () => {
    const first = (await data('/api/questions/exams/vek/10?page=1')) as { id: string; name: string }[];
    const second = (await data('/api/questions/exams/vek/10?page=2')) as { id: string; name: string }[];
    // Twelve exams split into ten and two. The expected order is numeric: sorting the names as
    // text would put "Deneme Sınavı 10" directly after "Deneme Sınavı 1".
    expect(first.map((exam) => exam.name)).toEqual(
      Array.from({ length: 10 }, (_, i) => `Deneme Sınavı ${i + 1}`),
    );
    expect(second.map((exam) => exam.name)).toEqual(['Deneme Sınavı 11', 'Deneme Sınavı 12']);
    expect(first[0]).toMatchObject({ id: '101', type: 'exam', count: '3' });
  });

  // The pattern of `pageQuery` refuses these before the handler runs: "0", "-1" and "x" fail on
  // their first character, "1.5" on the dot.
  it.each(['0', '-1', 'x', '1.5'])('refuses page %s with 400', async (page) => {
    const response = await server.app.inject({
      method: 'GET',
      url: `/api/questions/exams/vek/10?page=${page}`,
    });
    expect(response.statusCode).toBe(400);
    expect(response.statusMessage).toBe('Page must be a whole number from 1');
  });

  it('gives the questions in order with a numeric id and false for what a question or answer lacks', async () => {
    const questions = (await data('/api/questions/questions/vek/104')) as {
      id: unknown;
      title: unknown;
      questionImage: unknown;
      answers: { title: unknown; image: unknown; isRight: unknown }[];
    }[];
    expect(questions).toHaveLength(3);
    expect(typeof questions[0].id).toBe('number');
    expect(questions[0].questionImage).toBe('/media/dur-levhasi.svg');
    // An empty title stays "" while a missing image becomes false: `questionJson` uses `??`, which
    // replaces null but keeps the empty text.
    expect(questions[0].answers[2]).toEqual({ title: '', image: false, isRight: false });
    expect(questions[1].questionImage).toBe(false);
    // A question may have more than one right answer, so both must keep their flag.
    expect(questions[1].answers.filter((answer) => answer.isRight).map((answer) => answer.title)).toEqual([
      'Doğru seçenek 1',
      'Doğru seçenek 2',
    ]);
    expect(questions[2].answers[1]).toEqual({
      title: false,
      image: '/media/park-yasagi-levhasi.svg',
      isRight: false,
    });
  });
});

describe('explanations', () => {
  it('gives each question its explanation as the bank holds it, or null', async () => {
    const bank: BankFile = loadTestBank();
    // The fourth exam of the first category is the one served as 104 below. Its third question is
    // left as loaded and is expected to have no explanation.
    const [first, second] = bank.examCategories[0].exams[3].questions;
    first.explanation = '<p>Çünkü <strong>dur</strong> levhası & "kırmızı".</p>';
    second.explanation = null;
    const own = await buildTestApp({ bank });
    try {
      const answer = await own.app.inject({ method: 'GET', url: '/api/questions/questions/vek/104' });
      const questions = (answer.json() as { data: { explanation: unknown }[] }).data;
      expect(questions.map((question) => question.explanation)).toEqual([
        '<p>Çünkü <strong>dur</strong> levhası & "kırmızı".</p>',
        null,
        null,
      ]);
    } finally {
      // In `finally`, so a failed expectation still closes this app; `afterAll` closes only the
      // shared one.
      await own.close();
    }
  });
});

describe('exam records', () => {
  it('serves the stated question count and duration, the held count and null when the bank gives none', async () => {
    const bank: BankFile = loadTestBank();
    // The first exam states its count and the second does not, which exercises both sides of
    // `stated_count ?? question_count` in `examJson`.
    Object.assign(bank.examCategories[0].exams[0], { questionCount: 3, duration: 30 });
    Object.assign(bank.examCategories[0].exams[1], { duration: null });
    const own = await buildTestApp({ bank });
    try {
      const answer = await own.app.inject({ method: 'GET', url: '/api/questions/exams/vek/10?page=1' });
      const exams = (answer.json() as { data: Record<string, unknown>[] }).data;
      expect(exams.slice(0, 2).map(({ question_count, duration }) => ({ question_count, duration }))).toEqual(
        [
          { question_count: 3, duration: 30 },
          { question_count: 1, duration: null }, // the one question exam 102 holds
        ],
      );
      expect(Object.keys(exams[0])).toEqual([...categoryKeys, 'question_count', 'duration']);
    } finally {
      await own.close();
    }
  });
});

describe('content side', () => {
  // Without `parent_id` the route gives the top level, with it the children of that entry.
  // Children may mix content categories, subcategories and exam categories, so `type` is what
  // tells them apart.
  it('lists the top-level content entries and the children of a subcategory', async () => {
    const top = (await data('/api/contents/categories/vek')) as Record<string, unknown>[];
    expect(top.map((entry) => [entry.name, entry.type])).toEqual([
      ['Konu Anlatımları', 'content_category'],
      ['Ek Kaynaklar', 'content_subcategory'],
    ]);
    const children = (await data('/api/contents/categories/vek?parent_id=50')) as Record<string, unknown>[];
    expect(children.map((entry) => [entry.id, entry.type])).toEqual([
      ['51', 'content_category'],
      ['52', 'content_subcategory'],
      ['60', 'exam_category'],
    ]);
    const deeper = (await data('/api/contents/categories/vek?parent_id=52')) as Record<string, unknown>[];
    // "Tek Konu" carries the id of content item 521, which a later case shows to be alone in its
    // category; "Derin Konular" has no such item and gives null.
    expect(deeper.map((entry) => [entry.name, entry.content_id])).toEqual([
      ['Derin Konular', null],
      ['Tek Konu', '521'],
    ]);
    // Both are empty for different reasons: 40 is a readable id without child entries, though it
    // does hold content items, while "zz" is not an id.
    expect(await data('/api/contents/categories/vek?parent_id=40')).toEqual([]);
    expect(await data('/api/contents/categories/vek?parent_id=zz')).toEqual([]);
  });

  it('pages the content items with their picture or ""', async () => {
    const first = (await data('/api/contents/contents/40?page=1')) as Record<string, unknown>[];
    const second = (await data('/api/contents/contents/40?page=2')) as Record<string, unknown>[];
    expect(first).toHaveLength(10);
    expect(second.map((item) => item.name)).toEqual(['Konu 11', 'Konu 12']);
    expect(first[1]).toMatchObject({ id: '402', name: 'Konu 2', image: '/media/yol-guvenligi.svg' });
    // A content item without a picture gives "", unlike category entries, where a missing image
    // may be null.
    expect(first[2]).toMatchObject({ id: '403', image: '' });
    expect(await data('/api/contents/contents/40?page=3')).toEqual([]);
  });

  // Each row holds the id, the item before, the item after and the video. The ends of a category
  // give "" for the missing neighbour, not null, while a missing video is null.
  it.each([
    ['the first item', '401', '', '402', 'M7lc1UVf-VE'],
    ['a middle item', '403', '402', '404', null],
    ['the last item', '412', '411', '', null],
    ['an item alone in its category', '521', '', '', null],
  ])('gives %s with its neighbours in the category', async (_case, id, before, after, video) => {
    const item = (await data(`/api/contents/detail/${id}`)) as Record<string, unknown>;
    expect(Object.keys(item)).toEqual([
      'id',
      'title',
      'slug',
      'text',
      'category_id',
      'date',
      'video_url',
      'image',
      'before_content_id',
      'after_content_id',
    ]);
    expect(item).toMatchObject({ id, before_content_id: before, after_content_id: after, video_url: video });
  });

  // A single item has no empty form to answer with, so an unknown id is an error here, unlike in
  // the lists.
  it('answers 404 for an unknown content item', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/contents/detail/9999' });
    expect(response.statusCode).toBe(404);
    expect(response.statusMessage).toBe('Unknown content item');
  });
});

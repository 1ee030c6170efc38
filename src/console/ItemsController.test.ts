/*
 * Checks that ItemsController keeps the latest choice when answers arrive out of order, and that
 * asking for all versions fetches the chosen exam again. The transport holds back one exam's
 * figures until the test releases them, which makes the late answer certain instead of a matter of
 * timing.
 */
import { ConsoleApi } from './ConsoleApi';
import { ConsoleRunner } from './ConsoleRunner';
import { ItemsController } from './ItemsController';

const json = (body: unknown) =>
  new Response(JSON.stringify({ data: body }), {
    status: 200,
    headers: { 'content-type': 'application/json' },
  });

/**
 * The question id is ten times the exam id, so a row shows which exam it came from: 20 can only
 * belong to exam 2.
 */
const exam = (id: number) => ({
  id,
  categoryId: 1,
  name: `Sınav ${id}`,
  questionCount: null,
  duration: null,
  hidden: false,
  questions: [
    { id: id * 10, title: '<p>Soru</p>', image: null, explanation: null, hidden: false, answers: [] },
  ],
});
const row = (questionId: number, version = 1) => ({
  questionId,
  version,
  attempts: 0,
  facility: null,
  discrimination: null,
  options: [],
  flags: [],
});

describe('"Soru Analizi"', () => {
  it('shows the exam chosen last, however late an earlier choice answers, and asks again for all versions', async () => {
    const asked: string[] = [];
    // Resolvers of the answers being held; calling one lets that request finish.
    const held: (() => void)[] = [];
    const api = new ConsoleApi(async (url) => {
      asked.push(url);
      // Exam 1's figures wait until released.
      if (url.endsWith('/items/1')) await new Promise<void>((resolve) => held.push(resolve));
      // Reads the exam id from either route: "/items/2?versions=all" and an address with
      // "/exams/2" both give 2.
      const id = Number(/\/(?:items|exams)\/(\d+)/.exec(url)?.[1]);
      return json(
        url.includes('/items/')
          ? [row(id * 10), ...(url.endsWith('=all') ? [row(id * 10, 0)] : [])]
          : exam(id),
      );
    });
    const items = new ItemsController(new ConsoleRunner(api));
    // Not awaited yet, since it cannot settle before its answer is released below.
    const first = items.choose(1);
    await items.choose(2);
    held.forEach((release) => release());
    // Waiting for the late answer matters: without it the check could run before exam 1 had its
    // chance to overwrite exam 2.
    await first;
    const shown = items.items.value;
    expect(
      shown.state === 'ready' && [shown.value.examName, shown.value.rows.map((each) => each.questionId)],
    ).toEqual(['Sınav 2', [20]]);

    await items.showAllVersions(true);
    const all = items.items.value;
    expect(all.state === 'ready' && all.value.rows.map((each) => each.version)).toEqual([1, 0]);
    expect(asked.at(-1)).toBe('/api/yonetim/items/2?versions=all');
  });
});

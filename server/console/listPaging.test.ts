/*
 * Seeds a test app's database with many rows and walks the console's report and feedback lists
 * page by page, checking that each entry comes once, newest first, beside counts of the whole
 * list. Before each test a new app is built, an operator added and signed in, and the session
 * cookie kept for `get`. A walk hands each page's `next` back as `before` until it is null. The
 * flood test also prints timings.
 */
import { performance } from 'node:perf_hooks';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing/buildTestApp';
import { runOperator } from './cli/runOperator';

const sameSite = { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' };
const password = 'doğru at pil zımba';

let server: TestApp;
let cookie: string;
beforeEach(async () => {
  server = await buildTestApp();
  const code = await runOperator(['add', 'ayse'], server.database.env, {
    log: () => {},
    error: () => {},
    readPassword: async () => password,
  });
  expect(code).toBe(0);
  const signedIn = await server.app.inject({
    method: 'POST',
    url: '/api/yonetim/session',
    headers: sameSite,
    payload: { name: 'ayse', password },
  });
  cookie = String(signedIn.headers['set-cookie']).split(';')[0];
});
afterEach(() => server.close());

async function get<T>(url: string): Promise<T> {
  const answer = await server.app.inject({ method: 'GET', url, headers: { ...sameSite, cookie } });
  expect(answer.statusCode, answer.body).toBe(200);
  return (answer.json() as { data: T }).data;
}

/** Reports written straight into the table, `count` per question, in id order as they would arrive. */
async function seedReports(questionIds: number[], count: number): Promise<void> {
  // Questions take turns within each round, so the last one listed ends up with the newest report:
  // for questions 1 to 120 and a count of 2, question 120 holds rows 120 and 240.
  const rows: [number, string, string][] = [];
  let second = 0;
  for (let n = 0; n < count; n++) {
    for (const questionId of questionIds) {
      const at = new Date(Date.UTC(2026, 0, 1) + 1000 * second++).toISOString();
      rows.push([questionId, `Bildirim ${n + 1}`, at]);
    }
  }
  // Each row binds three values, `member_id` being a literal NULL, so a batch of 500 keeps a
  // statement to 1500 parameters.
  await server.app.sql.transaction(async (tx) => {
    for (let start = 0; start < rows.length; start += 500) {
      const batch = rows.slice(start, start + 500);
      await tx.run(
        `INSERT INTO complaint (question_id, member_id, message, created_at) VALUES ${batch.map(() => '(?, NULL, ?, ?)').join(', ')}`,
        batch.flat(),
      );
    }
  });
}

type Message = { id: number; message: string };
type Group = { questionId: number; count: number; messages: Message[] };
type Page = { openQuestions: number; openReports: number; groups: Group[]; next: number | null };

/** Milliseconds of each of `rounds` calls, the median printed. */
async function timed(label: string, rounds: number, work: () => Promise<unknown>): Promise<void> {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  // Without a comparator the times would sort as text, 10 before 9. For 20 rounds the median is
  // the entry at index 10, the eleventh.
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  // Only printed; no limit is asserted on the times.
  console.log(
    `${server.app.sql.dialect}: ${label}: median ${median.toFixed(1)} ms, max ${times.at(-1)!.toFixed(1)} ms over ${rounds}`,
  );
}

describe('report lists page on the server', { timeout: 120_000 }, () => {
  it('pages the groups by their newest report, every group once, with the counts counted', async () => {
    // 120 questions, question 120 reported last: it leads, and pages of 50 follow one another.
    await seedReports(
      Array.from({ length: 120 }, (_, at) => at + 1),
      2,
    );
    const seen: number[] = [];
    let before: number | null | undefined;
    const pageSizes: number[] = [];
    // The first request carries no `before`; a falsy `next` ends the walk, which works because ids
    // start at 1, never 0.
    do {
      const page = await get<Page>(`/api/yonetim/reports${before ? `?before=${before}` : ''}`);
      // Both totals describe all open reports, not the page: 120 questions with 2 each give 240 on
      // every page.
      expect(page).toMatchObject({ openQuestions: 120, openReports: 240 });
      pageSizes.push(page.groups.length);
      for (const group of page.groups) {
        expect(group.count).toBe(2);
        expect(group.messages.map((message) => message.message)).toEqual(['Bildirim 2', 'Bildirim 1']);
      }
      seen.push(...page.groups.map((group) => group.questionId));
      before = page.next;
    } while (before);
    expect(pageSizes).toEqual([50, 50, 20]);
    expect(seen).toEqual(Array.from({ length: 120 }, (_, at) => 120 - at));
  });

  it('keeps a flood of 10,000 reports on one question to one short group, its messages paged', async () => {
    await seedReports([7], 10_000);
    // This call restarts the clock, so question 8's report bears the same time as question 7's
    // first; it leads the list below because it was inserted last, not by date.
    await seedReports([8], 1);

    const page = await get<Page>('/api/yonetim/reports');
    expect(page).toMatchObject({ openQuestions: 2, openReports: 10_001, next: null });
    // All 10,000 are counted but three messages are sent with the group; the rest come from the
    // route walked next.
    expect(page.groups.map((group) => [group.questionId, group.count, group.messages.length])).toEqual([
      [8, 1, 1],
      [7, 10_000, 3],
    ]);

    // Walking the pages of question 7 gives each report once, the newest first.
    const ids: number[] = [];
    let before: number | null = null;
    let pages = 0;
    do {
      const messages: { open: number; messages: Message[]; next: number | null } = await get(
        `/api/yonetim/reports/7/messages${before ? `?before=${before}` : ''}`,
      );
      expect(messages.open).toBe(10_000);
      ids.push(...messages.messages.map((message) => message.id));
      before = messages.next;
      pages++;
    } while (before);
    expect(ids).toHaveLength(10_000);
    expect(new Set(ids).size).toBe(10_000);
    // `sort` works in place, so a copy is sorted; on `ids` itself the check would compare the
    // array with itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(pages).toBe(201); // 200 full pages and the empty one that ends the list

    // Timed before the resolve below, while the 10,000 reports are still open.
    await timed('GET /reports, 10,000 open on one question', 20, () => get('/api/yonetim/reports'));
    await timed('GET /reports/7/messages, first page', 20, () => get('/api/yonetim/reports/7/messages'));

    const resolved = await server.app.inject({
      method: 'POST',
      url: '/api/yonetim/reports/7/resolve',
      headers: { ...sameSite, cookie },
      payload: { note: 'Toplu bildirim' },
    });
    expect(resolved.json()).toEqual({ data: { resolved: 10_000 } });
    const audit = await server.app.sql.get<{ before_json: string }>(
      "SELECT before_json FROM audit_log WHERE action = 'reports.resolve'",
    );
    // The audit entry holds the count and the highest report id resolved, not 10,000 messages.
    expect(JSON.parse(audit!.before_json)).toEqual({ open: 10_000, upToReportId: Math.max(...ids) });
    // Only question 8's single report is left open.
    expect(await get<Page>('/api/yonetim/reports')).toMatchObject({ openQuestions: 1, openReports: 1 });
  });
});

describe('the feedback list pages on the server', () => {
  it('gives every rating once across pages, newest first, with the total counted', async () => {
    await server.app.sql.transaction(async (tx) => {
      // `1 + (n % 5)` keeps the ratings within 1 to 5: n = 4 gives 5, n = 5 gives 1. Later
      // comments get later times, so `Yorum 650` must come first.
      for (let n = 1; n <= 650; n++) {
        await tx.run(
          'INSERT INTO feedback (rating, comment, member_id, platform, created_at) VALUES (?, ?, NULL, ?, ?)',
          [1 + (n % 5), `Yorum ${n}`, 'web', new Date(Date.UTC(2026, 0, 1) + n * 1000).toISOString()],
        );
      }
    });
    type FeedbackPage = { total: number; entries: { comment: string }[]; next: number | null };
    const comments: string[] = [];
    let before: number | null = null;
    do {
      const page: FeedbackPage = await get(`/api/yonetim/feedback${before ? `?before=${before}` : ''}`);
      expect(page.total).toBe(650);
      comments.push(...page.entries.map((entry) => entry.comment));
      before = page.next;
    } while (before);
    expect(comments).toEqual(Array.from({ length: 650 }, (_, at) => `Yorum ${650 - at}`));
  });
});

/*
 * Saves one valid result, hides an exam or its category straight in the database, then sends a
 * better result under the same key. The second save has to be refused, and the member's row and
 * total have to stay as the first save left them. Every case runs on an app of its own, so a
 * hidden entry in one case cannot affect the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, form, formHeaders, type TestApp } from '../testing/buildTestApp';

/** A hidden exam or category is no exam for saveanswer: no result, no points. */

let server: TestApp;
beforeEach(async () => {
  server = await buildTestApp();
});
afterEach(() => server.close());

async function post(url: string, fields: Record<string, string>) {
  const answer = await server.app.inject({
    method: 'POST',
    url,
    headers: formHeaders,
    payload: form(fields),
  });
  return { status: answer.statusCode, body: answer.json() as { data: Record<string, string> | null } };
}

describe('saveanswer under hidden entries', () => {
  // In the test bank exam 105 is the only one of category 10 with 10 questions; category 30 opens
  // exam 301 (2 questions) directly.
  it.each([
    ['exam 105', 'UPDATE exam SET hidden = 1 WHERE id = 105', '10', 10],
    ['category 10', 'UPDATE category SET hidden = 1 WHERE id = 10', '10', 3],
    ['exam 301, sent as its own key', 'UPDATE exam SET hidden = 1 WHERE id = 301', '301', 2],
    ['exam 301, sent as its category', 'UPDATE exam SET hidden = 1 WHERE id = 301', '30', 2],
    ['category 30, which opens exam 301', 'UPDATE category SET hidden = 1 WHERE id = 30', '301', 2],
  ])('with %s hidden answers "Unknown exam" and stores nothing', async (_, hide, key, questions) => {
    const member = (
      await post('/api/questions/createmember', { alias: 'vek', username: 'Ayşe', platform: 'android' })
    ).body.data!;
    const result = {
      alias: 'vek',
      member_id: member.id,
      exam_id: key,
      correct_count: '1',
      wrong_count: String(questions - 1),
      empty_count: '0',
      point: String(100 / questions),
      member_name: 'Ayşe',
      member_token: member.token,
    };
    // Saved while the entry is still visible, which proves the key and the counts are good. The
    // refusal further down can then only come from the hidden flag.
    expect((await post('/api/questions/saveanswer', result)).status).toBe(200);

    await server.app.sql.run(hide);
    const refused = await post('/api/questions/saveanswer', {
      ...result,
      correct_count: String(questions),
      wrong_count: '0',
      point: '100',
    });
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject({ error: { code: 'unknown_exam' } });
    // One row with the first point shows that the refused 100 was neither added nor written over
    // it. With 3 questions the row holds 100 / 3.
    const stored = await server.app.sql.all<{ point: number }>(
      'SELECT point FROM result WHERE member_id = ?',
      [Number(member.id)],
    );
    expect(stored).toEqual([{ point: 100 / questions }]);
    // The total is compared unrounded, since the table keeps the raw sum and rounding only happens
    // when a total is written as text.
    const total = await server.app.sql.get<{ total: number }>(
      'SELECT total FROM member_total WHERE member_id = ?',
      [Number(member.id)],
    );
    expect(total?.total).toBe(100 / questions);
  });
});

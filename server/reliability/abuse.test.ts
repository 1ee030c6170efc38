/*
 * Floods the server with 500 member creations from one address and checks that the limit holds
 * exactly, both in the answers and in the stored rows. Requests are injected with a chosen remote
 * address, so no socket is needed. The later checks rely on the window the flood used up, so the
 * test must finish before that window ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, form, formHeaders, type TestApp } from '../testing/buildTestApp';
import { tableCounts } from './support';

const allowed = 60;
let server: TestApp;

beforeAll(async () => {
  server = await buildTestApp({ rateLimit: allowed });
});
afterAll(() => server.close());

const createMember = (index: number, remoteAddress: string, headers: Record<string, string> = {}) =>
  server.app.inject({
    method: 'POST',
    url: '/api/questions/createmember',
    payload: form({ alias: 'vek', username: `Üye ${index}`, platform: 'android' }),
    headers: { ...formHeaders, ...headers },
    remoteAddress,
  });

describe('a flood of member creations from one address', () => {
  it('lets exactly the allowed number through and answers the rest 429 with Retry-After', async () => {
    // Rows are compared as a difference, so the test does not depend on an empty table.
    const rowsBefore = (await tableCounts(server.app.sql)).member;
    // All at once, each claiming another origin: forwarded-for headers are not trusted.
    const answers = await Promise.all(
      Array.from({ length: 500 }, (_, i) =>
        createMember(i, '203.0.113.7', {
          'x-forwarded-for': `198.51.100.${i % 250}`,
          'x-real-ip': `192.0.2.${i % 250}`,
        }),
      ),
    );
    const rowsAfter = (await tableCounts(server.app.sql)).member;
    const statuses: Record<number, number> = {};
    for (const answer of answers) statuses[answer.statusCode] = (statuses[answer.statusCode] ?? 0) + 1;
    // Kept apart because the headers, status message and body of each refusal are checked below.
    const refused = answers.filter((answer) => answer.statusCode === 429);
    const retryAfter = refused.map((answer) => Number(answer.headers['retry-after']));
    console.log(
      `abuse: 500 creations from one address, limit ${allowed}/min: statuses ${JSON.stringify(statuses)}, ` +
        `Retry-After ${Math.min(...retryAfter)}-${Math.max(...retryAfter)} s, member rows ${rowsBefore} -> ${rowsAfter}`,
    );
    // Exactly 60 and 440: a counter that raced with itself under parallel requests would let more
    // through.
    expect(statuses).toEqual({ 200: allowed, 429: 500 - allowed });
    expect(rowsAfter - rowsBefore).toBe(allowed);
    // Zero would invite an immediate retry, and more than 60 would outlast the window of one
    // minute.
    expect(retryAfter.every((seconds) => Number.isInteger(seconds) && seconds >= 1 && seconds <= 60)).toBe(
      true,
    );
    for (const answer of refused) {
      expect(answer.statusMessage).toBe('Too many writes, retry later');
      expect(answer.json()).toMatchObject({ data: null, error: { code: 'rate_limited' } });
    }

    // Reads stay open to the same address, and another address keeps its own allowance.
    const read = await server.app.inject({
      method: 'GET',
      url: '/api/questions/leaderboard/vek',
      remoteAddress: '203.0.113.7',
    });
    expect(read.statusCode).toBe(200);
    expect((await createMember(501, '203.0.113.7')).statusCode).toBe(429);
    expect((await createMember(502, '203.0.113.8')).statusCode).toBe(200);
    // 61 new rows: the 60 of the flood and the one from the second address.
    expect((await tableCounts(server.app.sql)).member - rowsBefore).toBe(allowed + 1);
  });
});

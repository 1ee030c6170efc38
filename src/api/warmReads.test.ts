/// <reference types="node" />
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ContentApi } from './ContentApi';
import { WarmReads } from './warmReads';

// A real HTTP server: each request is counted and answered with the status and body set for its path.
let server: Server;
/**
 * Known only once the server listens, so clients are built inside the tests, after `beforeAll` has
 * run.
 */
let base: string;
let requests: string[];
/**
 * Keyed by path plus query string, exactly as the request line carries it; a path with no entry
 * gets status 200 and an empty list.
 */
let replies: Map<string, { status: number; body: string }>;

beforeAll(async () => {
  server = createServer((request, response) => {
    const url = request.url ?? '';
    requests.push(url);
    const reply = replies.get(url) ?? { status: 200, body: '{"data":[]}' };
    response.writeHead(reply.status, { 'Content-Type': 'application/json' });
    response.end(reply.body);
  });
  // Port 0 lets the system pick a free port, which can be read only after the listen callback has
  // fired.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  requests = [];
  replies = new Map();
});

const questions = '/api/questions/questions/vek/7';
const question = { id: '1', question: 'Soru', answers: [] };

/**
 * Each client gets its own store with a 1000 ms limit and a clock the test controls, so no waiting
 * answer leaks from one test into another.
 */
function clientAt(now: () => number) {
  return new ContentApi({ baseUrl: base, warm: new WarmReads(now, 1000) });
}

describe('reads started ahead', () => {
  it('answer the first read of the same address only, in flight or arrived', async () => {
    replies.set(questions, { status: 200, body: JSON.stringify({ data: [question] }) });
    const api = clientAt(() => 0);
    const ahead = api.prefetch({ kind: 'questions', examId: '7' });
    // The call runs synchronously as far as `take`, so it removes the entry while the answer is
    // still pending. Both promises then rest on one response; `prefetch` looks only at its status
    // and leaves the body to this read.
    const inFlight = api.getCategoryQuestions('7');
    await expect(ahead).resolves.toBe(true);
    expect((await inFlight).map((q) => q.id)).toEqual(['1']);
    expect(requests).toEqual([questions]);

    await api.getCategoryQuestions('7');
    expect(requests).toEqual([questions, questions]);
  });

  it('start once per address while one waits, and the other reads go to the server', async () => {
    const api = clientAt(() => 0);
    await Promise.all([api.prefetch({ kind: 'categories' }), api.prefetch({ kind: 'categories' })]);
    // A different address, so the waiting categories answer stays in the store for `getCategory`
    // to take without a third request.
    await api.getContent();
    await api.getCategory();
    expect(requests).toEqual(['/api/questions/categories/vek/249', '/api/contents/categories/vek']);
  });

  it('are dropped once older than their age limit: the read asks the server again', async () => {
    let now = 0;
    const api = clientAt(() => now);
    await api.prefetch({ kind: 'examPage', categoryId: '10', page: 1 });
    // The age check is strict: 1001 - 0 > 1000 is stale, while an age of exactly 1000 would still
    // be served.
    now = 1001;
    await api.getCategoryQuiz('10', 1);
    expect(requests).toEqual(['/api/questions/exams/vek/10?page=1', '/api/questions/exams/vek/10?page=1']);
  });

  it('that fail are dropped unless taken: a later read makes its own request, a taker fails as its own would', async () => {
    replies.set('/api/contents/categories/vek', { status: 500, body: '' });
    const api = clientAt(() => 0);
    // Awaiting the result lets the failed entry be dropped first, so `getContent` sends the second
    // request.
    await expect(api.prefetch({ kind: 'contents' })).resolves.toBe(false);
    await expect(api.getContent()).rejects.toMatchObject({ status: 500 });
    expect(requests).toHaveLength(2);

    // Not awaited here: `getContent` takes the pending entry and meets the 500 itself, adding one
    // request, not two.
    const ahead = api.prefetch({ kind: 'contents' });
    await expect(api.getContent()).rejects.toMatchObject({ status: 500 });
    await expect(ahead).resolves.toBe(false);
    expect(requests).toHaveLength(3);
  });

  it('resolve false on a transport failure, and never start for an address that cannot be sent', async () => {
    const offline = new ContentApi({
      baseUrl: base,
      warm: new WarmReads(),
      fetch: () => Promise.reject(new TypeError('fetch failed')),
    });
    await expect(offline.prefetch({ kind: 'questions', examId: '7' })).resolves.toBe(false);
    // The path builder throws on "..", and `prefetch` turns that into false before the store or
    // `fetch` is reached.
    await expect(clientAt(() => 0).prefetch({ kind: 'questions', examId: '..' })).resolves.toBe(false);
    expect(requests).toEqual([]);
  });
});

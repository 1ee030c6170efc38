/*
 * Checks that repeated reads give the same content and headers in each encoding, and that a write
 * shows in the very next read. Every test gets its own server, and most requests are injected
 * through `get` and `data` without a socket. The import test listens on a real port instead and
 * changes the bank through the import command.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BankFile } from '../bank/bankFile';
import { runImport } from '../cli/runImport';
import { buildTestApp, form, formHeaders, loadTestBank, type TestApp } from '../testing/buildTestApp';

let server: TestApp;
// A new server for each test lets the leaderboard test start from an empty board, whatever ran
// before it.
beforeEach(async () => {
  server = await buildTestApp({ corsOrigins: ['https://app.example'] });
});
afterEach(() => server.close());

/**
 * An injected response carries the bytes as sent, still compressed, so the body is unpacked by its
 * `content-encoding`. The text can then be compared across encodings, while `response` keeps the
 * raw bytes.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  const response = await server.app.inject({ method: 'GET', url, headers });
  const encoding = response.headers['content-encoding'];
  const raw = response.rawPayload;
  const body = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
  return { response, body: body.toString('utf8') };
}

async function data(url: string): Promise<unknown> {
  const { response, body } = await get(url, { 'accept-encoding': 'gzip, deflate, br' });
  expect(response.statusCode, url).toBe(200);
  return (JSON.parse(body) as { data: unknown }).data;
}

/**
 * Each path is crossed with three encodings below, so these eight give 24 cases.
 */
const reads = [
  '/api/questions/categories/vek/249',
  '/api/questions/exams/vek/10?page=1',
  '/api/questions/questions/vek/101',
  '/api/contents/categories/vek',
  '/api/contents/categories/vek?parent_id=50',
  '/api/contents/contents/40?page=1',
  '/api/contents/detail/401',
  '/api/questions/leaderboard/vek',
];

describe('cached reads', () => {
  it.each(reads.flatMap((url) => ['br', 'gzip', 'identity'].map((encoding) => [url, encoding])))(
    'answers %s (%s) again with the same content and headers',
    async (url, encoding) => {
      // The reference body: asked for with no `accept-encoding` and no origin, so every encoded
      // answer must unpack to this text.
      const plain = await get(url);
      const headers = { 'accept-encoding': encoding, origin: 'https://app.example' };
      const first = await get(url, headers);
      const again = await get(url, headers);
      for (const answer of [first, again]) {
        expect(answer.response.statusCode).toBe(200);
        expect(answer.body).toBe(plain.body);
        expect(answer.response.headers).toMatchObject({
          'content-type': 'application/json; charset=utf-8',
          'access-control-allow-origin': 'https://app.example',
          'x-content-type-options': 'nosniff',
        });
      }
      // Stricter than the text comparison above: the compressed bytes themselves must repeat.
      expect(again.response.rawPayload.equals(first.response.rawPayload)).toBe(true);
      // Only an answer big enough to compress depends on the client's encodings.
      if (Buffer.byteLength(plain.body) >= 1024) {
        // Expected for `identity` too: a shared cache holding the uncompressed answer must know
        // that another client could get a different one.
        expect(first.response.headers.vary).toBe('Origin, accept-encoding');
        if (encoding !== 'identity') expect(first.response.headers['content-encoding']).toBe(encoding);
      } else {
        expect(first.response.headers.vary).toBe('Origin');
        expect(first.response.headers['content-encoding']).toBeUndefined();
      }
    },
  );

  it('compresses the answers big enough for it', async () => {
    const { response, body } = await get('/api/questions/exams/vek/10?page=1', { 'accept-encoding': 'br' });
    expect(response.headers['content-encoding']).toBe('br');
    // `content-length` counts the compressed bytes and `body` is already unpacked, so this asks
    // for a saving of more than half.
    expect(Number(response.headers['content-length'])).toBeLessThan(Buffer.byteLength(body) / 2);
  });

  // Over a socket, as a phone reads: a request sent after the import has finished is read in a
  // later turn of the event loop than any answer before it.
  // On PostgreSQL the other processes hear of an import through LISTEN, which this server does not
  // listen to yet.
  it('serves an import written by another process on the next read', async () => {
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    // Hides the outer `data` within this test: it goes over the socket, and `fetch` unpacks the
    // body itself.
    const data = async (path: string) => {
      const response = await fetch(`http://127.0.0.1:${port}${path}`, {
        headers: { 'accept-encoding': 'br, gzip' },
      });
      expect(response.status, path).toBe(200);
      return ((await response.json()) as { data: unknown }).data;
    };
    const dir = mkdtempSync(join(tmpdir(), 'vek-import-'));
    try {
      const before = {
        categories: await data('/api/questions/categories/vek/249'),
        questions: await data('/api/questions/questions/vek/101'),
        detail: await data('/api/contents/detail/401'),
      };
      // A repeat read before the import, so that the new name further down has to replace an
      // answer already given more than once.
      expect(await data('/api/questions/categories/vek/249')).toEqual(before.categories);

      // The added type names just the fields edited below.
      const bank = loadTestBank() as BankFile & {
        examCategories: { name: string; exams: { id: number; questions: { title: string }[] }[] }[];
        contentCategories: { items?: { id: number; text: string }[] }[];
      };
      bank.examCategories[0].name = 'Yeni Denemeler';
      bank.examCategories[0].exams[0].questions[0].title = '<p>Yeni soru</p>';
      bank.contentCategories[0].items![0].text = '<p>Yeni metin</p>';
      // Item 402 follows 401 in the bank. Without it, the next item after 401 becomes 403, and 402
      // itself must answer 404.
      bank.contentCategories[0].items = bank.contentCategories[0].items!.filter((item) => item.id !== 402);
      const file = join(dir, 'bank.json');
      writeFileSync(file, JSON.stringify(bank));
      const errors: string[] = [];
      // The import gets only the file and the database settings, not the server object, so nothing
      // here tells the server directly that its data changed. The collected errors become the
      // assertion's message if the exit code is not 0.
      const code = await runImport([file], server.database.env, {
        log: () => {},
        error: (l) => errors.push(l),
      });
      expect(code, errors.join('\n')).toBe(0);

      const categories = (await data('/api/questions/categories/vek/249')) as { name: string }[];
      expect(categories[0].name).toBe('Yeni Denemeler');
      const questions = (await data('/api/questions/questions/vek/101')) as { title: string }[];
      expect(questions[0].title).toBe('<p>Yeni soru</p>');
      expect(await data('/api/contents/detail/401')).toMatchObject({
        text: '<p>Yeni metin</p>',
        after_content_id: '403',
      });
      expect((await fetch(`http://127.0.0.1:${port}/api/contents/detail/402`)).status).toBe(404);
      // Read before the import: it shows that 403 above is a change from 402 and not what the
      // server said all along.
      expect(before.detail).toMatchObject({ after_content_id: '402' });
    } finally {
      // In `finally`, so the folder goes even when an expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('shows a saved result, a new name and a better result on the leaderboard at once', async () => {
    const board = async () => (await data('/api/questions/leaderboard/vek')) as Record<string, string>[];
    expect(await board()).toEqual([]);
    const created = await server.app.inject({
      method: 'POST',
      url: '/api/questions/createmember',
      headers: formHeaders,
      payload: form({ alias: 'vek', username: 'Ayşe', platform: 'android' }),
    });
    const { id, token } = (created.json() as { data: { id: string; token: string } }).data;
    // A new member has no total yet, and the leaderboard lists totals, so the board stays empty.
    expect(await board()).toEqual([]);

    // The counts must add up to the exam's number of questions or the save is refused; both calls
    // below add up to two (1 + 1 and 2 + 0).
    const save = (right: number, wrong: number, point: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/questions/saveanswer',
        headers: formHeaders,
        payload: form({
          alias: 'vek',
          member_id: id,
          exam_id: '10',
          correct_count: String(right),
          wrong_count: String(wrong),
          empty_count: '0',
          point,
          member_name: 'Ayşe',
          member_token: token,
        }),
      });
    expect((await save(1, 1, '50.0')).statusCode).toBe(200);
    // The point goes in as `50.0` and comes back as the string `50`.
    expect(await board()).toEqual([{ id, member_name: 'Ayşe', point: '50' }]);

    const renamed = await server.app.inject({
      method: 'PUT',
      url: `/api/questions/updatemember/${id}`,
      headers: formHeaders,
      payload: form({ alias: 'vek', username: 'Ayşe K.', platform: 'android', member_token: token }),
    });
    expect(renamed.statusCode).toBe(200);
    // No total moves on a rename, so the new name shows only because renaming announces a
    // leaderboard change by itself.
    expect(await board()).toEqual([{ id, member_name: 'Ayşe K.', point: '50' }]);

    expect((await save(2, 0, '100.0')).statusCode).toBe(200);
    // The total sums the best point per exam key, so a second result on exam 10 replaces the
    // first: 100, not 150.
    expect(await board()).toEqual([{ id, member_name: 'Ayşe K.', point: '100' }]);
  });
});

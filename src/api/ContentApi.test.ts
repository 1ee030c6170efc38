/// <reference types="node" />
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CategoryModel } from '../shared/models/CategoryModel';
import { ContentModel } from '../shared/models/ContentModel';
import { LeaderboardModel } from '../shared/models/LeaderboardModel';
import { QuestionModel } from '../shared/models/QuestionModel';
import { UserModel } from '../shared/models/UserModel';
import { ContentApi, ContentStatusError } from './ContentApi';

interface SeenRequest {
  method: string;
  url: string;
  /**
   * Undefined when the request had no such header, which is what the reads are expected to show.
   */
  contentType: string | undefined;
  body: string;
}

/**
 * What the stub server answers next. Fields left out fall back to status 200, reason `OK` and JSON
 * in UTF-8, so a test that sets another status names its reason too.
 */
interface StubReply {
  status?: number;
  reason?: string;
  contentType?: string;
  /**
   * A Buffer lets a test fix the exact bytes sent, independent of the charset named in the header.
   */
  body: string | Buffer;
}

const form = 'application/x-www-form-urlencoded; charset=utf-8';
let server: Server;
let api: ContentApi;
let seen: SeenRequest[];
let reply: StubReply;

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Recorded and answered only once the whole body is in. The current `reply` is read at this
    // moment, so a test has to set it before it makes the call.
    request.on('end', () => {
      seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        contentType: request.headers['content-type'],
        body: Buffer.concat(chunks).toString('utf8'),
      });
      response.writeHead(reply.status ?? 200, reply.reason ?? 'OK', {
        'Content-Type': reply.contentType ?? 'application/json; charset=utf-8',
      });
      response.end(reply.body);
    });
  });
  // The port is known only once listening has begun, so the setup waits for the callback before it
  // reads the address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The base address ends in a slash on purpose of the check: the URLs expected below begin with a
  // single one, so the client must join base and path without doubling it.
  api = new ContentApi({ baseUrl: `http://127.0.0.1:${port}/` });
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  // The default suits the list operations. An operation that needs a single record has to set its
  // own reply or deal with the rejection.
  reply = { body: '{"data":[]}' };
});

/**
 * Replaces the whole reply, so an earlier status or reason is dropped and the answer is a plain
 * 200 again.
 */
function answer(data: unknown): void {
  reply = { body: JSON.stringify({ data }) };
}

describe('requests', () => {
  // Each row holds the name, the call, then the expected method, URL, content type and body. A
  // read has no content type and an empty body, because joining no chunks gives an empty string.
  it.each<[string, (api: ContentApi) => Promise<unknown>, string, string, string | undefined, string]>([
    ['getCategory', (a) => a.getCategory(), 'GET', '/api/questions/categories/vek/249', undefined, ''],
    ['getContent', (a) => a.getContent(), 'GET', '/api/contents/categories/vek', undefined, ''],
    [
      'getSubCategory',
      (a) => a.getSubCategory('31'),
      'GET',
      '/api/contents/categories/vek?parent_id=31',
      undefined,
      '',
    ],
    [
      'getCategoryQuiz',
      (a) => a.getCategoryQuiz('5', 2),
      'GET',
      '/api/questions/exams/vek/5?page=2',
      undefined,
      '',
    ],
    [
      'getContentById',
      (a) => a.getContentById('8', 1),
      'GET',
      '/api/contents/contents/8?page=1',
      undefined,
      '',
    ],
    [
      'getCategoryQuestions',
      (a) => a.getCategoryQuestions('12'),
      'GET',
      '/api/questions/questions/vek/12',
      undefined,
      '',
    ],
    ['getLeaderboard', (a) => a.getLeaderboard(), 'GET', '/api/questions/leaderboard/vek', undefined, ''],
    [
      'saveAnswerWithStatus',
      (a) => a.saveAnswerWithStatus('57', 'Ayşe Öz', '12', '7', '2', '1', '70.0'),
      'POST',
      '/api/questions/saveanswer',
      form,
      'alias=vek&member_id=57&exam_id=12&correct_count=7&wrong_count=2&empty_count=1&point=70.0&member_name=Ay%C5%9Fe+%C3%96z',
    ],
    [
      'saveAnswerWithStatus with the member token',
      (a) => a.saveAnswerWithStatus('57', 'Öz', '12', '7', '2', '1', '70.0', 'q-_9Zx'),
      'POST',
      '/api/questions/saveanswer',
      form,
      'alias=vek&member_id=57&exam_id=12&correct_count=7&wrong_count=2&empty_count=1&point=70.0&member_name=%C3%96z&member_token=q-_9Zx',
    ],
    [
      'updateUser with the member token',
      (a) => a.updateUser('57', 'Öz', 'q-_9Zx').catch(() => undefined),
      'PUT',
      '/api/questions/updatemember/57',
      form,
      'alias=vek&username=%C3%96z&platform=android&member_token=q-_9Zx',
    ],
    [
      'questionComplaints without a member',
      (a) => a.questionComplaints('7', null, "a&b=c+d 100% !*'()~-_."),
      'POST',
      '/api/questions/complaints',
      'application/x-www-form-urlencoded',
      "alias=vek&question_id=7&member_id=&message=a%26b%3Dc%2Bd+100%25+!*'()~-_.",
    ],
  ])('%s sends its request', async (_name, call, method, url, contentType, body) => {
    // The default empty list is not a member record, so the updateUser row catches its own
    // rejection; the request has been recorded by then.
    await call(api);
    // Comparing the whole list also proves that the call made exactly one request.
    expect(seen).toEqual([{ method, url, contentType, body }]);
  });

  it.each<[string, (api: ContentApi) => Promise<unknown>, string, string]>([
    ['createUser', (a) => a.createUser('Ayşe Öz'), 'POST', '/api/questions/createmember'],
    ['updateUser', (a) => a.updateUser('57', 'Ayşe Öz'), 'PUT', '/api/questions/updatemember/57'],
  ])('%s sends the display name encoded', async (_name, call, method, url) => {
    // Both operations build a member from `data`, so they need a record here instead of the
    // default list. Called without a token, they leave the `member_token` field out altogether.
    answer({ id: '57', username: 'Ayşe Öz' });
    await call(api);
    expect(seen).toEqual([
      { method, url, contentType: form, body: 'alias=vek&username=Ay%C5%9Fe+%C3%96z&platform=android' },
    ]);
  });

  // Reserved characters in an argument must be escaped so that they cannot start a new segment,
  // query or fragment: `a/b?c#d` becomes `a%2Fb%3Fc%23d`. A space in a path becomes `%20`, not the
  // `+` used in forms.
  it.each([
    [(a: ContentApi) => a.getContentById2('a/b?c#d'), '/api/contents/detail/a%2Fb%3Fc%23d'],
    [(a: ContentApi) => a.getCategoryQuiz('../x', 1), '/api/questions/exams/vek/..%2Fx?page=1'],
    [
      (a: ContentApi) => a.getSubCategory('1&page=2#x'),
      '/api/contents/categories/vek?parent_id=1%26page%3D2%23x',
    ],
    [(a: ContentApi) => a.leaderboardRank('Ö z'), '/api/questions/leaderboardmember/vek/%C3%96%20z'],
  ])('keeps an argument one segment or value: %#', async (call, url) => {
    // Only the URL matters here. The default empty list is no content item, so getContentById2
    // rejects after its request was recorded.
    await call(api).catch(() => undefined);
    expect(seen.map((request) => request.url)).toEqual([url]);
  });

  // Escaping cannot help with these three: percent-encoding leaves dots as they are and URL
  // parsing resolves `.` and `..` away, while an empty string leaves no segment content at all.
  // They are refused instead.
  it.each(['', '.', '..'])('refuses the path argument %j before any request', async (value) => {
    await expect(api.getContentById2(value)).rejects.toThrow(Error);
    await expect(api.updateUser(value, 'x')).rejects.toThrow(Error);
    expect(seen).toEqual([]);
  });

  // The same three values that a path refuses are ordinary text after `parent_id=`, where dots
  // have no special meaning, so they are sent.
  it.each([
    ['', '/api/contents/categories/vek?parent_id='],
    ['.', '/api/contents/categories/vek?parent_id=.'],
    ['..', '/api/contents/categories/vek?parent_id=..'],
  ])('sends the query value %j as it is', async (value, url) => {
    expect(await api.getSubCategory(value)).toEqual([]);
    expect(seen.map((request) => request.url)).toEqual([url]);
  });
});

describe('answers', () => {
  it('builds each operation its kind of result', async () => {
    answer([{ id: '1', name: 'A' }]);
    expect(await api.getCategory()).toEqual([new CategoryModel({ id: '1', name: 'A' })]);
    // The reply is swapped before each call, since the stub holds one answer at a time. A question
    // takes a numeric id, which a category would reject.
    answer([{ id: 7, answers: [{ title: 'x', isRight: true }] }]);
    const [question] = await api.getCategoryQuestions('3');
    expect(question).toBeInstanceOf(QuestionModel);
    answer([{ member_name: 'Öz', point: '90.0' }]);
    expect(await api.getLeaderboard()).toEqual([new LeaderboardModel({ memberName: 'Öz', point: '90.0' })]);
    answer({ id: '4', title: 'T' });
    expect(await api.getContentById2('4')).toEqual(new ContentModel({ id: '4', title: 'T' }));
    answer({ id: '57', username: 'Test' });
    expect(await api.createUser('Test')).toEqual(new UserModel('57', 'Test'));
    answer({ id: '58', username: 'Yeni', token: 'q-_9Zx' });
    expect(await api.createUser('Yeni')).toEqual(new UserModel('58', 'Yeni', 'q-_9Zx'));
    // Written out by hand because `answer` can produce only a `data` field. The result of a send
    // is the whole parsed object, `message` included, not just its `data`.
    reply = { body: '{"data":{"ok":true},"message":"saved"}' };
    expect(await api.saveAnswerWithStatus('1', 'n', '2', '0', '0', '0', '0.0')).toEqual({
      status: 200,
      result: { data: { ok: true }, message: 'saved' },
    });
  });

  // The rank operation is lenient where the lists are not: a null `data` and a missing one both
  // give `[null]`, while getCategory raises a TypeError when `data` is missing.
  it.each([
    ['{"data":null}', [null]],
    ['{"data":{"row":3,"point":"80.0"}}', [{ row: 3, point: '80.0' }]],
    ['{"message":"no rank"}', [null]],
  ])('wraps the rank record of %s in a one-element list', async (body, expected) => {
    reply = { body };
    expect(await api.leaderboardRank('57')).toEqual(expected);
  });

  it('gives an empty list for an empty "data"', async () => {
    expect(await api.getCategoryQuiz('5', 9)).toEqual([]);
  });

  it.each<[string, (api: ContentApi) => Promise<unknown>]>([
    ['getCategoryQuiz', (a) => a.getCategoryQuiz('5', 1)],
    ['getContentById2', (a) => a.getContentById2('4')],
    ['leaderboardRank', (a) => a.leaderboardRank('57')],
    ['createUser', (a) => a.createUser('x')],
  ])('%s raises a message-less error on a 404', async (_name, call) => {
    reply = { status: 404, reason: 'Not Found', body: '{"data":[]}' };
    // Turns the rejection into a value to inspect. Should the call resolve instead, its result
    // lands here and fails the instance check.
    const error = await call(api).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ContentStatusError);
    // The reason phrase `Not Found` is not copied into the error; callers have to go by `status`.
    expect(error).toMatchObject({ status: 404, message: '' });
  });

  // The first two rows unwrap `result`, so that all three calls can be compared with undefined
  // alike, even though a saved answer resolves to an object with a status.
  it.each<[string, (api: ContentApi) => Promise<unknown>, number, string]>([
    [
      'saveAnswerWithStatus',
      async (a) => (await a.saveAnswerWithStatus('1', 'n', '2', '0', '0', '0', '0.0')).result,
      404,
      'Not Found',
    ],
    [
      'saveAnswerWithStatus with a token that does not match',
      async (a) => (await a.saveAnswerWithStatus('1', 'n', '2', '1', '0', '0', '100.0', 'wrong')).result,
      403,
      'Member token does not match',
    ],
    ['questionComplaints', (a) => a.questionComplaints('7', '1', 'm'), 500, 'Internal Server Error'],
  ])('%s logs the reason phrase and yields nothing', async (_name, call, status, reason) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The body is deliberately not JSON: a refused send must resolve without depending on a
    // parsable body, whereas the same text in a successful answer would raise a SyntaxError.
    reply = { status, reason, body: 'not json' };
    await expect(call(api)).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([[reason]]);
    log.mockRestore();
  });

  it('tells the status of a send beside its answer', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    reply = { status: 429, reason: 'Too Many Requests', body: '' };
    // With the status beside the missing result, a caller can tell a refusal such as 429 from
    // another one, which `result` alone would not show.
    expect(await api.saveAnswerWithStatus('1', 'n', '2', '0', '0', '0', '0.0')).toEqual({
      status: 429,
      result: undefined,
    });
    vi.restoreAllMocks();
  });

  it('yields nothing for a complaint answered with null', async () => {
    // The text `null` is valid JSON in a 200 answer, so neither the parser nor the status check
    // objects; the operation turns it into undefined.
    reply = { body: 'null' };
    await expect(api.questionComplaints('7', '1', 'm')).resolves.toBeUndefined();
  });

  it('decodes the body as UTF-8 whatever charset it names', async () => {
    // In UTF-8 `ş` takes two bytes. Decoded by the charset named in the header they would become
    // two wrong characters, so the name survives only if the header's charset is ignored.
    reply = {
      contentType: 'application/json; charset=ISO-8859-1',
      body: Buffer.from('{"data":[{"name":"Ayşe Öz"}]}', 'utf8'),
    };
    expect((await api.getContent())[0].name).toBe('Ayşe Öz');
  });

  // getCategory stands in these rows for the checks in their order: parsing, the shape of the
  // answer, the presence and type of `data`, then each element. The index in a message counts from
  // zero, so `data[1]` is the second element.
  it.each<[string, string, ErrorConstructor, string | RegExp]>([
    ['a body that is not JSON', '<html>', SyntaxError, /JSON/],
    ['an empty body', '', SyntaxError, /JSON/],
    [
      'an answer that is not an object',
      '[]',
      TypeError,
      'getCategory: the answer: expected a JSON object, got array',
    ],
    ['an answer without "data"', '{"items":[]}', TypeError, 'getCategory: the answer has no "data"'],
    [
      'a "data" that is not a list',
      '{"data":{}}',
      TypeError,
      'getCategory: expected "data" to be an array, got object',
    ],
    [
      'an element that is not an object',
      '{"data":[{"id":"1"},"x"]}',
      TypeError,
      'getCategory: data[1]: expected a JSON object, got string',
    ],
    [
      'one element with a numeric "id"',
      '{"data":[{"id":"1"},{"id":2},{"id":"3"}]}',
      TypeError,
      'CategoryModel.id: expected a string or null, got number',
    ],
  ])('fails on %s', async (_name, body, kind, message) => {
    reply = { body };
    const error = await api.getCategory().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(kind);
    // A string given to `toMatch` needs to occur only somewhere in the message, and a RegExp needs
    // to match. The JSON cases use a pattern because their wording comes from the JavaScript
    // engine.
    expect((error as Error).message).toMatch(message);
  });

  it('fails a single-record operation whose "data" is not an object', async () => {
    // A list around the record is not unwrapped: a single-record operation wants the object itself
    // under `data`.
    answer([{ id: '4' }]);
    await expect(api.getContentById2('4')).rejects.toThrow(TypeError);
  });

  it('rejects with the transport error of fetch, for every style', async () => {
    // One shared error object, so that `toBe` can prove the client passes on the very same error
    // without wrapping it.
    const failure = new TypeError('fetch failed');
    const offline = new ContentApi({ baseUrl: 'http://127.0.0.1:9', fetch: () => Promise.reject(failure) });
    await expect(offline.getCategory()).rejects.toBe(failure);
    await expect(offline.createUser('x')).rejects.toBe(failure);
    // A send resolves when the server refuses it, but not when no answer came at all: then there
    // is no status to report and the error reaches the caller.
    await expect(offline.saveAnswerWithStatus('1', 'n', '2', '0', '0', '0', '0.0')).rejects.toBe(failure);
  });
});

// @vitest-environment node
/// <reference types="node" />
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import type { BankFile } from '../../server/bank/bankFile';
import { CategoryModel } from '../shared/models/CategoryModel';
import { ContentModel } from '../shared/models/ContentModel';
import { LeaderboardModel } from '../shared/models/LeaderboardModel';
import { QuestionModel } from '../shared/models/QuestionModel';
import { UserModel } from '../shared/models/UserModel';
import { examScore, formatPoint } from '../stores/results';
import { ContentApi, ContentStatusError } from './ContentApi';

/**
 * One request as the client handed it to fetch. Tests compare whole lists of these, so an extra,
 * missing or reordered request fails as well as a wrong field.
 */
interface SentRequest {
  method: string;
  url: string;
  contentType: string | null;
  body: string | null;
}

/**
 * Expected for the member and answer operations; complaints are sent without the charset part, so
 * their test spells the type out.
 */
const form = 'application/x-www-form-urlencoded; charset=utf-8';
let dir: string;
let app: FastifyInstance;
let api: ContentApi;
/**
 * Shared by the recording fetch and the tests, and emptied before each test so that expectations
 * cover that test's own requests.
 */
let sent: SentRequest[];

beforeAll(async () => {
  // A new directory for each run keeps the database apart from other runs and lets the clean-up
  // remove everything at once.
  dir = mkdtempSync(join(tmpdir(), 'vek-client-'));
  // The path is resolved from this module's own location, so the bank is found whatever directory
  // the tests are started in.
  const bank = JSON.parse(
    readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../e2e/testBank.json'), 'utf8'),
  ) as BankFile;
  app = await buildServer({ dbPath: join(dir, 'vek.db'), bank, staticDir: dir, rateLimit: 0 });
  // Port 0 lets the system pick a free port, so the real number is known only after listening.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // Node gives null for a server that is not listening and a string for a pipe; ruling both out
  // also lets the compiler accept address.port below.
  if (address === null || typeof address === 'string') throw new Error('the server has no port');
  // Every request goes to the real server; a copy of what went on the wire is kept.
  const recordingFetch: typeof fetch = (input, init) => {
    // This needs an absolute address given as a string or URL, since a Request object would not
    // turn into its address here.
    const url = new URL(String(input));
    const headers = new Headers(init?.headers);
    // Recorded before the request goes out, so a refused or failed one is still in the list.
    sent.push({
      method: init?.method ?? 'GET',
      url: url.pathname + url.search,
      contentType: headers.get('content-type'),
      body: typeof init?.body === 'string' ? init.body : null,
    });
    return fetch(input, init);
  };
  api = new ContentApi({ baseUrl: `http://127.0.0.1:${address.port}`, fetch: recordingFetch });
});

afterAll(async () => {
  // The server is closed before its directory is deleted, as the database file lies there. The
  // optional call covers a set-up that failed before the server was built.
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  sent = [];
});

/**
 * The expected record of a read: no body and no content type, so a header added to GET requests
 * would fail these tests.
 */
const get = (url: string): SentRequest => ({ method: 'GET', url, contentType: null, body: null });
const ids = (records: { id: unknown }[]) => records.map((record) => record.id);

describe('reading operations against the content server', () => {
  it('getCategory lists the exam categories in order', async () => {
    const categories = await api.getCategory();
    expect(sent).toEqual([get('/api/questions/categories/vek/249')]);
    expect(categories.every((category) => category instanceof CategoryModel)).toBe(true);
    expect(categories.map((category) => [category.id, category.name, category.examId])).toEqual([
      ['10', 'Deneme Sınavları', null],
      ['20', 'Boş Kategori', null],
      ['30', 'Tek Sınav', '301'],
    ]);
  });

  it('getContent and getSubCategory list the study side', async () => {
    const content = await api.getContent();
    const children = await api.getSubCategory('50');
    expect(sent).toEqual([
      get('/api/contents/categories/vek'),
      get('/api/contents/categories/vek?parent_id=50'),
    ]);
    expect(content.map((entry) => [entry.id, entry.type])).toEqual([
      ['40', 'content_category'],
      ['50', 'content_subcategory'],
    ]);
    expect(ids(children)).toEqual(['51', '52', '60']);
    expect(children.find((child) => child.id === '54')).toBeUndefined();
  });

  it('getCategoryQuiz and getContentById page through their lists until an empty page', async () => {
    // The three pages are asked for in parallel. Promise.all keeps the results in page order
    // whichever answer comes first.
    const exams = await Promise.all([1, 2, 3].map((page) => api.getCategoryQuiz('10', page)));
    const items = await Promise.all([1, 2, 3].map((page) => api.getContentById('40', page)));
    // Both sides are sorted because the order in which parallel requests are recorded is not what
    // this test is about.
    expect(sent.map((request) => request.url).sort()).toEqual(
      [
        '/api/questions/exams/vek/10?page=1',
        '/api/questions/exams/vek/10?page=2',
        '/api/questions/exams/vek/10?page=3',
        '/api/contents/contents/40?page=1',
        '/api/contents/contents/40?page=2',
        '/api/contents/contents/40?page=3',
      ].sort(),
    );
    // Twelve exams make pages of 10 and 2, and page 3 is an empty list rather than an error, which
    // is how a caller knows to stop.
    expect(exams.map((page) => page.length)).toEqual([10, 2, 0]);
    expect(ids(exams.flat())).toEqual(Array.from({ length: 12 }, (_, index) => String(101 + index)));
    expect(items.map((page) => page.length)).toEqual([10, 2, 0]);
    // List entries are CategoryModel objects even for content items; the detail call in the next
    // test gives a ContentModel.
    expect(items.flat().every((item) => item instanceof CategoryModel)).toBe(true);
  });

  it('getContentById2 gives one content item in full', async () => {
    const item = await api.getContentById2('401');
    expect(sent).toEqual([get('/api/contents/detail/401')]);
    expect(item).toBeInstanceOf(ContentModel);
    expect([item.id, item.title, item.categoryId, item.videoUrl]).toEqual([
      '401',
      'Konu 1',
      '40',
      'M7lc1UVf-VE',
    ]);
  });

  it('getCategoryQuestions gives the questions with numeric ids and their options', async () => {
    const questions = await api.getCategoryQuestions('101');
    expect(sent).toEqual([get('/api/questions/questions/vek/101')]);
    expect(questions.every((question) => question instanceof QuestionModel)).toBe(true);
    // Question ids are numbers here, while category, exam and content ids are strings.
    expect(ids(questions)).toEqual([1, 2, 3]);
    // The position of the right option in each question. A question with none marked would show as
    // -1, so this also proves that the key arrives.
    expect(questions.map((question) => question.answers.findIndex((answer) => answer.isRight))).toEqual([
      0, 1, 2,
    ]);
  });

  it('refuses an argument that would leave its segment before asking the server', async () => {
    // URL parsing resolves '..' as a step up, so the request would reach another path. The empty
    // list below shows that the refusal happens before fetch.
    await expect(api.getCategoryQuestions('..')).rejects.toThrow(Error);
    expect(sent).toEqual([]);
  });
});

// These tests depend on their order: the first registers the member, the second renames it, and
// the later ones use that id, name and token.
describe('member operations against the content server', () => {
  let member: UserModel;
  let token: string;

  it('createUser registers "Ayşe Öz" as sent on the wire', async () => {
    member = await api.createUser('Ayşe Öz');
    expect(sent).toEqual([
      {
        method: 'POST',
        url: '/api/questions/createmember',
        contentType: form,
        body: 'alias=vek&username=Ay%C5%9Fe+%C3%96z&platform=android',
      },
    ]);
    expect(member).toBeInstanceOf(UserModel);
    expect(member.username).toBe('Ayşe Öz');
    expect(member.id).toMatch(/^\d+$/);
    // The member's write secret: at least 128 random bits, base64url.
    expect(member.token).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    // Kept apart from the member because the rename below replaces that object with one expected
    // to hold just an id and a name.
    token = member.token!;
  });

  it('updateUser renames the member', async () => {
    // The name mixes characters on which form encoders differ: the body must keep ( ) ' * ~ ! as
    // they are, whereas URLSearchParams would escape all of these but the asterisk.
    const renamed = await api.updateUser(member.id!, "Ayşe Öz-Yılmaz (İzmir) 'A' *~!", token);
    expect(sent).toEqual([
      {
        method: 'PUT',
        url: `/api/questions/updatemember/${member.id}`,
        contentType: form,
        body: `alias=vek&username=Ay%C5%9Fe+%C3%96z-Y%C4%B1lmaz+(%C4%B0zmir)+'A'+*~!&platform=android&member_token=${token}`,
      },
    ]);
    expect(renamed).toEqual(new UserModel(member.id, "Ayşe Öz-Yılmaz (İzmir) 'A' *~!"));
    // Later requests and the leaderboard checks expect the new name, so the renamed object takes
    // over.
    member = renamed;
  });

  it('saveAnswerWithStatus sends the result, which the leaderboard and the rank then show', async () => {
    // Two right answers out of three give 66.66666666666667. The point must agree with the counts
    // sent beside it, here 2 + 1 + 0 = 3 questions, or the server refuses the result.
    const point = formatPoint(examScore(3, 2));
    const { result: saved } = await api.saveAnswerWithStatus(
      member.id!,
      member.username!,
      '10',
      '2',
      '1',
      '0',
      point,
      token,
    );
    expect(sent).toEqual([
      {
        method: 'POST',
        url: '/api/questions/saveanswer',
        contentType: form,
        body:
          `alias=vek&member_id=${member.id}&exam_id=10&correct_count=2&wrong_count=1&empty_count=0` +
          `&point=66.66666666666667&member_name=Ay%C5%9Fe+%C3%96z-Y%C4%B1lmaz+(%C4%B0zmir)+'A'+*~!` +
          `&member_token=${token}`,
      },
    ]);
    expect(saved).toMatchObject({
      data: { member_id: member.id, exam_id: '10', member_name: member.username },
    });

    // Clears the save from the record so that the next expectation covers the two reads alone.
    sent = [];
    const board = await api.getLeaderboard();
    const rank = await api.leaderboardRank(member.id!);
    expect(sent).toEqual([
      get('/api/questions/leaderboard/vek'),
      get(`/api/questions/leaderboardmember/vek/${member.id}`),
    ]);
    expect(board.every((row) => row instanceof LeaderboardModel)).toBe(true);
    // Looked up by id rather than by position, so other rows on the board would not disturb the
    // check.
    const row = board.find((entry) => entry.id === member.id);
    expect(row?.memberName).toBe(member.username);
    // The rank has to repeat the board's own point for this member, which ties the two endpoints
    // together without fixing the figure here.
    expect(rank).toEqual([{ row: 1, point: row?.point, member_name: member.username }]);
    // An unknown member still gives one row, with null in place of rank and point and no name, so
    // callers do not get an empty list.
    expect(await api.leaderboardRank('987654')).toEqual([{ row: null, point: null }]);
  });

  it('questionComplaints reports a question, with or without a member', async () => {
    const withMember = await api.questionComplaints('1', member.id, 'Şık "B" da doğru: 100% & emin');
    // A null member goes out as an empty member_id field; the field itself is not dropped.
    const without = await api.questionComplaints('2', null, 'Resim yok');
    expect(sent).toEqual([
      {
        method: 'POST',
        url: '/api/questions/complaints',
        contentType: 'application/x-www-form-urlencoded',
        body: `alias=vek&question_id=1&member_id=${member.id}&message=%C5%9E%C4%B1k+%22B%22+da+do%C4%9Fru%3A+100%25+%26+emin`,
      },
      {
        method: 'POST',
        url: '/api/questions/complaints',
        contentType: 'application/x-www-form-urlencoded',
        body: 'alias=vek&question_id=2&member_id=&message=Resim+yok',
      },
    ]);
    // The server assigns the complaint's id, so just its being a string is checked.
    expect(withMember).toMatchObject({ data: { id: expect.any(String) } });
    expect(without).toMatchObject({ data: { id: expect.any(String) } });
  });

  it('meets a refusal in each status style: a member operation raises, a send logs its reason', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(api.createUser('')).rejects.toBeInstanceOf(ContentStatusError);
    // Counts of 2, 1 and 0 call for about 66.67, so a point of 90.0 is refused. The promise still
    // resolves, with status 400 and no result, so callers have to look at the status.
    await expect(api.saveAnswerWithStatus(member.id!, 'x', '101', '2', '1', '0', '90.0')).resolves.toEqual({
      status: 400,
      result: undefined,
    });
    // One line in total: the refused registration reports through its rejection and logs nothing,
    // while the refused save logs the server's reason.
    expect(log.mock.calls).toEqual([['Point does not match the counts']]);
    log.mockRestore();
  });
});

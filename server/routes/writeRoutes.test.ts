// Long on purpose: every writing operation's cases share one test app and its helpers.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BankFile } from '../bank/bankFile';
import { migrations } from '../db/migrations';
import { migrateSqlite } from '../db/openDatabase';
import { buildTestApp, form, formHeaders, loadTestBank, type TestApp } from '../testing/buildTestApp';

/**
 * Holds the app of the running test. A test that needs another bank or database closes this one
 * and assigns a new one, and afterEach closes whichever is held at the end.
 */
let server: TestApp;
// A fresh app for each test means member ids start again at 1. Several tests below count on that
// and write to member "1" by name.
beforeEach(async () => {
  server = await buildTestApp();
});
afterEach(() => server.close());

type Fields = Record<string, string>;

/**
 * A string body is sent untouched, so a test can send broken encoding or a field given twice; an
 * object is encoded by form. The status is left to the caller to check, as many cases expect a
 * refusal.
 */
function send(
  method: 'POST' | 'PUT',
  url: string,
  body: string | Fields,
  headers: Record<string, string> = formHeaders,
) {
  return server.app.inject({ method, url, payload: typeof body === 'string' ? body : form(body), headers });
}

/** Member ids and the tokens createmember answered with. */
const tokens = new Map<string, string>();

/**
 * Remembers the token under the member's id so that signed can add it later. The map outlives a
 * test while ids restart at 1, so each new member overwrites the token an earlier test left under
 * the same id.
 */
async function createMember(username: string): Promise<string> {
  const response = await send('POST', '/api/questions/createmember', {
    alias: 'vek',
    username,
    platform: 'android',
  });
  expect(response.statusCode).toBe(200);
  const { id, token } = (response.json() as { data: { id: string; token: string } }).data;
  tokens.set(id, token);
  return id;
}

/**
 * Builds the fields of a saved result without a token. The name is a dummy: answers are expected
 * to carry the name the server holds, not this one. Pass point to send a value that differs from
 * the counts or when the counts sum to 0.
 */
function result(
  memberId: string,
  examId: string,
  right: number,
  wrong: number,
  empty: number,
  point?: string,
): Fields {
  // Two right of three give 100 / 3 * 2 = 66.66666666666667, and a whole value gets a fraction, as
  // in "50.0". With all counts 0 this is NaN, so such a caller has to pass its own point.
  const computed = (100 / (right + wrong + empty)) * right;
  return {
    alias: 'vek',
    member_id: memberId,
    exam_id: examId,
    correct_count: String(right),
    wrong_count: String(wrong),
    empty_count: String(empty),
    point: point ?? (Number.isInteger(computed) ? `${computed}.0` : String(computed)),
    member_name: 'whatever',
  };
}

/** The fields with the member's token added, unless they name one themselves. */
function signed(fields: Fields, memberId = fields.member_id): Fields {
  // A member_token already in the fields wins even when it is empty, so a test can send a wrong
  // one. Without a known token the fields go out unsigned. A rename has no member_id field and
  // therefore passes the id as the second argument.
  const token = tokens.get(memberId);
  return token === undefined || 'member_token' in fields ? fields : { ...fields, member_token: token };
}

/**
 * For saves that must succeed. The status message is given as the failure text, so a refused save
 * shows the server's reason instead of a bare 400.
 */
async function save(fields: Fields) {
  const response = await send('POST', '/api/questions/saveanswer', signed(fields));
  expect(response.statusCode, response.statusMessage).toBe(200);
  return response.json() as { data: Record<string, string> };
}

/** The test bank with one more exam category (70) holding an exam of each question count. */
function withExamsOf(questionCounts: number[]): BankFile {
  const bank = loadTestBank();
  // Runs on across the exams so that no question id occurs twice: counts [2, 3] give 9000 and 9001
  // to exam 701, and 9002 to 9004 to exam 702.
  let questionId = 9000;
  bank.examCategories.push({
    id: 70,
    name: 'Sayılı Sınavlar',
    exams: questionCounts.map((count, index) => ({
      id: 701 + index,
      name: `${count} soru`,
      questions: Array.from({ length: count }, () => ({
        id: questionId++,
        title: 'Soru',
        answers: [{ title: 'Doğru', isRight: true }],
      })),
    })),
  });
  return bank;
}

/**
 * Unwraps the data field without looking at the status. A refused read comes back as null, because
 * the error body carries data: null, and so fails a comparison with a list or an object.
 */
async function get(url: string): Promise<unknown> {
  return ((await server.app.inject({ method: 'GET', url })).json() as { data: unknown }).data;
}

/** Row counts of the tables a write may touch, to prove a refused write wrote nothing. */
async function tableCounts(): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of [
    'member',
    'result',
    'best_point',
    'member_total',
    'complaint',
    'question_tally',
    'result_answer',
    'first_attempt',
    'feedback',
  ]) {
    // Table names cannot be bound as parameters, so the name is put into the text; it comes from
    // the fixed list above. A count query yields one row even for an empty table, hence the
    // non-null assertion.
    counts[table] = (await server.app.sql.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))!.n;
  }
  return counts;
}

describe('members', () => {
  it('creates a member and returns it as the app stores it', async () => {
    // The body is written out by hand to fix the encoding the app sends: "+" for a space and UTF-8
    // bytes as percent pairs, with %C5%9F for "ş" and %C4%B1 for "ı".
    const response = await send(
      'POST',
      '/api/questions/createmember',
      'alias=vek&username=Ay%C5%9Fe+Y%C4%B1lmaz&platform=android',
    );
    expect(response.statusCode).toBe(200);
    // Compares the whole object, so an extra field in the answer would fail. 22 base64url
    // characters are the least that can hold 16 bytes, at 6 bits each.
    expect(response.json()).toEqual({
      data: { id: '1', username: 'Ayşe Yılmaz', token: expect.stringMatching(/^[A-Za-z0-9_-]{22,}$/) },
    });
  });

  it('renames a member, and answers 404 for one it does not know', async () => {
    const id = await createMember('Ali');
    const renamed = await send(
      'PUT',
      `/api/questions/updatemember/${id}`,
      signed({ alias: 'vek', username: 'Ali Veli', platform: 'android' }, id),
    );
    expect(renamed.json()).toEqual({ data: { id, username: 'Ali Veli' } });
    // One id is well formed but unused, the other is no number. Both have to end in the same 404,
    // and no token is sent, so an unknown member is reported as such and not as a token that does
    // not match.
    for (const unknown of ['999', 'abc']) {
      const response = await send('PUT', `/api/questions/updatemember/${unknown}`, {
        alias: 'vek',
        username: 'X',
        platform: 'android',
      });
      expect(response.statusCode).toBe(404);
      expect(response.statusMessage).toBe('Unknown member');
    }
  });

  it('takes a username of exactly 40 characters, counting letters rather than UTF-16 units, and a few marks on a letter', async () => {
    await createMember('ğ'.repeat(40));
    // Each bus is a surrogate pair, so this name has 80 UTF-16 units but 40 characters. A check on
    // the string's length would refuse it.
    await createMember('🚌'.repeat(40));
    // Vietnamese stacks two marks on a letter, and three still draw within the line.
    await createMember('Nguy\u00ea\u0303n Z\u0301\u0302\u0303');
  });
});

describe('saved results and the leaderboard', () => {
  it('stores an attempt under an exam category id or an exam id and answers the new total', async () => {
    const id = await createMember('Ayşe');
    // Key 10 is a category, and the 3 counted questions have to match one of its exams. The point
    // is answered in full while the total is rounded, from 66.67 to "67".
    const byCategory = await save(result(id, '10', 2, 1, 0, '66.66666666666667'));
    expect(byCategory.data).toMatchObject({
      member_id: id,
      exam_id: '10',
      point: '66.66666666666667',
      total: '67',
    });
    // Here the key is an exam id. The total adds up the points of different keys: 66.67 + 50 =
    // 116.67, shown as "117".
    const byExam = await save(result(id, '301', 1, 1, 0, '50.0'));
    expect(byExam.data).toMatchObject({ exam_id: '301', point: '50.0', total: '117' });
    expect(await get(`/api/questions/leaderboardmember/vek/${id}`)).toEqual({
      row: 1,
      point: '117',
      member_name: 'Ayşe',
    });
  });

  it('counts only the best point per exam id, so repeating an exam never farms points', async () => {
    const id = await createMember('Ayşe');
    // The four saves earn 50, 100, 0 and 100 points. The first is replaced by a better one, the
    // third is worse and the fourth only equals the best, so the total ends at 100 and not at 250.
    await save(result(id, '10', 1, 1, 0));
    await save(result(id, '10', 2, 0, 0));
    await save(result(id, '10', 0, 2, 0));
    await save(result(id, '10', 2, 0, 0));
    expect(await get('/api/questions/leaderboard/vek')).toEqual([{ id, member_name: 'Ayşe', point: '100' }]);
    // Attempts that do not raise the total are stored all the same; only the best point per key
    // counts towards the leaderboard.
    expect(await server.app.sql.get('SELECT count(*) AS n FROM result')).toEqual({ n: 4 });
  });

  it('orders by total, breaks ties by who reached the total first, and shows the current name', async () => {
    const first = await createMember('Birinci');
    const second = await createMember('İkinci');
    const third = await createMember('Üçüncü');
    await save(result(second, '10', 1, 0, 0)); // 100
    await save(result(first, '10', 1, 1, 0)); // 50
    await save(result(third, '10', 1, 1, 0)); // 50, reached later than Birinci
    await save(result(first, '301', 1, 1, 0)); // Birinci: 100, reached after İkinci
    await send(
      'PUT',
      `/api/questions/updatemember/${third}`,
      signed({ alias: 'vek', username: 'Üç', platform: 'android' }, third),
    );
    // The two totals of 100 are equal although one comes from a single save and the other from 50
    // + 50. What decides is when the total was reached, so the member created first still comes
    // second.
    expect(await get('/api/questions/leaderboard/vek')).toEqual([
      { id: second, member_name: 'İkinci', point: '100' },
      { id: first, member_name: 'Birinci', point: '100' },
      { id: third, member_name: 'Üç', point: '50' },
    ]);
    // The rank has to follow the same tie rule as the board. Equal totals do not share a place:
    // the second member to reach 100 is row 2.
    expect(await get(`/api/questions/leaderboardmember/vek/${first}`)).toMatchObject({
      row: 2,
      point: '100',
    });
    // The rank and a saved result carry the name the server holds, so a device can follow a rename.
    expect(await get(`/api/questions/leaderboardmember/vek/${third}`)).toEqual({
      row: 3,
      point: '50',
      member_name: 'Üç',
    });
    // A save worth 0 points changes no total, but its answer still carries the renamed member's
    // name, although the fields sent another one.
    expect((await save(result(third, '10', 0, 2, 0, '0.0'))).data).toMatchObject({ member_name: 'Üç' });
  });

  it.each([
    ['1 of 3 right: 33.33 rounds down', [1, 2, 0], '33'],
    ['1 of 2 right: 50 stays', [1, 1, 0], '50'],
    ['1 of 8 right: 12.5 rounds up', [1, 7, 0], '13'],
    ['1 of 16 right: 6.25 rounds down', [1, 15, 0], '6'],
    ['none right', [0, 3, 1], '0'],
  ] as const)(
    'writes totals as whole numbers rounded half up (%s)',
    async (_case, [right, wrong, empty], total) => {
      // The default app is closed before the variable is overwritten, since afterEach would only
      // reach the new one. The new bank has an exam for each sum of counts used in the table: 3,
      // 2, 8, 16 and 4.
      await server.close();
      server = await buildTestApp({ bank: withExamsOf([2, 3, 4, 8, 16]) });
      const id = await createMember('Ayşe');
      // Key 70 is the added category, and the sum of the counts has to fit one of its exams. One
      // right of 8 is 100 / 8 = 12.5, which shows as "13"; one of 16 is 6.25 and shows as "6".
      await save(result(id, '70', right, wrong, empty));
      // Row 1 is expected even for the case with none right: a saved result of 0 points earns a
      // place, unlike having no result at all.
      expect(await get(`/api/questions/leaderboardmember/vek/${id}`)).toMatchObject({ row: 1, point: total });
    },
  );

  it('keeps the top 100 only, while a member further down still learns the place', async () => {
    const ids: string[] = [];
    // Created one after the other, so the order of ids is also the order in which the members save
    // below.
    for (let i = 0; i < 101; i++) ids.push(await createMember(`Üye ${i}`));
    for (const [i, id] of ids.entries())
      await save(result(id, '10', i === 100 ? 0 : 1, i === 100 ? 1 : 0, 0));
    // The first 100 members have 100 points each and the last has 0, so the 101st is cut off by
    // the board's size and not by a tie.
    const board = (await get('/api/questions/leaderboard/vek')) as { id: string }[];
    expect(board).toHaveLength(100);
    // All 100 listed members are tied, so the one who saved first has to lead.
    expect(board[0].id).toBe(ids[0]);
    // The rank is worked out over all members with a result and not looked up in the board, so the
    // place after the last listed one is still known.
    expect(await get(`/api/questions/leaderboardmember/vek/${ids[100]}`)).toMatchObject({
      row: 101,
      point: '0',
    });
  });

  it.each([
    ['an unknown member', '999', { row: null, point: null }],
    ['an id that is not a number', 'abc', { row: null, point: null }],
  ])('answers a rank for %s with 200', async (_case, id, rank) => {
    // Sent directly instead of through get, because the status matters here: an unknown member is
    // an ordinary 200 answer with null fields, not a 404.
    const response = await server.app.inject({
      method: 'GET',
      url: `/api/questions/leaderboardmember/vek/${id}`,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ data: rank });
  });

  it('gives a member without results no place and 0 points', async () => {
    const id = await createMember('Yeni');
    // A null row with the point "0" means known but without results. An unknown member gets a null
    // point and no name, so a client can tell the two apart.
    expect(await get(`/api/questions/leaderboardmember/vek/${id}`)).toEqual({
      row: null,
      point: '0',
      member_name: 'Yeni',
    });
  });
});

describe('member tokens', () => {
  // Goes around signed on purpose: the request carries a token only if the test passes one in
  // extra. The same holds for saveAs below.
  const rename = (id: string, extra: Fields = {}) =>
    send('PUT', `/api/questions/updatemember/${id}`, {
      alias: 'vek',
      username: 'Başkası',
      platform: 'android',
      ...extra,
    });
  const saveAs = (id: string, extra: Fields = {}) =>
    send('POST', '/api/questions/saveanswer', { ...result(id, '10', 1, 0, 0), ...extra });

  it('gives each member its own secret and keeps only a hash of it', async () => {
    const first = await createMember('Ayşe');
    const second = await createMember('Ali');
    const [a, b] = [tokens.get(first)!, tokens.get(second)!];
    expect(a).not.toBe(b);
    // Decodes the token to count real bytes. 16 bytes are 128 bits, too many to guess.
    expect(Buffer.from(a, 'base64url').length).toBeGreaterThanOrEqual(16);
    const stored = await server.app.sql.all('SELECT * FROM member');
    // Serialises whole rows, so the plain token would be found in any column, not just in the one
    // meant for its hash.
    expect(JSON.stringify(stored)).not.toContain(a);
    expect(stored).toHaveLength(2);
  });

  it.each([
    ['no token', {}],
    ['a wrong token', { member_token: 'x'.repeat(43) }],
    ['an empty token', { member_token: '' }],
    ['another member’s token', 'other'],
  ] as const)('refuses a write with %s with 403 and writes nothing', async (_case, extra) => {
    const id = await createMember('Ayşe');
    const other = await createMember('Ali');
    // The table is built before any member exists, so it can only hold the marker 'other'. The
    // real token of the second member is looked up here, once that member has been created.
    const fields: Fields = extra === 'other' ? { member_token: tokens.get(other)! } : extra;
    // Taken after both members are created, so the later comparison covers the two refused writes
    // alone.
    const before = await tableCounts();
    // Both requests are sent before the first check runs, since the array is built first. A rename
    // and a saved result have to refuse a token in the same way.
    for (const response of [await rename(id, fields), await saveAs(id, fields)]) {
      expect(response.statusCode).toBe(403);
      expect(response.statusMessage).toBe('Member token does not match');
      expect(response.json()).toMatchObject({ data: null, error: { code: 'token_mismatch' } });
    }
    expect(await tableCounts()).toEqual(before);
    expect(await get('/api/questions/leaderboard/vek')).toEqual([]);
  });

  it('keeps the members of a database from before tokens, writable without one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vek-old-db-'));
    // Names no token column, so the same statement works on the old schema, which lacks it, and on
    // the current one, where the column stays empty.
    const legacyMember =
      "INSERT INTO member (username, platform, created_at, updated_at) VALUES ('Eski Üye', 'android', '', '')";
    if (server.app.sql.dialect === 'sqlite') {
      // A file of schema version 2, migrated on opening.
      const dbPath = join(dir, 'vek.db');
      const old = new Database(dbPath);
      // Applies only the first two migrations, which leaves the file at the older schema.
      // buildTestApp then has to bring it up to date when it opens the file, with the member
      // already in it.
      migrateSqlite(old, migrations.slice(0, 2));
      old.exec(legacyMember);
      // The file is closed before the app opens it, so the old connection holds no lock and all
      // its writes are in place.
      old.close();
      await server.close();
      server = await buildTestApp({ dbPath });
    } else {
      // The token's column is empty for such a member.
      await server.app.sql.run(legacyMember);
    }
    try {
      // No token is sent. For this member there is no stored hash to compare with, so the rename
      // and the save below have to succeed, while a member created with a token would get a 403.
      const renamed = await rename('1');
      expect(renamed.json()).toEqual({ data: { id: '1', username: 'Başkası' } });
      expect((await saveAs('1')).statusCode).toBe(200);
      expect(await get('/api/questions/leaderboard/vek')).toEqual([
        { id: '1', member_name: 'Başkası', point: '100' },
      ]);
    } finally {
      // Runs even when a check fails, so no temporary directory is left behind. On the other
      // branch the directory is empty and is removed too.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('never shows a token in the leaderboard or a rank', async () => {
    const id = await createMember('Ayşe');
    await save(result(id, '10', 1, 0, 0));
    const answers = await Promise.all(
      ['/api/questions/leaderboard/vek', `/api/questions/leaderboardmember/vek/${id}`].map((url) =>
        server.app.inject({ method: 'GET', url }),
      ),
    );
    for (const answer of answers) {
      expect(answer.statusCode).toBe(200);
      // Searches the raw body and not single fields, so a token would be found wherever it stood.
      // The next check also rules out a field with "token" in its name.
      expect(answer.body).not.toContain(tokens.get(id)!);
      expect(answer.body).not.toContain('token');
    }
  });
});

describe('the stored point', () => {
  it('is the one computed from the counts, not the one sent within rounding of it', async () => {
    const id = await createMember('Ayşe');
    // The sent point is 0.0000000009 above 100, inside the allowed 1e-9, so the save is accepted.
    // What is stored and answered must still be the exact 100 worked out from the counts.
    const saved = await save(result(id, '10', 1, 0, 0, '100.0000000009'));
    expect(saved.data).toMatchObject({ point: '100.0', total: '100' });
    const other = await createMember('Ali');
    await save(result(other, '10', 1, 0, 0, '100.0'));
    // Both rows have to be exactly equal. If the sent fraction were stored, the two totals would
    // differ and the tie checked below would not exist.
    expect(await server.app.sql.all('SELECT point FROM result ORDER BY id')).toEqual([
      { point: 100 },
      { point: 100 },
    ]);
    // A tie: whoever reached it first leads, neither by a sent fraction.
    expect(await get('/api/questions/leaderboard/vek')).toMatchObject([{ id }, { id: other }]);
  });
});

describe('answers and tallies', () => {
  /** Exam 101 (key 10): questions 1, 2, 3 with right answers at 0, 1, 2. */
  const twoRightOneWrong = JSON.stringify([
    [1, 0],
    [2, 1],
    [3, 0],
  ]);

  it("tallies each question of a member's first result sent with its answers, in any order shown; later ones and one without them count nothing", async () => {
    const ayse = await createMember('Ayşe');
    const mehmet = await createMember('Mehmet');
    // Sent without answers, so it adds nothing to the tallies and does not use up the member's
    // first attempt. The next save is still tallied.
    await save(result(ayse, '10', 3, 0, 0));
    await save({ ...result(ayse, '10', 2, 1, 0), answers: twoRightOneWrong });
    // The questions come in another order than in the exam, and null stands for a question left
    // empty. As this is the member's second result with answers, its rows are stored but not
    // tallied.
    await save({ ...result(ayse, '10', 1, 0, 2), answers: '[[3,2],[2,null],[1,null]]' });
    await save({ ...result(mehmet, '10', 1, 0, 2), answers: '[[3,2],[2,null],[1,null]]' });
    // An exam opened directly from its entry (key 301).
    await save({ ...result(ayse, '301', 0, 1, 1), answers: '[[32,3],[33,null]]' });
    // For question 3, Ayşe's first attempt chose answer 0, which is wrong, and Mehmet chose 2,
    // which is right: shown 2, right 1, wrong 1. In each row right, wrong and empty add up to
    // shown.
    expect(await get('/api/questions/tallies/vek/101')).toEqual([
      { question_id: 1, shown: 2, right: 1, wrong: 0, empty: 1 },
      { question_id: 2, shown: 2, right: 1, wrong: 0, empty: 1 },
      { question_id: 3, shown: 2, right: 1, wrong: 1, empty: 0 },
    ]);
    // The first attempt is counted per member and exam: Ayşe already has one for exam 101, yet
    // this one is tallied for exam 301.
    expect(await get('/api/questions/tallies/vek/301')).toEqual([
      { question_id: 32, shown: 1, right: 0, wrong: 1, empty: 0 },
      { question_id: 33, shown: 1, right: 0, wrong: 0, empty: 1 },
    ]);
    // An exam nobody has answered still lists its questions, with zeros. Only an exam that does
    // not exist or an id that is no number gives an empty list.
    expect(await get('/api/questions/tallies/vek/104')).toEqual([
      { question_id: 5, shown: 0, right: 0, wrong: 0, empty: 0 },
      { question_id: 6, shown: 0, right: 0, wrong: 0, empty: 0 },
      { question_id: 7, shown: 0, right: 0, wrong: 0, empty: 0 },
    ]);
    expect(await get('/api/questions/tallies/vek/777')).toEqual([]);
    expect(await get('/api/questions/tallies/vek/abc')).toEqual([]);
    // Every answer is kept, the first attempt marked.
    expect(
      await server.app.sql.all(
        `SELECT r.member_id, a.question_id, a.choice, a.is_right, a.first_attempt FROM result_answer a
         JOIN result r ON r.id = a.result_id WHERE a.exam_id = 101 ORDER BY a.result_id, a.question_id`,
      ),
    ).toEqual([
      { member_id: Number(ayse), question_id: 1, choice: 0, is_right: 1, first_attempt: 1 },
      { member_id: Number(ayse), question_id: 2, choice: 1, is_right: 1, first_attempt: 1 },
      { member_id: Number(ayse), question_id: 3, choice: 0, is_right: 0, first_attempt: 1 },
      { member_id: Number(ayse), question_id: 1, choice: null, is_right: 0, first_attempt: 0 },
      { member_id: Number(ayse), question_id: 2, choice: null, is_right: 0, first_attempt: 0 },
      { member_id: Number(ayse), question_id: 3, choice: 2, is_right: 1, first_attempt: 0 },
      { member_id: Number(mehmet), question_id: 1, choice: null, is_right: 0, first_attempt: 1 },
      { member_id: Number(mehmet), question_id: 2, choice: null, is_right: 0, first_attempt: 1 },
      { member_id: Number(mehmet), question_id: 3, choice: 2, is_right: 1, first_attempt: 1 },
    ]);
  });

  // Given when the list is well formed but does not name each question of the exam once with an
  // answer it has. An empty list falls here, not under the format reason below.
  const notOfExam = 'Answers do not match the questions of the exam';
  const badAnswers = 'Answers must be a JSON list of [question id, answer index or null]';
  it.each([
    ['not JSON', '[[1,0],', badAnswers],
    ['not a list', '{"1":0}', badAnswers],
    ['an id given as a text', '[["1",0],[2,1],[3,0]]', badAnswers],
    ['a negative index', '[[1,-1],[2,1],[3,0]]', badAnswers],
    ['a fractional index', '[[1,0.5],[2,1],[3,0]]', badAnswers],
    ['an empty list', '[]', notOfExam],
    ['a question left out', '[[1,0],[2,1]]', notOfExam],
    ['a question named twice', '[[1,0],[1,0],[2,1]]', notOfExam],
    ['a question of another exam under the same key', '[[1,0],[2,1],[5,1]]', notOfExam],
    ['the questions of an exam under another key', '[[32,0],[33,0],[1,0]]', notOfExam],
    ['a question that does not exist', '[[999,0],[2,1],[3,0]]', notOfExam],
    ['an answer the question does not have', '[[1,0],[2,1],[3,4]]', notOfExam],
    ['a wrong answer the counts call right', '[[1,0],[2,0],[3,0]]', 'Answers do not match the counts'],
    ['an empty answer the counts call wrong', '[[1,0],[2,1],[3,null]]', 'Answers do not match the counts'],
  ])('refuses answers with %s with 400 and writes nothing', async (_case, answers, reason) => {
    // The answers have to agree with the counts 2 right, 1 wrong and 0 empty. For example
    // [[1,0],[2,0],[3,0]] holds one right and two wrong answers, so it names the exam's questions
    // properly but fails against the counts.
    const member = await createMember('Ayşe');
    const before = await tableCounts();
    const response = await send(
      'POST',
      '/api/questions/saveanswer',
      signed({ ...result(member, '10', 2, 1, 0), answers }),
    );
    // Compares status and reason as one pair, so a failure shows both at once.
    expect([response.statusCode, response.statusMessage]).toEqual([400, reason]);
    // Covers the result row too: a save with bad answers is refused as a whole and not stored
    // without its answers.
    expect(await tableCounts()).toEqual(before);
  });
});

describe('complaints', () => {
  it('stores a report sent without charset, with or without a member, line breaks and all', async () => {
    const id = await createMember('Ayşe');
    const plain = { 'content-type': 'application/x-www-form-urlencoded' };
    // member_id and message have to be present but may be empty. The empty member_id is stored as
    // null, for a report without a member, and the empty message stays an empty text.
    const anonymous = await send(
      'POST',
      '/api/questions/complaints',
      'alias=vek&question_id=1&member_id=&message=',
      plain,
    );
    expect(anonymous.statusCode).toBe(200);
    // The line break has to come back as the same \r\n. Other control characters, even a tab, are
    // refused in a message, as the cases further down show.
    const named = await send(
      'POST',
      '/api/questions/complaints',
      form({ alias: 'vek', question_id: '2', member_id: id, message: 'Şık hatalı.\r\nB şıkkı doğru.' }),
      plain,
    );
    expect(named.json()).toEqual({ data: { id: '2' } });
    expect(
      await server.app.sql.all('SELECT question_id, member_id, message FROM complaint ORDER BY id'),
    ).toEqual([
      { question_id: 1, member_id: null, message: '' },
      { question_id: 2, member_id: Number(id), message: 'Şık hatalı.\r\nB şıkkı doğru.' },
    ]);
  });
});

describe('feedback', () => {
  it('keeps a rating with its comment (line breaks and all) or without one', async () => {
    const id = await createMember('Ayşe');
    // The comment's line break has to be stored as sent, and the member id as a number.
    const sent = await send(
      'POST',
      '/api/questions/feedback',
      form({ alias: 'vek', rating: '5', comment: 'Çok iyi\r\nteşekkürler', member_id: id, platform: 'web' }),
    );
    expect(sent.json()).toEqual({ data: { id: '1' } });
    // The comment field is left out altogether, which is allowed here and stored as an empty text.
    // member_id is still sent, empty, and becomes null.
    const bare = await send(
      'POST',
      '/api/questions/feedback',
      form({ alias: 'vek', rating: '1', member_id: '', platform: 'web' }),
    );
    expect(bare.json()).toEqual({ data: { id: '2' } });
    expect(
      await server.app.sql.all('SELECT rating, comment, member_id, platform FROM feedback ORDER BY id'),
    ).toEqual([
      { rating: 5, comment: 'Çok iyi\r\nteşekkürler', member_id: Number(id), platform: 'web' },
      { rating: 1, comment: '', member_id: null, platform: 'web' },
    ]);
  });
});

describe('refused writes', () => {
  // The cases are built before any app runs, so the id cannot be read from an answer. It holds
  // because each test first creates one member in an empty database, which gets id 1.
  const member = '1';
  // A result the server accepts: 2 right and 1 wrong make 66.66666666666667 points. Each case
  // changes one thing in it, so the reason given can only come from that change.
  const good = result(member, '10', 2, 1, 0, '66.66666666666667');
  // Removes a field entirely, which is a different fault from sending it empty: a missing field is
  // named in the reason, while an empty one fails its own rule.
  const without = (fields: Fields, name: string) =>
    Object.fromEntries(Object.entries(fields).filter(([key]) => key !== name));
  const member4 = { alias: 'vek', username: 'Ali', platform: 'android' };
  const complaint = { alias: 'vek', question_id: '1', member_id: '', message: 'x' };
  const feedback = { alias: 'vek', rating: '4', comment: 'x', member_id: '', platform: 'web' };

  // Each case holds its name, method, address, body and the exact reason expected in the status
  // line. A body given as text is used where an object could not express it, such as a field sent
  // twice or broken percent-encoding.
  const cases: [string, 'POST' | 'PUT', string, string | Fields, string][] = [
    ['unknown member', 'POST', '/api/questions/saveanswer', { ...good, member_id: '999' }, 'Unknown member'],
    ['member id "0"', 'POST', '/api/questions/saveanswer', { ...good, member_id: '0' }, 'Unknown member'],
    [
      'exam id that is a content category',
      'POST',
      '/api/questions/saveanswer',
      { ...good, exam_id: '40' },
      'Unknown exam',
    ],
    ['unknown exam id', 'POST', '/api/questions/saveanswer', { ...good, exam_id: '777' }, 'Unknown exam'],
    [
      'negative count',
      'POST',
      '/api/questions/saveanswer',
      { ...good, wrong_count: '-1' },
      'Counts must be whole numbers from 0 (wrong_count)',
    ],
    [
      'fractional count',
      'POST',
      '/api/questions/saveanswer',
      { ...good, empty_count: '0.5' },
      'Counts must be whole numbers from 0 (empty_count)',
    ],
    [
      'empty count',
      'POST',
      '/api/questions/saveanswer',
      { ...good, correct_count: '' },
      'Counts must be whole numbers from 0 (correct_count)',
    ],
    [
      'counts summing to 0',
      'POST',
      '/api/questions/saveanswer',
      result(member, '10', 0, 0, 0, '0.0'),
      'Counts sum to zero',
    ],
    [
      'point off by more than 1e-9',
      'POST',
      '/api/questions/saveanswer',
      { ...good, point: '66.6666666' },
      'Point does not match the counts',
    ],
    [
      'point of another count',
      'POST',
      '/api/questions/saveanswer',
      { ...good, point: '100.0' },
      'Point does not match the counts',
    ],
    [
      'point not a number',
      'POST',
      '/api/questions/saveanswer',
      { ...good, point: 'NaN' },
      'Point is not a number',
    ],
    [
      'missing member_name',
      'POST',
      '/api/questions/saveanswer',
      without(good, 'member_name'),
      'Missing field: member_name',
    ],
    ['another alias', 'POST', '/api/questions/saveanswer', { ...good, alias: 'kpss' }, 'Unknown alias'],
    [
      'a field given twice',
      'POST',
      '/api/questions/saveanswer',
      `${form(good)}&point=66.66666666666667`,
      'Field given twice: point',
    ],
    ['an empty body', 'POST', '/api/questions/saveanswer', '', 'Missing field: alias'],
    [
      'empty username',
      'POST',
      '/api/questions/createmember',
      { ...member4, username: '' },
      'Username is empty',
    ],
    [
      'blank username',
      'POST',
      '/api/questions/createmember',
      { ...member4, username: ' \t ' },
      'Username is blank',
    ],
    [
      '41-character username',
      'POST',
      '/api/questions/createmember',
      { ...member4, username: 'a'.repeat(41) },
      'Username is longer than 40 characters',
    ],
    [
      'username with a control character',
      'POST',
      '/api/questions/createmember',
      { ...member4, username: 'Ali\u0007' },
      'Username contains control characters',
    ],
    [
      'username with a line break',
      'PUT',
      '/api/questions/updatemember/1',
      { ...member4, username: 'Ali\nVeli' },
      'Username contains control characters',
    ],
    [
      'missing platform',
      'POST',
      '/api/questions/createmember',
      without(member4, 'platform'),
      'Missing field: platform',
    ],
    [
      'unknown question',
      'POST',
      '/api/questions/complaints',
      { ...complaint, question_id: '99999' },
      'Unknown question',
    ],
    [
      'question id not a number',
      'POST',
      '/api/questions/complaints',
      { ...complaint, question_id: 'abc' },
      'Unknown question',
    ],
    [
      'report by an unknown member',
      'POST',
      '/api/questions/complaints',
      { ...complaint, member_id: '42' },
      'Unknown member',
    ],
    [
      'message over 2000 characters',
      'POST',
      '/api/questions/complaints',
      { ...complaint, message: 'ş'.repeat(2001) },
      'Message is longer than 2000 characters',
    ],
    [
      'missing member_id',
      'POST',
      '/api/questions/complaints',
      without(complaint, 'member_id'),
      'Missing field: member_id',
    ],
    [
      'bad percent-encoding',
      'POST',
      '/api/questions/complaints',
      'alias=vek&question_id=1&member_id=&message=%E',
      'Invalid percent-encoding in form body',
    ],
    [
      'invalid UTF-8',
      'POST',
      '/api/questions/complaints',
      'alias=vek&question_id=1&member_id=&message=%C3%28',
      'Invalid UTF-8 in form body',
    ],
    ...(
      [
        ['rating 0', { rating: '0' }, 'Rating must be a whole number from 1 to 5'],
        ['rating 6', { rating: '6' }, 'Rating must be a whole number from 1 to 5'],
        ['rating "abc"', { rating: 'abc' }, 'Rating must be a whole number from 1 to 5'],
        ['rating " 3"', { rating: ' 3' }, 'Rating must be a whole number from 1 to 5'],
        ['a 1001-character comment', { comment: 'ş'.repeat(1001) }, 'Comment is longer than 1000 characters'],
        ['a comment with NUL', { comment: 'iyi\u0000' }, 'Comment contains control characters'],
        ['a comment with ESC', { comment: 'iyi\u001b[31m' }, 'Comment contains control characters'],
        ['feedback by an unknown member', { member_id: '42' }, 'Unknown member'],
      ] as const
    ).map(([name, change, reason]): [string, 'POST', string, Fields, string] => [
      name,
      'POST',
      '/api/questions/feedback',
      { ...feedback, ...change },
      reason,
    ]),
    // Only keys the app sends, with the question count of an exam the key covers.
    [
      'an exam id no entry names',
      'POST',
      '/api/questions/saveanswer',
      { ...good, exam_id: '101' },
      'Unknown exam',
    ],
    ...(
      [
        ['counts of no exam of the category', result(member, '10', 2, 2, 0)],
        ['counts of another exam than the entry names', result(member, '301', 2, 1, 0)],
        ['a result for a category without exams', result(member, '20', 1, 0, 0)],
      ] as const
    ).map(([name, fields]): [string, 'POST', string, Fields, string] => [
      name,
      'POST',
      '/api/questions/saveanswer',
      fields,
      'Counts do not match the exam',
    ]),
    ...(
      [
        ['a 41-character member_name', 'ş'.repeat(41), 'Member name is longer than 40 characters'],
        ['a member_name with NUL', 'Ali\u0000', 'Member name contains control characters'],
      ] as const
    ).map(([name, value, reason]): [string, 'POST', string, Fields, string] => [
      name,
      'POST',
      '/api/questions/saveanswer',
      { ...good, member_name: value },
      reason,
    ]),
    ...['', 'a'.repeat(21), 'android phone', 'ios\u0000', 'an/droid'].map(
      (platform): [string, 'POST', string, Fields, string] => [
        `platform ${JSON.stringify(platform)}`,
        'POST',
        '/api/questions/createmember',
        { ...member4, platform },
        'Platform must be a short word',
      ],
    ),
    ...(
      [
        ['NUL', 'Şık\u0000hatalı', 'Message contains control characters'],
        ['a tab', 'Şık\thatalı', 'Message contains control characters'],
        ['ESC', '\u001b[2J', 'Message contains control characters'],
        ['DEL', 'Şık\u007f', 'Message contains control characters'],
        ['a line separator', 'Şık\u2028hatalı', 'Message contains control characters'],
        ['a right-to-left override', '\u202eılatah kıŞ', 'Message contains direction overrides'],
        ['a left-to-right embedding', '\u202aŞık', 'Message contains direction overrides'],
        ['a pop of the direction', 'Şık\u202c', 'Message contains direction overrides'],
        ['a right-to-left isolate', '\u2067Şık\u2069', 'Message contains direction overrides'],
      ] as const
    ).map(([name, message, reason]): [string, 'POST', string, Fields, string] => [
      `a message with ${name}`,
      'POST',
      '/api/questions/complaints',
      { ...complaint, message },
      reason,
    ]),
    ...(
      [
        ['zero-width spaces', '\u200b\u200b', 'Username contains format characters'],
        ['a word joiner', 'Ali\u2060', 'Username contains format characters'],
        ['soft hyphens', '\u00ad\u00ad', 'Username contains format characters'],
        ['a right-to-left override', '\u202enimda', 'Username contains format characters'],
        ['a bidi isolate', 'Ali\u2066x', 'Username contains format characters'],
        ['Hangul fillers only', '\u3164\u3164', 'Username has no visible character'],
        ['a combining mark alone', '\u0301', 'Username has no visible character'],
        [
          'four marks on a character',
          'Z\u0301\u0302\u0303\u0304',
          'Username stacks more than 3 marks on a character',
        ],
        [
          '39 marks on a character',
          'Z' + '\u0336'.repeat(39),
          'Username stacks more than 3 marks on a character',
        ],
        ['a braille blank', '\u2800', 'Username has no visible character'],
      ] as const
    ).map(([name, username, reason]): [string, 'POST', string, Fields, string] => [
      `a username of ${name}`,
      'POST',
      '/api/questions/createmember',
      { ...member4, username },
      reason,
    ]),
  ];

  it.each(cases)('answers 400 for %s and writes nothing', async (_case, method, url, body, reason) => {
    // Creates the member "1" that the cases name and remembers its token, so a result is not
    // refused for its member or token before the rule under test is reached.
    await createMember('Ayşe');
    const before = await tableCounts();
    // Text bodies and fields without member_id go out unsigned. The rename with a line break in
    // the name is one of them, and it expects 400 and not 403, so the username has to be checked
    // before the token.
    const response = await send(method, url, typeof body === 'string' ? body : signed(body));
    expect(response.statusCode).toBe(400);
    // The reason is matched in full, since 400 alone would not tell which rule refused the
    // request. The code and message in the body only have to be texts.
    expect(response.statusMessage).toBe(reason);
    expect(response.json()).toMatchObject({
      data: null,
      error: { code: expect.any(String), message: expect.any(String) },
    });
    // The new member was counted beforehand, so even the refused createmember cases have to leave
    // the count at one.
    expect(await tableCounts()).toEqual(before);
  });

  it('accepts a point within 1e-9 of the computed one', async () => {
    await createMember('Ayşe');
    // The sent point is about 7e-11 below the computed 66.66666666666667 and passes. The refused
    // case "66.6666666" is about 7e-8 off, which marks the limit from the other side.
    await save({ ...good, point: '66.6666666666' });
  });

  it('ignores unknown fields and keeps __proto__ and constructor away from any prototype', async () => {
    await createMember('Ayşe');
    // The odd names are added as raw text after the signed fields. An object literal could not
    // carry a __proto__ field, because there that name sets the prototype.
    const body = `${form(signed(good))}&__proto__=x&constructor=y&toString=z&extra=1`;
    const response = await send('POST', '/api/questions/saveanswer', body);
    expect(response.statusCode).toBe(200);
    // A plain new object shows whether the parser changed the prototype that all objects share.
    // The next line checks that "toString=z" did not replace the built-in method.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
    expect(typeof Object.prototype.toString).toBe('function');
  });

  it.each([
    ['JSON', 'application/json', '{"alias":"vek"}', 415],
    ['another charset', 'application/x-www-form-urlencoded; charset=iso-8859-9', 'alias=vek', 415],
  ])('refuses a %s body', async (_case, type, body, status) => {
    // The given header replaces the default ones. The second body would be valid form text up to
    // its missing fields, so the 415 has to come from the charset alone.
    const response = await send('POST', '/api/questions/createmember', body, { 'content-type': type });
    expect(response.statusCode).toBe(status);
    // The database starts empty here, so a count of 0 means that no member was created from a body
    // of the wrong type.
    expect((await tableCounts()).member).toBe(0);
  });
});

describe('a fault inside the server', () => {
  it('answers a bare 500 that tells nothing of the internals, and logs the fault', async () => {
    // Makes a well-formed report fail in the database. The request itself breaks no rule, so the
    // error can only arise inside the server.
    await server.app.sql.exec('DROP TABLE complaint');
    // Keeps the expected error out of the test output and records the call for the check below. It
    // has to be in place before the request is sent.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const response = await send('POST', '/api/questions/complaints', {
        alias: 'vek',
        question_id: '1',
        member_id: '',
        message: 'x',
      });
      expect(response.statusCode).toBe(500);
      expect(response.statusMessage).toBe('Internal Server Error');
      // The client must not learn the table's name or which database runs behind the server. Those
      // details belong in the log only, which the last check of this test looks at.
      expect(response.body).not.toMatch(/complaint|sqlite|table/i);
      expect(response.json()).toMatchObject({ data: null, error: { code: 'internal' } });
      // Two wordings, because the tests can run on SQLite or on PostgreSQL, and each names a
      // missing table in its own way.
      expect(consoleError).toHaveBeenCalledWith(
        expect.stringMatching(/no such table: complaint|relation "complaint" does not exist/),
      );
    } finally {
      // Restored even when a check fails, or later tests would run with a silent console.error.
      consoleError.mockRestore();
    }
  });
});

describe('rate limit', () => {
  it('answers 429 with Retry-After once a client address has used its writes for the minute', async () => {
    // An app of its own with a limit of 3 writes. afterEach does not know about it, so the finally
    // block below closes it.
    const limited = await buildTestApp({ rateLimit: 3 });
    try {
      const statuses: number[] = [];
      let retryAfter: string | undefined;
      // Alternates between two writing routes to show that they draw on one allowance. If each
      // route counted separately, createmember would be used 3 times and complaints twice, and
      // none of the 5 would be refused.
      for (let i = 0; i < 5; i++) {
        const response = await limited.app.inject({
          method: 'POST',
          url: i % 2 === 0 ? '/api/questions/createmember' : '/api/questions/complaints',
          payload:
            i % 2 === 0
              ? form({ alias: 'vek', username: 'A', platform: 'android' })
              : form({ alias: 'vek', question_id: '1', member_id: '', message: '' }),
          headers: formHeaders,
        });
        statuses.push(response.statusCode);
        if (response.statusCode === 429) retryAfter = String(response.headers['retry-after']);
      }
      // Requests 1 to 3 use up the limit and the last two are refused, although each of them is
      // valid.
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      // A missing header would have been turned into the text "undefined", which Number reads as
      // NaN, and NaN is not greater than 0. So this also proves that the header was sent.
      expect(Number(retryAfter)).toBeGreaterThan(0);
      // Sent from the same client after its writes are used up: reading has to go on working,
      // since only writes count against this limit.
      const read = await limited.app.inject({ method: 'GET', url: '/api/questions/leaderboard/vek' });
      expect(read.statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

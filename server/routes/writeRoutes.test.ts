import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestApp, form, formHeaders, type TestApp } from '../testing/buildTestApp';

let server: TestApp;
beforeEach(async () => {
  server = await buildTestApp();
});
afterEach(() => server.close());

type Fields = Record<string, string>;

function send(
  method: 'POST' | 'PUT',
  url: string,
  body: string | Fields,
  headers: Record<string, string> = formHeaders,
) {
  return server.app.inject({ method, url, payload: typeof body === 'string' ? body : form(body), headers });
}

async function createMember(username: string): Promise<string> {
  const response = await send('POST', '/api/questions/createmember', {
    alias: 'vek',
    username,
    platform: 'android',
  });
  expect(response.statusCode).toBe(200);
  return (response.json() as { data: { id: string } }).data.id;
}

function result(
  memberId: string,
  examId: string,
  right: number,
  wrong: number,
  empty: number,
  point?: string,
): Fields {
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

async function save(fields: Fields) {
  const response = await send('POST', '/api/questions/saveanswer', fields);
  expect(response.statusCode, response.statusMessage).toBe(200);
  return response.json() as { data: Record<string, string> };
}

async function get(url: string): Promise<unknown> {
  return ((await server.app.inject({ method: 'GET', url })).json() as { data: unknown }).data;
}

/** Row counts of the tables a write may touch, to prove a refused write wrote nothing. */
function tableCounts(): Record<string, number> {
  const db = new Database(server.dbPath, { readonly: true });
  try {
    const counts: Record<string, number> = {};
    for (const table of ['member', 'result', 'best_point', 'member_total', 'complaint']) {
      counts[table] = (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    }
    return counts;
  } finally {
    db.close();
  }
}

describe('members', () => {
  it('creates a member and returns it as the app stores it', async () => {
    const response = await send(
      'POST',
      '/api/questions/createmember',
      'alias=vek&username=Ay%C5%9Fe+Y%C4%B1lmaz&platform=android',
    );
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ data: { id: '1', username: 'Ayşe Yılmaz' } });
  });

  it('renames a member, and answers 404 for one it does not know', async () => {
    const id = await createMember('Ali');
    const renamed = await send('PUT', `/api/questions/updatemember/${id}`, {
      alias: 'vek',
      username: 'Ali Veli',
      platform: 'android',
    });
    expect(renamed.json()).toEqual({ data: { id, username: 'Ali Veli' } });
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

  it('takes a username of exactly 40 characters, counting letters rather than UTF-16 units', async () => {
    await createMember('ğ'.repeat(40));
    await createMember('🚌'.repeat(40));
  });
});

describe('saved results and the leaderboard', () => {
  it('stores an attempt under an exam category id or an exam id and answers the new total', async () => {
    const id = await createMember('Ayşe');
    const byCategory = await save(result(id, '10', 2, 1, 0, '66.66666666666667'));
    expect(byCategory.data).toMatchObject({
      member_id: id,
      exam_id: '10',
      point: '66.66666666666667',
      total: '67',
    });
    const byExam = await save(result(id, '301', 9, 1, 0, '90.0'));
    expect(byExam.data).toMatchObject({ exam_id: '301', point: '90.0', total: '157' });
    expect(await get(`/api/questions/leaderboardmember/vek/${id}`)).toEqual({ row: 1, point: '157' });
  });

  it('counts only the best point per exam id, so repeating an exam never farms points', async () => {
    const id = await createMember('Ayşe');
    await save(result(id, '10', 1, 1, 0));
    await save(result(id, '10', 2, 0, 0));
    await save(result(id, '10', 0, 2, 0));
    await save(result(id, '10', 2, 0, 0));
    expect(await get('/api/questions/leaderboard/vek')).toEqual([{ id, member_name: 'Ayşe', point: '100' }]);
    const db = new Database(server.dbPath, { readonly: true });
    expect((db.prepare('SELECT count(*) AS n FROM result').get() as { n: number }).n).toBe(4);
    db.close();
  });

  it('orders by total, breaks ties by who reached the total first, and shows the current name', async () => {
    const first = await createMember('Birinci');
    const second = await createMember('İkinci');
    const third = await createMember('Üçüncü');
    await save(result(second, '10', 1, 0, 0)); // 100
    await save(result(first, '10', 1, 1, 0)); // 50
    await save(result(third, '10', 1, 1, 0)); // 50, reached later than Birinci
    await save(result(first, '301', 1, 1, 0)); // Birinci: 100, reached after İkinci
    await send('PUT', `/api/questions/updatemember/${third}`, {
      alias: 'vek',
      username: 'Üç',
      platform: 'android',
    });
    expect(await get('/api/questions/leaderboard/vek')).toEqual([
      { id: second, member_name: 'İkinci', point: '100' },
      { id: first, member_name: 'Birinci', point: '100' },
      { id: third, member_name: 'Üç', point: '50' },
    ]);
    expect(await get(`/api/questions/leaderboardmember/vek/${first}`)).toEqual({ row: 2, point: '100' });
    expect(await get(`/api/questions/leaderboardmember/vek/${third}`)).toEqual({ row: 3, point: '50' });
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
      const id = await createMember('Ayşe');
      await save(result(id, '10', right, wrong, empty));
      expect(await get(`/api/questions/leaderboardmember/vek/${id}`)).toEqual({ row: 1, point: total });
    },
  );

  it('keeps the top 100 only, while a member further down still learns the place', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 101; i++) ids.push(await createMember(`Üye ${i}`));
    for (const [i, id] of ids.entries())
      await save(result(id, '10', i === 100 ? 0 : 1, i === 100 ? 1 : 0, 0));
    const board = (await get('/api/questions/leaderboard/vek')) as { id: string }[];
    expect(board).toHaveLength(100);
    expect(board[0].id).toBe(ids[0]);
    expect(await get(`/api/questions/leaderboardmember/vek/${ids[100]}`)).toEqual({ row: 101, point: '0' });
  });

  it.each([
    ['an unknown member', '999', { row: null, point: null }],
    ['an id that is not a number', 'abc', { row: null, point: null }],
  ])('answers a rank for %s with 200', async (_case, id, rank) => {
    const response = await server.app.inject({
      method: 'GET',
      url: `/api/questions/leaderboardmember/vek/${id}`,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ data: rank });
  });

  it('gives a member without results no place and 0 points', async () => {
    const id = await createMember('Yeni');
    expect(await get(`/api/questions/leaderboardmember/vek/${id}`)).toEqual({ row: null, point: '0' });
  });
});

describe('complaints', () => {
  it('stores a report sent without charset, with or without a member', async () => {
    const id = await createMember('Ayşe');
    const plain = { 'content-type': 'application/x-www-form-urlencoded' };
    const anonymous = await send(
      'POST',
      '/api/questions/complaints',
      'alias=vek&question_id=1&member_id=&message=',
      plain,
    );
    expect(anonymous.statusCode).toBe(200);
    const named = await send(
      'POST',
      '/api/questions/complaints',
      form({ alias: 'vek', question_id: '2', member_id: id, message: 'Şık hatalı' }),
      plain,
    );
    expect(named.json()).toEqual({ data: { id: '2' } });
    const db = new Database(server.dbPath, { readonly: true });
    expect(db.prepare('SELECT question_id, member_id, message FROM complaint ORDER BY id').all()).toEqual([
      { question_id: 1, member_id: null, message: '' },
      { question_id: 2, member_id: Number(id), message: 'Şık hatalı' },
    ]);
    db.close();
  });
});

describe('refused writes', () => {
  const member = '1';
  const good = result(member, '10', 2, 1, 0, '66.66666666666667');
  const without = (fields: Fields, name: string) =>
    Object.fromEntries(Object.entries(fields).filter(([key]) => key !== name));
  const member4 = { alias: 'vek', username: 'Ali', platform: 'android' };
  const complaint = { alias: 'vek', question_id: '1', member_id: '', message: 'x' };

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
  ];

  it.each(cases)('answers 400 for %s and writes nothing', async (_case, method, url, body, reason) => {
    await createMember('Ayşe');
    const before = tableCounts();
    const response = await send(method, url, body);
    expect(response.statusCode).toBe(400);
    expect(response.statusMessage).toBe(reason);
    expect(response.json()).toMatchObject({
      data: null,
      error: { code: expect.any(String), message: expect.any(String) },
    });
    expect(tableCounts()).toEqual(before);
  });

  it('accepts a point within 1e-9 of the computed one', async () => {
    await createMember('Ayşe');
    await save({ ...good, point: '66.6666666666' });
  });

  it('ignores unknown fields and keeps __proto__ and constructor away from any prototype', async () => {
    await createMember('Ayşe');
    const body = `${form(good)}&__proto__=x&constructor=y&toString=z&extra=1`;
    const response = await send('POST', '/api/questions/saveanswer', body);
    expect(response.statusCode).toBe(200);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
    expect(typeof Object.prototype.toString).toBe('function');
  });

  it.each([
    ['JSON', 'application/json', '{"alias":"vek"}', 415],
    ['another charset', 'application/x-www-form-urlencoded; charset=iso-8859-9', 'alias=vek', 415],
  ])('refuses a %s body', async (_case, type, body, status) => {
    const response = await send('POST', '/api/questions/createmember', body, { 'content-type': type });
    expect(response.statusCode).toBe(status);
    expect(tableCounts().member).toBe(0);
  });
});

describe('a fault inside the server', () => {
  it('answers a bare 500 that tells nothing of the internals, and logs the fault', async () => {
    const db = new Database(server.dbPath);
    db.exec('DROP TABLE complaint');
    db.close();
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
      expect(response.body).not.toMatch(/complaint|sqlite|table/i);
      expect(response.json()).toMatchObject({ data: null, error: { code: 'internal' } });
      expect(consoleError).toHaveBeenCalledWith(expect.stringContaining('no such table: complaint'));
    } finally {
      consoleError.mockRestore();
    }
  });
});

describe('rate limit', () => {
  it('answers 429 with Retry-After once a client address has used its writes for the minute', async () => {
    const limited = await buildTestApp({ rateLimit: 3 });
    try {
      const statuses: number[] = [];
      let retryAfter: string | undefined;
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
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      expect(Number(retryAfter)).toBeGreaterThan(0);
      const read = await limited.app.inject({ method: 'GET', url: '/api/questions/leaderboard/vek' });
      expect(read.statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

/*
 * Drives the console's HTTP API against a real server and database, with requests injected instead
 * of sent over a network. Each test gets a fresh server; operators are made with the command-line
 * tool, and the cookie from signing in is passed to later calls. Candidate requests go through the
 * public routes, so the tests see how console work changes what candidates read. Many checks end
 * in the audit log, where accepted changes must appear and refused ones must not.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { validateBank } from '../bank/validateBank';
import { runImport } from '../cli/runImport';
import { buildTestApp, form, formHeaders, loadTestBank, type TestApp } from '../testing/buildTestApp';
import { runOperator } from './cli/runOperator';

// The console's API as a whole, against the real server: long, as it walks each section's main path
// and its refusals, the session and cross-site guard over every route, in one place.

/** What `app.inject` presents as this server's own origin. */
const origin = 'http://localhost:80';
/**
 * The headers a browser would send from the console's own page. They are the default in the
 * helpers below, so a test of the cross-site guard has to pass its own.
 */
const sameSite = { origin, 'sec-fetch-site': 'same-origin' };
const password = 'doğru at pil zımba';

let server: TestApp;
beforeEach(async () => {
  server = await buildTestApp();
});
afterEach(() => server.close());

/**
 * Normal and error lines go into one list, which becomes the assertion's message. A failed set-up
 * then shows what the command printed instead of a bare exit code.
 */
async function addOperator(name: string, secret = password): Promise<void> {
  const lines: string[] = [];
  const code = await runOperator(['add', name], server.database.env, {
    log: (line) => lines.push(line),
    error: (line) => lines.push(line),
    readPassword: async () => secret,
  });
  expect(code, lines.join('\n')).toBe(0);
}

/**
 * Returns the raw response without judging it, since many callers expect a refusal. signIn below
 * is the variant that insists on success.
 */
function signInRequest(name: string, secret: string, headers: Record<string, string> = sameSite) {
  return server.app.inject({
    method: 'POST',
    url: '/api/yonetim/session',
    headers,
    payload: { name, password: secret },
  });
}

/** Signs in and answers the Cookie header of the session. */
async function signIn(name = 'ayse'): Promise<string> {
  const response = await signInRequest(name, password);
  expect(response.statusCode, response.body).toBe(200);
  // Keeps only the name=value part. The attributes after the first semicolon are instructions to a
  // browser and do not belong in a Cookie header.
  return String(response.headers['set-cookie']).split(';')[0];
}

/**
 * A null cookie leaves the header out altogether, which is a different case from a forged one. The
 * payload is likewise left out when absent, so a GET carries no body.
 */
function call(
  cookie: string | null,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: object,
  headers: Record<string, string> = sameSite,
) {
  return server.app.inject({
    method,
    url,
    headers: { ...headers, ...(cookie ? { cookie } : {}) },
    ...(payload ? { payload } : {}),
  });
}

/**
 * Unwraps the data envelope after insisting on status 200, with the body as the failure message.
 * Tests that expect a refusal use call directly.
 */
async function data<T>(response: Promise<{ statusCode: number; body: string; json(): unknown }>): Promise<T> {
  const answer = await response;
  expect(answer.statusCode, answer.body).toBe(200);
  return (answer.json() as { data: T }).data;
}

/**
 * Speaks as the candidates' app does: fields go form-encoded, and there is neither a console
 * cookie nor an origin header.
 */
function candidate(method: 'GET' | 'POST' | 'PUT', url: string, fields?: Record<string, string>) {
  return server.app.inject({
    method,
    url,
    ...(fields ? { headers: formHeaders, payload: form(fields) } : {}),
  });
}

/**
 * Reads the table directly, oldest entry first, so it works without a session. The audit route
 * lists the newest first, and expectations on the two therefore run in opposite orders.
 */
function auditActions() {
  return server.app.sql.all<{
    action: string;
    operator_name: string;
    before_json: string;
    after_json: string;
  }>('SELECT action, operator_name, before_json, after_json FROM audit_log ORDER BY id');
}

/**
 * A question that passes the checks, with B as its right answer. Tests spread it and break one
 * part, so the refusal can come only from the part they changed.
 */
const rightEdit = {
  title: '<p>Düzeltilmiş soru</p>',
  image: null,
  explanation: null,
  answers: [
    { title: 'A', image: null, isRight: false },
    { title: 'B', image: null, isRight: true },
  ],
};

/** Every console API route, with a body each would accept. */
const routes: { method: 'GET' | 'POST' | 'PUT' | 'DELETE'; url: string; payload?: object }[] = [
  { method: 'GET', url: '/api/yonetim/session' },
  { method: 'DELETE', url: '/api/yonetim/session' },
  { method: 'GET', url: '/api/yonetim/reports' },
  { method: 'POST', url: '/api/yonetim/reports/1/resolve', payload: { note: 'düzeltildi' } },
  { method: 'GET', url: '/api/yonetim/questions/1' },
  { method: 'PUT', url: '/api/yonetim/questions/1', payload: rightEdit },
  { method: 'GET', url: '/api/yonetim/members?q=a' },
  { method: 'PUT', url: '/api/yonetim/members/1/name', payload: { username: 'Yeni', reason: 'kaba ad' } },
  { method: 'PUT', url: '/api/yonetim/members/1/hidden', payload: { hidden: true, reason: 'kaba ad' } },
  { method: 'GET', url: '/api/yonetim/audit' },
  { method: 'GET', url: '/api/yonetim/export' },
  { method: 'GET', url: '/api/yonetim/figures' },
  { method: 'GET', url: '/api/yonetim/wrong-answers' },
  { method: 'GET', url: '/api/yonetim/feedback' },
];

// Each password hash takes a slow scrypt on purpose; a busy machine needs more than the default time.
describe('console access', { timeout: 30_000 }, () => {
  it.each(routes)('$method $url answers 401 without a session and 403 across sites', async (route) => {
    // The server is new for every row of the table, so each route needs its own operator and
    // session.
    await addOperator('ayse');
    const cookie = await signIn();
    // Sends the route's full body even when a refusal is expected, so that status 401 or 403
    // cannot be mistaken for a complaint about the body.
    const refused = async (cookieHeader: string | null, headers: Record<string, string>) =>
      (await call(cookieHeader, route.method, route.url, route.payload, headers)).statusCode;

    // No cookie and an invented one must look alike: both give 401.
    expect(await refused(null, sameSite)).toBe(401);
    expect(await refused('vek_yonetim=forged', sameSite)).toBe(401);
    expect(await refused(cookie, { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' })).toBe(
      403,
    );
    // The same-site label is refused along with cross-site: a sibling host or another port of the
    // same site is still a different origin. The next check shows that with port 8081.
    expect(await refused(cookie, { 'sec-fetch-site': 'same-site' })).toBe(403);
    expect(await refused(cookie, { origin: 'http://localhost:8081' })).toBe(403);
    // With neither header present, a changing request is refused. GET is left out of this check,
    // so the test makes no demand on how such a read is answered.
    if (route.method !== 'GET') expect(await refused(cookie, {})).toBe(403);
    // Nothing the refused requests asked for was done.
    expect((await auditActions()).map((entry) => entry.action)).toEqual(['operator.add']);
  });

  it('signs in to a session cookie kept only as a hash, refuses a form post, and signs out', async () => {
    await addOperator('ayse');
    // A wrong password and an unknown name both give 401, so the status does not tell whether an
    // account exists. The right password from a foreign origin gets 403 instead.
    expect((await signInRequest('ayse', 'yanlış parola')).statusCode).toBe(401);
    expect((await signInRequest('kimse', password)).statusCode).toBe(401);
    expect((await signInRequest('ayse', password, { origin: 'https://evil.example' })).statusCode).toBe(403);
    const posted = await server.app.inject({
      method: 'POST',
      url: '/api/yonetim/session',
      headers: { ...sameSite, ...formHeaders },
      payload: form({ name: 'ayse', password }),
    });
    // The right password sent as a form is turned away for its content type. A plain HTML form
    // cannot send JSON, so this closes that way of signing in from another page.
    expect(posted.statusCode).toBe(415);
    expect(posted.json()).toMatchObject({ error: { message: 'İstek gövdesi JSON olmalıdır.' } });

    const response = await signInRequest('ayse', password);
    const setCookie = String(response.headers['set-cookie']);
    // The token is 43 base64url characters, enough for 32 bytes. The pattern is anchored at both
    // ends: over plain HTTP there is no Secure attribute, and without Max-Age the cookie lasts for
    // the browser session.
    expect(setCookie).toMatch(/^vek_yonetim=[\w-]{43}; Path=\/api\/yonetim; HttpOnly; SameSite=Strict$/);
    const cookie = setCookie.split(';')[0];
    const token = cookie.split('=')[1];
    expect(await data(call(cookie, 'GET', '/api/yonetim/session'))).toEqual({ name: 'ayse' });
    expect((await call(cookie, 'GET', '/api/yonetim/session')).headers['cache-control']).toBe('no-store');

    const stored = (
      await server.app.sql.all<{ token_hash: string }>('SELECT token_hash FROM operator_session')
    ).map((row) => row.token_hash);
    const hash = (await server.app.sql.get<{ password_hash: string }>('SELECT password_hash FROM operator'))!
      .password_hash;
    expect(stored).toHaveLength(1);
    // The table must not contain the token itself, so reading the database does not yield a usable
    // cookie.
    expect(stored[0]).not.toContain(token);
    // Pins the stored layout of a password hash, parameters included. A change to the hashing
    // settings has to be made here as well.
    expect(hash).toMatch(/^scrypt\$65536\$8\$1\$[\w-]{22}\$[\w-]{43}$/);

    const out = await call(cookie, 'DELETE', '/api/yonetim/session');
    expect(out.statusCode).toBe(200);
    // Max-Age=0 makes the browser drop the cookie. The following request sends the old one anyway
    // and gets 401, which shows the session ended on the server too.
    expect(String(out.headers['set-cookie'])).toContain('Max-Age=0');
    expect((await call(cookie, 'GET', '/api/yonetim/session')).statusCode).toBe(401);
  });

  it('rate-limits wrong passwords per account, whatever its case, even for the right one then', async () => {
    await addOperator('ayse');
    await addOperator('mehmet');
    // Five failures under AYSE use up the attempts of ayse, so the sixth request is refused
    // although its password is right. Were case to make separate counters, that request would sign
    // in.
    for (let attempt = 0; attempt < 5; attempt++) {
      const response = await signInRequest('AYSE', 'yanlış parola');
      expect(response.statusCode).toBe(401);
    }
    const limited = await signInRequest('ayse', password);
    expect(limited.statusCode).toBe(429);
    // Retry-After is in seconds, so the wait is more than 13 minutes. A lower bound is used
    // because some of the time has already passed.
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(800);
    expect(limited.headers['set-cookie']).toBeUndefined();
    // Another account from the same address still signs in.
    expect((await signInRequest('mehmet', password)).statusCode).toBe(200);
  });

  // Each row puts one control character into a different place: a note, a name, a reason, a nested
  // answer title, a bank field and a query string. The nested row shows that the check walks into
  // arrays and objects, and %00 that it sees the decoded query.
  it.each([
    ['a resolve note with NUL', 'POST', '/api/yonetim/reports/1/resolve', { note: 'düzeltildi\u0000' }],
    [
      'a member name with a tab',
      'PUT',
      '/api/yonetim/members/1/name',
      { username: 'Ali\tVeli', reason: 'x' },
    ],
    ['a reason with ESC', 'PUT', '/api/yonetim/members/1/hidden', { hidden: true, reason: '\u001b[2J' }],
    [
      'an answer title deep in a question',
      'PUT',
      '/api/yonetim/questions/1',
      { ...rightEdit, answers: [rightEdit.answers[0], { ...rightEdit.answers[1], title: 'B\u0000' }] },
    ],
    ['a category name with DEL', 'POST', '/api/yonetim/bank/categories', { name: 'Yeni\u007f', image: null }],
    ['a search with NUL', 'GET', '/api/yonetim/members?q=a%00', undefined],
  ] as const)('refuses %s with 400 and writes nothing', async (_case, method, url, payload) => {
    await addOperator('ayse');
    const cookie = await signIn();
    // Counted after signing in, so the comparison covers just the refused request.
    const before = await server.app.sql.all('SELECT count(*) AS n FROM audit_log');
    const response = await call(cookie, method, url, payload);
    expect(response.statusCode, response.body).toBe(400);
    expect(response.json()).toEqual({
      data: null,
      error: { code: 'bad_text', message: 'Metinler satır sonu dışında kontrol karakteri içeremez.' },
    });
    expect(await server.app.sql.all('SELECT count(*) AS n FROM audit_log')).toEqual(before);
  });

  it('takes line breaks in a console text, and a NUL in a sign-in name as a wrong name', async () => {
    await addOperator('ayse');
    // None of these can be an operator's name: two contain NUL, one a space, and one is 41
    // characters against a limit of 40. They must answer like any wrong name, not with the
    // bad_text error other console texts get.
    for (const name of ['ayse\u0000', '\u0000', 'ay se', 'a'.repeat(41)]) {
      const response = await signInRequest(name, password);
      expect(response.statusCode, name).toBe(401);
      expect(response.json()).toMatchObject({ error: { code: 'wrong_password' } });
    }
    // Nothing counted for them: the account's five attempts are all left.
    for (let attempt = 0; attempt < 4; attempt++) {
      // Four failures leave one attempt, which the right password uses. Had any of the odd names
      // above counted against ayse, the sign-in after this loop would be limited.
      expect((await signInRequest('ayse', 'yanlış parola')).statusCode).toBe(401);
    }
    const cookie = await signIn();
    const resolved = await call(cookie, 'PUT', '/api/yonetim/members/1/hidden', {
      hidden: true,
      reason: 'Kaba ad.\r\nİkinci uyarı.',
    });
    // No member exists yet, so 404 is the proof wanted here: the reason with its line break passed
    // the text check and the request went on to look for the member.
    expect(resolved.statusCode).toBe(404);
    // %0A is a line feed in the search. It is accepted and finds nobody, where a NUL in the same
    // place gives 400.
    expect(await data(call(cookie, 'GET', '/api/yonetim/members?q=a%0Ab'))).toEqual([]);
  });

  it('ends a session left idle past its time, and a removed operator’s sessions', async () => {
    await addOperator('ayse');
    const cookie = await signIn();
    // Moves the last use 31 minutes into the past instead of waiting, so the idle limit must be
    // shorter than that. The refused request also deletes the row, as the empty table afterwards
    // shows.
    await server.app.sql.run('UPDATE operator_session SET last_seen_at = ?', [
      new Date(Date.now() - 31 * 60_000).toISOString(),
    ]);
    expect((await call(cookie, 'GET', '/api/yonetim/reports')).statusCode).toBe(401);
    expect(await server.app.sql.all('SELECT token_hash FROM operator_session')).toEqual([]);

    const again = await signIn();
    const code = await runOperator(['remove', 'ayse'], server.database.env, {
      log: () => undefined,
      error: () => undefined,
      readPassword: async () => '',
    });
    expect(code).toBe(0);
    // The cookie was valid until the command ran. The command works through a connection of its
    // own, so the server has to notice the removal in the database and not rely on memory.
    expect((await call(again, 'GET', '/api/yonetim/reports')).statusCode).toBe(401);
    // Signing in and the expired session leave no entries; just the two commands do, under the
    // name the command uses for itself.
    expect((await auditActions()).map((entry) => [entry.action, entry.operator_name])).toEqual([
      ['operator.add', 'komut satırı'],
      ['operator.remove', 'komut satırı'],
    ]);
  });
});

describe('console page', { timeout: 30_000 }, () => {
  it('is served at /yonetim with the app’s security headers', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vek-console-page-'));
    mkdirSync(join(dir, 'yonetim'));
    writeFileSync(join(dir, 'yonetim', 'index.html'), '<!doctype html><title>VEK Yönetim</title>');
    const withPage = await buildTestApp({ staticDir: dir });
    try {
      // A trailing slash, a deeper path and a query string all get the one page, since the console
      // picks its section in the browser.
      for (const url of ['/yonetim', '/yonetim/', '/yonetim/bildirimler', '/yonetim/sorular/12?x=1']) {
        const response = await withPage.app.inject({ method: 'GET', url });
        expect(response.statusCode, url).toBe(200);
        expect(response.body).toContain('VEK Yönetim');
        expect(response.headers['content-security-policy']).toContain("script-src 'self'");
        expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
        expect(response.headers['x-content-type-options']).toBe('nosniff');
      }
      // A path that looks like a file must not get the HTML page, or a missing image would seem to
      // load with status 200.
      expect((await withPage.app.inject({ method: 'GET', url: '/yonetim/logo.png' })).statusCode).toBe(404);
    } finally {
      await withPage.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('console work', { timeout: 30_000 }, () => {
  // Runs after the outer hook that builds the server, so the operator lands in this test's
  // database. It also makes operator.add the first audit entry of each test here.
  beforeEach(async () => {
    await addOperator('ayse');
  });

  it('groups open reports, edits the question candidates then load, and resolves the reports with a note', async () => {
    const cookie = await signIn();
    // Question 2 is reported first but just once, question 1 twice. The expected order below
    // therefore cannot come from the order of arrival.
    for (const [question, message] of [
      ['2', 'Şıklar yanlış'],
      ['1', 'Cevap B olmalı'],
      ['1', 'Yazım hatası var'],
    ]) {
      const sent = await candidate('POST', '/api/questions/complaints', {
        alias: 'vek',
        question_id: question,
        member_id: '',
        message,
      });
      expect(sent.statusCode).toBe(200);
    }
    // Reading the exam before the edit gives the server a chance to cache it. The later read must
    // show the new title, so an edit that left a stale answer behind would fail.
    const before = await candidate('GET', '/api/questions/questions/vek/101');
    expect(before.body).toContain('Deneme Sınavı 1, soru 1');

    type Group = { questionId: number; count: number; examName: string; messages: { message: string }[] };
    type Page = { openQuestions: number; openReports: number; groups: Group[]; next: number | null };
    const page = await data<Page>(call(cookie, 'GET', '/api/yonetim/reports'));
    expect(page).toMatchObject({ openQuestions: 2, openReports: 3, next: null });
    const { groups } = page;
    expect(groups.map((group) => [group.questionId, group.count, group.examName])).toEqual([
      [1, 2, 'Deneme Sınavı 1'],
      [2, 1, 'Deneme Sınavı 1'],
    ]);
    // Within a group the newest report leads, the reverse of the order they were sent in.
    expect(groups[0].messages.map((report) => report.message)).toEqual([
      'Yazım hatası var',
      'Cevap B olmalı',
    ]);

    // The import's checks: a question with no right answer is refused, and nothing changes.
    const invalid = await call(cookie, 'PUT', '/api/yonetim/questions/1', {
      ...rightEdit,
      answers: [{ title: 'A', image: null, isRight: false }],
    });
    expect(invalid.statusCode).toBe(400);
    expect(invalid.json()).toMatchObject({
      error: { message: 'Soru kaydedilemedi: Doğru seçenek işaretlenmemiş.' },
    });
    const edited = await data<{ title: string }>(call(cookie, 'PUT', '/api/yonetim/questions/1', rightEdit));
    expect(edited.title).toBe('<p>Düzeltilmiş soru</p>');

    const after = (await candidate('GET', '/api/questions/questions/vek/101')).json() as {
      data: { id: number; title: string; answers: { title: string; isRight: boolean }[] }[];
    };
    // Candidates get images as true or false, not as the stored value. The comparison is exact, so
    // any console-only field leaking into this answer would fail it.
    expect(after.data[0]).toEqual({
      id: 1,
      title: '<p>Düzeltilmiş soru</p>',
      questionImage: false,
      explanation: null,
      version: 2,
      answers: [
        { title: 'A', image: false, isRight: false },
        { title: 'B', image: false, isRight: true },
      ],
    });

    // The number in the path is a question's id, not a report's: resolving 1 closes both reports
    // on question 1 and leaves question 2 open.
    expect(
      await data(call(cookie, 'POST', '/api/yonetim/reports/1/resolve', { note: 'Doğru şık B yapıldı' })),
    ).toEqual({
      resolved: 2,
    });
    // Nothing is open for question 1 any more, so a second resolve is a 404 and its note is not
    // recorded.
    expect((await call(cookie, 'POST', '/api/yonetim/reports/1/resolve', { note: 'yine' })).statusCode).toBe(
      404,
    );
    expect(
      (await data<Page>(call(cookie, 'GET', '/api/yonetim/reports'))).groups.map((group) => group.questionId),
    ).toEqual([2]);

    const entries = await data<{ operator: string; action: string; before: unknown; after: unknown }[]>(
      call(cookie, 'GET', '/api/yonetim/audit'),
    );
    // Newest first, with one entry for each accepted change. The refused edit and the repeated
    // resolve are missing, as they must be.
    expect(entries.map((entry) => [entry.operator, entry.action])).toEqual([
      ['ayse', 'reports.resolve'],
      ['ayse', 'question.edit'],
      ['komut satırı', 'operator.add'],
    ]);
    expect(entries[1].before).toMatchObject({ title: expect.stringContaining('Deneme Sınavı 1, soru 1') });
    // The entry holds the whole question as saved together with its new version, so a change can
    // be followed from the log alone.
    expect(entries[1].after).toEqual({ ...rightEdit, version: 2 });
    expect(entries[0].after).toEqual({ status: 'Çözüldü', note: 'Doğru şık B yapıldı' });
    const figures = await data<{ reports: unknown }>(call(cookie, 'GET', '/api/yonetim/figures'));
    // The three reports sent split into two resolved and one still open.
    expect(figures.reports).toEqual({ opened: 3, resolved: 2, open: 1 });
  });

  // Every row breaks one rule, and the message must use the label an operator sees, not the JSON
  // field name. A note of blanks counts as empty, and 21 answers are one over the limit. The
  // 2001-character title sits at index 1 and is reported as option 2, so the message counts from
  // one.
  it.each([
    ['POST', '/api/yonetim/reports/1/resolve', { note: '   ' }, 'Not boş bırakılamaz.'],
    ['PUT', '/api/yonetim/members/1/hidden', { hidden: true }, 'Gerekçe eksik.'],
    [
      'PUT',
      '/api/yonetim/questions/1',
      { ...rightEdit, answers: Array.from({ length: 21 }, () => rightEdit.answers[1]) },
      'Seçenekler en fazla 20 tane olabilir.',
    ],
    [
      'PUT',
      '/api/yonetim/questions/1',
      { ...rightEdit, answers: [rightEdit.answers[1], { ...rightEdit.answers[0], title: 'x'.repeat(2001) }] },
      'Seçenek 2 metni en fazla 2000 karakter olabilir.',
    ],
  ] as const)('%s %s refuses a field by its console name', async (method, url, payload, message) => {
    const cookie = await signIn();
    const answer = await call(cookie, method, url, payload);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ error: { message } });
  });

  it('hides a member from the leaderboard and every rank, renames one, and logs the reasons', async () => {
    const cookie = await signIn();
    const ids: string[] = [];
    // The scores are spaced so that ranks are certain: 90, 80 and 70 points out of ten questions
    // each.
    for (const [name, right] of [
      ['Kaba Ad', 9],
      ['Zeynep', 8],
      ['Ömer', 7],
    ] as const) {
      const created = await candidate('POST', '/api/questions/createmember', {
        alias: 'vek',
        username: name,
        platform: 'android',
      });
      // The member's token is handed out when the member is created, and saving a result sends it
      // along with the id.
      const { id, token } = (created.json() as { data: { id: string; token: string } }).data;
      ids.push(id);
      const saved = await candidate('POST', '/api/questions/saveanswer', {
        alias: 'vek',
        member_id: id,
        exam_id: '10',
        correct_count: String(right),
        wrong_count: String(10 - right),
        empty_count: '0',
        point: `${right * 10}.0`,
        member_name: name,
        member_token: token,
      });
      expect(saved.statusCode).toBe(200);
    }
    const board = async () =>
      (
        (await candidate('GET', '/api/questions/leaderboard/vek')).json() as {
          data: { member_name: string }[];
        }
      ).data.map((row) => row.member_name);
    const rank = async (id: string) =>
      ((await candidate('GET', `/api/questions/leaderboardmember/vek/${id}`)).json() as { data: unknown })
        .data;
    expect(await board()).toEqual(['Kaba Ad', 'Zeynep', 'Ömer']);
    // The point was sent as 70.0 and comes back as 70, so the server normalises the number.
    expect(await rank(ids[2])).toEqual({ row: 3, point: '70', member_name: 'Ömer' });

    type Member = { id: number; username: string; hidden: boolean };
    // The four searches cover a part of a name in another case, a member's id, a lone percent sign
    // and capital Ö.
    const found = await data<Member[]>(
      call(cookie, 'GET', `/api/yonetim/members?q=${encodeURIComponent('kaba')}`),
    );
    expect(found.map((member) => member.username)).toEqual(['Kaba Ad']);
    expect((await data<Member[]>(call(cookie, 'GET', `/api/yonetim/members?q=${ids[1]}`)))[0].username).toBe(
      'Zeynep',
    );
    // %25 decodes to a percent sign. It has to be searched for as that character: taken as a LIKE
    // wildcard it would match all three members.
    expect(await data<Member[]>(call(cookie, 'GET', '/api/yonetim/members?q=%25'))).toEqual([]);
    const folded = await data<Member[]>(
      call(cookie, 'GET', `/api/yonetim/members?q=${encodeURIComponent('ÖMER')}`),
    );
    expect(folded.map((member) => member.username)).toEqual(['Ömer']);

    const hidden = await data<Member>(
      call(cookie, 'PUT', `/api/yonetim/members/${ids[0]}/hidden`, {
        hidden: true,
        reason: 'Hakaret içeren ad',
      }),
    );
    expect(hidden.hidden).toBe(true);
    // Hiding the leader moves the others up, Zeynep to 1 and Ömer to 2. The hidden member's own
    // rank is null, which tells that the ranks are counted without them.
    expect(await board()).toEqual(['Zeynep', 'Ömer']);
    expect(await rank(ids[1])).toMatchObject({ row: 1, point: '80' });
    expect(await rank(ids[2])).toMatchObject({ row: 2, point: '70' });
    expect(await rank(ids[0])).toEqual({ row: null, point: null });

    // A blank name is refused, and so is the unknown member 999 a few steps on. Neither may show
    // up in the audit entries checked at the end.
    expect(
      (await call(cookie, 'PUT', `/api/yonetim/members/${ids[1]}/name`, { username: ' ', reason: 'x' }))
        .statusCode,
    ).toBe(400);
    await data(
      call(cookie, 'PUT', `/api/yonetim/members/${ids[1]}/name`, { username: 'Z.', reason: 'Kişisel bilgi' }),
    );
    expect(await board()).toEqual(['Z.', 'Ömer']);
    expect(
      (await call(cookie, 'PUT', '/api/yonetim/members/999/name', { username: 'A', reason: 'x' })).statusCode,
    ).toBe(404);

    const figures = await data<{ exams: unknown[]; members: unknown; reports: unknown }>(
      call(cookie, 'GET', '/api/yonetim/figures'),
    );
    // The average is (90 + 80 + 70) / 3 = 80, so the hidden member's result still counts in the
    // figures although the leaderboard leaves it out.
    expect(figures.exams).toEqual([{ examKey: 10, name: 'Deneme Sınavları', attempts: 3, averagePoint: 80 }]);
    expect(figures.members).toEqual({ total: 3, joined: 3 });
    expect(figures.reports).toEqual({ opened: 0, resolved: 0, open: 0 });

    // Drops the operator.add entry that the set-up hook wrote.
    const entries = (await auditActions()).slice(1);
    expect(
      entries.map((entry) => [entry.action, JSON.parse(entry.before_json), JSON.parse(entry.after_json)]),
    ).toEqual([
      ['member.hide', { hidden: false }, { hidden: true, reason: 'Hakaret içeren ad' }],
      ['member.rename', { username: 'Zeynep' }, { username: 'Z.', reason: 'Kişisel bilgi' }],
    ]);
  });

  it('keeps a member from taking back a name an operator removed, and logs their renames after it', async () => {
    const cookie = await signIn();
    const members: { id: string; token: string }[] = [];
    for (const username of ['Kaba Ad', 'Zeynep']) {
      const created = await candidate('POST', '/api/questions/createmember', {
        alias: 'vek',
        username,
        platform: 'android',
      });
      members.push((created.json() as { data: { id: string; token: string } }).data);
    }
    const [moderated, other] = members;
    // Renames through the candidates' own route with the member's token, as the app would, so the
    // test covers what a member can do and not an operator.
    const rename = (member: { id: string; token: string }, username: string) =>
      candidate('PUT', `/api/questions/updatemember/${member.id}`, {
        alias: 'vek',
        username,
        platform: 'android',
        member_token: member.token,
      });
    await data(
      call(cookie, 'PUT', `/api/yonetim/members/${moderated.id}/name`, {
        username: 'Üye',
        reason: 'Kaba ad',
      }),
    );

    // Four spellings of the removed name: as it was, in capitals, with two spaces, and with none.
    // All are refused, so the comparison has to ignore both case and spacing.
    for (const removed of ['Kaba Ad', 'KABA AD', 'kaba  ad', 'Kabaad']) {
      const refused = await rename(moderated, removed);
      expect(refused.statusCode, removed).toBe(400);
      expect(refused.json()).toMatchObject({ error: { code: 'bad_username' } });
    }
    // Any other name is allowed after moderation. Both renames are logged, not just the first one
    // after the operator's.
    expect((await rename(moderated, 'Nazik Ad')).statusCode).toBe(200);
    expect((await rename(moderated, 'Nazik Ad 2')).statusCode).toBe(200);
    // Neither the other member's name nor their renames are the moderation's business.
    expect((await rename(other, 'Kaba Ad')).statusCode).toBe(200);

    type Entry = { operator: string; action: string; target: string; before: unknown; after: unknown };
    const entries = await data<Entry[]>(call(cookie, 'GET', '/api/yonetim/audit'));
    // The latest three entries, newest first. The member's own renames stand under üye and carry
    // no reason, and each entry's before is the name the previous one left.
    expect(
      entries
        .slice(0, 3)
        .map(({ operator, action, target, before, after }) => [operator, action, target, before, after]),
    ).toEqual([
      [
        'üye',
        'member.self_rename',
        `member:${moderated.id}`,
        { username: 'Nazik Ad' },
        { username: 'Nazik Ad 2' },
      ],
      ['üye', 'member.self_rename', `member:${moderated.id}`, { username: 'Üye' }, { username: 'Nazik Ad' }],
      [
        'ayse',
        'member.rename',
        `member:${moderated.id}`,
        { username: 'Kaba Ad' },
        { username: 'Üye', reason: 'Kaba ad' },
      ],
    ]);
    // This member took the name Kaba Ad, was never moderated, and so has no entry at all.
    expect(entries.filter((entry) => entry.target === `member:${other.id}`)).toEqual([]);
  });

  it("lists candidates' feedback newest first, comments as sent", async () => {
    const cookie = await signIn();
    const created = await candidate('POST', '/api/questions/createmember', {
      alias: 'vek',
      username: 'Ayşe',
      platform: 'web',
    });
    const memberId = (created.json() as { data: { id: string } }).data.id;
    // The first row has neither comment nor member. An empty member id must come back as null,
    // while the empty comment stays an empty string.
    for (const [rating, comment, member] of [
      ['2', '', ''],
      ['5', '<b>Harika</b>\nteşekkürler', memberId],
    ]) {
      const sent = await candidate('POST', '/api/questions/feedback', {
        alias: 'vek',
        rating,
        comment,
        member_id: member,
        platform: 'web',
      });
      expect(sent.statusCode, sent.body).toBe(200);
    }
    const page = await data<{ total: number; entries: unknown[]; next: unknown }>(
      call(cookie, 'GET', '/api/yonetim/feedback'),
    );
    expect(page).toMatchObject({ total: 2, next: null });
    // The markup and the line break come back unchanged, so whatever shows a comment has to treat
    // it as plain text.
    expect(page.entries).toEqual([
      expect.objectContaining({
        rating: 5,
        comment: '<b>Harika</b>\nteşekkürler',
        memberId: Number(memberId),
      }),
      expect.objectContaining({ rating: 2, comment: '', memberId: null, platform: 'web' }),
    ]);
  });

  it('lists per exam the questions most often answered wrong, beside their open reports', async () => {
    // Each result from a member of its own: the tallies count a member's first attempt only.
    const send = async (counts: [number, number, number], answers: unknown[]) => {
      // The counts are given in the order right, wrong, empty. Each right answer is worth a third
      // of 100 points, as these results cover three questions.
      const created = await candidate('POST', '/api/questions/createmember', {
        alias: 'vek',
        username: 'Aday',
        platform: 'android',
      });
      const { id, token } = (created.json() as { data: { id: string; token: string } }).data;
      return candidate('POST', '/api/questions/saveanswer', {
        alias: 'vek',
        member_id: id,
        exam_id: '10',
        correct_count: String(counts[0]),
        wrong_count: String(counts[1]),
        empty_count: String(counts[2]),
        point: String((100 / 3) * counts[0]),
        member_name: 'Aday',
        member_token: token,
        answers: JSON.stringify(answers),
      });
    };
    // Exam 101: question 2 twice wrong, question 3 once; question 1 always right.
    for (const [counts, answers] of [
      [
        [1, 2, 0],
        [
          [1, 0],
          [2, 0],
          [3, 0],
        ],
      ],
      [
        [1, 1, 1],
        [
          [1, 0],
          [2, 3],
          [3, null],
        ],
      ],
    ] as const) {
      // Each pair holds a question id and the choice made, with null for a question left empty.
      // The first result adds a wrong answer to questions 2 and 3, the second a wrong one to 2 and
      // an empty one to 3.
      expect((await send([...counts], [...answers])).statusCode).toBe(200);
    }
    await candidate('POST', '/api/questions/complaints', {
      alias: 'vek',
      question_id: '2',
      member_id: '',
      message: 'Cevap anahtarı yanlış',
    });
    const cookie = await signIn();
    // Question 2 leads with two wrong, then question 3 with one wrong and one empty. For both,
    // shown is right, wrong and empty added up. Question 1 is left out because nobody got it
    // wrong.
    expect(await data(call(cookie, 'GET', '/api/yonetim/wrong-answers'))).toEqual([
      {
        examId: 101,
        examName: 'Deneme Sınavı 1',
        questions: [
          {
            questionId: 2,
            title: expect.any(String),
            shown: 2,
            right: 0,
            wrong: 2,
            empty: 0,
            openReports: 1,
          },
          {
            questionId: 3,
            title: expect.any(String),
            shown: 2,
            right: 0,
            wrong: 1,
            empty: 1,
            openReports: 0,
          },
        ],
      },
    ]);
  });

  it('exports the whole bank as an import file that imports back to the same bank', async () => {
    const cookie = await signIn();
    // An explanation with markup and Turkish letters, so the round trip also has to carry a field
    // that was edited in the console.
    const explained = { ...rightEdit, explanation: '<p>Çünkü <b>B</b> doğrudur.</p>' };
    expect(
      (await data<{ explanation: string }>(call(cookie, 'PUT', '/api/yonetim/questions/5', explained)))
        .explanation,
    ).toBe(explained.explanation);
    const response = await call(cookie, 'GET', '/api/yonetim/export');
    expect(response.headers['content-disposition']).toMatch(
      /^attachment; filename="vek-soru-bankasi-\d{4}-\d{2}-\d{2}\.json"$/,
    );
    const exported = response.json() as ReturnType<typeof loadTestBank>;
    // The export has to satisfy the same validation that an import file goes through.
    expect(validateBank(exported)).toMatchObject({ ok: true });
    const testBank = loadTestBank();
    // Compares the ids by category in sequence, so a question that moved to another place would
    // fail, not just one that was lost.
    expect(
      exported.examCategories.map((category) =>
        category.exams.flatMap((exam) => exam.questions.map((q) => q.id)),
      ),
    ).toEqual(
      testBank.examCategories.map((category) =>
        category.exams.flatMap((exam) => exam.questions.map((q) => q.id)),
      ),
    );
    expect(JSON.stringify(exported)).toContain('Düzeltilmiş soru');
    const exportedQuestions = exported.examCategories.flatMap((category) =>
      category.exams.flatMap((exam) => exam.questions),
    );
    expect(exportedQuestions.find((question) => question.id === 5)?.explanation).toBe(explained.explanation);

    const dir = mkdtempSync(join(tmpdir(), 'vek-export-'));
    try {
      const file = join(dir, 'bank.json');
      writeFileSync(file, response.body);
      // The second server starts with an empty bank, so whatever it exports later can only have
      // come from the imported file.
      const other = await buildTestApp({ bank: { version: 1, examCategories: [], contentCategories: [] } });
      try {
        // Any error line fails the test on the spot with its text, which says more than a wrong
        // exit code would.
        const io = { log: () => undefined, error: (line: string) => expect.fail(line) };
        expect(await runImport([file], other.database.env, io)).toBe(0);
        const added = await runOperator(['add', 'ayse'], other.database.env, {
          ...io,
          readPassword: async () => password,
        });
        expect(added).toBe(0);
        // The two servers have separate databases, so the first one's session means nothing here
        // and a new sign-in is needed.
        const signedIn = await other.app.inject({
          method: 'POST',
          url: '/api/yonetim/session',
          headers: sameSite,
          payload: { name: 'ayse', password },
        });
        const otherCookie = String(signedIn.headers['set-cookie']).split(';')[0];
        const again = await other.app.inject({
          method: 'GET',
          url: '/api/yonetim/export',
          headers: { ...sameSite, cookie: otherCookie },
        });
        // Export, import and export again must give the same document. A field lost on either way
        // would show up as a difference.
        expect(again.json()).toEqual(exported);
        // What candidates read is the same too.
        for (const url of [
          '/api/questions/categories/vek/249',
          '/api/contents/categories/vek',
          '/api/questions/questions/vek/104',
        ]) {
          // Compares the raw text of the answers, which is stricter than comparing parsed values:
          // the order of entries and of keys has to match too.
          expect((await other.app.inject({ method: 'GET', url })).body).toBe(
            (await server.app.inject({ method: 'GET', url })).body,
          );
        }
      } finally {
        // Closed in its own finally, so a failed comparison still releases the second server
        // before the temporary directory is removed.
        await other.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

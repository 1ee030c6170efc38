/*
 * Drives the study sync endpoint through injected requests against a whole server on a fresh
 * database, playing several devices of one member by keeping a cursor for each. A test calls
 * start() first, which puts the server in the shared `test`, then makes a member and syncs with
 * cursors taken from earlier answers. Refusals are checked by status, and where rows must be
 * unchanged also by counting them or syncing again, so a half-finished write would show. The last
 * test follows the records into the operator console's export and through the member's deletion.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { StudySyncAnswer } from '../../wire/studySync';
import { runOperator } from '../console/cli/runOperator';
import type { ServerOptions } from '../app';
import { buildTestApp, form, formHeaders, type TestApp } from '../testing/buildTestApp';

let test: TestApp;
// Closing also drops the test's database. The ?. covers a first start() that threw before `test`
// was assigned, so that its error is not buried under a second one.
afterEach(() => test?.close());

async function start(options: Partial<ServerOptions> = {}) {
  test = await buildTestApp(options);
}

interface Member {
  id: string;
  token: string;
}

/**
 * Signs up through the form route because a sync needs a token the server issued; a member
 * inserted by SQL without a token_hash would be refused.
 */
async function newMember(username = 'Ayşe'): Promise<Member> {
  const response = await test.app.inject({
    method: 'POST',
    url: '/api/questions/createmember',
    headers: formHeaders,
    payload: form({ alias: 'vek', username, platform: 'web' }),
  });
  const { id, token } = response.json<{ data: Member }>().data;
  return { id, token };
}

type Sent = { kind: string; key: string; body: Record<string, unknown> };

/**
 * Hands back the raw response so refusals can be examined; pass `token` to try one that is not the
 * member's own.
 */
function sync(member: Member, cursor: string, records: Sent[] = [], token = member.token) {
  return test.app.inject({
    method: 'POST',
    url: '/api/study/sync',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ member_id: member.id, member_token: token, cursor, records }),
  });
}

async function synced(member: Member, cursor: string, records: Sent[] = []): Promise<StudySyncAnswer> {
  const response = await sync(member, cursor, records);
  // The body is the assertion's message, so a failed status shows the server's own error.
  expect(response.statusCode, response.body).toBe(200);
  return response.json<{ data: StudySyncAnswer }>().data;
}

/**
 * With a one-letter key and a one-digit `at` the body is 31 bytes of JSON; the server counts the
 * key as well, so saved('a', 1) takes 32. The byte bounds tested below rest on this.
 */
const saved = (key: string, at: number): Sent => ({ kind: 'saved', key, body: { key, at, saved: true } });

/**
 * Counts in the table itself rather than through a sync, so rows left by a refused request cannot
 * hide behind a cursor.
 */
async function storedRows(memberId: string): Promise<number> {
  const row = await test.app.sql.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM study_record WHERE member_id = ?',
    [Number(memberId)],
  );
  return Number(row!.n);
}

describe('POST /api/study/sync', () => {
  it('answers each device only what the others changed since its cursor', async () => {
    await start();
    const member = await newMember();
    // The records are numbered 1 and 2 and the cursor becomes '2'. `changes` stays empty because
    // an answer stops at the number the sequence had before the request, here 0.
    const first = await synced(member, '0', [saved('1:10', 1), saved('1:11', 2)]);
    expect(first).toMatchObject({ stored: 2, conflicts: [], changes: [], more: false });

    // A second device, from nothing, hears both; then changes one.
    const second = await synced(member, '0');
    expect(second.changes.map((change) => change.key)).toEqual(['1:10', '1:11']);
    // 1:11 holds number 2, not above the cursor '2' sent, so this is no conflict: the row is
    // rewritten under number 3, which is what the first device then hears from its cursor '2'.
    const changed = await synced(member, second.cursor, [saved('1:11', 3)]);
    expect(changed.changes).toEqual([]);

    // The first hears that one change, not its own records again.
    const back = await synced(member, first.cursor);
    expect(back.changes).toEqual([{ kind: 'saved', key: '1:11', body: { key: '1:11', at: 3, saved: true } }]);
    expect((await synced(member, back.cursor)).changes).toEqual([]);
  });

  it('keeps no record another device changed since the cursor, and sends that one back to merge', async () => {
    await start();
    const member = await newMember();
    const base = await synced(member, '0', [saved('1:10', 1)]);
    await synced(member, base.cursor, [saved('1:10', 5)]);
    // The sync before moved 1:10 from number 1 to 2, past the cursor '1' sent here, so it is a
    // conflict; 1:12 is new and takes 3. Sequence numbers decide this, and the `at` values play no
    // part.
    const late = await synced(member, base.cursor, [saved('1:10', 4), saved('1:12', 4)]);
    expect(late.stored).toBe(1);
    expect(late.conflicts).toEqual([{ kind: 'saved', key: '1:10' }]);
    expect(late.changes).toEqual([{ kind: 'saved', key: '1:10', body: { key: '1:10', at: 5, saved: true } }]);
    // Merged and sent again from the new cursor, it is kept.
    expect((await synced(member, late.cursor, [saved('1:10', 6)])).stored).toBe(1);
  });

  it('pages a long history by the answer size, each change once', async () => {
    // Bodies are 33 characters, or 35 for 1:10 and 1:11. Six make 198 and a seventh would pass
    // 200, so the first page ends at cursor '6'; the next holds five (167, with 202 too many) and
    // the third the last one.
    await start({ studyBounds: { answerBytes: 200 } });
    const member = await newMember();
    const keys = Array.from({ length: 12 }, (_, index) => `1:${index}`);
    await synced(
      member,
      '0',
      keys.map((key, index) => saved(key, index)),
    );
    const heard: string[] = [];
    let cursor = '0';
    let pages = 0;
    // A page cut short returns the number of its last row as the cursor, so the next request goes
    // on right after it, without gap or repeat.
    for (let more = true; more; pages += 1) {
      const answer = await synced(member, cursor);
      heard.push(...answer.changes.map((change) => change.key));
      ({ cursor, more } = answer);
    }
    expect(pages).toBeGreaterThan(2);
    expect(heard).toEqual(keys);
  });

  // The member already holds 'z' in each case. Records: 1 + 4 is over 3. Bytes: 32 + 32 + 412 is
  // over 400. One record: 'k' takes 112, over 100, after 'a' was already inserted, so the rollback
  // must take 'a' out again.
  it.each([
    [
      'records',
      { records: 3 },
      [saved('a', 1), saved('b', 1), saved('c', 1), saved('d', 1)],
      'study_data_full',
    ],
    [
      'bytes',
      { bytes: 400 },
      [saved('a', 1), { kind: 'attempt', key: 'k', body: { text: 'x'.repeat(400) } }],
      'study_data_full',
    ],
    [
      'one record',
      { recordBytes: 100 },
      [saved('a', 1), { kind: 'attempt', key: 'k', body: { text: 'x'.repeat(100) } }],
      'study_record_too_large',
    ],
  ])(
    'refuses a request past the bound of %s with 413 and keeps none of it',
    async (_bound, studyBounds, records, code) => {
      await start({ studyBounds });
      const member = await newMember();
      const before = await synced(member, '0', [saved('z', 1)]);
      const response = await sync(member, before.cursor, records as Sent[]);
      expect(response.statusCode).toBe(413);
      expect(response.json()).toMatchObject({ data: null, error: { code } });
      expect(await storedRows(member.id)).toBe(1);
      // The sequence did not move: the device's cursor still stands.
      expect((await synced(member, before.cursor)).cursor).toBe(before.cursor);
    },
  );

  it('opens a member to its own token only', async () => {
    await start();
    const ayse = await newMember('Ayşe');
    const mehmet = await newMember('Mehmet');
    await synced(ayse, '0', [saved('1:1', 1)]);
    // Leaves token_hash NULL, which marks a member made before tokens; the repository refuses it
    // whatever token is sent.
    await test.app.sql.run(
      'INSERT INTO member (username, platform, created_at, updated_at) VALUES (?, ?, ?, ?)',
      ['Eski', 'web', '2020-01-01T00:00:00Z', '2020-01-01T00:00:00Z'],
    );
    const legacy = (await test.app.sql.get<{ id: number }>("SELECT id FROM member WHERE username = 'Eski'"))!;
    const cases: [string, Member, string, number][] = [
      ["another member's token", ayse, mehmet.token, 403],
      ['a made-up token', ayse, 'x'.repeat(43), 403],
      ['a member made before tokens', { id: String(legacy.id), token: 't' }, 't', 403],
      ['no such member', { id: '999999', token: 't' }, 't', 400],
    ];
    for (const [name, member, token, status] of cases) {
      const response = await sync(member, '0', [saved('1:1', 9)], token);
      expect(response.statusCode, name).toBe(status);
    }
    // Without member_token the request fails the body schema, hence 400 and not the 403 of a wrong
    // token.
    const missing = await test.app.inject({
      method: 'POST',
      url: '/api/study/sync',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ member_id: ayse.id, cursor: '0', records: [] }),
    });
    expect(missing.statusCode).toBe(400);
    // Nothing of Ayşe's was read or changed.
    expect((await synced(ayse, '0')).changes).toEqual([
      { kind: 'saved', key: '1:1', body: { key: '1:1', at: 1, saved: true } },
    ]);
  });

  it('refuses a record of no known kind and a body that is not JSON', async () => {
    await start();
    const member = await newMember();
    expect((await sync(member, '0', [{ kind: 'secret', key: 'a', body: {} }])).statusCode).toBe(400);
    const form = await test.app.inject({
      method: 'POST',
      url: '/api/study/sync',
      headers: formHeaders,
      payload: 'member_id=1',
    });
    expect(form.statusCode).toBe(415);
    expect(await storedRows(member.id)).toBe(0);
  });
});

describe("a member's study data", () => {
  it("is exported with the console's member view and goes with the member", async () => {
    await start();
    const member = await newMember();
    await synced(member, '0', [
      saved('1:10', 1),
      { kind: 'days', key: 'all', body: { days: ['2027-01-01'] } },
    ]);

    const lines: string[] = [];
    const password = 'doğru at pil zımba';
    const code = await runOperator(['add', 'ayse'], test.database.env, {
      // Both outputs go into `lines`, which becomes the message if the exit code is not 0.
      log: (line) => lines.push(line),
      error: (line) => lines.push(line),
      readPassword: async () => password,
    });
    expect(code, lines.join('\n')).toBe(0);
    const sameSite = { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' };
    const signIn = await test.app.inject({
      method: 'POST',
      url: '/api/yonetim/session',
      headers: sameSite,
      payload: { name: 'ayse', password },
    });
    // Keeps the name=value pair and drops the attributes, as a browser does when it sends the
    // cookie back.
    const cookie = String(signIn.headers['set-cookie']).split(';')[0];
    const exported = await test.app.inject({
      method: 'GET',
      url: `/api/yonetim/members/${member.id}/study`,
      headers: { ...sameSite, cookie },
    });
    expect(exported.statusCode, exported.body).toBe(200);
    // Ordered by kind, then key, so 'days' comes first though it was sent second. toMatchObject
    // lets the extra updatedAt pass.
    expect(exported.json().data).toMatchObject({
      memberId: Number(member.id),
      records: [
        { kind: 'days', key: 'all', body: { days: ['2027-01-01'] } },
        { kind: 'saved', key: '1:10', body: { key: '1:10', at: 1, saved: true } },
      ],
    });
    const unknown = await test.app.inject({
      method: 'GET',
      url: '/api/yonetim/members/999999/study',
      headers: { ...sameSite, cookie },
    });
    expect(unknown.statusCode).toBe(404);

    // Deletes the member alone: the rows of both study tables must go by ON DELETE CASCADE, which
    // SQLite honours only on connections with foreign keys switched on.
    await test.app.sql.run('DELETE FROM member WHERE id = ?', [Number(member.id)]);
    expect(await storedRows(member.id)).toBe(0);
    const left = await test.app.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM study_member');
    expect(Number(left!.n)).toBe(0);
  });
});

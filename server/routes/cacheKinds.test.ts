/*
 * Checks which cached answers each kind of write makes two servers rebuild. Both servers fill
 * their caches, a write goes in, and the kinds are read again while a build counter shows which
 * answers were made afresh. The cases share one database, one member and one operator session, so
 * they depend on table order and later ones start from what earlier ones left. The last test looks
 * at the content served, starting from the state the table leaves behind.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runImport } from '../cli/runImport';
import { runOperator } from '../console/cli/runOperator';
import { buildTestApp, form, formHeaders, loadTestBank, type TestApp } from '../testing/buildTestApp';

/** One read of each kind of cached answer. */
const reads = {
  catalogue: '/api/questions/categories/vek/249',
  questions: '/api/questions/questions/vek/101',
  leaderboard: '/api/questions/leaderboard/vek',
};
type Kind = keyof typeof reads;

const password = 'doğru at pil zımba';
const sameSite = { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' };

// Two servers on one database, as two processes: every write goes through `writer`, and both
// caches must then rebuild exactly the kinds the write changed.
let writer: TestApp;
let reader: FastifyInstance;
let member: { id: string; token: string };
let cookie: string;
let bankDir: string;

beforeAll(async () => {
  writer = await buildTestApp();
  reader = (await buildTestApp({ database: writer.database })).app;
  bankDir = mkdtempSync(join(tmpdir(), 'vek-kinds-'));
  member = (
    (
      await send({
        method: 'POST',
        url: '/api/questions/createmember',
        headers: formHeaders,
        payload: form({ alias: 'vek', username: 'Ayşe', platform: 'android' }),
      })
    ).json() as { data: { id: string; token: string } }
  ).data;
  const code = await runOperator(['add', 'ayse'], writer.database.env, {
    log: () => undefined,
    error: () => undefined,
    readPassword: async () => password,
  });
  expect(code).toBe(0);
  const signedIn = await send({
    method: 'POST',
    url: '/api/yonetim/session',
    headers: sameSite,
    payload: { name: 'ayse', password },
  });
  // Only the name=value pair before the first semicolon goes back in a Cookie header; the
  // attributes after it are for the client.
  cookie = String(signedIn.headers['set-cookie']).split(';')[0];
}, 30_000);

afterAll(async () => {
  rmSync(bankDir, { recursive: true, force: true });
  // Still undefined when `beforeAll` failed early, hence the optional call.
  await reader?.close();
  await writer?.close();
});

/**
 * The status is checked here so that a refused write fails at once, rather than passing in the
 * table as a write that changes no kind.
 */
async function send(options: InjectOptions) {
  const answer = await writer.app.inject(options);
  expect(answer.statusCode, answer.body).toBe(200);
  return answer;
}

const operatorCall = (method: 'GET' | 'PUT', url: string, payload?: object) =>
  send({
    method,
    url: `/api/yonetim${url}`,
    headers: { ...sameSite, cookie },
    ...(payload ? { payload } : {}),
  });

/**
 * A result of a two-question exam with none left empty: `save(1)` sends 1 right, 1 wrong and point
 * 50.0, `save(2)` sends 2, 0 and 100.0. The point has to agree with the counts, (100 / 2) × right,
 * or the save is refused.
 */
const save = (right: number) =>
  send({
    method: 'POST',
    url: '/api/questions/saveanswer',
    headers: formHeaders,
    payload: form({
      alias: 'vek',
      member_id: member.id,
      exam_id: '10',
      correct_count: String(right),
      wrong_count: String(2 - right),
      empty_count: '0',
      point: right === 2 ? '100.0' : right === 1 ? '50.0' : '0.0',
      member_name: 'Ayşe',
      member_token: member.token,
    }),
  });

let imports = 0;
async function importBank() {
  const bank = loadTestBank();
  // The counter gives each import a name the database does not hold yet, so a repeated import
  // still changes the catalogue.
  bank.examCategories[0].name = `Yeni Denemeler ${++imports}`;
  const file = join(bankDir, 'bank.json');
  writeFileSync(file, JSON.stringify(bank));
  expect(await runImport([file], writer.database.env, { log: () => {}, error: () => {} })).toBe(0);
}

/**
 * Called while a write is being prepared, when the reader's cache is already full, so this read
 * builds nothing that would blur the comparison afterwards.
 */
async function firstQuestionId(): Promise<number> {
  const answer = await reader.inject({ url: reads.questions });
  return Number((answer.json() as { data: { id: string }[] }).data[0].id);
}

/** The kinds whose answer each server built afresh on reading all of them once. */
async function rebuiltKinds(app: FastifyInstance): Promise<Kind[]> {
  const rebuilt: Kind[] = [];
  for (const [kind, url] of Object.entries(reads) as [Kind, string][]) {
    // The counter covers all kinds together, so it is taken just before each single request; a
    // rise can then only come from that kind. Reading also refills the cache, so a second call
    // straight after should return an empty list.
    const builds = app.answerCache.counts.builds;
    const answer = await app.inject({ url });
    expect(answer.statusCode, url).toBe(200);
    if (app.answerCache.counts.builds !== builds) rebuilt.push(kind);
  }
  return rebuilt;
}

/**
 * Title, write and the kinds it must drop, listed in the order of `reads` because the comparison
 * is order-sensitive. Rows lean on earlier ones: the repeated save needs the first, and moderation
 * acts on the member who has that result.
 */
const writes: [string, () => Promise<unknown>, Kind[]][] = [
  ['a saved result', () => save(1), ['leaderboard']],
  ['the same result saved again (no total moves)', () => save(1), []],
  [
    "a member's own rename",
    () =>
      send({
        method: 'PUT',
        url: `/api/questions/updatemember/${member.id}`,
        headers: formHeaders,
        payload: form({ alias: 'vek', username: 'Ayşe K.', platform: 'android', member_token: member.token }),
      }),
    ['leaderboard'],
  ],
  [
    'a new member',
    () =>
      send({
        method: 'POST',
        url: '/api/questions/createmember',
        headers: formHeaders,
        payload: form({ alias: 'vek', username: 'Ali', platform: 'ios' }),
      }),
    [],
  ],
  [
    'a report',
    async () =>
      send({
        method: 'POST',
        url: '/api/questions/complaints',
        headers: formHeaders,
        payload: form({
          alias: 'vek',
          question_id: String(await firstQuestionId()),
          member_id: member.id,
          message: 'Şık yanlış',
        }),
      }),
    [],
  ],
  [
    'feedback',
    () =>
      send({
        method: 'POST',
        url: '/api/questions/feedback',
        headers: formHeaders,
        payload: form({ alias: 'vek', rating: '5', comment: 'Güzel', member_id: '', platform: 'android' }),
      }),
    [],
  ],
  ['an import through the command line', importBank, ['catalogue', 'questions']],
  [
    "the console's bank edit (a question hidden)",
    async () => operatorCall('PUT', `/bank/questions/${await firstQuestionId()}/hidden`, { hidden: true }),
    ['catalogue', 'questions'],
  ],
  [
    "the console's question edit",
    async () => {
      const id = await firstQuestionId();
      const found = (await operatorCall('GET', `/questions/${id}`)).json() as {
        data: { title: string; image: string | null; explanation: string | null; answers: unknown[] };
      };
      const { title, image, explanation, answers } = found.data;
      // Sends back what was just read with only the title altered, which is why the catalogue is
      // expected to stay cached.
      return operatorCall('PUT', `/questions/${id}`, {
        title: `${title} (düzeltildi)`,
        image,
        explanation,
        answers,
      });
    },
    ['questions'],
  ],
  [
    'a moderation (member hidden)',
    () => operatorCall('PUT', `/members/${member.id}/hidden`, { hidden: true, reason: 'kaba ad' }),
    ['leaderboard'],
  ],
  [
    'a moderation (member renamed)',
    () => operatorCall('PUT', `/members/${member.id}/name`, { username: 'Aday', reason: 'kaba ad' }),
    ['leaderboard'],
  ],
];

describe('what each write drops from the answer caches', () => {
  it.each(writes)('%s', async (_name, write, changed) => {
    // Both caches hold every kind before the write.
    for (const app of [writer.app, reader]) await rebuiltKinds(app);
    await new Promise(setImmediate);
    // The baseline: a second reading must build nothing on either server. Without it, an answer
    // that is never kept would look like one the write had dropped.
    expect([await rebuiltKinds(writer.app), await rebuiltKinds(reader)]).toEqual([[], []]);

    await write();
    // A request over a socket arrives in a later turn than the write's answer.
    await new Promise(setImmediate);
    // One object for both servers, so a failure shows which of them dropped too much or too
    // little.
    expect({ writer: await rebuiltKinds(writer.app), reader: await rebuiltKinds(reader) }).toEqual({
      writer: changed,
      reader: changed,
    });
  });

  // Needs the table to have run: the member is hidden by then and holds one result of 1 right in
  // 2.
  it('serves what the write changed, not what was kept', async () => {
    const board = async () =>
      ((await reader.inject({ url: reads.leaderboard })).json() as { data: { point: string }[] }).data;
    await operatorCall('PUT', `/members/${member.id}/hidden`, { hidden: false, reason: 'düzeldi' });
    await new Promise(setImmediate);
    // The array must match in length too, so the second member, who has no result, must not be
    // listed.
    expect(await board()).toMatchObject([{ point: '50' }]);
    await save(2);
    await new Promise(setImmediate);
    // The better result replaces the earlier 50 for the same exam; adding them up would give 150.
    expect(await board()).toMatchObject([{ point: '100' }]);
    await importBank();
    await new Promise(setImmediate);
    const names = (await reader.inject({ url: reads.catalogue })).json() as { data: { name: string }[] };
    // With the table's import before it this is the second, so the name ends in 2; a name ending
    // in 1 would be the kept answer.
    expect(names.data[0].name).toBe(`Yeni Denemeler ${imports}`);
  });
});

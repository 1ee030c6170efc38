/*
 * Checks that changes made at the same moment neither fail nor share an id. One test sends twelve
 * additions at once for each kind of entry, from four signed-in operators. The other keeps two
 * lanes of edits running while an import in a process of its own runs three times over the same
 * database. Each test gets a fresh server, and the second one relies on a shared flag to stop the
 * editors when the imports are done.
 */
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { repositoryRoot } from '../reliability/support';
import { buildTestApp, loadTestBank, type TestApp } from '../testing/buildTestApp';
import { runOperator } from './cli/runOperator';

/** Operators changing the bank at the same moment as each other and as an import. */

const sameSite = { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' };
const password = 'doğru at pil zımba';

let server: TestApp;

beforeEach(async () => {
  server = await buildTestApp();
}, 30_000);
afterEach(() => server.close());

/**
 * Adds the operator through the command line's own function, then signs in over HTTP; the name
 * must be new to this server's database.
 */
async function signIn(name: string): Promise<string> {
  const quiet = { log: () => undefined, error: () => undefined, readPassword: async () => password };
  expect(await runOperator(['add', name], server.database.env, quiet)).toBe(0);
  const answer = await server.app.inject({
    method: 'POST',
    url: '/api/yonetim/session',
    headers: sameSite,
    payload: { name, password },
  });
  // Keeps the `name=value` part and drops the attributes after the first semicolon, as a Cookie
  // header carries only the pair.
  return String(answer.headers['set-cookie']).split(';')[0];
}

async function change(cookie: string, method: 'POST' | 'PUT', url: string, payload: object) {
  const answer = await server.app.inject({
    method,
    url: `/api/yonetim${url}`,
    headers: { ...sameSite, cookie },
    payload,
  });
  // A refusal has no `data`, so `id` is then undefined; the body is kept to be shown when an
  // expectation fails.
  return {
    status: answer.statusCode,
    body: answer.body,
    id: (answer.json() as { data?: { id?: number } }).data?.id,
  };
}

const question = (title: string) => ({
  title: `<p>${title}</p>`,
  image: null,
  explanation: null,
  answers: [
    { title: 'Evet', image: null, isRight: true },
    { title: 'Hayır', image: null, isRight: false },
  ],
});

/**
 * Each row is a name for the test's title, the address to post to and a body made from the
 * request's number.
 */
const additions: [string, string, (n: number) => object][] = [
  ['categories', '/bank/categories', (n) => ({ name: `Kategori ${n}`, image: null })],
  [
    'exams',
    '/bank/categories/10/exams',
    (n) => ({ name: `Sınav ${n}`, questionCount: null, duration: null }),
  ],
  ['questions', '/bank/exams/101/questions', (n) => question(`Soru ${n}`)],
  [
    'articles',
    '/bank/content-categories/40/articles',
    (n) => ({ title: `Konu ${n}`, text: '<p>Metin</p>', image: null, videoId: null }),
  ],
];

describe('bank changes at the same moment', () => {
  it.each(additions)(
    'operators adding %s at once each get 200 and an id of their own',
    async (_, url, body) => {
      // One after another: the server checks only a few passwords at a time.
      const cookies: string[] = [];
      for (const name of ['ayse', 'burak', 'cem', 'deniz']) cookies.push(await signIn(name));
      // Request n uses cookie n % 4, so each of the four operators sends three of the twelve, and
      // none waits for another.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, n) => change(cookies[n % cookies.length], 'POST', url, body(n))),
      );
      for (const answer of answers) expect(answer.status, answer.body).toBe(200);
      // A set drops duplicates, so its size equals the number of answers only if no id was given
      // twice.
      expect(new Set(answers.map((answer) => answer.id)).size).toBe(answers.length);
    },
  );

  it('an import while operators edit waits for their changes and succeeds, and theirs do too', async () => {
    const bankPath = join(dirname(server.database.dbPath), 'bank.json');
    writeFileSync(bankPath, JSON.stringify(loadTestBank()));
    const cookie = await signIn('ayse');
    let importing = true;
    const statuses: number[] = [];
    const editor = async (lane: number) => {
      // Goes on while imports run, and for at least three steps, so that each lane makes 3 × 4 =
      // 12 changes or more however quick the imports are.
      for (let step = 0; importing || step < 3; step++) {
        const answers = await Promise.all([
          change(cookie, 'POST', '/bank/exams/101/questions', question(`Soru ${lane}-${step}`)),
          change(cookie, 'PUT', '/questions/1', question(`Düzeltilen ${lane}-${step}`)),
          change(cookie, 'PUT', '/bank/exams/102', {
            name: `Sınav ${step}`,
            questionCount: null,
            duration: 20,
          }),
          change(cookie, 'POST', '/bank/content-categories/40/articles', {
            title: `Konu ${lane}-${step}`,
            text: '<p>Metin</p>',
            image: null,
            videoId: null,
          }),
        ]);
        for (const answer of answers) {
          statuses.push(answer.status);
          expect(answer.status, answer.body).toBe(200);
        }
      }
    };
    const importOnce = () =>
      new Promise<{ code: number | null; output: string }>((resolve) => {
        // The import opens the database from another process, so nothing held in this server's
        // memory can make it wait; the lock has to work in the database.
        const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli/import.ts', bankPath], {
          cwd: repositoryRoot,
          env: { ...process.env, ...server.database.env },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let output = '';
        // Both streams go into one string, which is the message shown if the exit code is not 0.
        child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.once('exit', (code) => resolve({ code, output }));
      });
    // Starts at once, so the first import is already spawned when the editors send their first
    // changes.
    const imports = (async () => {
      const outcomes = [];
      for (let round = 0; round < 3; round++) outcomes.push(await importOnce());
      // Ends the editors' loops, each after the step it is in; without it the `Promise.all` below
      // would never settle.
      importing = false;
      return outcomes;
    })();
    await Promise.all([editor(0), editor(1), imports]);
    // The promise has already settled, so awaiting it again only hands over the three outcomes.
    for (const outcome of await imports) expect(outcome, outcome.output).toMatchObject({ code: 0 });
    expect(statuses.length).toBeGreaterThan(0);
  }, 120_000);
});

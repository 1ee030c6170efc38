/*
 * Lets 16 clients write through the server while the import command runs three times, one run
 * after another, in a process of its own. The setup writes a large bank file, and the imports read
 * it into the server's own database. The clients loop until a shared flag is cleared, and their
 * answers are tallied by status; the checks start only after the last client has finished.
 */
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, form, formHeaders, loadTestBank, type TestApp } from '../testing/buildTestApp';
import { repositoryRoot } from './support';

/**
 * An import replaces the catalogue in one long transaction of another process. Every write the
 * server takes meanwhile must wait for it and then land: none may fail on the import's lock.
 */

const writers = 16;
const imports = 3;

let server: TestApp;
let bankPath: string;

beforeAll(async () => {
  server = await buildTestApp();
  // The test bank and one big exam beside it, so that each import holds its lock a while.
  const bank = loadTestBank();
  // The ids run from 100,000 to 119,999, and with three answers each the exam adds 60,000 answers
  // to an import.
  let questionId = 100_000;
  bank.examCategories.push({
    id: 90,
    name: 'Büyük Deneme',
    exams: [
      {
        id: 901,
        name: 'Büyük Sınav',
        questions: Array.from({ length: 20_000 }, () => ({
          id: questionId++,
          title: `<p>Soru ${questionId}</p>`,
          answers: [
            { title: 'A', isRight: true },
            { title: 'B', isRight: false },
            { title: 'C', isRight: false },
          ],
        })),
      },
    ],
  });
  bankPath = join(dirname(server.database.dbPath), 'big-bank.json');
  writeFileSync(bankPath, JSON.stringify(bank));
});

afterAll(() => server.close());

function runImport(): Promise<{ code: number | null; output: string }> {
  // The script path is relative, so it depends on the working directory set here. The database
  // variables are spread last and win over inherited ones, which points the import at the server's
  // database.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli/import.ts', bankPath], {
    cwd: repositoryRoot,
    env: { ...process.env, ...server.database.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Resolves for a failed import too; the test checks the code and shows the collected output as
  // the message. A process ended by a signal gives null, which also fails that check.
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

async function post(method: 'POST' | 'PUT', url: string, fields: Record<string, string>) {
  const answer = await server.app.inject({ method, url, headers: formHeaders, payload: form(fields) });
  return { status: answer.statusCode, data: (answer.json() as { data: Record<string, string> }).data };
}

describe('an import while clients write', () => {
  it(`answers every write of ${writers} clients during ${imports} imports, none with 5xx`, async () => {
    const statuses: Record<number, number> = {};
    // Shared by all lanes and cleared once the last import has ended.
    let importing = true;
    const lane = async (index: number) => {
      const created = await post('POST', '/api/questions/createmember', {
        alias: 'vek',
        username: `Yazan ${index}`,
        platform: 'android',
      });
      const { id, token } = created.data;
      for (let step = 0; importing; step++) {
        // Results are saved at steps 0, 3, 6 and 9, where this gives 0, 3, 2 and 1 right answers.
        // Right and wrong add up to 3 each time, and the points follow as right thirds of 100.
        const right = step % 4;
        // The list holds functions, so only the chosen request is sent: a result, a complaint and
        // a rename in turn.
        const answer = await [
          () =>
            post('POST', '/api/questions/saveanswer', {
              alias: 'vek',
              member_id: id,
              member_token: token,
              exam_id: '10',
              correct_count: String(right),
              wrong_count: String(3 - right),
              empty_count: '0',
              point: String((100 / 3) * right),
              member_name: `Yazan ${index}`,
            }),
          () =>
            post('POST', '/api/questions/complaints', {
              alias: 'vek',
              question_id: '1',
              member_id: id,
              message: 'Soru hatalı',
            }),
          () =>
            post('PUT', `/api/questions/updatemember/${id}`, {
              alias: 'vek',
              username: `Yazan ${index}.${step}`,
              platform: 'android',
              member_token: token,
            }),
        ][step % 3]();
        statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
        // Let the other lanes and the import's answers in.
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    };
    const lanes = Array.from({ length: writers }, (_, index) => lane(index));
    const outcomes = [];
    // Awaited one by one, so the imports never compete with each other, only with the writers.
    for (let i = 0; i < imports; i++) outcomes.push(await runImport());
    importing = false;
    // Each lane still finishes its current write, which has to be in the tally before it is
    // checked.
    await Promise.all(lanes);
    console.log(`writes during ${imports} imports: statuses ${JSON.stringify(statuses)}`);
    for (const outcome of outcomes) expect(outcome.code, outcome.output).toBe(0);
    expect(Object.keys(statuses).filter((status) => Number(status) !== 200)).toEqual([]);
    // More than 48 successes, the member creations not counted, so the test cannot pass with lanes
    // that hardly wrote.
    expect(statuses[200]).toBeGreaterThan(writers * imports);
  }, 120_000);
});

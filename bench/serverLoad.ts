import { request as httpRequest } from 'node:http';
import {
  createBenchDatabase,
  createPostgresBenchDatabase,
  type PostgresBenchDatabase,
} from './benchDatabase';
import {
  browserFormHeaders,
  browserHeaders,
  clean,
  load as runLoad,
  medianRound,
  rate,
  type LoadFigures,
  type LoadRequest,
} from './autocannonLoad';
import { Section, times } from './report';
import type { RecordedAnswer } from './serverProcess';
import { startServerProcess, type ServerProcess } from './startServerProcess';

const durationSeconds = 5;
const connections = 16;
const workers = 2;
const goal = 0.6;
const rounds = 3;
const roundSeconds = 3;

/**
 * The content server under autocannon on loopback against a raw node:http server that answers the
 * same bytes (compressed as the content server compressed them) from memory, both in processes of
 * their own, in the same run. With VEK_BENCH_DATABASE_URL (a PostgreSQL admin URL) the same load
 * also goes to a third process, the content server on a fresh PostgreSQL database holding the same
 * bank, members and results, its figures beside SQLite's.
 */
export async function measureServerLoad(appDir: string): Promise<Section> {
  const adminUrl = process.env.VEK_BENCH_DATABASE_URL;
  const section = new Section(
    `content server under load (autocannon, ${connections} connections, rate limit off; GET questions: median of ` +
      `${rounds} alternating ${roundSeconds} s rounds, the others ${durationSeconds} s` +
      `${adminUrl ? '; SQLite and PostgreSQL, one process each' : ''})`,
  );
  const fill = { members: 1_000, results: 10_000 };
  const database = await createBenchDatabase(fill);
  let postgresDatabase: PostgresBenchDatabase | null = null;
  let content: ServerProcess | null = null;
  let onPostgres: ServerProcess | null = null;
  let raw: ServerProcess | null = null;
  try {
    if (adminUrl) postgresDatabase = await createPostgresBenchDatabase(adminUrl, fill);
    content = await startServerProcess({ kind: 'content', dbPath: database.dbPath, staticDir: appDir });
    if (postgresDatabase)
      onPostgres = await startServerProcess({
        kind: 'content',
        dbPath: database.dbPath,
        postgres: postgresDatabase.postgres,
        staticDir: appDir,
      });
    const examId = database.examKeys[0];
    const questions: LoadRequest = {
      method: 'GET',
      path: `/api/questions/questions/vek/${examId}`,
      headers: browserHeaders,
    };
    const leaderboard: LoadRequest = {
      method: 'GET',
      path: '/api/questions/leaderboard/vek',
      headers: browserHeaders,
    };
    const saveBy = (member: number): LoadRequest => ({
      method: 'POST',
      path: '/api/questions/saveanswer',
      headers: browserFormHeaders,
      body: new URLSearchParams({
        alias: 'vek',
        member_id: String(member),
        // Under the exam category the exam is opened from, as the app sends it.
        exam_id: '1',
        // Its exams hold 20 questions each.
        correct_count: '16',
        wrong_count: '2',
        empty_count: '2',
        point: '80.0',
        member_name: `Aday ${member}`,
      }).toString(),
    });
    const save = saveBy(7);
    // Each connection saves for these in turn: writes of different members, as a season brings them.
    const manySaves = Array.from({ length: connections }, (_, index) => saveBy(100 + index));
    const mix = [questions, leaderboard, questions, save];
    const answers = await Promise.all(
      [questions, leaderboard, save, ...manySaves].map((one) => record(content!.url, one)),
    );
    raw = await startServerProcess({ kind: 'raw', answers });

    // Alternating rounds, so that a burst of other work on the machine weighs on every side alike.
    const contentRounds: LoadFigures[] = [];
    const postgresRounds: LoadFigures[] = [];
    const rawRounds: LoadFigures[] = [];
    for (let round = 0; round < rounds; round++) {
      contentRounds.push(await load(content.url, [questions], roundSeconds));
      if (onPostgres) postgresRounds.push(await load(onPostgres.url, [questions], roundSeconds));
      rawRounds.push(await load(raw.url, [questions], roundSeconds));
    }
    const contentQuestions = medianRound(contentRounds);
    const rawQuestions = medianRound(rawRounds);
    const ratio = contentQuestions.requestsPerSecond / rawQuestions.requestsPerSecond;
    section.add({
      name: 'GET questions',
      value: `${rate(contentQuestions)} (${times(ratio)})`,
      baseline: `raw node:http ${rate(rawQuestions)}`,
      goal: `≥ ${goal} × raw, no errors`,
      met: ratio >= goal && clean(contentQuestions),
      raw: { content: contentRounds, raw: rawRounds, answerBytes: answers[0].body.length * 0.75 },
    });
    if (onPostgres)
      addPostgres(section, 'GET questions', medianRound(postgresRounds), contentQuestions, {
        rounds: postgresRounds,
      });
    for (const [name, requests] of [
      ['GET leaderboard', [leaderboard]],
      ['POST saveanswer', [save]],
      [`POST saveanswer, ${connections} members in turn`, manySaves],
      ['mixed: 2 questions, 1 leaderboard, 1 saveanswer', mix],
    ] as const) {
      const measured = await load(content.url, [...requests]);
      const measuredOnPostgres = onPostgres ? await load(onPostgres.url, [...requests]) : null;
      const baseline = await load(raw.url, [...requests]);
      section.add({
        name,
        value: rate(measured),
        baseline: `raw node:http ${rate(baseline)}`,
        goal: 'no errors',
        met: clean(measured),
        raw: { content: measured, raw: baseline },
      });
      if (measuredOnPostgres) addPostgres(section, name, measuredOnPostgres, measured, {});
    }
    const memory = await content.memory();
    section.add({
      name: 'content server memory after the load',
      value: `RSS ${(memory.rss / 2 ** 20).toFixed(0)} MB`,
      baseline: `peak ${(memory.maxRss / 2 ** 20).toFixed(0)} MB, JS heap ${(memory.heapUsed / 2 ** 20).toFixed(0)} MB`,
      raw: memory,
    });
    if (onPostgres) {
      const used = await onPostgres.memory();
      section.add({
        name: 'content server memory after the load, PostgreSQL',
        value: `RSS ${(used.rss / 2 ** 20).toFixed(0)} MB`,
        baseline: `peak ${(used.maxRss / 2 ** 20).toFixed(0)} MB, JS heap ${(used.heapUsed / 2 ** 20).toFixed(0)} MB`,
        raw: used,
      });
    } else {
      section.add({
        name: 'PostgreSQL',
        value: 'not measured',
        baseline: 'set VEK_BENCH_DATABASE_URL (an admin URL) to measure it beside SQLite',
      });
    }
  } finally {
    await raw?.stop();
    await onPostgres?.stop();
    await content?.stop();
    database.remove();
    await postgresDatabase?.remove();
  }
  return section;
}

/** A load's figure on PostgreSQL, with SQLite's of the same run beside it. */
function addPostgres(
  section: Section,
  name: string,
  measured: LoadFigures,
  onSqlite: LoadFigures,
  raw: Record<string, unknown>,
): void {
  section.add({
    name: `${name}, PostgreSQL`,
    value: `${rate(measured)} (${times(measured.requestsPerSecond / onSqlite.requestsPerSecond)})`,
    baseline: `SQLite ${rate(onSqlite)}`,
    goal: 'no errors',
    met: clean(measured),
    raw: { postgres: measured, sqlite: onSqlite, ...raw },
  });
}

/** The content server's answer to one request, byte for byte, with the headers a client reads. */
function record(base: string, one: LoadRequest): Promise<RecordedAnswer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      new URL(one.path, base),
      { method: one.method, headers: one.headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          if (response.statusCode !== 200) {
            reject(new Error(`${one.method} ${one.path} answered ${response.statusCode}`));
            return;
          }
          // Every header but those that belong to the connection or the moment.
          const skipped = new Set([
            'connection',
            'keep-alive',
            'transfer-encoding',
            'content-length',
            'date',
          ]);
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(response.headers)) {
            if (!skipped.has(name) && value !== undefined) headers[name] = String(value);
          }
          resolve({
            method: one.method,
            path: one.path,
            status: 200,
            headers,
            body: Buffer.concat(chunks).toString('base64'),
          });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(one.body);
  });
}

function load(url: string, requests: LoadRequest[], duration = durationSeconds): Promise<LoadFigures> {
  return runLoad(url, requests, { connections, workers, durationSeconds: duration });
}

/*
 * Checks the console's item figures against a model whose answers are known, then times reading
 * them at a larger size. For each backend a throwaway store is made and a real server is started
 * on it, with two drawn exams added to its bank. The smaller population answers over HTTP, and the
 * figures read back are compared with the model question by question. The larger one is then
 * written straight into the tables, because only the reads on it are timed. Question order ties it
 * all together: index j means the same question in the drawn choices, the ids and the returned
 * rows. The server must be closed before its store is removed.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { ItemFigures } from '../wire/items';
import { buildServer } from '../server/app';
import { runOperator } from '../server/console/cli/runOperator';
import type { PostgresSettings } from '../server/db/openSqlDatabase';
import { loadTestBank } from '../server/testing/buildTestApp';
import {
  correlation,
  drawPopulation,
  populationBank,
  resultFields,
  type PopulationModel,
} from '../server/testing/itemPopulation';
import { count, median, ms, Section } from './report';

/**
 * The population sent through the routes: 20 questions of 5 answers over a wide range of
 * difficulties and discriminations, the 8th's key planted wrong. Harder questions than these
 * (b = 2) are missed by most of the top group, whose wrong answers then outnumber the key on
 * some option: the rule flags them key_suspect too.
 */
const sentModel: PopulationModel = {
  members: 3_000,
  questions: 20,
  options: 5,
  planted: 7,
  difficulty: [-2, 1.5],
  discrimination: [0.4, 2],
  seed: 2027,
};
/** The exam the figures are timed on: 100,000 first attempts, written straight into the tables. */
const scaleModel: PopulationModel = { ...sentModel, members: 100_000, seed: 4049 };
/**
 * Ids of the two exams, kept apart so that both fit in one bank and one database: with 20
 * questions each, they take question ids 90,001 to 90,020 and 91,001 to 91,020.
 */
const sent = { category: 90, exam: 901, firstQuestion: 90_001 };
const scaled = { category: 91, exam: 911, firstQuestion: 91_001 };
const inFlight = 16;
const timedRuns = 7;
const password = 'tezgâhta uzun bir parola';

/**
 * Item analysis: a population drawn from the model above is sent through the real routes
 * (createmember, saveanswer), and the console's figures are set against the model's; then the
 * figures' read at 100,000 first attempts of one exam. SQLite, and PostgreSQL beside it with
 * VEK_BENCH_DATABASE_URL (an admin URL).
 */
export async function measureItemAnalysis(): Promise<Section> {
  const section = new Section('item analysis');
  // measureOn takes over the store it is given and removes it, so nothing is left to clean up
  // here, and the backends run one after the other without competing for the machine.
  await measureOn(section, 'SQLite', await sqliteStore());
  const adminUrl = process.env.VEK_BENCH_DATABASE_URL;
  if (adminUrl) await measureOn(section, 'PostgreSQL', await postgresStore(adminUrl));
  else
    section.add({
      name: 'item figures on PostgreSQL',
      value: 'not measured',
      baseline: 'set VEK_BENCH_DATABASE_URL (an admin URL) to measure it beside SQLite',
    });
  return section;
}

/**
 * One backend's throwaway database. `env` must point at the same database as `dbPath` or
 * `postgres`, because the operator command finds it through `env` while the server gets the other
 * two.
 */
interface Store {
  dbPath: string;
  postgres?: PostgresSettings;
  env: Record<string, string>;
  remove(): Promise<void>;
}

async function measureOn(section: Section, backend: string, store: Store): Promise<void> {
  const bank = loadTestBank();
  // Both exams have to be in the bank before the server is built with it.
  bank.examCategories.push(populationBank(sentModel, sent), populationBank(scaleModel, scaled));
  let app: FastifyInstance | null = null;
  try {
    app = await buildServer({
      dbPath: store.dbPath,
      ...(store.postgres ? { postgres: store.postgres } : {}),
      bank,
      rateLimit: 0,
      staticDir: join(tmpdir(), 'vek-bench-no-dist'),
    });
    // Port 0 lets the system pick a free port, so the real one can be read only after listening.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('The bench server has no port');
    const url = `http://127.0.0.1:${address.port}`;
    const console = await signIn(url, store.env);

    // The model's population through the routes.
    const population = drawPopulation(sentModel);
    const sentIds = questionIds(sentModel, sent);
    const sending = Date.now();
    let next = 0;
    // Sixteen workers share `next`. The bounds check and `next++` run with no await between them,
    // so no two workers take the same member and each set of choices is sent once.
    await Promise.all(
      Array.from({ length: inFlight }, async () => {
        while (next < population.choices.length) {
          const choices = population.choices[next++];
          const member = await post<{ id: string; token: string }>(url, '/api/questions/createmember', {
            alias: 'vek',
            username: 'Aday',
            platform: 'web',
          });
          // Has to wait for createmember, whose returned member is part of the fields sent here.
          await post(url, '/api/questions/saveanswer', resultFields(member, sent.category, sentIds, choices));
        }
      }),
    );
    const sendSeconds = (Date.now() - sending) / 1000;
    // The comparisons below pair rows[j] with question j of the model, so they rely on the rows
    // coming in question order.
    const rows = await console<ItemFigures[]>(`/api/yonetim/items/${sent.exam}`);
    // The planted question is left out by its index, here and in soundModel alike, so the 19
    // remaining rows still line up with the 19 model values.
    const sound = rows.filter((_, j) => j !== sentModel.planted);
    const soundModel = (values: number[]) => values.filter((_, j) => j !== sentModel.planted);
    const facilityFit = correlation(
      rows.map((row) => row.facility ?? NaN),
      population.modelFacility,
    );
    const discriminationFit = correlation(
      sound.map((row) => row.discrimination ?? NaN),
      soundModel(population.modelDiscrimination),
    );
    // Unlike the fit above, this covers the planted question too. A null discrimination becomes
    // NaN, which Math.max passes on, so a missing figure shows up as NaN instead of passing for a
    // small gap.
    const largestGap = Math.max(
      ...rows.map((row, j) => Math.abs((row.discrimination ?? NaN) - population.modelDiscrimination[j])),
    );
    section.add({
      name: `${backend}: facility against the model's, ${count(sentModel.members)} members × ${sentModel.questions} questions`,
      value: `r = ${facilityFit.toFixed(3)}`,
      baseline: `sent through the routes in ${sendSeconds.toFixed(1)} s`,
      raw: { facility: rows.map((row) => row.facility), model: population.modelFacility },
    });
    section.add({
      name: `${backend}: discrimination (item–rest point-biserial) against the model's`,
      value: `r = ${discriminationFit.toFixed(3)} over the sound questions`,
      baseline: `largest gap ${largestGap.toFixed(3)}`,
      raw: { discrimination: rows.map((row) => row.discrimination), model: population.modelDiscrimination },
    });
    const planted = rows[sentModel.planted!];
    const suspected = sound.filter((row) => row.flags.includes('key_suspect'));
    const suspects = suspected.length;
    // Reported for information only: other flags on sound questions do not affect `met`.
    const otherFlags = sound.flatMap((row) => row.flags).filter((flag) => flag !== 'key_suspect');
    section.add({
      name: `${backend}: the planted key flagged, no sound question suspected`,
      value:
        `planted: ${planted.flags.join(', ') || 'no flag'}; sound suspected: ${suspects} of ${sound.length}` +
        (suspects > 0 ? ` (${suspected.map((row) => row.questionId).join(', ')})` : ''),
      baseline: `sound questions' other flags: ${summary(otherFlags)}`,
      met: planted.flags.includes('key_suspect') && suspects === 0,
      goal: 'planted key_suspect, no other',
      raw: { flags: rows.map((row) => row.flags) },
    });

    // 100,000 first attempts of one exam, then the figures read as the console reads them.
    const filling = Date.now();
    await fillFirstAttempts(app, drawPopulation(scaleModel), questionIds(scaleModel, scaled));
    const fillSeconds = (Date.now() - filling) / 1000;
    // The fill held this process's event loop: let the server close the kept-alive connections
    // that timed out meanwhile, and the client notice, before the next request.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Two of its questions reported, for "Bildirimler"'s ranking.
    const scaledIds = questionIds(scaleModel, scaled);
    // The first question and the planted one, ids 91,001 and 91,008; the planted index is
    // inherited from sentModel.
    for (const questionId of [scaledIds[0], scaledIds[scaleModel.planted!]])
      await post(url, '/api/questions/complaints', {
        alias: 'vek',
        question_id: String(questionId),
        member_id: '',
        message: 'Cevap yanlış',
      });
    for (const [name, path] of [
      ['current versions', `/api/yonetim/items/${scaled.exam}`],
      ['all versions', `/api/yonetim/items/${scaled.exam}?versions=all`],
      ['the reports ranked with the flags of 2 reported questions', '/api/yonetim/report-ranking'],
    ] as const) {
      // One untimed read first, so that the cost of a cold start stays out of the samples.
      await console(path);
      const times: number[] = [];
      for (let run = 0; run < timedRuns; run++) {
        // The time covers the whole round trip, including reading and parsing the JSON.
        const started = performance.now();
        await console(path);
        times.push(performance.now() - started);
      }
      section.add({
        name: `${backend}: at ${count(scaleModel.members)} first attempts × ${scaleModel.questions} questions, ${name}`,
        value: `median ${ms(median(times))}`,
        baseline: `max ${ms(Math.max(...times))} of ${timedRuns}; filled in ${fillSeconds.toFixed(1)} s`,
        raw: { times },
      });
    }
  } finally {
    // Closed first, so the server no longer uses the database when it is deleted. `app` is still
    // null if building it failed, and the store is removed even then.
    await app?.close();
    await store.remove();
  }
}

const questionIds = (model: PopulationModel, ids: { firstQuestion: number }) =>
  Array.from({ length: model.questions }, (_, j) => ids.firstQuestion + j);

/**
 * Counts flags in order of first appearance: a, b, a gives "a 2, b 1", and an empty list gives
 * "none".
 */
function summary(flags: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const flag of flags) counts.set(flag, (counts.get(flag) ?? 0) + 1);
  return [...counts].map(([flag, n]) => `${flag} ${n}`).join(', ') || 'none';
}

async function post<T>(url: string, path: string, fields: Record<string, string>): Promise<T> {
  const response = await fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { data: T }).data;
}

/** An operator made with the real command, signed in: a reader of the console's routes. */
async function signIn(url: string, env: Record<string, string>) {
  // The command's normal output is dropped and its errors go to stderr; the password comes from
  // the callback, so nobody has to type it.
  const code = await runOperator(['add', 'tezgah'], env, {
    log: () => undefined,
    error: (text) => process.stderr.write(`${text}\n`),
    readPassword: async () => password,
  });
  if (code !== 0) throw new Error(`The operator command failed (${code})`);
  const headers = { origin: url, 'sec-fetch-site': 'same-origin' };
  const response = await fetch(`${url}/api/yonetim/session`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'tezgah', password }),
  });
  if (!response.ok) throw new Error(`Sign-in: ${response.status}`);
  // Keeps only the name=value pair, without attributes such as Path, since that is all a Cookie
  // header carries.
  const cookie = (response.headers.get('set-cookie') ?? '').split(';')[0];
  return async <T>(path: string): Promise<T> => {
    // When a connection fails, fetch's own message says little and the reason sits in `cause`, so
    // the error is rethrown with the path and that cause.
    const answer = await fetch(url + path, { headers: { ...headers, cookie } }).catch((error: Error) => {
      throw new Error(`${path}: ${String(error.cause ?? error)}`);
    });
    if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
    return ((await answer.json()) as { data: T }).data;
  };
}

/** Members, their results and each result's answers, as first attempts, in a few large statements. */
async function fillFirstAttempts(
  app: FastifyInstance,
  population: ReturnType<typeof drawPopulation>,
  ids: readonly number[],
): Promise<void> {
  // Members get ids 1,000,001 to 1,100,000 and each result reuses its member's id, so the later
  // inserts can refer to it without reading generated ids back.
  const firstMember = 1_000_001;
  const chunk = 500;
  const at = new Date().toISOString();
  for (let start = 0; start < population.choices.length; start += chunk) {
    const members = population.choices.slice(start, start + chunk);
    // Each transaction holds 500 members with all their rows, so a failure never leaves a member
    // without its answers.
    await app.sql.transaction(async (tx) => {
      const memberIds = members.map((_, i) => firstMember + start + i);
      const place = (columns: number) => `(${Array.from({ length: columns }, () => '?').join(', ')})`;
      await tx.run(
        `INSERT INTO member (id, username, platform, created_at, updated_at) VALUES ${memberIds.map(() => place(5)).join(', ')}`,
        memberIds.flatMap((id) => [id, `Aday ${id}`, 'web', at, at]),
      );
      // Choice 0 is the key, so the score is the number of zeros. With 20 questions, 13 zeros give
      // 13 right, 7 wrong and 65 points.
      const scores = members.map((choices) => choices.filter((choice) => choice === 0).length);
      await tx.run(
        `INSERT INTO result (id, member_id, exam_key, correct_count, wrong_count, empty_count, point, member_name, created_at)
         VALUES ${memberIds.map(() => place(9)).join(', ')}`,
        memberIds.flatMap((id, i) => [
          id,
          id,
          scaled.category,
          scores[i],
          ids.length - scores[i],
          0,
          (100 / ids.length) * scores[i],
          'Aday',
          at,
        ]),
      );
      await tx.run(
        `INSERT INTO first_attempt (member_id, exam_id, result_id) VALUES ${memberIds.map(() => place(3)).join(', ')}`,
        memberIds.flatMap((id) => [id, scaled.exam, id]),
      );
      // One row per member and question, in the column order of the INSERT below; the member's
      // score is repeated on each of its rows.
      const answers = members.flatMap((choices, i) =>
        choices.map((choice, j) => [
          memberIds[i],
          ids[j],
          1,
          choice,
          choice === 0 ? 1 : 0,
          1,
          scaled.exam,
          scores[i],
        ]),
      );
      // A chunk has 500 × 20 = 10,000 answers of 8 values. All 80,000 would exceed the
      // bound-parameter limit of PostgreSQL and SQLite's default one; 2,000 rows need 16,000.
      for (let from = 0; from < answers.length; from += 2_000) {
        const part = answers.slice(from, from + 2_000);
        await tx.run(
          `INSERT INTO result_answer (result_id, question_id, version, choice, is_right, first_attempt, exam_id, score)
           VALUES ${part.map(() => place(8)).join(', ')}`,
          part.flat(),
        );
      }
    });
  }
  // Refreshes the planner's statistics after the bulk load, so that the timed reads are not
  // planned as if the tables were still small.
  if (app.sql.dialect === 'postgres') await app.sql.exec('ANALYZE result_answer');
  else await app.sql.exec('ANALYZE');
}

async function sqliteStore(): Promise<Store> {
  const dir = mkdtempSync(join(tmpdir(), 'vek-bench-items-'));
  const dbPath = join(dir, 'vek.db');
  return {
    dbPath,
    env: { VEK_DB: dbPath, VEK_DATABASE_URL: '' },
    remove: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

async function postgresStore(adminUrl: string): Promise<Store> {
  // Process id and time keep runs from colliding, and the name is plain lower case and digits, so
  // it needs no quoting in the statements.
  const name = `vek_bench_items_${process.pid}_${Date.now()}`;
  // Opens a connection for each statement, so none stays open on the admin database during the
  // measurement.
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  // Only the database name changes; host, credentials and query parameters stay those of the admin
  // URL.
  url.pathname = `/${name}`;
  const sqlite = await sqliteStore();
  return {
    dbPath: sqlite.dbPath,
    postgres: { url: url.toString(), poolSize: 8, statementTimeoutMs: 0 },
    env: { VEK_DATABASE_URL: url.toString(), VEK_DB: sqlite.dbPath },
    // FORCE ends sessions still connected to the database, which would otherwise make the drop
    // fail.
    async remove() {
      await sqlite.remove();
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

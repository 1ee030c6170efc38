import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { SqlDatabase, SqlSession } from '../db/SqlDatabase';
import type { TestDatabase } from '../testing/testDatabase';

/** The heavy variants run under `npm run soak` (SOAK=1). */
export const soak = process.env.SOAK === '1';

export const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));

/** A small seeded generator (mulberry32), so a failing case can be run again. */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  shuffle<T>(items: readonly T[]): T[] {
    const copy = [...items];
    for (let i = copy.length - 1; i > 0; i--) {
      const j = this.int(i + 1);
      [copy[i], copy[j]] = [copy[j], copy[i]];
    }
    return copy;
  }
}

export const writeTables = [
  'member',
  'result',
  'best_point',
  'member_total',
  'total_bucket',
  'complaint',
] as const;

export async function tableCounts(db: SqlSession): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of writeTables)
    counts[table] = (await db.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))!.n;
  return counts;
}

/** Waits until the write tables stop changing: requests still in flight at the end of a run land first. */
export async function settledTableCounts(db: SqlSession, quietMs = 300): Promise<Record<string, number>> {
  let last = JSON.stringify(await tableCounts(db));
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, quietMs));
    const now = JSON.stringify(await tableCounts(db));
    if (now === last) return JSON.parse(now) as Record<string, number>;
    last = now;
  }
}

async function tableNames(db: SqlSession): Promise<string[]> {
  const rows = await db.all<{ name: string }>(
    db.dialect === 'sqlite'
      ? "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"
      : "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name",
  );
  return rows.map((row) => row.name);
}

/** A digest of every row of every table: equal digests mean nothing at all was written. */
export async function databaseDigest(db: SqlSession): Promise<string> {
  const hash = createHash('sha256');
  for (const table of await tableNames(db)) {
    hash.update(`\0${table}\0`);
    for (const row of await db.all<Record<string, unknown>>(`SELECT * FROM "${table}" ORDER BY 1`)) {
      hash.update(JSON.stringify(Object.values(row)));
    }
  }
  return hash.digest('hex');
}

/** Every text value stored anywhere in the database. */
export async function storedTexts(db: SqlSession): Promise<string[]> {
  const texts: string[] = [];
  for (const table of await tableNames(db)) {
    for (const row of await db.all<Record<string, unknown>>(`SELECT * FROM "${table}"`)) {
      for (const value of Object.values(row)) if (typeof value === 'string') texts.push(value);
    }
  }
  return texts;
}

/**
 * The totals the leaderboard must show, recomputed from the stored attempts alone: per member,
 * the sum over exam keys of the best point on each.
 */
export async function recomputedTotals(db: SqlSession): Promise<Map<number, number>> {
  const rows = await db.all<{ member_id: number; total: number }>(
    `SELECT member_id, sum(best) AS total FROM
       (SELECT member_id, exam_key, max(point) AS best FROM result GROUP BY member_id, exam_key) AS bests
     GROUP BY member_id`,
  );
  return new Map(rows.map((row) => [row.member_id, row.total]));
}

/** Members whose stored total differs from the recomputed one (or is missing or extra). */
export async function totalsDrift(
  db: SqlDatabase,
): Promise<{ memberId: number; stored?: number; recomputed?: number }[]> {
  // One snapshot, so a write landing between the two reads cannot look like drift.
  const [recomputed, stored] = await db.transaction(
    async (tx) => [
      await recomputedTotals(tx),
      new Map(
        (await tx.all<{ member_id: number; total: number }>('SELECT member_id, total FROM member_total')).map(
          (row) => [row.member_id, row.total],
        ),
      ),
    ],
    { readOnly: true },
  );
  const drift: { memberId: number; stored?: number; recomputed?: number }[] = [];
  for (const memberId of new Set([...recomputed.keys(), ...stored.keys()])) {
    const a = stored.get(memberId);
    const b = recomputed.get(memberId);
    if (a === undefined || b === undefined || Math.abs(a - b) > 1e-9)
      drift.push({ memberId, stored: a, recomputed: b });
  }
  return drift;
}

/** Whole-point buckets whose member count differs from a recount of the stored totals. */
export async function bucketDrift(
  db: SqlDatabase,
): Promise<{ bucket: number; stored?: number; recounted?: number }[]> {
  const floor = db.dialect === 'sqlite' ? 'CAST(total AS INTEGER)' : 'CAST(floor(total) AS INTEGER)';
  const [stored, recounted] = await db.transaction(
    async (tx) => {
      const read = async (query: string) =>
        new Map(
          (await tx.all<{ bucket: number; members: number }>(query)).map((row) => [row.bucket, row.members]),
        );
      return [
        await read('SELECT bucket, members FROM total_bucket'),
        await read(`SELECT ${floor} AS bucket, count(*) AS members FROM member_total GROUP BY ${floor}`),
      ];
    },
    { readOnly: true },
  );
  return [...new Set([...stored.keys(), ...recounted.keys()])]
    .filter((bucket) => stored.get(bucket) !== recounted.get(bucket))
    .map((bucket) => ({ bucket, stored: stored.get(bucket), recounted: recounted.get(bucket) }));
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  exited: Promise<void>;
}

/** Starts `server/main.ts` as a process of its own on a loopback port and waits for its address. */
export function startServerProcess(
  database: Pick<TestDatabase, 'env'>,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repositoryRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VEK_RATE_LIMIT: '0', ...database.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The server did not start:\n${output}`));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1], exited });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server exited with ${code}:\n${output}`));
    });
  });
}

export type FormAnswer = { status: number; data: Record<string, string> } | null;

/** Posts a form to a server process; null when no answer came, so the write was not acknowledged. */
export async function sendForm(
  url: string,
  method: string,
  fields: Record<string, string>,
): Promise<FormAnswer> {
  try {
    const response = await fetch(url, {
      method,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams(fields).toString(),
    });
    const body = (await response.json()) as { data: Record<string, string> };
    return { status: response.status, data: body.data };
  } catch {
    return null;
  }
}

/** Stops a server process this test started; SIGKILL if it does not stop by itself. */
export async function stopServerProcess(server: ServerProcess): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return;
  server.child.kill('SIGTERM');
  const timer = setTimeout(() => server.child.kill('SIGKILL'), 5_000);
  await server.exited;
  clearTimeout(timer);
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** A key a result may be saved under and the question count of an exam it covers. */
export interface ResultTarget {
  key: string;
  questions: number;
  /** The exam's own id. */
  examId: string;
}

/** Each exam category of the home menu with each of its first page of exams that holds questions. */
export async function resultTargets(api: string): Promise<ResultTarget[]> {
  const read = async <T>(url: string) => ((await (await fetch(url)).json()) as { data: T }).data;
  const categories = await read<{ id: string }[]>(`${api}/categories/vek/249`);
  const targets: ResultTarget[] = [];
  for (const category of categories) {
    for (const exam of await read<{ id: string; count: string }[]>(
      `${api}/exams/vek/${category.id}?page=1`,
    )) {
      if (Number(exam.count) > 0)
        targets.push({ key: category.id, questions: Number(exam.count), examId: exam.id });
    }
  }
  return targets;
}

/** The saveanswer form of a member's attempt at `target` with `right` answers right and the rest wrong. */
export function resultFields(
  target: ResultTarget,
  member: { id: string; token: string; name: string },
  right: number,
): Record<string, string> {
  return {
    alias: 'vek',
    member_id: member.id,
    exam_id: target.key,
    correct_count: String(right),
    wrong_count: String(target.questions - right),
    empty_count: '0',
    point: String((100 / target.questions) * right),
    member_name: member.name,
    member_token: member.token,
  };
}

/** Per question id: shown, right, wrong and empty, as the tallies table keeps them. */
export type Tallies = Map<number, [number, number, number, number]>;

export function addToTallies(
  tallies: Tallies,
  answers: readonly (readonly [number, 'right' | 'wrong' | 'empty'])[],
): void {
  for (const [questionId, verdict] of answers) {
    const row = tallies.get(questionId) ?? [0, 0, 0, 0];
    row[0] += 1;
    row[{ right: 1, wrong: 2, empty: 3 }[verdict]] += 1;
    tallies.set(questionId, row);
  }
}

export async function storedTallies(db: SqlSession): Promise<Tallies> {
  const rows = await db.all<{
    question_id: number;
    shown: number;
    right_count: number;
    wrong_count: number;
    empty_count: number;
  }>('SELECT question_id, shown, right_count, wrong_count, empty_count FROM question_tally');
  return new Map(
    rows.map((row) => [row.question_id, [row.shown, row.right_count, row.wrong_count, row.empty_count]]),
  );
}

/** Right, wrong and empty counts of an attempt at `questions` questions. */
export function randomCounts(random: Random, questions: number): [number, number, number] {
  const right = random.int(questions + 1);
  const wrong = random.int(questions - right + 1);
  return [right, wrong, questions - right - wrong];
}

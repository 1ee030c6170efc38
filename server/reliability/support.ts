import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';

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

function withDatabase<T>(dbPath: string, read: (db: Database.Database) => T): T {
  const db = new Database(dbPath, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

export function tableCounts(dbPath: string): Record<string, number> {
  return withDatabase(dbPath, (db) =>
    Object.fromEntries(
      writeTables.map((table) => [
        table,
        (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n,
      ]),
    ),
  );
}

/** Waits until the write tables stop changing: requests still in flight at the end of a run land first. */
export async function settledTableCounts(dbPath: string, quietMs = 300): Promise<Record<string, number>> {
  let last = JSON.stringify(tableCounts(dbPath));
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, quietMs));
    const now = JSON.stringify(tableCounts(dbPath));
    if (now === last) return JSON.parse(now) as Record<string, number>;
    last = now;
  }
}

/** A digest of every row of every table: equal digests mean nothing at all was written. */
export function databaseDigest(dbPath: string): string {
  return withDatabase(dbPath, (db) => {
    const hash = createHash('sha256');
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all() as string[];
    for (const table of tables) {
      hash.update(`\0${table}\0`);
      for (const row of db.prepare(`SELECT * FROM "${table}" ORDER BY 1`).raw().iterate()) {
        hash.update(JSON.stringify(row));
      }
    }
    return hash.digest('hex');
  });
}

/** Every text value stored anywhere in the database. */
export function storedTexts(dbPath: string): string[] {
  return withDatabase(dbPath, (db) => {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all() as string[];
    const texts: string[] = [];
    for (const table of tables) {
      for (const row of db.prepare(`SELECT * FROM "${table}"`).raw().iterate() as Iterable<unknown[]>) {
        for (const value of row) if (typeof value === 'string') texts.push(value);
      }
    }
    return texts;
  });
}

/**
 * The totals the leaderboard must show, recomputed from the stored attempts alone: per member,
 * the sum over exam keys of the best point on each.
 */
export function recomputedTotals(db: Database.Database): Map<number, number> {
  const rows = db
    .prepare(
      `SELECT member_id, sum(best) AS total FROM
         (SELECT member_id, exam_key, max(point) AS best FROM result GROUP BY member_id, exam_key)
       GROUP BY member_id`,
    )
    .all() as { member_id: number; total: number }[];
  return new Map(rows.map((row) => [row.member_id, row.total]));
}

/** Members whose stored total differs from the recomputed one (or is missing or extra). */
export function totalsDrift(
  db: Database.Database,
): { memberId: number; stored?: number; recomputed?: number }[] {
  // One read transaction, so a write landing between the two reads cannot look like drift.
  const [recomputed, stored] = db.transaction(() => [
    recomputedTotals(db),
    new Map(
      (
        db.prepare('SELECT member_id, total FROM member_total').all() as {
          member_id: number;
          total: number;
        }[]
      ).map((row) => [row.member_id, row.total]),
    ),
  ])();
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
export function bucketDrift(
  db: Database.Database,
): { bucket: number; stored?: number; recounted?: number }[] {
  const read = (query: string) => new Map(db.prepare(query).raw().all() as [number, number][]);
  const [stored, recounted] = db.transaction(() => [
    read('SELECT bucket, members FROM total_bucket'),
    read('SELECT CAST(total AS INTEGER), count(*) FROM member_total GROUP BY CAST(total AS INTEGER)'),
  ])();
  return [...new Set([...stored.keys(), ...recounted.keys()])]
    .filter((bucket) => stored.get(bucket) !== recounted.get(bucket))
    .map((bucket) => ({ bucket, stored: stored.get(bucket), recounted: recounted.get(bucket) }));
}

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  exited: Promise<void>;
}

/** Starts `server/main.ts` as a process of its own on a loopback port and waits for its address. */
export function startServerProcess(dbPath: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repositoryRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VEK_DB: dbPath, VEK_RATE_LIMIT: '0', ...env },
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

export function storedTallies(db: Database.Database): Tallies {
  const rows = db
    .prepare('SELECT question_id, shown, right_count, wrong_count, empty_count FROM question_tally')
    .raw()
    .all() as [number, number, number, number, number][];
  return new Map(rows.map(([id, ...counts]) => [id, counts as [number, number, number, number]]));
}

/** Right, wrong and empty counts of an attempt at `questions` questions. */
export function randomCounts(random: Random, questions: number): [number, number, number] {
  const right = random.int(questions + 1);
  const wrong = random.int(questions - right + 1);
  return [right, wrong, questions - right - wrong];
}

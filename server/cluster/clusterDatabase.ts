import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import pg from 'pg';
import { createTestDatabase, testPostgresUrl, type TestDatabase } from '../testing/testDatabase';

export type Backend = 'sqlite' | 'postgres';

/** The backend the server tests run on (PostgreSQL when the test project gives an admin URL). */
export const backends: Backend[] = [testPostgresUrl ? 'postgres' : 'sqlite'];

type Row = Record<string, unknown>;

/** A fresh database that several server processes share, and read-only looks into it. */
export interface ClusterDatabase extends TestDatabase {
  backend: Backend;
  /** Runs the queries in one consistent read-only snapshot. */
  snapshot<T>(read: (query: (sql: string) => Promise<Row[]>) => Promise<T>): Promise<T>;
  remove(): Promise<void>;
}

export async function createClusterDatabase(backend: Backend): Promise<ClusterDatabase> {
  const database = await createTestDatabase();
  if (backend === 'sqlite') {
    return {
      ...database,
      backend,
      async snapshot(read) {
        const db = new Database(database.dbPath, { readonly: true });
        try {
          db.exec('BEGIN');
          // Every statement of the transaction reads the same snapshot, taken at the first.
          return await read(async (sql) => db.prepare(sql).all() as Row[]);
        } finally {
          db.close();
        }
      },
      remove: () => database.drop(),
    };
  }
  const url = database.postgres!.url;
  return {
    ...database,
    backend,
    async snapshot(read) {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
        return await read(async (sql) => (await client.query<Row>(sql)).rows);
      } finally {
        await client.end();
      }
    },
    remove: () => database.drop(),
  };
}

export interface StoredResult {
  memberId: number;
  examKey: number;
  correctCount: number;
  wrongCount: number;
  emptyCount: number;
  point: number;
}

export interface Recount {
  results: Map<number, StoredResult>;
  /** Members whose stored total differs from the sum of their best points. */
  totalsOff: number[];
  /** Whole-point buckets whose member count differs from a recount of the totals. */
  bucketsOff: number[];
  /** Per member, the total the leaderboard must show. */
  totals: Map<number, number>;
}

/** Every stored result, and the leaderboard's totals and buckets checked against them. */
export function recount(database: Pick<ClusterDatabase, 'backend' | 'snapshot'>): Promise<Recount> {
  // SQLite's CAST truncates, PostgreSQL's rounds: the bucket is the whole part.
  const bucketOf = database.backend === 'sqlite' ? 'CAST(total AS INTEGER)' : 'CAST(floor(total) AS INTEGER)';
  return database.snapshot(async (query) => {
    const results = new Map(
      (
        await query(
          'SELECT id, member_id, exam_key, correct_count, wrong_count, empty_count, point FROM result',
        )
      ).map((row) => [
        Number(row.id),
        {
          memberId: Number(row.member_id),
          examKey: Number(row.exam_key),
          correctCount: Number(row.correct_count),
          wrongCount: Number(row.wrong_count),
          emptyCount: Number(row.empty_count),
          point: Number(row.point),
        },
      ]),
    );
    const totals = new Map<number, number>();
    const best = new Map<string, number>();
    for (const result of results.values()) {
      const key = `${result.memberId}:${result.examKey}`;
      best.set(key, Math.max(best.get(key) ?? -Infinity, result.point));
    }
    for (const [key, point] of best) {
      const memberId = Number(key.split(':')[0]);
      totals.set(memberId, (totals.get(memberId) ?? 0) + point);
    }
    const stored = new Map(
      (await query('SELECT member_id, total FROM member_total')).map((row) => [
        Number(row.member_id),
        Number(row.total),
      ]),
    );
    const totalsOff = [...new Set([...totals.keys(), ...stored.keys()])].filter((memberId) => {
      const [kept, summed] = [stored.get(memberId), totals.get(memberId)];
      return kept === undefined || summed === undefined || Math.abs(kept - summed) > 1e-9;
    });
    const buckets = (sql: string) =>
      query(sql).then((rows) => new Map(rows.map((row) => [Number(row.bucket), Number(row.members)])));
    const storedBuckets = await buckets('SELECT bucket, members FROM total_bucket WHERE members > 0');
    const recounted = await buckets(
      `SELECT ${bucketOf} AS bucket, count(*) AS members FROM member_total GROUP BY ${bucketOf}`,
    );
    const bucketsOff = [...new Set([...storedBuckets.keys(), ...recounted.keys()])].filter(
      (bucket) => storedBuckets.get(bucket) !== recounted.get(bucket),
    );
    return { results, totalsOff, bucketsOff, totals };
  });
}

/** The worker processes of a server started with VEK_WORKERS. */
export function workerPids(primaryPid: number): number[] {
  let listing = '';
  try {
    listing = execFileSync('ps', ['--ppid', String(primaryPid), '-o', 'pid=,args='], { encoding: 'utf8' });
  } catch {
    // No children at all.
  }
  return listing
    .split('\n')
    .filter((line) => line.includes('server/main.ts'))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
}

/*
 * Fills a database with a large leaderboard, times rank and top-100 reads on it one at a time,
 * then starts the server on the same file and loads it with those reads over HTTP. The SQLite
 * times are also passed on to the PostgreSQL rows, where they serve as the comparison. The stages
 * run one after another, so none competes with another for the machine. Each database is removed
 * after the connection or server process using it has been closed.
 */
import autocannon from 'autocannon';
import { openDatabase } from '../server/db/openDatabase';
import { openSqlDatabase } from '../server/db/openSqlDatabase';
import type { SqlDatabase } from '../server/db/SqlDatabase';
import { SqliteDatabase } from '../server/db/SqliteDatabase';
import { CatalogRepository } from '../server/repository/CatalogRepository';
import { ScoreRepository } from '../server/repository/ScoreRepository';
import { createBenchDatabase, createPostgresBenchDatabase } from './benchDatabase';
import { count, median, ms, percentile, Section } from './report';
import { startServerProcess } from './startServerProcess';

/**
 * With the results below this makes ten saved results a member on average.
 */
const members = 100_000;
const results = 1_000_000;
const rankGoalMs = 2;
const topGoalMs = 5;
const samples = 1_000;

/**
 * Rank and top-100 queries through the server's repository at 100,000 members and 1,000,000
 * saved results, then the server itself under a load of those two reads, and its memory. With
 * VEK_BENCH_DATABASE_URL (a PostgreSQL admin URL) also the same reads on a fresh PostgreSQL
 * database filled alike, beside SQLite's.
 */
export async function measureLeaderboardScale(appDir: string): Promise<Section> {
  const section = new Section(`leaderboard at ${count(members)} members, ${count(results)} saved results`);
  const filling = Date.now();
  const database = await createBenchDatabase({ members, results });
  // Covers creating the database as well as filling it.
  const fillSeconds = (Date.now() - filling) / 1000;
  try {
    const db = openDatabase(database.dbPath);
    let sqlite: LeaderboardTimes;
    try {
      // Last place is the lowest total, and among equal totals the one reached latest. With two
      // members at 50 points, reached_seq 950 stands behind 900.
      const last = db
        .prepare('SELECT member_id FROM member_total ORDER BY total ASC, reached_seq DESC LIMIT 1')
        .get() as { member_id: number };
      sqlite = await timeLeaderboard(new SqliteDatabase(db), last.member_id);
    } finally {
      // The direct connection is closed before the server process opens the same file.
      db.close();
    }
    const { rankTimes, topTimes, lastPlace } = sqlite;
    const rankMedian = median(rankTimes);
    const topMedian = median(topTimes);
    section.add({
      name: 'rank of a member, median',
      value: ms(rankMedian),
      baseline: `p95 ${ms(percentile(rankTimes, 95))}, last place ${ms(lastPlace)}`,
      goal: `≤ ${rankGoalMs} ms`,
      met: rankMedian <= rankGoalMs,
      raw: { rankTimes: summary(rankTimes), lastPlace, fillSeconds },
    });
    section.add({
      name: 'top 100, median',
      value: ms(topMedian),
      baseline: `p95 ${ms(percentile(topTimes, 95))}`,
      goal: `≤ ${topGoalMs} ms`,
      met: topMedian <= topGoalMs,
      raw: { topTimes: summary(topTimes) },
    });

    const adminUrl = process.env.VEK_BENCH_DATABASE_URL;
    if (adminUrl) addPostgres(section, await measurePostgres(adminUrl), sqlite);
    else
      section.add({
        name: 'rank and top 100 on PostgreSQL',
        value: 'not measured',
        baseline: 'set VEK_BENCH_DATABASE_URL (an admin URL) to measure it beside SQLite',
      });

    const server = await startServerProcess({ kind: 'content', dbPath: database.dbPath, staticDir: appDir });
    try {
      const idle = await server.memory();
      // Every fourth request reads the top 100, which makes 5 of the 20; the other 15 ask for the
      // rank of members spread over the table, from id 5000 (i = 1) to 94,982 (i = 19).
      const requests = Array.from({ length: 20 }, (_, i) => ({
        method: 'GET',
        path:
          i % 4 === 0
            ? '/api/questions/leaderboard/vek'
            : `/api/questions/leaderboardmember/vek/${1 + ((i * 4999) % members)}`,
      }));
      // Starts from the idle figure and is raised by a reading every 200 ms, about 25 over the 5 s
      // load. A shorter spike between two readings goes unseen; the reading taken after the load
      // is weighed in when the peak is reported.
      let peak = idle.rss;
      const sampler = setInterval(() => {
        void server.memory().then((memory) => (peak = Math.max(peak, memory.rss)));
      }, 200);
      const load = await autocannon({ url: server.url, connections: 16, workers: 2, duration: 5, requests });
      clearInterval(sampler);
      const after = await server.memory();
      const errors = load.errors + load.timeouts + load.non2xx;
      section.add({
        name: 'server under rank + top-100 load',
        value: `${count(Math.round(load.requests.average))} req/s, p99 ${ms(load.latency.p99)}`,
        baseline: errors > 0 ? `${errors} errors` : 'no errors',
        raw: { load: { rps: load.requests.average, p50: load.latency.p50, p99: load.latency.p99, errors } },
      });
      section.add({
        name: 'server memory (RSS) under that load',
        value: `peak ${(Math.max(peak, after.rss) / 2 ** 20).toFixed(0)} MB`,
        baseline: `idle ${(idle.rss / 2 ** 20).toFixed(0)} MB, JS heap ${(after.heapUsed / 2 ** 20).toFixed(0)} MB`,
        raw: { idle, after, peak },
      });
    } finally {
      // Runs before the outer cleanup, so the process has been stopped when its database is
      // removed.
      await server.stop();
    }
  } finally {
    database.remove();
  }
  return section;
}

/**
 * Condenses a list of samples to three figures, so the raw report does not carry a thousand
 * numbers per row.
 */
function summary(values: readonly number[]) {
  return { median: median(values), p95: percentile(values, 95), max: Math.max(...values) };
}

/**
 * Times are in milliseconds, one entry per read, in the order they were taken.
 */
interface LeaderboardTimes {
  rankTimes: number[];
  topTimes: number[];
  /** Median rank time of the member in last place. */
  lastPlace: number;
}

/** Rank and top-100 reads through the server's repository on either backend. */
async function timeLeaderboard(sql: SqlDatabase, lastMember: number): Promise<LeaderboardTimes> {
  // The repository is called directly, so these times hold the queries and its own work but no
  // HTTP.
  const scores = new ScoreRepository(sql, new CatalogRepository(sql));
  const timed = async (run: () => Promise<unknown>) => {
    const started = process.hrtime.bigint();
    await run();
    // Subtracted as bigint nanoseconds and converted afterwards, which keeps the difference exact;
    // 1,500,000 ns becomes 1.5 ms.
    return Number(process.hrtime.bigint() - started) / 1e6;
  };
  const repeat = async (times: number, each: (i: number) => Promise<number>) => {
    const taken: number[] = [];
    // Each read is awaited before the next starts, so no sample includes waiting behind another.
    for (let i = 0; i < times; i++) taken.push(await each(i));
    return taken;
  };
  // Warm the page cache and the statements first, as a running server would have.
  for (let i = 0; i < 50; i++) await scores.rank(1 + i);
  await scores.leaderboard(100);
  // The step 7919 shares no factor with 100,000, so the 1,000 samples hit 1,000 different members,
  // scattered over the ids: 1, 7920, 15,839 and, after wrapping at i = 13, 2948.
  const rankTimes = await repeat(samples, (i) => timed(() => scores.rank(1 + ((i * 7919) % members))));
  const topTimes = await repeat(200, () => timed(() => scores.leaderboard(100)));
  // Timed by itself because the scattered samples would hardly show it: one member in 100,000
  // stands there.
  const lastPlace = median(await repeat(50, () => timed(() => scores.rank(lastMember))));
  return { rankTimes, topTimes, lastPlace };
}

interface PostgresFigures extends LeaderboardTimes {
  fillSeconds: number;
  /** Members whose total or bucket count differs from a recount of their results; 0 when the fill is right. */
  mismatches: number;
}

/** The same fill in a fresh PostgreSQL database, checked against a recount, then the same reads over the server's pool. */
async function measurePostgres(adminUrl: string): Promise<PostgresFigures> {
  const filling = Date.now();
  const database = await createPostgresBenchDatabase(adminUrl, { members, results });
  const fillSeconds = (Date.now() - filling) / 1000;
  try {
    const sql = await openSqlDatabase({ postgres: database.postgres });
    try {
      // The recount comes before the timing. A mismatch does not stop the reads; it is carried
      // along and fails the goals in addPostgres.
      const mismatches = await recountMismatches(sql);
      const last = await sql.get<{ member_id: number }>(
        'SELECT member_id FROM member_total ORDER BY total ASC, reached_seq DESC LIMIT 1',
      );
      // The id is converted because a PostgreSQL bigint may arrive as a string. The row is there
      // as long as the fill made at least one member.
      return { ...(await timeLeaderboard(sql, Number(last!.member_id))), fillSeconds, mismatches };
    } finally {
      // The pool is closed before the database is removed, as PostgreSQL refuses a plain drop
      // while other sessions are connected to it.
      await sql.close();
    }
  } finally {
    await database.remove();
  }
}

/** Totals against the sum of each exam's best result, and bucket counts against the totals. */
async function recountMismatches(sql: SqlDatabase): Promise<number> {
  // The full join also catches members found on one side only. Best results of 80 and 60 on two
  // exams must give a total of 140, and reached_seq must be the member's highest result id,
  // whether or not that result raised the total.
  const totals = await sql.get<{ wrong: number }>(`
    SELECT CAST(count(*) AS INTEGER) AS wrong FROM member_total t
    FULL JOIN (
      SELECT member_id, sum(best) AS total, max(last_id) AS last_id FROM (
        SELECT member_id, exam_key, max(point) AS best, max(id) AS last_id FROM result GROUP BY member_id, exam_key
      ) AS per_exam GROUP BY member_id
    ) AS r ON r.member_id = t.member_id
    WHERE t.member_id IS NULL OR r.member_id IS NULL OR t.total <> r.total OR t.reached_seq <> r.last_id`);
  // Buckets are recounted from the stored totals, not from the results: a wrong total is caught by
  // the query above, and this one finds buckets that are absent, left over or miscounted. Totals
  // of 140 and 140.5 both belong to bucket 140.
  const buckets = await sql.get<{ wrong: number }>(`
    SELECT CAST(count(*) AS INTEGER) AS wrong FROM total_bucket b
    FULL JOIN (
      SELECT CAST(floor(total) AS INTEGER) AS bucket, count(*) AS members FROM member_total GROUP BY floor(total)
    ) AS c ON c.bucket = b.bucket
    WHERE b.bucket IS NULL OR c.bucket IS NULL OR b.members <> c.members`);
  // Adds wrong members and wrong buckets. An ungrouped count gives one row even on empty tables,
  // so neither result is undefined.
  return Number(totals!.wrong) + Number(buckets!.wrong);
}

/**
 * Holds PostgreSQL to the same limits as SQLite, but a single mismatch fails both rows however
 * fast the reads were, since times over wrongly filled tables say nothing about the real ones.
 */
function addPostgres(section: Section, figures: PostgresFigures, sqlite: LeaderboardTimes): void {
  const rankMedian = median(figures.rankTimes);
  const topMedian = median(figures.topTimes);
  const fill =
    `filled in ${figures.fillSeconds.toFixed(0)} s, ` +
    (figures.mismatches === 0
      ? 'totals and buckets match a recount'
      : `${figures.mismatches} MISMATCHES with a recount`);
  section.add({
    name: 'rank of a member, median, PostgreSQL',
    value: ms(rankMedian),
    baseline: `p95 ${ms(percentile(figures.rankTimes, 95))}, last place ${ms(figures.lastPlace)}; SQLite ${ms(median(sqlite.rankTimes))}`,
    goal: `≤ ${rankGoalMs} ms`,
    met: rankMedian <= rankGoalMs && figures.mismatches === 0,
    raw: {
      rankTimes: summary(figures.rankTimes),
      lastPlace: figures.lastPlace,
      fillSeconds: figures.fillSeconds,
      mismatches: figures.mismatches,
    },
  });
  section.add({
    name: 'top 100, median, PostgreSQL',
    value: ms(topMedian),
    baseline: `p95 ${ms(percentile(figures.topTimes, 95))}; SQLite ${ms(median(sqlite.topTimes))}; ${fill}`,
    goal: `≤ ${topGoalMs} ms`,
    met: topMedian <= topGoalMs && figures.mismatches === 0,
    raw: { topTimes: summary(figures.topTimes) },
  });
}

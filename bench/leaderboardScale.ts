import autocannon from 'autocannon';
import { openDatabase } from '../server/db/openDatabase';
import { SqliteDatabase } from '../server/db/SqliteDatabase';
import { CatalogRepository } from '../server/repository/CatalogRepository';
import { ScoreRepository } from '../server/repository/ScoreRepository';
import { createBenchDatabase } from './benchDatabase';
import { count, median, ms, percentile, Section } from './report';
import { startServerProcess } from './startServerProcess';

const members = 100_000;
const results = 1_000_000;
const rankGoalMs = 2;
const topGoalMs = 5;
const samples = 1_000;

/**
 * Rank and top-100 queries through the server's repository at 100,000 members and 1,000,000
 * saved results, then the server itself under a load of those two reads, and its memory.
 */
export async function measureLeaderboardScale(appDir: string): Promise<Section> {
  const section = new Section(`leaderboard at ${count(members)} members, ${count(results)} saved results`);
  const filling = Date.now();
  const database = await createBenchDatabase({ members, results });
  const fillSeconds = (Date.now() - filling) / 1000;
  try {
    const db = openDatabase(database.dbPath);
    let rankTimes: number[];
    let topTimes: number[];
    let lastPlace: number;
    try {
      const sql = new SqliteDatabase(db);
      const scores = new ScoreRepository(sql, new CatalogRepository(sql));
      const timed = async (run: () => Promise<unknown>) => {
        const started = process.hrtime.bigint();
        await run();
        return Number(process.hrtime.bigint() - started) / 1e6;
      };
      const repeat = async (times: number, each: (i: number) => Promise<number>) => {
        const taken: number[] = [];
        for (let i = 0; i < times; i++) taken.push(await each(i));
        return taken;
      };
      // Warm the page cache and the statements first, as a running server would have.
      for (let i = 0; i < 50; i++) await scores.rank(1 + i);
      await scores.leaderboard(100);
      rankTimes = await repeat(samples, (i) => timed(() => scores.rank(1 + ((i * 7919) % members))));
      topTimes = await repeat(200, () => timed(() => scores.leaderboard(100)));
      const last = db
        .prepare('SELECT member_id FROM member_total ORDER BY total ASC, reached_seq DESC LIMIT 1')
        .get() as { member_id: number };
      lastPlace = median(await repeat(50, () => timed(() => scores.rank(last.member_id))));
    } finally {
      db.close();
    }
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

    const server = await startServerProcess({ kind: 'content', dbPath: database.dbPath, staticDir: appDir });
    try {
      const idle = await server.memory();
      const requests = Array.from({ length: 20 }, (_, i) => ({
        method: 'GET',
        path:
          i % 4 === 0
            ? '/api/questions/leaderboard/vek'
            : `/api/questions/leaderboardmember/vek/${1 + ((i * 4999) % members)}`,
      }));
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
      await server.stop();
    }
  } finally {
    database.remove();
  }
  return section;
}

function summary(values: readonly number[]) {
  return { median: median(values), p95: percentile(values, 95), max: Math.max(...values) };
}

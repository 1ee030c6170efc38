import { resultFields, resultTargets, sendForm } from '../server/reliability/support';
import { createBenchDatabase, createPostgresBenchDatabase } from './benchDatabase';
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
import { watchHostSteal } from './hostSteal';
import { probeReads, type ProbeFigures } from './readProbe';
import { startMainServer, type MainServer } from './mainServer';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { count, median, ms, Section, times, type FigureInput } from './report';

const processCounts = [1, 2, 4];
const durationSeconds = 2;
/** Unrecorded, before each load's rounds: every process of a fresh server compiles the path itself. */
const warmUpSeconds = 3;
/**
 * Each load runs this many rounds, each round every process count once, every other round in
 * reverse order. The machine's speed drifts by 2 × and more within a minute (a shared host), so
 * growth is taken within each round, against the one process of the same round, and the median
 * over the rounds is reported.
 */
const rounds = 7;
const connections = 64;
/** autocannon's worker threads: the load comes from this process, the servers run in their own. */
const loadThreads = 4;
const readGoal = 1.7;
/** Under the mix on SQLite, 4 processes against 1 in the same round: the rate, and the p99. */
const mixedGoal = { rate: 1.0, p99: 2 };
/** A reader's latency under the mix against under the same reads alone, at 4 processes. */
const readsUnderMixGoal = 1.5;
export const mixed = 'mixed: 2 questions, 1 leaderboard, 1 saveanswer';
export const readsAlone = 'reads: 2 questions, 1 leaderboard';
/** The mix once more on a database this large, 1 process against 4. */
const largeFill = { members: 100_000, results: 1_000_000 };
const largeCounts = [1, 4];
/** The loads that a reader is probed under. */
const probed = new Set([mixed, readsAlone]);

/**
 * The server as `npm run server` runs it, with VEK_WORKERS at 1, 2 and 4, on one database: GET
 * questions, the leaderboard, saveanswer, the mixed load and its reads alone, each with its errors,
 * and how each grows with the processes. Under the mix and its reads alone, one more client reads
 * one request at a time, as a candidate would, and its latency is compared. On SQLite, or on PostgreSQL when VEK_BENCH_DATABASE_URL (an admin
 * URL) is given: each run then gets a fresh database of its own, filled alike.
 */
export async function measureClusterLoad(): Promise<Section> {
  const adminUrl = process.env.VEK_BENCH_DATABASE_URL;
  const backend = adminUrl ? 'PostgreSQL' : 'SQLite';
  const section = new Section(
    `content server in 1, 2 and 4 processes on ${backend} (autocannon in ${loadThreads} threads, ` +
      `${connections} connections, ${rounds} rounds of ${durationSeconds} s, growth within each round, medians, rate limit off)`,
  );
  const kinds = ['GET questions', 'GET leaderboard', 'POST saveanswer', readsAlone, mixed];
  const databases = await Promise.all(processCounts.map(() => benchDatabase(adminUrl)));
  const servers: MainServer[] = [];
  const measured = new Map<string, LoadFigures[][]>();
  const probes = new Map<string, ProbeFigures[][]>();
  const stolen = new Map<string, number | null>();
  try {
    // All three at once (idle but for the one under load), each on a database of its own.
    for (const [index, processes] of processCounts.entries())
      servers.push(await startMainServer({ ...databases[index].env, VEK_WORKERS: String(processes) }));
    const requests = await Promise.all(servers.map((server) => benchRequests(server.url)));
    const inOrder = [...processCounts.keys()];
    for (const kind of kinds) {
      const byCount: LoadFigures[][] = processCounts.map(() => []);
      const probesByCount: ProbeFigures[][] = processCounts.map(() => []);
      for (const index of inOrder) await load(servers[index].url, requests[index][kind], warmUpSeconds);
      const steal = watchHostSteal();
      for (let round = 0; round < rounds; round++) {
        for (const index of round % 2 === 0 ? inOrder : [...inOrder].reverse()) {
          const running = load(servers[index].url, requests[index][kind]);
          if (probed.has(kind))
            probesByCount[index].push(
              await probeReads(servers[index].url, readPaths(requests[index]), running),
            );
          byCount[index].push(await running);
        }
      }
      measured.set(kind, byCount);
      if (probed.has(kind)) probes.set(kind, probesByCount);
      stolen.set(kind, steal());
    }
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await Promise.all(databases.map((database) => database.remove()));
  }
  for (const kind of kinds) {
    const byCount = measured.get(kind)!;
    const [one, ...more] = byCount.map(medianRound);
    const growth = byCount.map((figures) => pairedGrowth(byCount[0], figures));
    const isRead = kind.startsWith('GET') || kind === readsAlone;
    const allClean = [one, ...more].every(clean);
    if (kind === mixed) {
      section.add(mixedRow(kind, processCounts, byCount, backend === 'SQLite', stolen.get(kind) ?? null));
      continue;
    }
    section.add({
      name: kind,
      value:
        more
          .map(
            (figure, index) => `${processCounts[index + 1]}: ${rate(figure)} (${times(growth[index + 1])})`,
          )
          .join('; ') + stealNote(stolen.get(kind) ?? null),
      baseline: `1 process ${rate(one)}`,
      goal: isRead ? `≥ ${readGoal} × at 2, no errors` : 'no errors',
      met: allClean && (!isRead || growth[1] >= readGoal),
      raw: { processes: processCounts, growth, hostSteal: stolen.get(kind), rounds: byCount },
    });
  }
  section.add(readsUnderMixRow(probes.get(mixed)!, probes.get(readsAlone)!, backend === 'SQLite'));
  section.add(await measureLargeMix(adminUrl, backend === 'SQLite'));
  return section;
}

/** The mix at 100,000 members and 1,000,000 results, 1 process against 4 in paired rounds. */
async function measureLargeMix(adminUrl: string | undefined, withGoal: boolean): Promise<FigureInput> {
  const databases = adminUrl
    ? await Promise.all(largeCounts.map(() => benchDatabase(adminUrl, largeFill)))
    : await sqliteCopies(largeCounts.length);
  const servers: MainServer[] = [];
  const byCount: LoadFigures[][] = largeCounts.map(() => []);
  let stolen: number | null;
  try {
    for (const [index, processes] of largeCounts.entries())
      servers.push(await startMainServer({ ...databases[index].env, VEK_WORKERS: String(processes) }));
    const requests = await Promise.all(servers.map((server) => benchRequests(server.url)));
    for (const [index, server] of servers.entries())
      await load(server.url, requests[index][mixed], warmUpSeconds);
    const steal = watchHostSteal();
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? [...largeCounts.keys()] : [...largeCounts.keys()].reverse();
      for (const index of order) byCount[index].push(await load(servers[index].url, requests[index][mixed]));
    }
    stolen = steal();
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await Promise.all(databases.map((database) => database.remove()));
  }
  const name = `${mixed}, at ${count(largeFill.members)} members, ${count(largeFill.results)} results`;
  const row = mixedRow(name, largeCounts, byCount, withGoal, stolen);
  const worst = byCount.map((figures) => Math.max(...figures.map((figure) => figure.max)));
  return {
    ...row,
    value: `${row.value}; slowest answer ${worst.map(ms).join(' at 1, ')} at 4`,
    raw: { ...row.raw, worst },
  };
}

/** SQLite databases filled alike with `largeFill`: one filled, the others copies of its file. */
async function sqliteCopies(
  copies: number,
): Promise<{ env: Record<string, string>; remove(): Promise<void> }[]> {
  const filled = await createBenchDatabase(largeFill);
  return Array.from({ length: copies }, (_, index) => {
    if (index === 0) return { env: { VEK_DB: filled.dbPath }, remove: async () => filled.remove() };
    const dir = mkdtempSync(join(tmpdir(), 'vek-bench-'));
    const dbPath = join(dir, 'vek.db');
    copyFileSync(filled.dbPath, dbPath);
    return { env: { VEK_DB: dbPath }, remove: async () => rmSync(dir, { recursive: true, force: true }) };
  });
}

const fourProcesses = processCounts.indexOf(4);

/** The mix: its rate and p99 at 4 processes against 1, paired within each round. */
function mixedRow(
  kind: string,
  counts: readonly number[],
  byCount: LoadFigures[][],
  withGoal: boolean,
  stolen: number | null,
) {
  const four = counts.indexOf(4);
  const growth = byCount.map((figures) => pairedGrowth(byCount[0], figures));
  const p99Growth = median(byCount[four].map((figure, round) => figure.p99 / byCount[0][round].p99));
  const [one, ...more] = byCount.map(medianRound);
  const allClean = [one, ...more].every(clean);
  return {
    name: kind,
    value:
      more
        .map((figure, index) => `${counts[index + 1]}: ${rate(figure)} (${times(growth[index + 1])})`)
        .join('; ') +
      `; p99 at 4 ${times(p99Growth)} one process's` +
      stealNote(stolen),
    baseline: `1 process ${rate(one)}`,
    goal: withGoal
      ? `≥ ${mixedGoal.rate} × at 4, p99 at 4 ≤ ${mixedGoal.p99} × one process's, no errors`
      : 'no errors',
    met: allClean && (!withGoal || (growth[four] >= mixedGoal.rate && p99Growth <= mixedGoal.p99)),
    raw: { processes: counts, growth, p99Growth, hostSteal: stolen, rounds: byCount },
  };
}

/** A reader's median latency under the mix against under its reads alone, per process count. */
function readsUnderMixRow(underMix: ProbeFigures[][], alone: ProbeFigures[][], withGoal: boolean) {
  const p50 = (figures: ProbeFigures[]) => median(figures.map((figure) => figure.p50));
  const ratios = processCounts.map((_, index) => p50(underMix[index]) / p50(alone[index]));
  const errors = [...underMix, ...alone].flat().reduce((total, figure) => total + figure.errors, 0);
  return {
    name: 'one reader under the mix (p50, against the same reads alone)',
    value:
      processCounts
        .map((processes, index) => `${processes}: ${ms(p50(underMix[index]))} (${times(ratios[index])})`)
        .join('; ') + (errors > 0 ? `; ${errors} errors` : ''),
    baseline: `reads alone ${processCounts.map((processes, index) => `${processes}: ${ms(p50(alone[index]))}`).join('; ')}`,
    goal: withGoal ? `≤ ${readsUnderMixGoal} × at 4, no errors` : 'no errors',
    met: errors === 0 && (!withGoal || ratios[fourProcesses] <= readsUnderMixGoal),
    raw: { processes: processCounts, ratios, underMix, alone },
  };
}

/** The paths of the mix's reads. */
const readPaths = (requests: Record<string, LoadRequest[]>): string[] =>
  requests[readsAlone].map((request) => request.path);

const stealNote = (share: number | null): string =>
  share === null ? '' : `; the host took ${Math.round(share * 100)} % of the busy CPU time`;

/** The median over the rounds of each round's rate against the one process's in the same round. */
function pairedGrowth(oneProcess: LoadFigures[], figures: LoadFigures[]): number {
  return median(
    figures.map((figure, round) => figure.requestsPerSecond / oneProcess[round].requestsPerSecond),
  );
}

async function benchDatabase(
  adminUrl: string | undefined,
  fill = { members: 1_000, results: 10_000 },
): Promise<{ env: Record<string, string>; remove(): Promise<void> }> {
  if (!adminUrl) {
    const database = await createBenchDatabase(fill);
    return { env: { VEK_DB: database.dbPath }, remove: async () => database.remove() };
  }
  // The same bank, members and results as on SQLite; each run's database a fresh one of its own.
  const database = await createPostgresBenchDatabase(adminUrl, fill);
  return { env: { VEK_DATABASE_URL: database.postgres.url }, remove: () => database.remove() };
}

/** The requests of each load, with a member of its own for the saves. */
export async function benchRequests(url: string): Promise<Record<string, LoadRequest[]>> {
  const api = `${url}/api/questions`;
  const [target] = await resultTargets(api);
  const name = 'Yük Adayı';
  const created = await sendForm(`${api}/createmember`, 'POST', {
    alias: 'vek',
    username: name,
    platform: 'android',
  });
  if (created?.status !== 200) throw new Error(`createmember answered ${created?.status ?? 'nothing'}`);
  const member = { id: created.data.id, token: created.data.token, name };
  const right = Math.ceil(target.questions / 2);
  const questions: LoadRequest = {
    method: 'GET',
    path: `/api/questions/questions/vek/${target.examId}`,
    headers: browserHeaders,
  };
  const leaderboard: LoadRequest = {
    method: 'GET',
    path: '/api/questions/leaderboard/vek',
    headers: browserHeaders,
  };
  const save: LoadRequest = {
    method: 'POST',
    path: '/api/questions/saveanswer',
    headers: browserFormHeaders,
    body: new URLSearchParams(resultFields(target, member, right)).toString(),
  };
  return {
    'GET questions': [questions],
    'GET leaderboard': [leaderboard],
    'POST saveanswer': [save],
    [readsAlone]: [questions, leaderboard, questions],
    [mixed]: [questions, leaderboard, questions, save],
  };
}

function load(url: string, requests: LoadRequest[], seconds = durationSeconds): Promise<LoadFigures> {
  return runLoad(url, requests, { connections, workers: loadThreads, durationSeconds: seconds });
}

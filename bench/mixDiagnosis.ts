// npx tsx bench/mixDiagnosis.ts [rounds] [members]: the mixed load on SQLite, 1 process against 4
// in paired rounds, with every server process watched from inside (bench/processWatch.ts): where
// the time of the slow answers went. Prints one block per process count.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { load as runLoad, type LoadFigures } from './autocannonLoad';
import { createBenchDatabase } from './benchDatabase';
import { benchRequests, mixed } from './clusterLoad';
import { startMainServer } from './mainServer';
import type { WatchedProcess } from './processWatch';
import { median, percentile } from './report';

/**
 * The default stands in only for an absent argument. The count is for rounds per server, after one
 * warm-up that is not counted among them.
 */
const rounds = Number(process.argv[2] ?? 5);
const members = Number(process.argv[3] ?? 1_000);
const processCounts = [1, 4];
const shape = { connections: 64, workers: 4, durationSeconds: 3 };

/**
 * An absolute file URL, so the server process can import the module whatever its working directory
 * is.
 */
const watchModule = new URL('./processWatch.ts', import.meta.url).href;

/**
 * Both servers stay up for the whole run, each on a database and watch directory of its own, so
 * rounds can alternate between them. With 1,000 members a database gets 10,000 results.
 */
const setups = await Promise.all(
  processCounts.map(async (processes) => {
    const database = await createBenchDatabase({ members, results: members * 10 });
    const watchDir = mkdtempSync(join(tmpdir(), 'vek-watch-'));
    const server = await startMainServer(
      { VEK_DB: database.dbPath, VEK_WORKERS: String(processes), VEK_WATCH_DIR: watchDir },
      undefined,
      [watchModule],
    );
    return { processes, database, watchDir, server, figures: [] as LoadFigures[], walBytes: 0 };
  }),
);
try {
  const requests = await Promise.all(setups.map((setup) => benchRequests(setup.server.url)));
  // A warm-up whose client figures are dropped. The watch inside the servers still records it, so
  // the server-side numbers below cover more requests than the client's.
  for (const [index, setup] of setups.entries())
    await runLoad(setup.server.url, requests[index][mixed], { ...shape, durationSeconds: 3 });
  for (let round = 0; round < rounds; round++) {
    // Even rounds run setups 0, 1 and odd rounds 1, 0, so a slow drift of the machine does not
    // always fall on the same one.
    const order = round % 2 === 0 ? [...setups.keys()] : [...setups.keys()].reverse();
    for (const index of order)
      setups[index].figures.push(await runLoad(setups[index].server.url, requests[index][mixed], shape));
  }
  // Must be read before the servers stop: SQLite normally deletes the WAL when the last connection
  // closes.
  for (const setup of setups) setup.walBytes = fileSize(`${setup.database.dbPath}-wal`);
} finally {
  // Each watched process writes its JSON file on exit, so reading the directories has to wait for
  // this.
  await Promise.all(setups.map((setup) => setup.server.stop()));
}

for (const setup of setups) {
  const watched = readdirSync(setup.watchDir)
    .map((file) => JSON.parse(readFileSync(join(setup.watchDir, file), 'utf8')) as WatchedProcess)
    .filter((one) => one.requests.GET.length + one.requests.POST.length > 0);
  // Pools the raw samples of the processes, so a percentile is taken over all requests and not
  // averaged from per-process percentiles.
  const all = (pick: (one: WatchedProcess) => number[]) => watched.flatMap(pick);
  const rates = setup.figures.map((figure) => figure.requestsPerSecond);
  const p99s = setup.figures.map((figure) => figure.p99);
  console.log(
    `\n${setup.processes} process(es), ${members} members, ${rounds} rounds of ${shape.durationSeconds} s`,
  );
  console.log(`  client: rate ${rates.map(Math.round).join(', ')} req/s; p99 ${p99s.join(', ')} ms`);
  // The watch files any method other than POST under GET.
  console.log(`  GET in server  ${spread(all((one) => one.requests.GET))}`);
  console.log(`  POST in server ${spread(all((one) => one.requests.POST))}`);
  console.log(`  write transactions ${spread(all((one) => one.transactions))}`);
  console.log(
    `  lock waits ${spread(all((one) => one.lockWaits))}; SQLITE_BUSY tries ${sum(watched.map((one) => one.busyTries))}`,
  );
  console.log(`  COMMIT on the loop ${spread(all((one) => one.commits))}`);
  console.log(`  WAL at the end ${(setup.walBytes / 2 ** 20).toFixed(1)} MiB`);
  // Loop delay is shown per process because the files hold only its percentiles, which cannot be
  // merged.
  for (const one of watched)
    console.log(
      `  pid ${one.pid}: ${one.requests.GET.length + one.requests.POST.length} requests; loop delay p50 ` +
        `${one.loopDelay.p50.toFixed(1)} p99 ${one.loopDelay.p99.toFixed(1)} max ${one.loopDelay.max.toFixed(0)} ms; ` +
        `gc ${one.gc.count} × max ${one.gc.maxMs.toFixed(1)} ms, ${one.gc.totalMs.toFixed(0)} ms in all`,
    );
  setup.database.remove();
  rmSync(setup.watchDir, { recursive: true, force: true });
}

/**
 * For [4, 1, 3, 2]: p50 is 2.50, the mean of the two middle values, while p90 takes rank ceil(0.9
 * × 4) = 4, so 4.00.
 */
function spread(values: number[]): string {
  if (values.length === 0) return 'none';
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p: number) => percentile(sorted, p).toFixed(2);
  return `n ${values.length}, p50 ${median(sorted).toFixed(2)}, p90 ${at(90)}, p99 ${at(99)}, max ${sorted[sorted.length - 1].toFixed(0)} ms`;
}

function sum(values: number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

function fileSize(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    // No WAL file counts as an empty one.
    return 0;
  }
}

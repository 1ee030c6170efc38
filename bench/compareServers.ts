import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { resultFields, resultTargets, sendForm } from '../server/reliability/support';
import { browserHeaders, load, type LoadRequest } from './autocannonLoad';
import { startMainServer, type MainServer } from './mainServer';
import { median } from './report';

// Two checkouts' content servers on SQLite, side by side, under the same reads in paired rounds:
//
//   npx tsx bench/compareServers.ts BEFORE_DIR AFTER_DIR
//
// Each directory is a checkout with its node_modules (a link to this one's will do). Both start
// `server/main.ts` on a fresh database with the demo bank, and get the same 300 members with one
// result each. Then each read runs 9 rounds of 2 s on both, every other round in reverse order,
// and the median of AFTER's rate against BEFORE's in the same round is printed.

const rounds = 9;
const shape = { connections: 64, workers: 4, durationSeconds: 2 };
const members = 300;

/** A checkout's server on a fresh SQLite database of its own, removed with it. */
async function startServer(checkout: string): Promise<MainServer> {
  const dir = mkdtempSync(join(tmpdir(), 'vek-compare-'));
  const server = await startMainServer({ VEK_DB: join(dir, 'vek.db') }, checkout);
  return {
    url: server.url,
    async stop() {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The same members and results on both servers, so that their leaderboards are alike. */
async function seed(server: MainServer): Promise<void> {
  const api = `${server.url}/api/questions`;
  const [target] = await resultTargets(api);
  for (let index = 0; index < members; index++) {
    const name = `Aday ${index}`;
    const created = await sendForm(`${api}/createmember`, 'POST', {
      alias: 'vek',
      username: name,
      platform: 'android',
    });
    if (created?.status !== 200)
      throw new Error(`${server.url}: createmember answered ${created?.status ?? 'nothing'}`);
    const member = { id: created.data.id, token: created.data.token, name };
    const saved = await sendForm(
      `${api}/saveanswer`,
      'POST',
      resultFields(target, member, index % (target.questions + 1)),
    );
    if (saved?.status !== 200)
      throw new Error(`${server.url}: saveanswer answered ${saved?.status ?? 'nothing'}`);
  }
}

async function main(): Promise<void> {
  const [before, after] = process.argv.slice(2).map((dir) => resolve(dir));
  if (!before || !after) throw new Error('usage: npx tsx bench/compareServers.ts BEFORE_DIR AFTER_DIR');
  const servers = [await startServer(before), await startServer(after)];
  try {
    for (const server of servers) await seed(server);
    const reads = [
      '/api/questions/categories/vek/249',
      '/api/questions/questions/vek/101',
      '/api/questions/leaderboard/vek',
    ];
    for (const path of reads) {
      const request: LoadRequest = { method: 'GET', path, headers: browserHeaders };
      for (const server of servers) await load(server.url, [request], { ...shape, durationSeconds: 1 });
      const rates: number[][] = [[], []];
      for (let round = 0; round < rounds; round++) {
        for (const index of round % 2 === 0 ? [0, 1] : [1, 0])
          rates[index].push((await load(servers[index].url, [request], shape)).requestsPerSecond);
      }
      const ratios = rates[1].map((rate, round) => rate / rates[0][round]);
      console.log(
        `${path}: before ${Math.round(median(rates[0]))} req/s, after ${Math.round(median(rates[1]))} req/s, ` +
          `after / before ${median(ratios).toFixed(2)} (rounds ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
      );
    }
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});

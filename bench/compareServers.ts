import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { resultTargets } from '../server/reliability/support';
import { load, type LoadRequest } from './autocannonLoad';

// Two checkouts' content servers on SQLite, side by side, under the same reads in paired rounds:
//
//   npx tsx bench/compareServers.ts BEFORE_DIR AFTER_DIR
//
// Each directory is a checkout with its node_modules (a link to this one's will do). Both start
// `server/main.ts`, on ports 4801 and 4802, each on a fresh database with the demo bank, and get
// the same 300 members with one result each. Then each read runs 9 rounds of 2 s on both, every
// other round in reverse order, and the median of AFTER's rate against BEFORE's in the same round
// is printed.

const rounds = 9;
const shape = { connections: 64, workers: 4, durationSeconds: 2 };
const members = 300;
const headers = { accept: '*/*', 'accept-encoding': 'gzip, deflate, br' };
const form = { ...headers, 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

interface Server {
  url: string;
  stop(): Promise<void>;
}

async function startServer(checkout: string, port: number): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'vek-compare-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: checkout,
    env: {
      ...process.env,
      VEK_DB: join(dir, 'vek.db'),
      PORT: String(port),
      HOST: '127.0.0.1',
      VEK_RATE_LIMIT: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  await new Promise<void>((started, failed) => {
    let output = '';
    child.once('exit', (code) => failed(new Error(`${checkout}: the server exited with ${code}\n${output}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Open http')) started();
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function post(url: string, fields: Record<string, string>): Promise<Response> {
  return fetch(url, { method: 'POST', headers: form, body: new URLSearchParams(fields).toString() });
}

/** The same members and results on both servers, so that their leaderboards are alike. */
async function seed(server: Server): Promise<void> {
  const api = `${server.url}/api/questions`;
  const [target] = await resultTargets(api);
  for (let index = 0; index < members; index++) {
    const name = `Aday ${index}`;
    const created = await post(`${api}/createmember`, { alias: 'vek', username: name, platform: 'android' });
    const member = ((await created.json()) as { data: { id: string; token: string } }).data;
    const right = index % (target.questions + 1);
    const saved = await post(`${api}/saveanswer`, {
      alias: 'vek',
      member_id: member.id,
      exam_id: target.key,
      correct_count: String(right),
      wrong_count: String(target.questions - right),
      empty_count: '0',
      point: String((100 / target.questions) * right),
      member_name: name,
      member_token: member.token,
    });
    if (!saved.ok) throw new Error(`${server.url}: saveanswer answered ${saved.status}`);
  }
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const [before, after] = process.argv.slice(2).map((dir) => resolve(dir));
  if (!before || !after) throw new Error('usage: npx tsx bench/compareServers.ts BEFORE_DIR AFTER_DIR');
  const servers = [await startServer(before, 4801), await startServer(after, 4802)];
  try {
    for (const server of servers) await seed(server);
    const reads = [
      '/api/questions/categories/vek/249',
      '/api/questions/questions/vek/101',
      '/api/questions/leaderboard/vek',
    ];
    for (const path of reads) {
      const request: LoadRequest = { method: 'GET', path, headers };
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

import { cpus, loadavg } from 'node:os';
import {
  browserFormHeaders,
  browserHeaders,
  load,
  medianRound,
  problems,
  type LoadFigures,
  type LoadRequest,
} from '../../bench/autocannonLoad';
import { watchHostSteal } from '../../bench/hostSteal';
import { count, median, times } from '../../bench/report';
import { resultFields, resultTargets, sendForm } from '../../server/reliability/support';
import { readHosts } from './topology';

/**
 * Throughput and p50/p99 through the balancer, to one app host (its port 81) and to both (port
 * 80), in paired rounds: each round measures both, in turns, every other round the other first,
 * and the growth is taken within each round (the machine is shared: its speed drifts between
 * rounds), the median over the rounds reported. Prints a table in the form bench/README.md keeps.
 */
const rounds = 5;
const durationSeconds = 4;
const warmUpSeconds = 2;
const shape = { connections: 64, workers: 4 };
const readGoal = 1.7;

const hosts = readHosts();
const get = (path: string): LoadRequest => ({ method: 'GET', path, headers: browserHeaders });

async function requests(): Promise<Record<string, LoadRequest[]>> {
  const api = `${hosts.balancer}/api/questions`;
  const targets = await resultTargets(api);
  const member = await sendForm(`${api}/createmember`, 'POST', {
    alias: 'vek',
    username: 'Ölçüm',
    platform: 'android',
  });
  if (member?.status !== 200) throw new Error('Could not create the measuring member');
  const saveanswer: LoadRequest = {
    method: 'POST',
    path: '/api/questions/saveanswer',
    headers: browserFormHeaders,
    body: new URLSearchParams(
      resultFields(targets[0], { id: member.data.id, token: member.data.token, name: 'Ölçüm' }, 1),
    ).toString(),
  };
  const questions = get(`/api/questions/questions/vek/${targets[0].examId}`);
  const leaderboard = get('/api/questions/leaderboard/vek');
  return {
    'GET questions': [questions],
    'GET leaderboard': [leaderboard],
    'mixed: 2 questions, 1 leaderboard, 1 saveanswer': [questions, leaderboard, questions, saveanswer],
  };
}

async function main(): Promise<void> {
  const kinds = await requests();
  const targets = { one: hosts.balancerOneHost, two: hosts.balancer };
  const before = loadavg();
  const lines: string[] = [];
  for (const [kind, sequence] of Object.entries(kinds)) {
    for (const url of Object.values(targets)) await load(url, sequence, { ...shape, durationSeconds: warmUpSeconds });
    const measured: Record<'one' | 'two', LoadFigures[]> = { one: [], two: [] };
    const steal = watchHostSteal();
    for (let round = 0; round < rounds; round++) {
      const order: ('one' | 'two')[] = round % 2 === 0 ? ['one', 'two'] : ['two', 'one'];
      for (const side of order) measured[side].push(await load(targets[side], sequence, { ...shape, durationSeconds }));
    }
    const stolen = steal();
    const growth = median(measured.two.map((two, round) => two.requestsPerSecond / measured.one[round].requestsPerSecond));
    const [one, two] = [medianRound(measured.one), medianRound(measured.two)];
    const failed = problems(one) + problems(two);
    const goal = kind.startsWith('GET') ? ` (goal ≥ ${readGoal} ×: ${growth >= readGoal ? 'met' : 'MISSED'})` : '';
    lines.push(
      `| ${kind} | ${count(Math.round(one.requestsPerSecond))} req/s, p50 ${one.p50} ms, p99 ${one.p99} ms ` +
        `| ${count(Math.round(two.requestsPerSecond))} req/s, p50 ${two.p50} ms, p99 ${two.p99} ms ` +
        `| ${times(growth)}${goal} | ${failed === 0 ? 'none' : count(failed)}` +
        `${stolen === null ? '' : `, host took ${Math.round(stolen * 100)} %`} |`,
    );
    console.log(`figures: ${kind}: ${lines.at(-1)}`);
  }
  const after = loadavg();
  console.log(
    `\nThrough the balancer, one app host (VEK_WORKERS=2) against two, ${rounds} paired rounds of ${durationSeconds} s, ` +
      `autocannon ${shape.connections} connections in ${shape.workers} threads from the client host; ` +
      `${cpus().length} cores, load average ${before[0].toFixed(1)} before, ${after[0].toFixed(1)} after\n`,
  );
  console.log('| load | one app host | two app hosts | growth (median of the rounds) | errors |');
  console.log('| --- | --- | --- | --- | --- |');
  for (const line of lines) console.log(line);
}

main().catch((error: unknown) => {
  console.error(`figures: ${(error as Error).stack ?? String(error)}`);
  process.exit(1);
});

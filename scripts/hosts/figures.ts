/*
 * Drives four request mixes against three base URLs and prints one Markdown table row for each
 * mix. The members and request lists are built first, through the two-host balancer, because the
 * measured paths and form bodies carry the ids and tokens the server gave out. Each mix then warms
 * up every side before its measured rounds start, and the rounds are compared by index. A last
 * series on the balancer's port 82 gives a ceiling to read the rows against.
 */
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
const durationSeconds = 3;
const warmUpSeconds = 2;
const shape = { connections: 128, workers: 4 };
/**
 * Only labels the rows: a missed goal prints MISSED and leaves the exit code at 0.
 */
const readGoal = 1.7;

/**
 * Read while the module loads, so a run without VEK_HOSTS_FILE throws here, before any request and
 * outside the catch on main.
 */
const hosts = readHosts();
const get = (path: string): LoadRequest => ({ method: 'GET', path, headers: browserHeaders });

/** Members whose results the mixed load saves, in turn: one member's saves wait for each other. */
const members = 16;

/**
 * The keys become the first column of the table, in insertion order, and main gives a goal only to
 * those starting with GET.
 */
async function requests(): Promise<Record<string, LoadRequest[]>> {
  const api = `${hosts.balancer}/api/questions`;
  const targets = await resultTargets(api);
  const questions = get(`/api/questions/questions/vek/${targets[0].examId}`);
  const leaderboard = get('/api/questions/leaderboard/vek');
  const mixed: LoadRequest[] = [];
  let firstMember = '';
  for (let index = 0; index < members; index++) {
    const member = await sendForm(`${api}/createmember`, 'POST', {
      alias: 'vek',
      username: `Ölçüm ${index}`,
      platform: 'android',
    });
    if (member?.status !== 200) throw new Error('Could not create the measuring members');
    // Keeps the first id only; the rank request below needs a member that exists.
    firstMember ||= member.data.id;
    const saveanswer: LoadRequest = {
      method: 'POST',
      path: '/api/questions/saveanswer',
      headers: browserFormHeaders,
      body: new URLSearchParams(
        resultFields(
          targets[index % targets.length],
          { id: member.data.id, token: member.data.token, name: `Ölçüm ${index}` },
          1,
        ),
      ).toString(),
    };
    // Four entries a member, so 16 members give a sequence of 64 requests with 16 saves, each save
    // under its own id and token.
    mixed.push(questions, leaderboard, questions, saveanswer);
  }
  return {
    'GET questions': [questions],
    'GET leaderboard': [leaderboard],
    // A member's own rank: not cached, one query to PostgreSQL for each.
    'GET leaderboardmember': [get(`/api/questions/leaderboardmember/vek/${firstMember}`)],
    [`mixed: 2 questions, 1 leaderboard, 1 saveanswer (${members} members)`]: mixed,
  };
}

type Side = 'one' | 'two' | 'direct';

async function main(): Promise<void> {
  const kinds = await requests();
  // `direct`: the first app host without the balancer, what one host serves on its own cores.
  const targets: Record<Side, string> = {
    one: hosts.balancerOneHost,
    two: hosts.balancer,
    direct: `http://${hosts.addresses.app1}:${hosts.appPort}`,
  };
  // The key order (one, two, direct) matters: the destructuring of the medians below relies on it.
  const sides = Object.keys(targets) as Side[];
  const before = loadavg();
  const lines: string[] = [];
  for (const [kind, sequence] of Object.entries(kinds)) {
    // These results are dropped, and the steal watch starts only afterwards, so warm-up counts in
    // neither.
    for (const side of sides)
      await load(targets[side], sequence, { ...shape, durationSeconds: warmUpSeconds });
    const measured: Record<Side, LoadFigures[]> = { one: [], two: [], direct: [] };
    const steal = watchHostSteal();
    for (let round = 0; round < rounds; round++) {
      // Rounds 0, 2 and 4 run one, two, direct; rounds 1 and 3 the reverse. The copy is needed
      // because reverse() works in place and would upset the order used later.
      for (const side of round % 2 === 0 ? sides : [...sides].reverse())
        measured[side].push(await load(targets[side], sequence, { ...shape, durationSeconds }));
    }
    const stolen = steal();
    // Each side gets one result a round, so equal indexes are the same round. With 1000 and 1800
    // req/s in a round the ratio is 1.8. The median of these ratios can differ from the ratio of
    // the two req/s figures printed in the row.
    const growth = median(
      measured.two.map((two, round) => two.requestsPerSecond / measured.one[round].requestsPerSecond),
    );
    const [one, two, direct] = sides.map((side) => medianRound(measured[side]));
    // The direct side is left out, as the column covers only requests through the balancer.
    const failed = problems(one) + problems(two);
    const failures =
      `errors ${one.errors + two.errors}, time-outs ${one.timeouts + two.timeouts}, ` +
      `non-2xx ${one.non2xx + two.non2xx}`;
    const goal = kind.startsWith('GET')
      ? ` (goal ≥ ${readGoal} ×: ${growth >= readGoal ? 'met' : 'MISSED'})`
      : '';
    const figures = (one: LoadFigures) =>
      `${count(Math.round(one.requestsPerSecond))} req/s, p50 ${one.p50} ms, p99 ${one.p99} ms`;
    // A steal share of 0.034 prints as 3 %; null leaves the note out.
    lines.push(
      `| ${kind} | ${figures(one)} | ${figures(two)} | ${times(growth)}${goal} | ` +
        `${count(Math.round(direct.requestsPerSecond))} req/s | ${failed === 0 ? 'none' : failures}` +
        `${stolen === null ? '' : `; the host took ${Math.round(stolen * 100)} % of the busy CPU`} |`,
    );
    // Shown as soon as the mix is done, so finished rows survive a later failure; the whole table
    // follows at the end.
    console.log(`figures: ${lines.at(-1)}`);
  }
  const ceilings: LoadFigures[] = [];
  for (let round = 0; round < rounds; round++)
    ceilings.push(await load(`http://${hosts.addresses.lb}:82`, [get('/')], { ...shape, durationSeconds }));
  const ceiling = medianRound(ceilings);
  const after = loadavg();
  console.log(
    `\nThrough the balancer, one app host (VEK_WORKERS=2) against two, ${rounds} paired rounds of ` +
      `${durationSeconds} s, autocannon ${shape.connections} connections in ${shape.workers} threads from the ` +
      `client host; ${cpus().length} cores, load average ${before[0].toFixed(1)} before, ${after[0].toFixed(1)} after\n`,
  );
  console.log(
    '| load | one app host | two app hosts | growth (median of the rounds) | app1 without the balancer | errors (through the balancer) |',
  );
  console.log('| --- | --- | --- | --- | --- | --- |');
  for (const line of lines) console.log(line);
  console.log(
    `\nThe balancer answering by itself (no app host, a 11-byte answer): ` +
      `${count(Math.round(ceiling.requestsPerSecond))} req/s, p50 ${ceiling.p50} ms, p99 ${ceiling.p99} ms`,
  );
}

// Any rejection in main ends here with exit code 1; a thrown value without a stack is printed as a
// string.
main().catch((error: unknown) => {
  console.error(`figures: ${(error as Error).stack ?? String(error)}`);
  process.exit(1);
});

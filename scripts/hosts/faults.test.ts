import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { beforeAll, describe, expect, it } from 'vitest';
import { recount, workerPids, type StoredResult } from '../../server/cluster/clusterDatabase';
import {
  Random,
  randomCounts,
  resultTargets,
  sendForm,
  type ResultTarget,
} from '../../server/reliability/support';
import { MixedLoad, resultKey, type LoadReport } from './mixedLoad';
import {
  appUrl,
  cutBetween,
  cutOff,
  dataHostDatabase,
  delayDataLink,
  lastHealthChange,
  readHosts,
  servedRequests,
  until,
  type AppHost,
} from './topology';

const hosts = readHosts();
/** A client gives up after this; the balancer's own time-outs answer well within it. */
const clientTimeoutMs = 25_000;
const lanes = 12;
/** How long a fault stays at least, once in place. */
const faultMs = 6_000;
const halfUp = (value: number) => String(Math.floor(value + 0.5));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const upstreamOf = (host: AppHost) => `${hosts.addresses[host]}:${hosts.appPort}`;

/** Every result any test here sent, answered or not: the database may hold no other. */
const everySent = new Set<string>();
let targets: ResultTarget[];

beforeAll(async () => {
  targets = await resultTargets(`${hosts.balancer}/api/questions`);
});

/**
 * Runs `fault` under a mixed load through the balancer, then recounts the data host's database:
 * every acknowledged result stored as sent, nothing stored that was not sent, the totals and rank
 * buckets equal to the results, the balancer's leaderboard equal to the totals, and no client
 * left waiting past its time-out.
 */
async function underLoad(
  name: string,
  seed: number,
  fault: (load: MixedLoad) => Promise<void>,
): Promise<LoadReport> {
  const load = new MixedLoad(hosts.balancer, targets, { lanes, timeoutMs: clientTimeoutMs, seed });
  let report: LoadReport;
  try {
    await load.savedMore(30);
    await fault(load);
    await load.savedMore(30);
  } finally {
    report = await load.stop();
    for (const key of report.sent) everySent.add(key);
  }
  const counted = await recount(dataHostDatabase(hosts));
  const lost = [...report.acknowledged].filter(
    ([id, sent]) => JSON.stringify(counted.results.get(id)) !== JSON.stringify(sent),
  );
  const unsent = [...counted.results.values()].filter((stored) => !everySent.has(resultKey(stored)));
  const board = (
    (await (await fetch(`${hosts.balancer}/api/questions/leaderboard/vek`)).json()) as {
      data: { id: string; point: string }[];
    }
  ).data;
  const boardOff = board.filter((row) => row.point !== halfUp(counted.totals.get(Number(row.id)) ?? NaN));
  console.log(
    `${name}: ${report.requests} requests, outcomes ${JSON.stringify(report.outcomes)}, latency p50 ` +
      `${report.latencyMs.p50} ms p99 ${report.latencyMs.p99} ms max ${report.latencyMs.max} ms; ` +
      `${report.acknowledged.size} results acknowledged of ${report.sentCount} sent, ${counted.results.size} stored`,
  );
  expect(lost).toEqual([]);
  expect(unsent).toEqual([]);
  expect(counted.totalsOff).toEqual([]);
  expect(counted.bucketsOff).toEqual([]);
  expect(boardOff).toEqual([]);
  expect(report.outcomes.timeout ?? 0).toBe(0);
  expect(report.latencyMs.max).toBeLessThan(clientTimeoutMs);
  // Refusals of the request itself, or failures inside the server, never come from a fault between hosts.
  expect(
    Object.keys(report.outcomes).filter((outcome) => /^[45]/.test(outcome) && !/^50[234]$/.test(outcome)),
  ).toEqual([]);
  return report;
}

/** Requests the balancer began within [from, to), and which of them did not end 200 on `host`. */
function servedBetween(from: number, to: number) {
  const within = servedRequests(hosts).filter((entry) => entry.startedAt >= from && entry.startedAt < to);
  return {
    count: within.length,
    by: (host: AppHost) =>
      within.filter((entry) => entry.upstream === upstreamOf(host) && entry.status === '200'),
    notOn: (host: AppHost) =>
      within.filter((entry) => entry.upstream !== upstreamOf(host) || entry.status !== '200'),
  };
}

/** Waits until the health watcher changes `host` to `state` after `since`; when it did. */
async function healthChange(host: AppHost, state: 'up' | 'down', since: number): Promise<number> {
  await until(() => (lastHealthChange(hosts, host, state) ?? 0) > since, 15_000, `${host} ${state}`);
  return lastHealthChange(hosts, host, state)!;
}

/** When `host`, healed at `healedAt`, came back into the balancer, once it takes traffic again under the load. */
async function backInService(host: AppHost, load: MixedLoad, healedAt: number): Promise<number> {
  const upAt = await healthChange(host, 'up', healedAt);
  await load.savedMore(60);
  await until(
    () => servedBetween(upAt + 500, Date.now()).by(host).length > 0,
    15_000,
    `${host} to serve again`,
  );
  return upAt;
}

const primaryPid = (host: AppHost) => Number(readFileSync(join(hosts.dir, `${host}.pid`), 'utf8'));
const appLog = (host: AppHost) => readFileSync(hosts.appLogs[host], 'utf8');

describe('the balancer in front of two app hosts', () => {
  it('names the client to the app hosts, which trust X-Forwarded-For from the balancer alone', async () => {
    // The rate limit counts per client address in Redis: its remaining count shows whose it is.
    const remaining = async (url: string, forwardedFor?: string) => {
      const response = await fetch(`${url}/api/questions/createmember`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
        },
        body: new URLSearchParams({ alias: 'vek', username: 'Adres', platform: 'android' }).toString(),
      });
      expect(response.status).toBe(200);
      return Number(response.headers.get('x-ratelimit-remaining'));
    };
    const spoofed = '203.0.113.9';
    // Straight to an app host, the header is the client's own word: ignored.
    const first = await remaining(appUrl(hosts, 'app1'), spoofed);
    // Through the balancer, the client's address is the one the balancer saw, whatever it claimed.
    const second = await remaining(hosts.balancer, spoofed);
    const third = await remaining(appUrl(hosts, 'app2'));
    expect([second, third]).toEqual([first - 1, first - 2]);
  });

  it("shows a result saved through one app host in the other's leaderboard at once", async () => {
    // Early in the file, while every member with a total is still on the board's top 100.
    const random = new Random(0x30_0006);
    await underLoad('saves across hosts', 6, async () => {
      for (let step = 0; step < 12; step++) {
        const [writer, reader]: AppHost[] = step % 2 ? ['app2', 'app1'] : ['app1', 'app2'];
        // The reader holds the board in its cache from before the write.
        await fetch(`${appUrl(hosts, reader)}/api/questions/leaderboard/vek`);
        const member = await sendForm(`${appUrl(hosts, writer)}/api/questions/createmember`, 'POST', {
          alias: 'vek',
          username: `Aday ${step}`,
          platform: 'android',
        });
        expect(member?.status).toBe(200);
        const target = random.pick(targets);
        const right = target.questions - randomCounts(random, target.questions)[1];
        const result: StoredResult = {
          memberId: Number(member!.data.id),
          examKey: Number(target.key),
          correctCount: right,
          wrongCount: target.questions - right,
          emptyCount: 0,
          point: (100 / target.questions) * right,
        };
        everySent.add(resultKey(result));
        const saved = await sendForm(`${appUrl(hosts, writer)}/api/questions/saveanswer`, 'POST', {
          alias: 'vek',
          member_id: member!.data.id,
          exam_id: target.key,
          correct_count: String(result.correctCount),
          wrong_count: String(result.wrongCount),
          empty_count: '0',
          point: String(result.point),
          member_name: `Aday ${step}`,
          member_token: member!.data.token,
        });
        expect(saved?.status).toBe(200);
        const board = (
          (await (await fetch(`${appUrl(hosts, reader)}/api/questions/leaderboard/vek`)).json()) as {
            data: { id: string; point: string }[];
          }
        ).data;
        expect(board.find((row) => row.id === member!.data.id)?.point).toBe(halfUp(result.point));
      }
    });
  });

  it('sends the traffic of an app host cut off from the network to the other, and takes it back', async () => {
    let cutAt = 0;
    let downAt = 0;
    let healedAt = 0;
    let upAt = 0;
    await underLoad('app1 cut off', 1, async (load) => {
      cutAt = Date.now();
      const fault = cutOff(hosts, 'app1');
      try {
        downAt = await healthChange('app1', 'down', cutAt);
        await Promise.all([load.savedMore(60), pause(faultMs)]);
      } finally {
        healedAt = Date.now();
        await fault.heal();
      }
      upAt = await backInService('app1', load, healedAt);
    });
    await pause(500);
    // Once the watcher took it out, no request went its way.
    const whileOut = servedBetween(downAt + 500, healedAt);
    expect(whileOut.count).toBeGreaterThan(50);
    expect(whileOut.notOn('app2')).toEqual([]);
    console.log(
      `app1 cut off: out of the balancer ${downAt - cutAt} ms after the cut, back ${upAt - healedAt} ms after`,
    );
  });

  it('takes an app host cut from the data host out of the balancer while it answers 503, and back without a restart', async () => {
    const before = { primary: primaryPid('app1'), workers: workerPids(primaryPid('app1')).sort() };
    expect(before.workers).toHaveLength(2);
    let cutAt = 0;
    let downAt = 0;
    let healedAt = 0;
    let upAt = 0;
    await underLoad('app1 cut from the data host', 2, async (load) => {
      cutAt = Date.now();
      const fault = cutBetween(hosts, 'app1', ['database', 'redis']);
      try {
        downAt = await healthChange('app1', 'down', cutAt);
        const started = Date.now();
        const health = await fetch(`${appUrl(hosts, 'app1')}/api/health`, {
          signal: AbortSignal.timeout(clientTimeoutMs),
        });
        expect(health.status).toBe(503);
        expect(Date.now() - started).toBeLessThan(3_000);
        await Promise.all([load.savedMore(60), pause(faultMs)]);
      } finally {
        healedAt = Date.now();
        await fault.heal();
      }
      upAt = await backInService('app1', load, healedAt);
    });
    await pause(500);
    const whileOut = servedBetween(downAt + 500, healedAt);
    expect(whileOut.count).toBeGreaterThan(50);
    expect(whileOut.notOn('app2')).toEqual([]);
    expect({ primary: primaryPid('app1'), workers: workerPids(primaryPid('app1')).sort() }).toEqual(before);
    console.log(
      `app1 cut from the data host: out ${downAt - cutAt} ms after the cut, back ${upAt - healedAt} ms after`,
    );
  });

  it('holds the load with the data host 100 ms ± 20 ms away each way', async () => {
    const steady = new MixedLoad(hosts.balancer, targets, { lanes, timeoutMs: clientTimeoutMs, seed: 3 });
    await steady.savedMore(60);
    const baseline = await steady.stop();
    for (const key of baseline.sent) everySent.add(key);
    let roundTripMs = 0;
    const report = await underLoad('data link delayed', 4, async (load) => {
      const fault = await delayDataLink(hosts, 100, 20);
      try {
        const client = new pg.Client({ connectionString: hosts.databaseUrl });
        await client.connect();
        const started = performance.now();
        await client.query('SELECT 1');
        roundTripMs = performance.now() - started;
        await client.end();
        await load.savedMore(60, 90_000);
      } finally {
        await fault.heal();
      }
    });
    console.log(
      `data link delayed: one query's round trip ${roundTripMs.toFixed(0)} ms; latency p50 / p99 / max ` +
        `${baseline.latencyMs.p50} / ${baseline.latencyMs.p99} / ${baseline.latencyMs.max} ms before, ` +
        `${report.latencyMs.p50} / ${report.latencyMs.p99} / ${report.latencyMs.max} ms with the delay`,
    );
    expect(roundTripMs).toBeGreaterThanOrEqual(160);
    // The load holds: a slow link may cost a statement its time-out now and then, answered as the
    // database away (503, and the write not acknowledged, which the recount checks); nothing else.
    expect(Object.keys(report.outcomes).filter((outcome) => outcome !== '200' && outcome !== '503')).toEqual(
      [],
    );
    expect((report.outcomes['200'] ?? 0) / report.requests).toBeGreaterThanOrEqual(0.99);
  });

  it('goes on saving through an app host that cannot reach Redis, uncounted there as documented', async () => {
    const createRemaining = async (host: AppHost) => {
      const response = await fetch(`${appUrl(hosts, host)}/api/questions/createmember`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ alias: 'vek', username: 'Sayaç', platform: 'android' }).toString(),
      });
      expect(response.status).toBe(200);
      return Number(response.headers.get('x-ratelimit-remaining'));
    };
    const logBefore = appLog('app1').length;
    let cutAt = 0;
    let healedAt = 0;
    const report = await underLoad('Redis cut from app1', 5, async (load) => {
      cutAt = Date.now();
      const fault = cutBetween(hosts, 'app1', ['redis']);
      try {
        await Promise.all([load.savedMore(60), pause(faultMs)]);
        // The write Redis could not count goes through uncounted (the whole limit remains); app2 counts.
        expect(await createRemaining('app1')).toBe(1_000_000);
        expect(await createRemaining('app2')).toBeLessThan(1_000_000);
      } finally {
        healedAt = Date.now();
        await fault.heal();
      }
      await load.savedMore(30);
    });
    // Nothing refused: no 429 or 503 for want of the counter. A request may still meet nginx's
    // graceful reload (the watcher's, when a host's health changes) without an answer: unacknowledged,
    // and checked by the recount.
    expect(
      Object.keys(report.outcomes).filter((outcome) => outcome !== '200' && outcome !== 'error'),
    ).toEqual([]);
    expect((report.outcomes['200'] ?? 0) / report.requests).toBeGreaterThanOrEqual(0.99);
    expect(
      servedBetween(cutAt, healedAt)
        .by('app1')
        .filter((entry) => entry.method === 'POST').length,
    ).toBeGreaterThan(0);
    await until(
      () => appLog('app1').slice(logBefore).includes('answers again'),
      10_000,
      'Redis answering app1 again',
    );
    const said = appLog('app1').slice(logBefore);
    expect(said).toContain(`Redis at ${hosts.addresses.redis}:6379 failed`);
  });
});

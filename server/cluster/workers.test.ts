import { get } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  freePort,
  Random,
  randomCounts,
  resultTargets,
  startServerProcess,
  stopServerProcess,
  type ServerProcess,
} from '../reliability/support';
import {
  backends,
  createClusterDatabase,
  recount,
  workerPids,
  type ClusterDatabase,
} from './clusterDatabase';

/**
 * Polls every 25 ms. The condition is tested before the deadline, so one that already holds
 * returns without waiting, and one that never does fails with `what` in the message.
 */
async function until(condition: () => boolean, what: string, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe.each(backends)('VEK_WORKERS=2 on one %s database', (backend) => {
  let database: ClusterDatabase;
  let server: ServerProcess;
  let output = '';

  beforeAll(async () => {
    database = await createClusterDatabase(backend);
    // A port of its own: on PORT=0 a replacement that listens while no other worker holds the
    // port would be given another one.
    server = await startServerProcess(database, {
      ...database.env,
      VEK_WORKERS: '2',
      PORT: String(await freePort()),
    });
    server.child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    server.child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  }, 60_000);

  afterAll(async () => {
    await stopServerProcess(server);
    await database?.remove();
  });

  it('replaces a worker that dies, and on SIGTERM stops every worker after committing what it acknowledged', async () => {
    const api = `${server.url}/api/questions`;
    await until(() => workerPids(server.child.pid!).length === 2, 'two workers');
    const targets = await resultTargets(api);
    const random = new Random(0x19_0003);
    const acknowledged = new Set<number>();
    let failed = 0;
    // Requests that got no answer and no closed connection either: their clients would wait.
    let held = 0;
    let stopping = false;
    const lane = async (index: number) => {
      for (let step = 0; !stopping; step++) {
        try {
          const post = async (path: string, fields: Record<string, string>) => {
            const response = await fetch(`${api}/${path}`, {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
              body: new URLSearchParams(fields).toString(),
              signal: AbortSignal.timeout(8_000),
            });
            // A process that is closing refuses new requests with 503 before any handler runs.
            if (response.status === 503) {
              expect(await response.json()).toMatchObject({ data: null, error: { code: 'unavailable' } });
              throw new Error('Refused while stopping');
            }
            expect(response.status, await response.clone().text()).toBe(200);
            return ((await response.json()) as { data: Record<string, string> }).data;
          };
          const member = await post('createmember', {
            alias: 'vek',
            username: `İşçi ${index}-${step}`,
            platform: 'android',
          });
          const target = random.pick(targets);
          const [right, wrong, empty] = randomCounts(random, target.questions);
          const saved = await post('saveanswer', {
            alias: 'vek',
            member_id: member.id,
            exam_id: target.key,
            correct_count: String(right),
            wrong_count: String(wrong),
            empty_count: String(empty),
            point: String((100 / target.questions) * right),
            member_name: 'İşçi',
            member_token: member.token,
          });
          acknowledged.add(Number(saved.id));
        } catch (error) {
          if ((error as Error).name === 'AssertionError') throw error;
          if ((error as Error).name === 'TimeoutError') held++;
          // No answer (the process that held the connection died or is stopping): not acknowledged.
          failed++;
        }
      }
    };
    // Clients that open a connection for each request: a connection accepted as its worker dies
    // must be closed, not left open and unanswered.
    const connecting = async () => {
      while (!stopping) {
        const outcome = await new Promise<'answered' | 'closed' | 'held'>((resolve) => {
          const request = get(`${server.url}/api/health`, { agent: false }, (response) => {
            response.resume();
            response.on('end', () => resolve('answered'));
            response.on('error', () => resolve('closed'));
          });
          request.setTimeout(3_000, () => {
            request.destroy();
            resolve('held');
          });
          request.on('error', () => resolve('closed'));
        });
        if (outcome === 'held') held++;
      }
    };
    const lanes = [
      ...Array.from({ length: 6 }, (_, index) => lane(index)),
      ...Array.from({ length: 4 }, () => connecting()),
    ];

    // Workers killed in the burst: others take their places, and the port keeps answering.
    for (let kill = 0; kill < 3; kill++) {
      const before = acknowledged.size;
      await until(() => acknowledged.size >= before + 20, 'writes before the kill');
      const [victim, survivor] = workerPids(server.child.pid!);
      // Stuck for a moment first (a long pause, a busy loop), then gone.
      process.kill(victim, 'SIGSTOP');
      await new Promise((resolve) => setTimeout(resolve, 300));
      process.kill(victim, 'SIGKILL');
      await until(() => output.includes(`Worker ${victim} ended (SIGKILL)`), 'the primary to notice');
      await until(() => {
        const pids = workerPids(server.child.pid!);
        return pids.length === 2 && !pids.includes(victim) && pids.includes(survivor);
      }, 'a new worker');
    }
    const beforeStop = acknowledged.size;
    await until(() => acknowledged.size >= beforeStop + 20, 'writes through the new worker');

    // SIGTERM in the burst: every process exits by itself, having committed what it answered.
    const workers = workerPids(server.child.pid!);
    server.child.kill('SIGTERM');
    await server.exited;
    stopping = true;
    await Promise.all(lanes);
    expect(server.child.exitCode).toBe(0);
    expect(workers.filter((pid) => alive(pid))).toEqual([]);
    // The startup lines came once, from the primary, before this output was collected.
    expect(output).not.toMatch(/^(Open |VEK content server)/m);

    const counted = await recount(database);
    expect([...acknowledged].filter((id) => !counted.results.has(id))).toEqual([]);
    expect(counted.totalsOff).toEqual([]);
    expect(counted.bucketsOff).toEqual([]);
    expect(held).toBe(0);
    console.log(
      `workers: ${acknowledged.size} results acknowledged, ${failed} requests unanswered, none lost`,
    );
  }, 90_000);
});

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled; `process.kill`
 * throws when there is no such process.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

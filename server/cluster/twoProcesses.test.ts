/*
 * Runs pairs of real server processes on one database and checks over HTTP that they behave like
 * one service. In the first suite one pair serves the tests in turn: new results and an import
 * must show through both processes, then one is killed during a burst of writes and the stored
 * data is compared with a recount. The second suite starts a new pair for each case and counts how
 * many writes pass the rate limit, with and without Redis between them. Both suites repeat for
 * each entry of backends and remove their database at the end.
 */
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadTestBank } from '../testing/buildTestApp';
import {
  Random,
  randomCounts,
  repositoryRoot,
  resultTargets,
  startServerProcess,
  stopServerProcess,
  type ResultTarget,
  type ServerProcess,
  sendForm,
} from '../reliability/support';
import {
  backends,
  createClusterDatabase,
  recount,
  type ClusterDatabase,
  type StoredResult,
} from './clusterDatabase';
import { redisInstalled, startOwnRedis, type OwnRedis } from './ownRedis';

// The Redis case is left out of the case list below instead of being reported as skipped, so this
// message is what tells that it did not run.
if (!redisInstalled)
  console.log('two processes: redis-server is not installed, so the shared rate limit is not tested');

const read = async <T>(url: string): Promise<T> => ((await (await fetch(url)).json()) as { data: T }).data;

/** The leaderboard rounds half up. */
const halfUp = (value: number) => String(Math.floor(value + 0.5));

/**
 * The result may be empty, and callers differ in how they take that: the burst test gives up the
 * turn, while the others assert with ! that a server answered.
 */
const createMember = (server: ServerProcess, username: string) =>
  sendForm(`${server.url}/api/questions/createmember`, 'POST', {
    alias: 'vek',
    username,
    platform: 'android',
  });

function resultFields(memberId: string, token: string, target: ResultTarget, random: Random) {
  const [right, wrong, empty] = randomCounts(random, target.questions);
  // The burst test compares this object with a recounted one as JSON text, so the order of the
  // keys matters as well as the values. The point is the share of right answers out of 100: 15
  // right of 40 gives 2.5 * 15 = 37.5, which the leaderboard shows as 38.
  const sent: StoredResult = {
    memberId: Number(memberId),
    examKey: Number(target.key),
    correctCount: right,
    wrongCount: wrong,
    emptyCount: empty,
    point: (100 / target.questions) * right,
  };
  // The point goes out unrounded, as the text of the same number, so that the stored value can be
  // compared exactly with sent.
  const fields = {
    alias: 'vek',
    member_id: memberId,
    exam_id: target.key,
    correct_count: String(right),
    wrong_count: String(wrong),
    empty_count: String(empty),
    point: String(sent.point),
    member_name: 'Aday',
    member_token: token,
  };
  return { sent, fields };
}

async function startPair(database: ClusterDatabase, env: Record<string, string> = {}) {
  // Both start at the same moment, so the database must be seeded beforehand. Entries of env win
  // over those of the database.
  return Promise.all([0, 1].map(() => startServerProcess(database, { ...database.env, ...env })));
}

describe.each(backends)('two server processes on one %s database', (backend) => {
  let database: ClusterDatabase;
  let servers: ServerProcess[] = [];
  let targets: ResultTarget[];

  beforeAll(async () => {
    database = await createClusterDatabase(backend);
    // The first seeds the database; the second opens it seeded.
    servers = [await startServerProcess(database, database.env)];
    servers.push(await startServerProcess(database, database.env));
    targets = await resultTargets(`${servers[0].url}/api/questions`);
  }, 60_000);

  afterAll(async () => {
    // The processes stop first, so that neither is still using the database when it is removed.
    // The database is unset if beforeAll failed early, hence the ?. below.
    await Promise.all(servers.map(stopServerProcess));
    await database?.remove();
  });

  it("shows a result saved through one in the other's leaderboard at once", async () => {
    const random = new Random(0x19_0001);
    for (let step = 0; step < 16; step++) {
      // The roles swap with each step: even steps write through servers[0] and read through
      // servers[1], odd steps the other way round, which gives eight writes in each direction.
      const [writer, reader] = step % 2 ? [servers[1], servers[0]] : servers;
      // The reader holds the board in its cache from before the write.
      await read(`${reader.url}/api/questions/leaderboard/vek`);
      const member = await createMember(writer, `Aday ${step}`);
      const { sent, fields } = resultFields(
        member!.data.id,
        member!.data.token,
        random.pick(targets),
        random,
      );
      expect((await sendForm(`${writer.url}/api/questions/saveanswer`, 'POST', fields))?.status).toBe(200);
      // Read once, right after the acknowledged write and without a retry. On a stale board the
      // new member has no row, and the comparison below fails on undefined.
      const board = await read<{ id: string; point: string }[]>(
        `${reader.url}/api/questions/leaderboard/vek`,
      );
      expect(board.find((row) => row.id === member!.data.id)?.point).toBe(halfUp(sent.point));
    }
  }, 20_000);

  it('serves an import through the CLI from both at once', async () => {
    const names = () =>
      Promise.all(
        servers.map(async (server) =>
          (await read<{ name: string }[]>(`${server.url}/api/questions/categories/vek/249`)).map(
            (category) => category.name,
          ),
        ),
      );
    const [before] = await names();
    const bank = loadTestBank();
    bank.examCategories[0].name = 'Yeni Deneme Sınavları';
    const bankPath = join(repositoryRoot, 'node_modules', '.vek-cluster-bank.json');
    writeFileSync(bankPath, JSON.stringify(bank));
    // The import is a third process that meets the servers only through the database, so both have
    // to notice the change themselves.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli/import.ts', bankPath], {
      cwd: repositoryRoot,
      env: { ...process.env, ...database.env },
      stdio: 'ignore',
    });
    // A child ended by a signal exits with a null code, so that fails here too.
    expect(await new Promise((resolve) => child.once('exit', resolve))).toBe(0);
    const after = await names();
    // Shows only that the two processes agree; the next two checks show that what they agree on is
    // the new catalogue.
    expect(after).toEqual([after[0], after[0]]);
    expect(after[0]).toContain('Yeni Deneme Sınavları');
    expect(after[0]).not.toEqual(before);
  }, 30_000);

  it('loses nothing acknowledged when one is killed in a burst, and the totals and buckets match a recount', async () => {
    // All lanes draw from this one generator, so which lane gets which value depends on how the
    // replies interleave.
    const random = new Random(0x19_0002);
    // The catalogue of the last import.
    targets = await resultTargets(`${servers[1].url}/api/questions`);
    // Keyed by the result id the server returned. Only results answered with 200 enter, so a write
    // whose reply was lost is not expected in the database.
    const acknowledged = new Map<number, StoredResult>();
    let stopping = false;
    let afterKill = 0;
    let killed = false;
    const lane = async (laneIndex: number) => {
      for (let step = 0; !stopping; step++) {
        // Clients alternate between the two; once one is gone they go on with the other.
        const pick = () => (killed ? servers[1] : servers[(laneIndex + step) % 2]);
        const member = await createMember(pick(), `Aday ${laneIndex}-${step}`);
        // Between the kill and the setting of killed a lane can still pick the dead process. It
        // then moves on to its next step, which picks the other one.
        if (!member) continue;
        expect(member.status).toBe(200);
        for (let attempt = 0; attempt < 3 && !stopping; attempt++) {
          const { sent, fields } = resultFields(
            member.data.id,
            member.data.token,
            random.pick(targets),
            random,
          );
          const saved = await sendForm(`${pick().url}/api/questions/saveanswer`, 'POST', fields);
          if (!saved) continue;
          expect(saved.status).toBe(200);
          acknowledged.set(Number(saved.data.id), sent);
          if (killed) afterKill++;
        }
      }
    };
    const lanes = Array.from({ length: 8 }, (_, index) => lane(index));
    while (acknowledged.size < 40) await new Promise((resolve) => setTimeout(resolve, 10));
    // SIGKILL cannot be caught, so the process has no chance to flush anything: whatever it
    // acknowledged must be stored already.
    servers[0].child.kill('SIGKILL');
    await servers[0].exited;
    // Set only after the exit is confirmed, so that afterKill counts replies recorded when just
    // the second process is left.
    killed = true;
    while (afterKill < 40) await new Promise((resolve) => setTimeout(resolve, 10));
    stopping = true;
    // Open requests finish before the recount, so no write lands while the tables are being
    // compared.
    await Promise.all(lanes);

    const counted = await recount(database);
    // Looks only from the acknowledged side: the database may hold further results whose replies
    // never arrived. An id missing from the recount gives undefined and so counts as lost.
    const lost = [...acknowledged].filter(
      ([id, sent]) => JSON.stringify(counted.results.get(id)) !== JSON.stringify(sent),
    );
    expect(lost).toEqual([]);
    expect(counted.totalsOff).toEqual([]);
    expect(counted.bucketsOff).toEqual([]);
    // The survivor serves the recounted totals.
    const board = await read<{ id: string; point: string }[]>(
      `${servers[1].url}/api/questions/leaderboard/vek`,
    );
    for (const row of board) expect(row.point).toBe(halfUp(counted.totals.get(Number(row.id))!));

    // Fills the first slot again, so that afterAll finds two running processes to stop.
    servers[0] = await startServerProcess(database, database.env);
  }, 60_000);
});

describe.each(backends)('the write rate limit of two processes on one %s database', (backend) => {
  let database: ClusterDatabase;
  // Of its own: the client address is 127.0.0.1 for every test on this machine.
  let redis: OwnRedis | undefined;
  beforeAll(async () => {
    database = await createClusterDatabase(backend);
    if (redisInstalled) redis = await startOwnRedis();
    // Seeded once, so that the pairs below start on a ready database.
    await stopServerProcess(await startServerProcess(database, database.env));
  }, 30_000);
  afterAll(async () => {
    redis?.remove();
    await database?.remove();
  });

  // Title, whether Redis is shared, and how many of the 61 writes must pass. The writes alternate,
  // so the processes get 31 and 30: counted apart both stay below 60, counted together the last
  // one goes over.
  const cases: [string, boolean, number][] = [
    ['without Redis each counts alone: 61 writes across both pass', false, 61],
    ...(redisInstalled
      ? [['with Redis the 61st write across both gets 429', true, 60] as [string, boolean, number]]
      : []),
  ];
  it.each(cases)(
    '%s',
    async (_name, shared, passing) => {
      const pair = await startPair(database, {
        VEK_RATE_LIMIT: '60',
        ...(shared ? { VEK_REDIS_URL: redis!.url } : {}),
      });
      try {
        const statuses: number[] = [];
        // Sent one after another, so that the statuses stand in the order of counting and a
        // refusal can only be expected at the end.
        for (let index = 0; index < 61; index++)
          statuses.push((await createMember(pair[index % 2], `Sınırlı ${index}`))!.status);
        expect(statuses.slice(0, passing)).toEqual(Array(passing).fill(200));
        expect(statuses.slice(passing)).toEqual(Array(61 - passing).fill(429));
      } finally {
        // In finally, so that a failed expectation does not leave the pair running into the next
        // case.
        await Promise.all(pair.map(stopServerProcess));
      }
    },
    30_000,
  );
});

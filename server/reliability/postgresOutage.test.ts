/*
 * Checks how a server process behaves while its PostgreSQL drops connections, restarts or is down:
 * what it refuses and how, what it still serves, and whether acknowledged writes survive. The
 * tests drive a real database and a real server pointed at it, and judge the server from outside
 * by its HTTP answers, its printed output and the stored rows. They share the database, the
 * current server and the collected output, and their order matters: the second test uses the
 * server the first one started, and the third replaces it.
 */
import pg from 'pg';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { workerPids } from '../cluster/clusterDatabase';
import { testPostgresUrl } from '../testing/testDatabase';
import { OwnPostgres, postgresInstalled } from './ownPostgres';
import {
  Random,
  resultFields,
  resultTargets,
  startServerProcess,
  stopServerProcess,
  type ResultTarget,
  type ServerProcess,
} from './support';

interface Answer {
  status: number;
  retryAfter: string | null;
  body: { data: unknown; error?: { code: string; message: string } };
}

/** One request; null when no answer came at all (refused, reset, or held past the time-out). */
async function ask(url: string, form?: Record<string, string>): Promise<Answer | null> {
  try {
    const response = await fetch(url, {
      ...(form
        ? {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
            body: new URLSearchParams(form).toString(),
          }
        : {}),
      signal: AbortSignal.timeout(10_000),
    });
    // The body is parsed inside the try, so an answer that is not JSON also becomes null and later
    // fails expectUnavailable.
    return {
      status: response.status,
      retryAfter: response.headers.get('retry-after'),
      body: (await response.json()) as Answer['body'],
    };
  } catch {
    return null;
  }
}

/**
 * The condition is tried at once and then about every 50 ms; the deadline is looked at only
 * between tries, so a slow condition can overrun it.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The refusal a client may meet while the database is away: nothing else. */
function expectUnavailable(answer: Answer | null): void {
  // A null answer fails here too, so a dropped or hung request does not pass as a refusal.
  // Retry-After must be whole digits: "5" passes, a date or a missing header does not.
  expect(answer).toMatchObject({
    status: 503,
    retryAfter: expect.stringMatching(/^\d+$/),
    body: { data: null, error: { code: 'unavailable', message: expect.any(String) } },
  });
}

async function storedResultIds(url: string): Promise<Set<number>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // Ids become numbers on both sides, here and in the acknowledged set, because a Set would not
    // match "17" with 17.
    return new Set(
      (await client.query<{ id: string }>('SELECT id FROM result')).rows.map((row) => Number(row.id)),
    );
  } finally {
    await client.end();
  }
}

// Once, in the SQLite project: the PostgreSQL here is the test's own either way.
describe.skipIf(!postgresInstalled || testPostgresUrl !== null)(
  'the server on a PostgreSQL that goes away',
  { retry: 1 },
  () => {
    let own: OwnPostgres;
    let server: ServerProcess | undefined;
    let output = '';
    // A function, because own has no value until beforeAll has run.
    const env = () => ({ VEK_DATABASE_URL: own.url, VEK_DB_POOL_SIZE: '4' });
    const start = async (extra: Record<string, string> = {}) => {
      output = '';
      server = await startServerProcess({ env: env() }, extra);
      // Attached once the server has reported its address, so output holds what is printed after
      // that, not the start-up lines.
      server.child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      server.child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      return server;
    };

    beforeAll(async () => {
      own = await OwnPostgres.start();
    }, 60_000);

    // These runs stop and start a real PostgreSQL on a shared machine, and now and then one of its
    // steps outruns its wait: a failed run is tried once more, from a PostgreSQL that runs.
    beforeEach(() => own.ensureRunning());

    afterAll(async () => {
      // The server goes before its database; own is still undefined when beforeAll failed, hence
      // the optional call.
      if (server) await stopServerProcess(server);
      own?.remove();
    });

    it('keeps one process serving through terminated connections and a fast restart under writes, losing nothing it acknowledged', async () => {
      // On a retry the server of the failed run is still held here and must go before a new one
      // takes its place.
      if (server) await stopServerProcess(server);
      const { url, child } = await start();
      const api = `${url}/api/questions`;
      const targets: ResultTarget[] = await resultTargets(api);
      const random = new Random(0x2f_0001);
      const acknowledged = new Set<number>();
      const others: (Answer | null)[] = [];
      let stopping = false;
      const lane = async (index: number) => {
        // The flag is read between steps, so a lane finishes the write it has begun and its
        // outcome is still recorded.
        for (let step = 0; !stopping; step++) {
          const member = await ask(`${api}/createmember`, {
            alias: 'vek',
            username: `Aday ${index}-${step}`,
            platform: 'android',
          });
          if (member?.status !== 200) {
            others.push(member);
            // A short pause, so that the lanes do not spin on refusals while the database is away.
            await new Promise((resolve) => setTimeout(resolve, 20));
            continue;
          }
          const { id, token } = member.body.data as { id: string; token: string };
          // Three right, the rest wrong: with 20 questions that is 17 wrong and 15 points.
          const saved = await ask(
            `${api}/saveanswer`,
            resultFields(random.pick(targets), { id, token, name: 'Aday' }, 3),
          );
          if (saved?.status === 200) acknowledged.add(Number((saved.body.data as { id: string }).id));
          else others.push(saved);
        }
      };
      const lanes = Array.from({ length: 6 }, (_, index) => lane(index));
      const moreWrites = async () => {
        // Counts from the moment of the call: with 35 acknowledged it waits for 55, more than the
        // six lanes can have in flight, so new writes must have gone through.
        const before = acknowledged.size;
        await until(() => acknowledged.size >= before + 20, 'writes to go on');
      };

      await moreWrites();
      for (let round = 0; round < 3; round++) {
        // Zero would mean that no connection was cut and the round proved nothing.
        expect(await own.terminate('vek-server')).toBeGreaterThan(0);
        await moreWrites();
      }
      own.restart();
      await moreWrites();
      // Must be set before the wait below, or the lanes would never end.
      stopping = true;
      await Promise.all(lanes);

      // The same process, still serving; every refusal a 503 of the protocol, none left unanswered.
      expect(child.exitCode).toBeNull();
      expect((await ask(`${url}/api/health`))?.body).toEqual({ data: { database: 'ok' } });
      for (const answer of others) expectUnavailable(answer);
      const stored = await storedResultIds(own.url);
      // Checked one way only: an acknowledged id must be stored, while a stored row whose answer
      // never arrived is no loss.
      expect([...acknowledged].filter((id) => !stored.has(id))).toEqual([]);
      expect(output).not.toMatch(/Unhandled|\n\s+at /);
      console.log(`outage: ${acknowledged.size} results acknowledged, ${others.length} answered 503`);
    }, 90_000);

    it('answers 503 while PostgreSQL is stopped, logging it once, serves the catalogue it holds, and nothing stale once it is back', async () => {
      const { url } = server!;
      const api = `${url}/api/questions`;
      await until(async () => (await ask(`${url}/api/health`))?.status === 200, 'the database to answer');
      // The cache listener comes back on a timer of its own and empties the cache when it does: the
      // answers the outage falls back on are held only once it is back from the last restart.
      const lines = (pattern: RegExp) => output.match(pattern)?.length ?? 0;
      await until(
        () => lines(/cache listener lost its connection/g) === lines(/cache listener is connected again/g),
        'the cache listener to be back',
      );
      // Both are read while the database is up, so that the server holds the catalogue answer that
      // the outage rounds compare with.
      const categories = await ask(`${api}/categories/vek/249`);
      const board = await ask(`${api}/leaderboard/vek`);
      expect([categories?.status, board?.status]).toEqual([200, 200]);
      // Emptied so that the log counts below cover this outage alone.
      output = '';

      own.stop();
      for (let round = 0; round < 5; round++) {
        expect(await ask(`${api}/categories/vek/249`)).toEqual(categories);
        expectUnavailable(await ask(`${url}/api/health`));
        expectUnavailable(await ask(`${api}/exams/vek/999999?page=1`));
        expectUnavailable(
          await ask(`${api}/createmember`, { alias: 'vek', username: 'Bekleyen', platform: 'android' }),
        );
      }
      // Fifteen refused requests over five rounds, yet one line in the log.
      expect(output.match(/PostgreSQL is unreachable/g)).toHaveLength(1);
      expect(output).not.toMatch(/\n\s+at /);

      own.start();
      await until(async () => (await ask(`${url}/api/health`))?.status === 200, 'the database to answer');
      const member = await ask(`${api}/createmember`, {
        alias: 'vek',
        username: 'Dönen',
        platform: 'android',
      });
      const { id, token } = member!.body.data as { id: string; token: string };
      const [target] = await resultTargets(api);
      expect(
        (await ask(`${api}/saveanswer`, resultFields(target, { id, token, name: 'Dönen' }, target.questions)))
          ?.status,
      ).toBe(200);
      // The board was already read before this member existed, so a copy kept from then would lack
      // the id.
      const after = (await ask(`${api}/leaderboard/vek`))!.body.data as { id: string }[];
      expect(after.map((row) => row.id)).toContain(id);
      expect(output.match(/PostgreSQL answers again/g)).toHaveLength(1);
    }, 60_000);

    it('starts its workers while PostgreSQL is down: they answer 503 on the port and serve once it is up', async () => {
      if (server) await stopServerProcess(server);
      server = undefined;
      // Stopped before the server starts, so the workers come up without a database; beforeEach
      // made sure there is one running to stop.
      own.stop();
      const { url, child } = await start({ VEK_WORKERS: '2' });
      await until(() => workerPids(child.pid!).length === 2, 'two workers');
      const workers = workerPids(child.pid!);
      for (let round = 0; round < 10; round++) {
        expectUnavailable(await ask(`${url}/api/health`));
        // This new process has not read the catalogue yet, so unlike in the test before it has
        // nothing to fall back on and must refuse.
        expectUnavailable(await ask(`${url}/api/questions/categories/vek/249`));
      }
      own.start();
      // Each worker tries again on its own back-off (at most 5 s): served once both are back.
      await until(async () => {
        // Eight requests at once, all of which must succeed, so that one recovered worker is
        // unlikely to pass for both.
        const served = await Promise.all(
          Array.from({ length: 8 }, () => ask(`${url}/api/questions/categories/vek/249`)),
        );
        return served.every((answer) => answer?.status === 200);
      }, 'both workers to connect');
      // The same process ids as before: the workers recovered by themselves and were not replaced.
      expect(workerPids(child.pid!)).toEqual(workers);
    }, 60_000);
  },
);

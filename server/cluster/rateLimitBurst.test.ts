/*
 * Checks that three server processes sharing one database and one Redis count a client's writes
 * together, while 90 other clients keep writing. The same test then pauses and finally kills that
 * Redis and expects writes to succeed all the same. The outages must come last, since the burst is
 * counted in the Redis they take away. Without redis-server installed the suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess, stopServerProcess, type ServerProcess } from '../reliability/support';
import { backends, createClusterDatabase, type ClusterDatabase } from './clusterDatabase';
import { redisInstalled, startOwnRedis, type OwnRedis } from './ownRedis';

describe.skipIf(!redisInstalled).each(backends)(
  'a write burst through three processes on one %s database',
  (backend) => {
    let database: ClusterDatabase;
    let redis: OwnRedis | undefined;
    let servers: ServerProcess[] = [];
    let output = '';

    beforeAll(async () => {
      database = await createClusterDatabase(backend);
      redis = await startOwnRedis();
      const env = {
        ...database.env,
        VEK_RATE_LIMIT: '60',
        VEK_REDIS_URL: redis.url,
        // The clients below name themselves, as a load balancer would.
        VEK_TRUST_PROXY: '127.0.0.1',
      };
      // The first server is up before the other two start side by side, so it meets the fresh
      // database alone.
      servers = [await startServerProcess(database, env)];
      servers.push(...(await Promise.all([1, 2].map(() => startServerProcess(database, env)))));
      // All three processes append to one string, which the last expectation searches.
      for (const server of servers)
        server.child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    }, 60_000);

    afterAll(async () => {
      // Servers stop before the Redis and database they use. `remove` does nothing if the test has
      // already killed Redis.
      await Promise.all(servers.map(stopServerProcess));
      redis?.remove();
      await database?.remove();
    });

    it("lets exactly 60 writes of one client through and refuses the rest with 429, under other clients' writes", async () => {
      // A failed connection becomes null, whose status is undefined and so counts as neither 200
      // nor 429.
      const post = (server: ServerProcess, path: string, client: string, fields: Record<string, string>) =>
        fetch(`${server.url}/api/questions/${path}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
            'x-forwarded-for': client,
          },
          body: new URLSearchParams(fields).toString(),
        }).then(
          async (response) => ({
            status: response.status,
            data: ((await response.json()) as { data: Record<string, string> }).data,
          }),
          () => null,
        );
      // Many other clients, each well within its own limit, keep every process busy writing.
      let stopping = false;
      // Each client sends at most 50 writes, below the limit of 60. Left unawaited so that it runs
      // beside the burst.
      const background = Array.from({ length: 90 }, async (_, index) => {
        const client = `10.${index}.0.1`;
        for (let step = 0; step < 50 && !stopping; step++)
          await post(servers[index % 3], 'createmember', client, {
            alias: 'vek',
            username: `Diğer ${index}`,
            platform: 'android',
          });
      });
      // Gives the background writes half a second to get going before the burst.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const started = Date.now();
      // Each process gets 100 of the 300 writes. Were each counting alone, 3 * 60 = 180 would
      // pass; only a shared count gives 60.
      const answers = await Promise.all(
        Array.from({ length: 300 }, (_, index) =>
          post(servers[index % 3], 'createmember', '10.200.0.1', {
            alias: 'vek',
            username: `Aday ${index}`,
            platform: 'android',
          }),
        ),
      );
      const took = Date.now() - started;
      stopping = true;
      await Promise.all(background);
      const statuses = answers.map((answer) => answer?.status);
      console.log(`rate limit burst: 300 writes of one client in ${took} ms beside 90 other clients`);
      expect(statuses.filter((status) => status === 200)).toHaveLength(60);
      // 300 - 60 = 240, so a lost answer or any other status fails one of the two counts.
      expect(statuses.filter((status) => status === 429)).toHaveLength(240);

      // A Redis that hangs, then one that is gone: every write is answered and stored, uncounted.
      const outages: [string, () => void][] = [
        ['hangs', () => redis!.process.kill('SIGSTOP')],
        [
          'is gone',
          () => {
            redis!.process.kill('SIGCONT');
            redis!.process.kill('SIGKILL');
          },
        ],
      ];
      for (const [index, [, fault]] of outages.entries()) {
        fault();
        // Three writes per process, each from an address used once, so the limit cannot be what
        // refuses one.
        const during = await Promise.all(
          Array.from({ length: 9 }, (_, client) =>
            post(servers[client % 3], 'createmember', `10.210.${index}.${client}`, {
              alias: 'vek',
              username: 'Bekleyen',
              platform: 'android',
            }),
          ),
        );
        expect(during.map((answer) => answer?.status)).toEqual(Array(9).fill(200));
      }
      // Said once per process, not once per write.
      expect(output.match(/Redis at 127\.0\.0\.1:\d+ failed/g)?.length).toBeLessThanOrEqual(3);
    }, 60_000);
  },
);

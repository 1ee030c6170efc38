/*
 * Posts new members to the app while its write counter sits on a Redis that refuses connections,
 * on one that accepts them and stays silent, and, when the environment names one, on a real Redis.
 * `start` records each app it builds so that the hook after each test can close it, and every
 * write comes from one client address, so all writes of a test share one count. The outcome is
 * read from the status codes and from a spy on console.warn.
 */
import { Redis } from 'ioredis';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTestApp, form, formHeaders, type TestApp } from '../testing/buildTestApp';
import { rateLimitKeyPrefix, redisTimeouts } from './sharedRateLimit';

const redisUrl = process.env.VEK_TEST_REDIS_URL;

let apps: TestApp[] = [];
afterEach(async () => {
  await Promise.all(apps.map((app) => app.close()));
  apps = [];
  vi.restoreAllMocks();
});

async function start(url: string, rateLimit: number): Promise<TestApp> {
  const app = await buildTestApp({ rateLimit, redisUrl: url });
  apps.push(app);
  return app;
}

/**
 * Its own client address, so that other tests' counts on the same Redis are not this one's (nor
 * those of the same file run at once on the other backend).
 */
const clientAddress = `10.19.${Math.floor(process.pid / 256) % 256}.${process.pid % 256}`;

const createMember = (app: TestApp, index: number) =>
  app.app.inject({
    method: 'POST',
    remoteAddress: clientAddress,
    url: '/api/questions/createmember',
    headers: formHeaders,
    payload: form({ alias: 'vek', username: `Aday ${index}`, platform: 'android' }),
  });

/** A port that refuses connections, and one that accepts them and never says a word. */
async function deadEnds(): Promise<{ refused: string; silent: string; close(): void }> {
  const open = (server: Server) =>
    new Promise<number>((resolve) =>
      server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)),
    );
  const gone = createServer();
  const refusedPort = await open(gone);
  // Closing the server frees the port the system had just handed out, so a connection to that
  // number is refused at once.
  await new Promise((resolve) => gone.close(resolve));
  // The TCP connection opens, but no command gets a reply, so the client's ready event does not
  // come and the start waits its full 2 * 500 ms before going on.
  const silent = createServer(() => {});
  const silentPort = await open(silent);
  return {
    refused: `redis://127.0.0.1:${refusedPort}`,
    silent: `redis://127.0.0.1:${silentPort}`,
    close: () => silent.close(),
  };
}

describe('the write rate limit counted in Redis', () => {
  it.each(['refused', 'silent'] as const)(
    'lets every write through when Redis is %s, and says so once',
    async (kind) => {
      const ends = await deadEnds();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        const app = await start(ends[kind], 2);
        const statuses = [];
        for (let index = 0; index < 5; index++) statuses.push((await createMember(app, index)).statusCode);
        // With a limit of 2 a working counter would refuse the third write, so five 200s show that
        // none was held against the limit.
        expect(statuses).toEqual([200, 200, 200, 200, 200]);
        expect(warn).toHaveBeenCalledTimes(1);
        expect(String(warn.mock.calls[0][0])).toMatch(/^Redis at 127\.0\.0\.1:\d+ failed .*uncounted/);
      } finally {
        ends.close();
      }
    },
  );

  describe.skipIf(!redisUrl)('on a real Redis', () => {
    it('counts two servers together under its own keys, and lets writes through while Redis stalls', async () => {
      const admin = new Redis(redisUrl!);
      try {
        const key = `${rateLimitKeyPrefix}${clientAddress}`;
        // Another run's count must not weigh on this one.
        await admin.del(key);
        const [first, second] = [await start(redisUrl!, 3), await start(redisUrl!, 3)];
        const statuses = [];
        // The writes alternate between the servers: the fourth goes to the second one, which has
        // seen only two itself, so its 429 can come only from the shared count.
        for (let index = 0; index < 4; index++)
          statuses.push((await createMember(index % 2 ? second : first, index)).statusCode);
        expect(statuses).toEqual([200, 200, 200, 429]);
        // The refused write is counted too, hence 4 and not 3.
        expect(await admin.get(key)).toBe('4');

        // Writes stall while clients are paused: past the command time-out the write goes through.
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
        // The pause lasts 3 * 1000 ms, and the two writes below wait out 1000 ms each one after
        // the other, so both time out while it still holds.
        await admin.call('CLIENT', 'PAUSE', String(redisTimeouts.commandMs * 3), 'WRITE');
        const stalled = [await createMember(first, 10), await createMember(first, 11)];
        expect(stalled.map((answer) => answer.statusCode)).toEqual([200, 200]);
        expect(warn).toHaveBeenCalledTimes(1);
        // The pause must end before the delete, which is itself a write and would be held back.
        // Without the delete the old count of 4 would refuse the next write.
        await admin.call('CLIENT', 'UNPAUSE');
        await admin.del(key);
        expect((await createMember(first, 12)).statusCode).toBe(200);
        expect(warn.mock.calls.map((call) => String(call[0]))[1]).toMatch(/answers again/);
      } finally {
        admin.disconnect();
      }
    });
  });
});

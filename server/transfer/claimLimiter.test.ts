/*
 * Runs claims through whole test servers whose claim counts live in Redis. One test points a
 * server at a port where nothing listens and checks that claims are then refused while an ordinary
 * write still passes; the other, run when a Redis URL is set, shares one count between two
 * servers. Servers are started through one helper that records them, so the hook after each test
 * can close them.
 */
import { Redis } from 'ioredis';
import { createServer } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rateLimitKeyPrefix } from '../http/sharedRateLimit';
import { buildTestApp, form, formHeaders, type TestApp } from '../testing/buildTestApp';

const redisUrl = process.env.VEK_TEST_REDIS_URL;

let apps: TestApp[] = [];
afterEach(async () => {
  await Promise.all(apps.map((app) => app.close()));
  apps = [];
  vi.restoreAllMocks();
});

/**
 * Passing no claim limits leaves the defaults in force: eight wrong claims per address in fifteen
 * minutes.
 */
async function start(url: string): Promise<TestApp> {
  const app = await buildTestApp({ rateLimit: 60, redisUrl: url, transfer: { log: () => {} } });
  apps.push(app);
  return app;
}

/** An address of this run's own, so that other runs' counts on the same Redis are not this one's. */
const clientAddress = `10.26.${Math.floor(process.pid / 256) % 256}.${process.pid % 256}`;

const claim = (app: TestApp) =>
  app.app.inject({
    method: 'POST',
    url: '/api/transfer-codes/claim',
    remoteAddress: clientAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ code: 'ZZZZ-ZZZZ' }),
  });

describe('claims counted in Redis', () => {
  it('refuses claims while the counter cannot be reached, where writes go through uncounted', async () => {
    const gone = createServer();
    // Port 0 lets the system pick a free port; closing the listener again leaves an address that
    // refuses connections at once.
    const port = await new Promise<number>((resolve) =>
      gone.listen(0, '127.0.0.1', () => resolve((gone.address() as { port: number }).port)),
    );
    await new Promise((resolve) => gone.close(resolve));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const app = await start(`redis://127.0.0.1:${port}`);
    const refused = await claim(app);
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toMatchObject({ error: { code: 'unavailable' } });
    const write = await app.app.inject({
      method: 'POST',
      url: '/api/questions/createmember',
      headers: formHeaders,
      payload: form({ alias: 'vek', username: 'Aday', platform: 'android' }),
    });
    expect(write.statusCode).toBe(200);
  });

  it.skipIf(!redisUrl)('counts one address across two servers', async () => {
    const admin = new Redis(redisUrl!);
    try {
      // Process ids come round again, so an earlier run may have left counts for this address;
      // they would bring the 429 forward.
      const keys = await admin.keys(`${rateLimitKeyPrefix}claim-address:*${clientAddress}`);
      if (keys.length > 0) await admin.del(...keys);
      const [first, second] = [await start(redisUrl!), await start(redisUrl!)];
      const statuses = [];
      // The first server gets five claims and the second four, so neither alone passes eight: the
      // ninth is refused only because the count is shared.
      for (let index = 0; index < 9; index++)
        statuses.push((await claim(index % 2 ? second : first)).statusCode);
      expect(statuses).toEqual([404, 404, 404, 404, 404, 404, 404, 404, 429]);
    } finally {
      admin.disconnect();
    }
  });
});

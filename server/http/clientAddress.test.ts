import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, form, formHeaders, type TestApp } from '../testing/buildTestApp';

let server: TestApp;
beforeAll(async () => {
  server = await buildTestApp({ rateLimit: 1, trustProxy: ['10.0.0.2'] });
});
afterAll(() => server.close());

/**
 * Resolves to the status code alone; remoteAddress stands in for the socket peer, which is what
 * trustProxy is matched against.
 */
const write = (remoteAddress: string, forwardedFor: string) =>
  server.app
    .inject({
      method: 'POST',
      url: '/api/questions/createmember',
      headers: { ...formHeaders, 'x-forwarded-for': forwardedFor },
      payload: form({ alias: 'vek', username: 'Aday', platform: 'android' }),
      remoteAddress,
    })
    .then((answer) => answer.statusCode);

describe('the client address behind a load balancer', () => {
  it('counts the client the trusted balancer names, and ignores the header from anyone else', async () => {
    // Through the balancer: each forwarded client has a limit of its own.
    expect([await write('10.0.0.2', '198.51.100.1'), await write('10.0.0.2', '198.51.100.1')]).toEqual([
      200, 429,
    ]);
    expect(await write('10.0.0.2', '198.51.100.2')).toBe(200);
    // Straight from a client: a made-up forwarded address changes nothing.
    expect([await write('203.0.113.7', '198.51.100.3'), await write('203.0.113.7', '198.51.100.4')]).toEqual([
      200, 429,
    ]);
  });
});

/*
 * Checks that a console given its own host name is served there and nowhere else, while the
 * candidates' app answers on other hosts. One server, built over a small static directory and a
 * trusted proxy address, serves all the tests. A table of host and path pairs covers the routing,
 * and a sign-in through the proxy covers the cookie.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing/buildTestApp';
import { runOperator } from './cli/runOperator';

const consoleHost = 'yonetim.example.org';
const appHost = 'app.example.org';
const balancer = '10.0.0.2';
const password = 'doğru at pil zımba';

let server: TestApp;
let staticDir: string;
beforeAll(async () => {
  // A build with the app's shell and the console's page and files.
  staticDir = mkdtempSync(join(tmpdir(), 'vek-console-host-'));
  mkdirSync(join(staticDir, 'assets'));
  mkdirSync(join(staticDir, 'yonetim'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(staticDir, 'assets', 'index-a1.js'), 'console.log("app")');
  // The yonetim- prefix is what makes an asset the console's, so the two script names differ in
  // just what the host check looks at.
  writeFileSync(join(staticDir, 'assets', 'yonetim-b2.js'), 'console.log("yonetim")');
  writeFileSync(join(staticDir, 'yonetim', 'index.html'), '<!doctype html><title>yonetim</title>');
  // Forwarded headers count only when the connection comes from this address, which is why the
  // sign-in test below sets it as the remote address.
  server = await buildTestApp({ consoleHost, trustProxy: [balancer], staticDir });
  const code = await runOperator(['add', 'ayse'], server.database.env, {
    log: () => {},
    error: () => {},
    readPassword: async () => password,
  });
  expect(code).toBe(0);
});
afterAll(async () => {
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
});

const get = (host: string, url: string) => server.app.inject({ method: 'GET', url, headers: { host } });

describe('the console on a host name of its own', () => {
  // A 401 on the console host shows the request reached the session route, where a 404 would mean
  // the host check stopped it. The third row varies the host's case and adds a port. In the
  // encoded paths %71 is q and %79 is y, so they name the same routes as the plain ones.
  it.each([
    [consoleHost, '/yonetim', 200],
    [consoleHost, '/yonetim/sorular/3', 200],
    [`YONETIM.example.org:8443`, '/yonetim', 200],
    [consoleHost, '/api/yonetim/session', 401],
    [consoleHost, '/assets/yonetim-b2.js', 200],
    // Nothing of the candidates' app there: not its page, its scripts, its API.
    [consoleHost, '/', 404],
    [consoleHost, '/assets/index-a1.js', 404],
    [consoleHost, '/api/questions/categories/vek/249', 404],
    [consoleHost, '/api/%71uestions/leaderboard/vek', 404],
    [consoleHost, '/api/health', 404],
    // And nothing of the console on the app's host, however the path is spelt.
    [appHost, '/yonetim', 404],
    [appHost, '/yonetim/sorular/3', 404],
    [appHost, '/api/yonetim/session', 404],
    [appHost, '/api/%79onetim/session', 404],
    [appHost, '/%79onetim', 404],
    [appHost, '/assets/yonetim-b2.js', 404],
    [appHost, '/assets/%79onetim-b2.js', 404],
    [appHost, '/', 200],
    [appHost, '/api/questions/categories/vek/249', 200],
    [appHost, '/api/health', 200],
  ])('Host %s, GET %s: %i', async (host, url, status) => {
    expect((await get(host, url)).statusCode).toBe(status);
  });

  it('signs in on its host behind TLS with a host-only, Secure, SameSite=Strict cookie, and nowhere else', async () => {
    const signIn = (host: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/yonetim/session',
        remoteAddress: balancer,
        headers: {
          host,
          'x-forwarded-for': '198.51.100.7',
          'x-forwarded-proto': 'https',
          origin: `https://${host}`,
          'sec-fetch-site': 'same-origin',
        },
        payload: { name: 'ayse', password },
      });
    const signedIn = await signIn(consoleHost);
    expect(signedIn.statusCode, signedIn.body).toBe(200);
    const cookie = String(signedIn.headers['set-cookie']);
    // The first part, name and value, is cut off and the rest compared whole, so an added Domain
    // attribute would fail the test too.
    expect(cookie.split('; ').slice(1).sort()).toEqual([
      'HttpOnly',
      'Path=/api/yonetim',
      'SameSite=Strict',
      'Secure',
    ]);
    // The same name and password on the app's host: the answer is 404, and no cookie is set.
    const refused = await signIn(appHost);
    expect(refused.statusCode).toBe(404);
    expect(refused.headers['set-cookie']).toBeUndefined();
  });
});

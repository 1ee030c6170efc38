import { execFileSync } from 'node:child_process';
import { expect, test, waitForHome } from './fixtures';
import { ConsolePage } from './pages/ConsolePage';

// Chromium sends every *.localhost name to loopback: two host names on the one test server.
const consoleHost = 'yonetim.localhost';
const appHost = 'app.localhost';
const password = 'uzun ve gizli bir parola';

test.use({ serverOptions: { consoleHost } });

test("the operator's session cookie stays on the console's host: the app's origin never gets it, nor do its scripts", async ({
  browser,
  server,
}) => {
  execFileSync('npx', ['tsx', 'server/console/cli/operator.ts', 'add', 'ayse'], {
    input: `${password}\n`,
    env: { ...process.env, VEK_DB: server.dbPath },
    stdio: ['pipe', 'ignore', 'inherit'],
  });
  const consoleOrigin = `http://${consoleHost}:${server.port}`;
  const appOrigin = `http://${appHost}:${server.port}`;
  // One browser, as an operator who also opens the candidates' app.
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  // The Cookie header of every request the browser makes to the app's host.
  const cookiesToApp: Promise<string | null>[] = [];
  context.on('request', (request) => {
    if (new URL(request.url()).hostname === appHost)
      cookiesToApp.push(
        request.headerValue('cookie').then((cookie) => cookie && `${request.url()}: ${cookie}`),
      );
  });

  const operator = new ConsolePage(await context.newPage());
  await operator.signIn(consoleOrigin, 'ayse', password);
  // Every cookie the browser holds: the session's alone, for the console's host and its API's path.
  expect(await context.cookies()).toEqual([
    expect.objectContaining({
      name: 'vek_yonetim',
      domain: consoleHost,
      path: '/api/yonetim',
      httpOnly: true,
      sameSite: 'Strict',
    }),
  ]);

  const page = await context.newPage();
  await page.goto(`${appOrigin}/`);
  await waitForHome(page);
  // What a script of the candidates' pages could try: the console on its own origin, then on the console's.
  const tries = await page.evaluate(async (consoleOrigin) => {
    const own = await fetch('/api/yonetim/session', { credentials: 'include' });
    let other: string;
    try {
      other = `read ${(await fetch(`${consoleOrigin}/api/yonetim/session`, { credentials: 'include' })).status}`;
    } catch {
      other = 'refused';
    }
    return { own: own.status, other };
  }, consoleOrigin);
  expect(tries).toEqual({ own: 404, other: 'refused' });
  expect((await page.goto(`${appOrigin}/yonetim`))?.status()).toBe(404);
  expect(await context.cookies(`${appOrigin}/api/yonetim/session`)).toEqual([]);
  expect(cookiesToApp.length).toBeGreaterThan(0);
  expect((await Promise.all(cookiesToApp)).filter(Boolean)).toEqual([]);
  // The operator is still signed in on the console's host.
  await operator.page.reload();
  await expect(operator.page.getByRole('button', { name: 'Çıkış yap' })).toBeVisible();
  await context.close();
});

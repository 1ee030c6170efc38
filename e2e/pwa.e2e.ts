/*
 * Tests the app as an installed site: its manifest and cache headers, what the service worker
 * stores, a start without network, and the move to a new build. The first three tests use the
 * shared server, while the last runs its own over a temporary folder so that it can swap the files
 * beneath an open page. The worker tests begin with worker.startTwice, and only then read the
 * cache, go offline or change the build, because those steps rely on a worker that is already in
 * control.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test, waitForHome } from './fixtures';
import { startTestServer } from './support/startTestServer';

const repositoryRoot = fileURLToPath(new URL('../', import.meta.url));

/** The address of the app's script in the page, which names the build it comes from. */
function scriptPath(page: Page): Promise<string | null> {
  // Relies on the page having a single module script, as a locator that matches several makes
  // getAttribute throw.
  return page.locator('script[type="module"]').getAttribute('src');
}

test.describe('installable app', () => {
  test('has a manifest with its icons, and its shell files are revalidated on every load', async ({
    page,
    server,
    openApp,
  }) => {
    await openApp();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/manifest.webmanifest');
    // page.request asks the server directly, so the headers checked here and below are the
    // server's own and not those of a copy the worker stored.
    const answer = await page.request.get(server.url + href);
    expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = await answer.json();
    expect(manifest).toMatchObject({
      name: 'VEK Sınav Soruları',
      short_name: 'VEK Sınav',
      lang: 'tr',
      display: 'standalone',
      start_url: '/',
      scope: '/',
      theme_color: '#AC4603',
      background_color: '#E8630A',
    });
    // The array fixes the number and order of the icons, while objectContaining lets each one
    // carry further fields.
    expect(manifest.icons).toEqual([
      expect.objectContaining({ src: '/icons/icon-192.png', sizes: '192x192', purpose: 'any' }),
      expect.objectContaining({ src: '/icons/icon-512.png', sizes: '512x512', purpose: 'any' }),
      expect.objectContaining({ src: '/icons/icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' }),
    ]);
    for (const icon of manifest.icons as { src: string }[]) {
      const image = await page.request.get(server.url + icon.src);
      expect(image.headers()['content-type'], icon.src).toBe('image/png');
    }
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/favicon.svg');

    // Without revalidation a phone could keep an old worker or an index.html naming deleted files.
    for (const path of ['/', '/sw.js', '/registerSW.js', '/manifest.webmanifest']) {
      const file = await page.request.get(server.url + path);
      expect(file.status(), path).toBe(200);
      expect(file.headers()['cache-control'], path).toBe('no-cache');
    }
  });

  test('the service worker is in control after a reload and has stored the shell and, of the API, only the home menu', async ({
    page,
    server,
    pageErrors: _pageErrors,
    worker,
  }) => {
    await worker.startTwice(server.url + '/');
    const cached = await worker.cachedPaths();
    const script = await scriptPath(page);
    expect(script).not.toBeNull();
    // Other files may be cached too. The patterns leave room for the changing part of a file name
    // or for a query after it, but the page's own script must be there under its exact path.
    expect(cached).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\/index\.html\?/),
        expect.stringMatching(/^\/assets\/appStyles-[\w-]+\.css$/),
        expect.stringMatching(/^\/assets\/noto-sans-latin-ext-400-normal-[\w-]+\.woff2$/),
        expect.stringMatching(/^\/assets\/images\/splash\.png\?/),
        expect.stringMatching(/^\/icons\/icon-maskable-512\.png\?/),
        script!,
      ]),
    );
    // The home menu has loaded its lists twice by now, once under the worker; nothing else is kept.
    expect(cached.filter((path) => path.startsWith('/api')).sort()).toEqual([
      '/api/contents/categories/vek',
      '/api/questions/categories/vek/249',
    ]);
  });

  test('a start without the network shows the splash, then the home menu from its last good copy; a list it has not kept shows the error view and recovers', async ({
    page,
    context,
    server,
    pageErrors: _pageErrors,
    shell,
    home,
    list,
    worker,
  }) => {
    await worker.startTwice(server.url + '/');

    // From here the reload can only be answered from what the worker stored during the two starts.
    await context.setOffline(true);
    await page.reload();
    await expect(shell.splashPicture).toBeVisible();
    await expect(home.card('Deneme Sınavları')).toBeVisible({ timeout: 10_000 });
    await expect(page).toHaveTitle('VEK Sınav Soruları');
    // No exam of the category is kept, so neither is its list.
    await home.open('Deneme Sınavları');
    await expect(shell.loadError).toBeVisible({ timeout: 10_000 });

    // The error view has to recover through its own button, so the page is not reloaded here.
    await context.setOffline(false);
    await shell.retry();
    await expect(list.card('Deneme Sınavı 4')).toBeVisible();
  });

  test('a new version takes over on the next start, without reloading the open page', async ({
    page,
    pageErrors: _pageErrors,
    shell,
    worker,
  }) => {
    const versionA = join(repositoryRoot, 'dist');
    const versionB = join(repositoryRoot, 'dist-adfail'); // the same code with other ad units: a new build
    test.skip(!existsSync(versionB), 'needs the second build of the global setup');
    // Takes the script path out of a build's index.html, or gives undefined when nothing matches.
    const indexScript = (dir: string) =>
      /src="(\/assets\/index-[\w-]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1];
    // The script path is how the rest of the test tells the versions apart, so equal paths would
    // make its checks meaningless.
    expect(indexScript(versionB)).not.toBe(indexScript(versionA));

    // Serves a copy, so that emptying the folder later leaves the build itself intact.
    const staticDir = mkdtempSync(join(tmpdir(), 'vek-pwa-'));
    cpSync(versionA, staticDir, { recursive: true });
    const server = await startTestServer({ staticDir });
    try {
      // An init script runs in each new document before the page's own scripts, so no change of
      // controller is missed and the count restarts at 0 on every load.
      await page.addInitScript(() => {
        const seen = window as unknown as { controllerChanges: number };
        seen.controllerChanges = 0;
        navigator.serviceWorker?.addEventListener('controllerchange', () => (seen.controllerChanges += 1));
      });
      await worker.startTwice(server.url + '/');
      expect(await scriptPath(page)).toBe(indexScript(versionA));

      // The server now has the new build only.
      rmSync(staticDir, { recursive: true, force: true });
      cpSync(versionB, staticDir, { recursive: true });
      await server.restart();

      // This start still runs the version it has, while the new one installs and takes control.
      await page.reload();
      await waitForHome(page);
      // The server's index.html now names the other script, so the old path shows that the page
      // came from the worker's stored copy.
      expect(await scriptPath(page)).toBe(indexScript(versionA));
      // This mark lives on the window and would vanish with a reload; finding it after the
      // takeover proves the document is still the same.
      await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
      // The count was 0 when this document loaded, so 1 means the new worker took control while
      // the page stayed open. Installing goes on in the background, hence the poll.
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { controllerChanges: number }).controllerChanges),
        )
        .toBe(1);
      expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
        true,
      );
      await expect(shell.homeGreeting).toBeVisible();

      // The next start is the new version.
      await page.reload();
      await waitForHome(page);
      expect(await scriptPath(page)).toBe(indexScript(versionB));
      expect(await worker.controller()).toMatch(/\/sw\.js$/);
    } finally {
      // Runs after a failed check too, and stops the server before removing the folder it serves.
      await server.stop();
      rmSync(staticDir, { recursive: true, force: true });
    }
  });
});

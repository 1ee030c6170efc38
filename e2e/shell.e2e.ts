/*
 * Checks the frame around the screens: the splash and its timing, the stored theme, the browser
 * history, opening an address offline, and the first paint when files arrive late. Tests about the
 * start load the address themselves, since they must see the splash; the others begin with
 * openApp, which leaves them on the home menu. Times from waitForHome are measured from the start
 * of the page load, so they can be set against the browser's own performance entries.
 */
import type { Route } from '@playwright/test';
import { expect, test } from './fixtures';

test.describe('app shell', () => {
  test('shows the splash picture at once and the home top bar after about 2 seconds', async ({
    page,
    server,
    pageErrors,
    shell,
  }) => {
    await page.goto(server.url + '/');
    await expect(shell.splashPicture).toBeVisible();
    const homeAt = await shell.waitForHome();
    expect(homeAt).toBeGreaterThanOrEqual(2000);
    await expect(shell.homeGreeting).toBeVisible();
    // The static splash of the first paint is gone, and no splash stays beneath the home menu.
    await expect(shell.splashPicture).toHaveCount(0);
    await expect(page).toHaveTitle('VEK Sınav Soruları');
    await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
    expect(pageErrors).toEqual([]);
  });

  test('switches to dark and back, and a reload keeps the choice', async ({
    page,
    openApp,
    consoleLines,
    shell,
  }) => {
    await openApp();
    await shell.expectTheme('light');
    expect(consoleLines).toContain('value read from storage: null');

    await shell.switchToDark();
    expect(await shell.storedThemeMode()).toBe('dark');
    await page.reload();
    await shell.waitForHome();
    await shell.expectTheme('dark');

    await shell.switchToLight();
    expect(await shell.storedThemeMode()).toBe('light');
    await page.reload();
    await shell.waitForHome();
    await shell.expectTheme('light');
    // Two lines, although the page was reloaded twice: applying the stored theme at a start does
    // not log these messages, only a switch does.
    expect(consoleLines.filter((line) => line === 'Set Dark theme' || line === 'Set Light Theme')).toEqual([
      'Set Dark theme',
      'Set Light Theme',
    ]);
  });

  test('a stored value other than "light" starts dark and is left as it was', async ({
    openApp,
    consoleLines,
    shell,
  }) => {
    await openApp();
    // The array is emptied in place because the fixture goes on adding to this same one. Lines
    // from the first start would otherwise be searched as well.
    consoleLines.length = 0;
    // The capital letter matters: the stored value is compared exactly, so "Light" is not "light"
    // and the app starts dark.
    await shell.restartWithStoredThemeMode('Light');
    await shell.waitForHome();
    await shell.expectTheme('dark');
    const read = consoleLines.indexOf('value read from storage: Light');
    // If the line were missing, indexOf would give -1 and the next check would look at the first
    // line of the array instead.
    expect(read).toBeGreaterThanOrEqual(0);
    expect(consoleLines[read + 1]).toBe('setting dark theme');
    expect(await shell.storedThemeMode()).toBe('Light');
  });

  test('back on the home menu leaves the app instead of going back to the splash', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await page.goBack();
    // The blank page is where the tab stood before the app was opened. One step back reaches it,
    // so the splash has left no history entry of its own.
    expect(page.url()).toBe('about:blank');
  });
});

test.describe('history', () => {
  test('back pops a screen, forward brings no closed screen back, a reload rebuilds it above the home menu', async ({
    page,
    openApp,
    home,
    list,
    shell,
  }) => {
    await openApp();

    await home.open('Deneme Sınavları');
    await list.expectTitle('Deneme Sınavları');
    await page.goBack();
    await expect(home.greeting).toBeVisible();
    await page.goForward();
    await expect(home.greeting).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Deneme Sınavları' })).toHaveCount(0);

    await home.open('Deneme Sınavları');
    await list.expectTitle('Deneme Sınavları');
    await page.reload();
    await expect(shell.splashPicture).toBeVisible();
    await list.expectTitle('Deneme Sınavları');
    // The reload stepped back over the earlier entries: the list lies on the home menu, whose back leaves.
    await page.goBack();
    await expect(home.greeting).toBeVisible();
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});

test.describe('addresses offline', () => {
  test('the installed worker answers an opened address with the app shell, which rebuilds its screen', async ({
    page,
    context,
    server,
    pageErrors: _pageErrors,
    shell,
    worker,
    home,
  }) => {
    // The worker has to be installed while the server can still be reached, so the network is cut
    // only afterwards.
    await worker.startTwice(server.url + '/');
    await context.setOffline(true);
    await page.goto(server.url + '/calismam');
    await expect(shell.splashPicture).toBeVisible();
    // The hub needs no server; the home menu beneath it answers from the worker's kept lists.
    await expect(page.getByRole('main', { name: 'Çalışmam' })).toBeVisible({ timeout: 10_000 });
    await page.goBack();
    await expect(home.greeting).toBeVisible();
    await context.setOffline(false);
  });
});

test.describe('first paint on a slow network', () => {
  test('paints the splash from the page alone, before the scripts, style sheets, fonts and pictures arrive', async ({
    page,
    server,
    shell,
  }) => {
    const released: string[] = [];
    await page.route('**/*', async (route: Route) => {
      const { pathname } = new URL(route.request().url());
      if (pathname === '/' || pathname === '/index.html') {
        await route.continue();
        return;
      }
      // Everything but the page itself is held for 3 seconds, longer than the 2.5 seconds the
      // paint is given below.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      released.push(pathname);
      await route.continue().catch(() => undefined);
    });

    // Waiting for the load event would mean waiting for the delayed files, so the test goes on as
    // soon as the response has begun.
    await page.goto(server.url + '/', { waitUntil: 'commit' });
    // Looks once per animation frame and gets null until both the splash and the first paint entry
    // exist.
    const painted = await page.waitForFunction(
      () => {
        const splash = document.querySelector('#static-splash');
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        if (!splash || !paint) return null;
        const box = splash.getBoundingClientRect();
        return {
          width: box.width,
          height: box.height,
          viewport: [innerWidth, innerHeight],
          at: paint.startTime,
        };
      },
      undefined,
      { polling: 'raf', timeout: 2500 },
    );
    const splash = (await painted.jsonValue()) as {
      width: number;
      height: number;
      viewport: number[];
      at: number;
    };
    expect(released).toEqual([]);
    expect([splash.width, splash.height]).toEqual(splash.viewport);

    // The 2 seconds have passed by the time the bundle is there: the home menu follows without a second wait.
    const homeAt = await shell.waitForHome();
    // Files that arrive after the home menu are left out. With ends at 3100 and 5000 and the menu
    // at 3400, the last arrival is 3100 and the gap 300.
    const lastArrival = await page.evaluate((before) => {
      const ends = performance
        .getEntriesByType('resource')
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
      return Math.max(...ends.filter((end) => end <= before));
    }, homeAt);
    expect(released.length).toBeGreaterThan(0);
    // The limit lies below 2000, so a second splash wait begun when the files arrived would fail
    // here.
    expect(homeAt - lastArrival).toBeLessThan(1500);
  });
  test('a bundle later than the 2 seconds uncovers the home menu before the splash picture has arrived', async ({
    page,
    server,
    shell,
  }) => {
    // Stays at Infinity until the picture is released, so the final comparison holds if the home
    // menu came first.
    let pictureArrivedAt = Infinity;
    // Half a second more than the splash time, so the wait is already over when the script starts.
    await page.route('**/assets/index-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.continue();
    });
    await page.route('**/assets/images/splash.png', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 6000));
      pictureArrivedAt = Date.now();
      // The test can end while the picture is still held back, and continuing its request then
      // fails; that error is dropped.
      await route.continue().catch(() => undefined);
    });
    await page.goto(server.url + '/');
    await shell.waitForHome();
    expect(Date.now()).toBeLessThan(pictureArrivedAt);
  });
});

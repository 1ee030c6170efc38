import type { ScreenHandle } from '../platform/navigation/Navigator';
import type { AdsPort } from '../platform/ads/AdsPort';
import { describeError } from '../platform/describeError';
import { loadAddresses } from '../lateAddresses';
import type { AppNavigator } from '../routes';
import { sinceFirstPaint } from './staticSplash';

/** How long the splash picture stays, counted from the first paint of the page. */
export const splashDurationMs = 2000;

/**
 * The splash screen's timer: then the home menu, and above it the screen the page was opened at.
 * The static splash of index.html is on screen from the first paint, so the 2 seconds count from
 * there: a bundle arriving late shortens what is left of them. The code that opens an addressed
 * screen is fetched while the splash shows, only for a page opened at one.
 */
export class SplashScreen {
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(options: {
    navigator: AppNavigator;
    screen: ScreenHandle;
    ads: AdsPort;
    /** The page's address, whose screen opens above the home menu. */
    openedAt?: string;
    /** Milliseconds since the first paint. */
    now?: () => number;
  }) {
    const { navigator, screen, ads, openedAt, now = () => sinceFirstPaint() } = options;
    const opener = openedAt ? Promise.all([import('./openAddressed'), loadAddresses()]) : null;
    // A failed fetch is told when the time comes to open the screen.
    opener?.catch(() => {});
    const delay = Math.max(0, splashDurationMs - now());
    this.timer = setTimeout(() => {
      if (screen.closed) return;
      navigator.replace('HomePage', {});
      if (!opener || !openedAt) return;
      const entries = navigator.entries.value;
      const home = entries[entries.length - 1].screen;
      opener
        .then(([{ openAddressed }, { routeAt }]) => {
          const route = routeAt(openedAt);
          if (route) openAddressed({ navigator, ads, home, route });
        })
        .catch((error: unknown) => console.log('Opening the address failed: ' + describeError(error)));
    }, delay);
  }

  dispose(): void {
    clearTimeout(this.timer);
  }
}

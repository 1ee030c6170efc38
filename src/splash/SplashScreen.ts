import type { ScreenHandle } from '../platform/navigation/Navigator';
import type { AdsPort } from '../platform/ads/AdsPort';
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
    const opener = openedAt
      ? import('./openAddressed').catch((error: unknown) =>
          console.log(`Opening ${openedAt} failed: ${error}`),
        )
      : null;
    const delay = Math.max(0, splashDurationMs - now());
    this.timer = setTimeout(() => {
      if (screen.closed) return;
      navigator.replace('HomePage', {});
      void opener?.then((module) => module?.openAfterSplash({ navigator, ads, openedAt: openedAt! }));
    }, delay);
  }

  dispose(): void {
    clearTimeout(this.timer);
  }
}

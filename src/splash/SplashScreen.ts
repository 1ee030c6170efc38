import type { ScreenHandle } from '../platform/navigation/Navigator';
import type { AppNavigator } from '../routes';
import { sinceFirstPaint } from './staticSplash';

/** How long the splash picture stays, counted from the first paint of the page. */
export const splashDurationMs = 2000;

/**
 * The splash screen's timer. The static splash of index.html is on screen from the first paint, so
 * the 2 seconds count from there: a bundle arriving late shortens what is left of them.
 */
export class SplashScreen {
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(options: {
    navigator: AppNavigator;
    screen: ScreenHandle;
    /** Milliseconds since the first paint. */
    now?: () => number;
  }) {
    const { navigator, screen, now = () => sinceFirstPaint() } = options;
    const delay = Math.max(0, splashDurationMs - now());
    this.timer = setTimeout(() => {
      if (!screen.closed) navigator.replace('HomePage', {});
    }, delay);
  }

  dispose(): void {
    clearTimeout(this.timer);
  }
}

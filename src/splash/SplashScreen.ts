import type { ScreenHandle } from '../platform/navigation/Navigator';
import type { AppNavigator } from '../routes';

/** How long the splash picture stays, counted from the first paint of the page. */
export const splashDurationMs = 2000;

/**
 * The splash screen's timer. The static splash of index.html is painted at navigation start, so
 * the 2 seconds count from there: a bundle arriving late shortens what is left of them.
 */
export class SplashScreen {
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(options: {
    navigator: AppNavigator;
    screen: ScreenHandle;
    /** Milliseconds since navigation start. */
    now?: () => number;
  }) {
    const { navigator, screen, now = () => performance.now() } = options;
    const delay = Math.max(0, splashDurationMs - now());
    this.timer = setTimeout(() => {
      if (!screen.closed) navigator.replace('HomePage', {});
    }, delay);
  }

  dispose(): void {
    clearTimeout(this.timer);
  }
}

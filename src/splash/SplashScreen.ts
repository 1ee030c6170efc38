import type { ScreenHandle } from '../platform/navigation/Navigator';
import type { AppNavigator, AppRoute } from '../routes';
import { sinceFirstPaint } from './staticSplash';

/** How long the splash picture stays, counted from the first paint of the page. */
export const splashDurationMs = 2000;

/**
 * The splash screen's timer: then the home menu, and above it the screen the page was opened at. The static splash of index.html is on screen from the first paint, so
 * the 2 seconds count from there: a bundle arriving late shortens what is left of them.
 */
export class SplashScreen {
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(options: {
    navigator: AppNavigator;
    screen: ScreenHandle;
    /** The screen the page's address names, opened above the home menu. */
    next?: AppRoute;
    /** Milliseconds since the first paint. */
    now?: () => number;
  }) {
    const { navigator, screen, next, now = () => sinceFirstPaint() } = options;
    const delay = Math.max(0, splashDurationMs - now());
    this.timer = setTimeout(() => {
      if (screen.closed) return;
      navigator.replace('HomePage', {});
      // The union keeps name and props paired; push's generic cannot see that.
      if (next && next.name !== 'HomePage' && next.name !== 'SplashPage')
        (navigator as unknown as { push(name: string, props: object): void }).push(next.name, next.props);
    }, delay);
  }

  dispose(): void {
    clearTimeout(this.timer);
  }
}

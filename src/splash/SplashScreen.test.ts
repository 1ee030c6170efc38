/*
 * Runs the splash timer on fake time with a real `Navigator` and judges it by the names on the
 * stack. The time since the first paint is injected, so each test chooses how much of the 2
 * seconds is already used up.
 */
import { FakeAds } from '../platform/ads/FakeAds';
import { Navigator } from '../platform/navigation/Navigator';
import type { AppRoutes } from '../routes';
import { SplashScreen } from './SplashScreen';

describe('SplashScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function start(elapsedMs: number, openedAt?: string) {
    const navigator = new Navigator<AppRoutes>({ name: 'SplashPage', props: {} }, { window: null });
    const screen = navigator.entries.value[0].screen;
    const splash = new SplashScreen({
      navigator,
      screen,
      ads: new FakeAds(),
      openedAt,
      now: () => elapsedMs,
    });
    // Leaving the stack clears the timer, as closing the screen disposes of the splash.
    screen.onClose(() => splash.dispose());
    return { navigator, splash };
  }

  const names = (navigator: Navigator<AppRoutes>) => navigator.entries.value.map((entry) => entry.name);

  // With 600 ms gone, 2000 - 600 leaves 1400; with 2500 gone the difference is negative and is
  // held at 0.
  it.each([
    [0, 2000],
    [600, 1400],
    [2500, 0],
  ])('%i ms after the first paint, replaces itself by the home menu %i ms later', (elapsed, remaining) => {
    const { navigator } = start(elapsed);
    // With nothing left to wait there is no earlier moment to check.
    if (remaining > 0) {
      vi.advanceTimersByTime(remaining - 1);
      expect(names(navigator)).toEqual(['SplashPage']);
    }
    vi.advanceTimersByTime(1);
    expect(names(navigator)).toEqual(['HomePage']);
    vi.advanceTimersByTime(5000);
    expect(names(navigator)).toEqual(['HomePage']);
  });

  it('does nothing once its screen has left the stack', () => {
    const { navigator } = start(0);
    navigator.replace('Profile', {});
    vi.advanceTimersByTime(3000);
    expect(names(navigator)).toEqual(['Profile']);
  });

  it('opens the screen of the page’s address above the home menu', async () => {
    const { navigator } = start(0, '/konu/401?baslik=Trafik');
    vi.advanceTimersByTime(2000);
    expect(names(navigator)).toEqual(['HomePage']);
    // The addressed screen's code arrives by dynamic import, so it is pushed some promise turns
    // after the home menu.
    await vi.waitFor(() => expect(names(navigator)).toHaveLength(2));
    expect(navigator.entries.value.map(({ name, props }) => ({ name, props }))).toEqual([
      { name: 'HomePage', props: {} },
      { name: 'ContentPage', props: { contentId: '401', catgoryTitle: 'Trafik' } },
    ]);
  });
});

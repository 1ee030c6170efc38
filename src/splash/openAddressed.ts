import type { AdsPort } from '../platform/ads/AdsPort';
import { ScreenInterstitial } from '../platform/ads/ScreenInterstitial';
import { describeError } from '../platform/describeError';
import type { ScreenHandle } from '../platform/navigation/Navigator';
import { loadAddresses } from '../lateAddresses';
import type { AppNavigator, AppRoute } from '../routes';

/**
 * Whether the app's own way to `route` shows an interstitial first: a tap on an exam of an exam
 * list does, while the exam mode, an exam the home menu names on its own and a practice do not.
 */
export function opensAfterInterstitial(route: AppRoute): boolean {
  if (route.name !== 'ChallengePage') return false;
  const { mode, singleExam, practice } = route.props;
  return mode !== 'exam' && singleExam !== true && practice === undefined;
}

/**
 * After the splash has given way to the home menu: the screen of the address the page was opened
 * at, above the menu. An unknown address opens nothing more.
 */
export async function openAfterSplash(options: {
  navigator: AppNavigator;
  ads: AdsPort;
  openedAt: string;
}): Promise<void> {
  const { navigator, ads, openedAt } = options;
  const home = navigator.entries.value[0].screen;
  try {
    const route = (await loadAddresses()).routeAt(openedAt);
    if (route) openAddressed({ navigator, ads, home, route });
  } catch (error) {
    console.log(`Opening ${openedAt} failed: ${describeError(error)}`);
  }
}

/**
 * Opens the screen a page's address names above the home menu (`home`), as the app's own flow
 * opens it: an exam of an exam list after its interstitial (at once when none loads or it cannot
 * be shown). Nothing opens once the menu has closed or something else has been opened on it.
 */
export function openAddressed(options: {
  navigator: AppNavigator;
  ads: AdsPort;
  home: ScreenHandle;
  route: AppRoute;
}): void {
  const { navigator, ads, home, route } = options;
  const open = () => {
    if (home.closed || !home.isTop.value || route.name === 'HomePage') return;
    // The union keeps name and props paired; push's generic cannot see that.
    (navigator as unknown as { push(name: string, props: object): void }).push(route.name, route.props);
  };
  if (!opensAfterInterstitial(route)) {
    open();
    return;
  }
  const interstitial = new ScreenInterstitial(ads, home);
  home.onClose(() => interstitial.dispose());
  const openAfterAd = () => {
    interstitial.dispose();
    open();
  };
  interstitial.load({
    onDismissed: openAfterAd,
    onLoaded: (ad) => {
      ad.show().catch(openAfterAd);
    },
    onFailed: openAfterAd,
  });
}

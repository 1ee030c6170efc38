import type { AdsPort } from './ads/AdsPort';
import { DevelopmentAds } from './ads/DevelopmentAds';
import type { AnalyticsPort } from './analytics/AnalyticsPort';
import { ConsoleAnalytics } from './analytics/ConsoleAnalytics';
import { FirebaseAnalytics } from './analytics/FirebaseAnalytics';
import { Dialogs } from './Dialogs';
import { firebaseBuild } from './firebase/firebaseModules';
import { readFirebaseOptions, readVapidKey } from './firebase/firebaseSettings';
import { Navigator, type NavigatorOptions, type RouteMap, type RouteOf } from './navigation/Navigator';
import { LocalPreferenceStore } from './PreferenceStore';
import { FallbackMessaging } from './push/FallbackMessaging';
import { FirebaseMessaging } from './push/FirebaseMessaging';
import type { MessagingPort } from './push/MessagingPort';
import { RecordingSecondPush } from './push/RecordingSecondPush';
import { WebPushBridge } from './push/WebPushBridge';
import { WebReview } from './review/WebReview';
import type { PlatformServices } from './services';
import { WebShare } from './share/WebShare';
import { SnackBars } from './SnackBars';

/**
 * The app's services, made once at start-up: the Firebase adapters when the build has the
 * project options, the fallbacks otherwise. Call it before anything else touches the history: the
 * address a notification opened the app with is read (and cleaned) before the navigator starts
 * on `firstRoute()` (called then, so it may read the cleaned address). `addressOf`
 * gives each screen its address in the address bar.
 */
export function createWebServices<R extends RouteMap<R>>(
  firstRoute: () => RouteOf<R>,
  addressOf?: NavigatorOptions<R>['addressOf'],
): PlatformServices {
  const firebase = firebaseBuild && readFirebaseOptions(import.meta.env) !== null;
  const messaging: MessagingPort = firebase
    ? new FirebaseMessaging({ bridge: new WebPushBridge(), vapidKey: readVapidKey(import.meta.env) })
    : new FallbackMessaging();
  const analytics: AnalyticsPort = firebase ? new FirebaseAnalytics() : new ConsoleAnalytics();

  const navigator = new Navigator<R>(firstRoute(), addressOf ? { addressOf } : {});
  const dialogs = new Dialogs(navigator);
  const ads: AdsPort = new DevelopmentAds({
    // The test ad's view is fetched when an ad is first shown, not at start-up.
    presentInterstitial: async () =>
      (await import('./ads/presentTestInterstitial')).presentTestInterstitial(dialogs),
  });

  return {
    preferences: new LocalPreferenceStore(),
    navigator,
    snackBars: new SnackBars(),
    dialogs,
    analytics,
    messaging,
    // Its web SDK would be fetched from the vendor at run time; until one can be pinned, calls are recorded.
    secondPush: new RecordingSecondPush(),
    ads,
    review: new WebReview(),
    share: new WebShare(),
  };
}

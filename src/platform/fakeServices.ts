import { FakeAds } from './ads/FakeAds';
import { FakeAnalytics } from './analytics/FakeAnalytics';
import { Dialogs } from './Dialogs';
import type { Navigator, RouteMap } from './navigation/Navigator';
import { MemoryPreferenceStore } from './PreferenceStore';
import { FakeMessaging } from './push/FakeMessaging';
import { RecordingSecondPush } from './push/RecordingSecondPush';
import { FakeReview } from './review/FakeReview';
import type { PlatformServices } from './services';
import { FakeShare } from './share/FakeShare';
import { SnackBars } from './SnackBars';

/** The services a test gets by default, typed as the fakes they are. */
export interface FakeServices<R extends RouteMap<R>> extends PlatformServices {
  preferences: MemoryPreferenceStore;
  navigator: Navigator<R>;
  analytics: FakeAnalytics;
  messaging: FakeMessaging;
  secondPush: RecordingSecondPush;
  ads: FakeAds;
  review: FakeReview;
  share: FakeShare;
}

/** `D` with the services of `O` in place of its own. */
export type Overridden<D, O> = Omit<D, keyof O> & O;

/**
 * A full set of services for tests over `navigator`: in-memory preferences and fake ports. Any
 * service can be replaced through `overrides`; the dialogs follow the navigator given.
 */
export function createFakeServices<
  R extends RouteMap<R>,
  O extends Partial<PlatformServices> = Record<never, never>,
>(navigator: Navigator<R>, overrides?: O): Overridden<FakeServices<R>, O> {
  const defaults: FakeServices<R> = {
    preferences: new MemoryPreferenceStore(),
    navigator,
    snackBars: new SnackBars(),
    dialogs: new Dialogs(navigator),
    analytics: new FakeAnalytics(),
    messaging: new FakeMessaging(),
    secondPush: new RecordingSecondPush(),
    ads: new FakeAds(),
    review: new FakeReview(),
    share: new FakeShare(),
  };
  return { ...defaults, ...overrides } as Overridden<FakeServices<R>, O>;
}

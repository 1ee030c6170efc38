import type { AppRoutes } from '../routes';
import { FakeAds } from './ads/FakeAds';
import { FakeAnalytics } from './analytics/FakeAnalytics';
import { Dialogs } from './Dialogs';
import { Navigator } from './navigation/Navigator';
import { MemoryPreferenceStore } from './PreferenceStore';
import { FakeMessaging } from './push/FakeMessaging';
import { RecordingSecondPush } from './push/RecordingSecondPush';
import { FakeReview } from './review/FakeReview';
import type { PlatformServices } from './services';
import { FakeShare } from './share/FakeShare';
import { SnackBars } from './SnackBars';

/** The services a test gets by default, typed as the fakes they are. */
export interface DefaultTestServices extends PlatformServices {
  preferences: MemoryPreferenceStore;
  navigator: Navigator<AppRoutes>;
  analytics: FakeAnalytics;
  messaging: FakeMessaging;
  secondPush: RecordingSecondPush;
  ads: FakeAds;
  review: FakeReview;
  share: FakeShare;
}

export type TestServices<O extends Partial<PlatformServices>> = Omit<DefaultTestServices, keyof O> & O;

/**
 * A full set of services for tests: in-memory preferences, fake ports, and a navigator (starting on
 * the home menu) that keeps its stack to itself instead of following the browser history. Any
 * service can be replaced through `overrides`; the dialogs follow the navigator given.
 */
export function createTestServices<O extends Partial<PlatformServices> = Record<never, never>>(
  overrides?: O,
): TestServices<O> {
  const navigator =
    overrides?.navigator ?? new Navigator<AppRoutes>({ name: 'HomePage', props: {} }, { window: null });
  const defaults: DefaultTestServices = {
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
  return { ...defaults, ...overrides } as TestServices<O>;
}

import type * as FirebaseAnalyticsSdk from 'firebase/analytics';
import type { Analytics } from 'firebase/analytics';
import type { FirebaseApp } from 'firebase/app';
import { loadFirebaseAnalytics, loadFirebaseApp } from '../firebase/firebaseModules';
import type { AnalyticsPort } from './AnalyticsPort';

export type AnalyticsModule = Pick<
  typeof FirebaseAnalyticsSdk,
  'initializeAnalytics' | 'isSupported' | 'logEvent'
>;

/** Where the adapter gets the SDK and the default app; loaded lazily on the first report. */
export interface FirebaseAnalyticsSource {
  module(): Promise<AnalyticsModule>;
  app(): Promise<FirebaseApp>;
}

const lazySource: FirebaseAnalyticsSource = {
  module: loadFirebaseAnalytics,
  app: async () => (await loadFirebaseApp()).getApp(),
};

/**
 * Firebase Analytics on the default app: each report is a `screen_view` event carrying the name
 * and no screen class, and nothing else is sent (the automatic page_view is off).
 */
export class FirebaseAnalytics implements AnalyticsPort {
  private started: Promise<{ module: AnalyticsModule; analytics: Analytics }> | null = null;

  constructor(private readonly source: FirebaseAnalyticsSource = lazySource) {}

  async setCurrentScreen(name: string): Promise<void> {
    const { module, analytics } = await this.start();
    // No screen class is passed (the typings ask for the key; the SDK's default then applies).
    const params = { firebase_screen: name } as { firebase_screen: string; firebase_screen_class: undefined };
    module.logEvent(analytics, 'screen_view', params);
  }

  private start() {
    if (!this.started) {
      this.started = (async () => {
        const [module, app] = await Promise.all([this.source.module(), this.source.app()]);
        if (!(await module.isSupported())) throw new Error('Analytics is not supported in this browser');
        const analytics = module.initializeAnalytics(app, { config: { send_page_view: false } });
        return { module, analytics };
      })();
      // A failed start is tried again with the next report.
      this.started.catch(() => (this.started = null));
    }
    return this.started;
  }
}

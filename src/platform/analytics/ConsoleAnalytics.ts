import type { AnalyticsPort } from './AnalyticsPort';

/** Analytics without a project: each screen report is a console line, so names can be checked. */
export class ConsoleAnalytics implements AnalyticsPort {
  async setCurrentScreen(name: string): Promise<void> {
    console.log('screen_view: ' + name);
  }
}

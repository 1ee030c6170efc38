import type { AnalyticsPort } from './AnalyticsPort';

/** Test analytics: records every reported name; `fail` makes reports reject. */
export class FakeAnalytics implements AnalyticsPort {
  readonly names: string[] = [];
  fail = false;

  async setCurrentScreen(name: string): Promise<void> {
    this.names.push(name);
    if (this.fail) throw new Error('analytics unavailable');
  }
}

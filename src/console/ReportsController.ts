import { ValueNotifier } from '../platform/ValueNotifier';
import type { RankedReport, ReportGroup } from './consoleModels';
import type { ConsoleRunner, Load } from './ConsoleRunner';
import { PagedList } from './PagedList';

/** The open reports, grouped by question, a page at a time. */
export class ReportsController {
  /** Questions with open reports and the open reports, as the server counts them. */
  readonly totals = new ValueNotifier<{ questions: number; reports: number } | null>(null);
  readonly list: PagedList<ReportGroup>;
  /** The reported questions to look at first, by their reports together with their item flags. */
  readonly ranking = new ValueNotifier<Load<RankedReport[]>>({ state: 'idle' });

  constructor(readonly runner: ConsoleRunner) {
    this.list = new PagedList(runner, 'reports-more', async (before) => {
      const page = await runner.api.reports(before);
      this.totals.value = { questions: page.openQuestions, reports: page.openReports };
      return { items: page.groups, next: page.next };
    });
  }

  async load(): Promise<void> {
    await Promise.all([
      this.list.load(),
      this.runner.load(this.ranking, () => this.runner.api.reportRanking()),
    ]);
  }

  /** Closes the reports of a question that the bank no longer holds, so there is nothing to correct. */
  async resolveWithout(group: ReportGroup, note: string): Promise<void> {
    const resolved = await this.runner.run(() => this.runner.api.resolveReports(group.questionId, note), {
      at: resolveAt(group.questionId),
    });
    if (resolved !== undefined) {
      await this.load();
      this.runner.notice.value = { text: 'Bildirimler çözüldü olarak işaretlendi.', kind: 'done' };
    }
  }
}

export const resolveAt = (questionId: number): string => `resolve-${questionId}`;

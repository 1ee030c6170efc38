import { ValueNotifier } from '../platform/ValueNotifier';
import type { FeedbackEntry } from './consoleModels';
import type { ConsoleRunner } from './ConsoleRunner';
import { PagedList } from './PagedList';

/** Candidates' ratings of the app, newest first, a page at a time. */
export class FeedbackController {
  /** Every rating sent, as the server counts them. */
  readonly total = new ValueNotifier<number | null>(null);
  readonly list: PagedList<FeedbackEntry>;

  constructor(readonly runner: ConsoleRunner) {
    this.list = new PagedList(runner, 'feedback-more', async (before) => {
      const page = await runner.api.feedback(before);
      this.total.value = page.total;
      return { items: page.entries, next: page.next };
    });
  }
}

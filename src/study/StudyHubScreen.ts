import { logScreens, screenNames } from '../platform/analytics/screenNames';
import type { ScreenHandle } from '../platform/navigation/Navigator';
import type { PlatformServices } from '../platform/services';
import { ValueNotifier } from '../platform/ValueNotifier';
import type { AppNavigator } from '../routes';
import { describeError } from '../platform/describeError';
import { SnackBarColors } from '../platform/SnackBars';
import {
  studyChanged,
  studyChanges,
  studyStore,
  type OpenStudy,
  type StudySummary,
  type CategoryProgress,
  type DailyGoal,
  type PlanSummary,
} from '../stores/study';
import { requestStudySync, studySyncStatus, syncStatusText } from '../stores/sync';

export type HubState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly summary: StudySummary; readonly plan: PlanSummary };

export interface StudyHubScreenOptions {
  services: PlatformServices;
  navigator: AppNavigator;
  screen: ScreenHandle;
  study?: OpenStudy;
  now?: () => Date;
}

/**
 * Needs at least one attempt: 0 / 0 is NaN, which compares as false with everything and would
 * upset the search below.
 */
export function averageOf(progress: CategoryProgress): number {
  return progress.total / progress.attempts;
}

/** The category with the lowest average score, named only when there are two or more to compare. */
export function weakestCategory(progress: readonly CategoryProgress[]): CategoryProgress | null {
  if (progress.length < 2) return null;
  // The strict comparison keeps the earlier category on a tie.
  return progress.reduce((weakest, item) => (averageOf(item) < averageOf(weakest) ? item : weakest));
}

/** The hub "Çalışmam": what is due now and later today, the bank and the saved list, progress and the streak. */
export class StudyHubScreen {
  readonly state = new ValueNotifier<HubState>({ kind: 'loading' });
  /** "Son eşitleme: 14:05" or "Bağlantı bekleniyor" for a member's device; null where nothing syncs. */
  readonly syncLine = new ValueNotifier<string | null>(syncStatusText(studySyncStatus.value));

  private readonly navigator: AppNavigator;
  private readonly services: PlatformServices;
  private readonly screen: ScreenHandle;
  private readonly study: OpenStudy;
  private readonly now: () => Date;
  private loadRun = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor({ services, navigator, screen, study, now }: StudyHubScreenOptions) {
    this.navigator = navigator;
    this.services = services;
    this.screen = screen;
    this.study = study ?? studyStore;
    this.now = now ?? (() => new Date());
    void logScreens(services.analytics, screenNames.studyHub);
    studyChanges.addListener(this.reload);
    // Back on top, the day may have turned: what is due is counted again.
    screen.isTop.addListener(this.onTopChanged);
    studySyncStatus.addListener(this.onSyncStatus);
    void this.load();
    // The hub shows the data as the member's other devices left it.
    requestStudySync();
  }

  private readonly onSyncStatus = (): void => {
    this.syncLine.value = syncStatusText(studySyncStatus.value);
  };

  /**
   * An arrow field, so that adding and removing the listener pass the same function object with
   * this bound.
   */
  private readonly reload = (): void => void this.load();

  private readonly onTopChanged = (): void => {
    // The notifier also fires when another screen covers this one, and then there is no need to
    // read.
    if (this.screen.isTop.value) void this.load();
  };

  async load(): Promise<void> {
    const run = ++this.loadRun;
    try {
      const store = await this.study();
      if (!store.available) {
        if (run === this.loadRun && !this.screen.closed) this.state.value = { kind: 'unavailable' };
        return;
      }
      const now = this.now();
      const summary = await store.summary(now);
      const plan = await store.plan.summary(now);
      if (run !== this.loadRun || this.screen.closed) return;
      this.state.value = { kind: 'ready', summary, plan };
      this.rereadAt(summary.nextDueToday, now);
      // Counted again when entries that cannot be read were there and are gone.
      if ((await store.dropUnreadable()) > 0) studyChanged();
    } catch (error) {
      console.log(`Reading the study data failed: ${describeError(error)}`);
      if (run === this.loadRun && !this.screen.closed) this.state.value = { kind: 'failed' };
    }
  }

  /** A question in its learning steps comes due while the hub is open: it is counted as due then. */
  private rereadAt(due: number | null, now: Date): void {
    this.clearTimer();
    if (due === null) return;
    this.timer = setTimeout(this.reload, Math.max(0, due - now.getTime()) + 500);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  retry(): void {
    // Set here and not in load, since a press should visibly replace the error.
    this.state.value = { kind: 'loading' };
    void this.load();
  }

  /** "Tekrar Et": a practice of the questions due now. */
  practiseDue(): void {
    if (this.screen.closed) return;
    // The ids stay empty because the questions are chosen by being due, not by exam.
    this.navigator.push('ChallengePage', { categoryId: '', examId: '', categoryTitle: '', practice: 'due' });
  }

  /** "Plana Başla": today's plan, what is left of it, in the study mode. */
  startPlan(): void {
    if (this.screen.closed) return;
    this.navigator.push('ChallengePage', { categoryId: '', examId: '', categoryTitle: '', practice: 'plan' });
  }

  /** Sets or changes the exam date ("YYYY-MM-DD"), or clears it with null; then the hub reads again. */
  setExamDate(examDate: string | null): Promise<void> {
    return this.changePlan({ examDate });
  }

  setGoal(goal: DailyGoal): Promise<void> {
    return this.changePlan({ goal });
  }

  private async changePlan(change: { examDate?: string | null; goal?: DailyGoal }): Promise<void> {
    try {
      const store = await this.study();
      await store.plan.update(change, this.now());
      studyChanged();
    } catch (error) {
      console.log(`The exam plan could not be kept: ${describeError(error)}`);
      if (!this.screen.closed)
        this.services.snackBars.show({ text: 'Plan kaydedilemedi.', background: SnackBarColors.failure });
    }
  }

  openList(kind: 'mistakes' | 'saved'): void {
    if (!this.screen.closed) this.navigator.push('StudyList', { kind });
  }

  back(): void {
    if (!this.screen.closed) this.navigator.pop();
  }

  dispose(): void {
    this.loadRun += 1;
    this.clearTimer();
    studyChanges.removeListener(this.reload);
    this.screen.isTop.removeListener(this.onTopChanged);
    studySyncStatus.removeListener(this.onSyncStatus);
    this.state.dispose();
    this.syncLine.dispose();
  }
}

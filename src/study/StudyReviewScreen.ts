import { logScreens, screenNames } from '../platform/analytics/screenNames';
import type { ScreenHandle } from '../platform/navigation/Navigator';
import type { PlatformServices } from '../platform/services';
import { SnapshotNotifier } from '../platform/SnapshotNotifier';
import { ValueNotifier } from '../platform/ValueNotifier';
import type { AppNavigator } from '../routes';
import { describeError } from '../platform/describeError';
import { reviewItems, type ReviewFilter, type ReviewItem } from '../shared/study/reviewItems';
import { studyStore } from '../shared/study/studyAccess';
import { recentAttempt, type OpenStudy } from '../shared/study/studySessions';
import type { AttemptRecord } from '../shared/study/studyRecords';

export type ReviewState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'ready'; readonly attempt: AttemptRecord; readonly items: readonly ReviewItem[] };

/** What the review draws, read as one value. */
export interface StudyReviewSnapshot {
  readonly state: ReviewState;
  readonly filter: ReviewFilter;
}

export interface StudyReviewScreenOptions {
  services: PlatformServices;
  navigator: AppNavigator;
  screen: ScreenHandle;
  attemptKey: string;
  study?: OpenStudy;
}

/** "Cevaplarım": the answers of one finished attempt, with filters and the net. */
export class StudyReviewScreen {
  readonly state = new ValueNotifier<ReviewState>({ kind: 'loading' });
  readonly filter = new ValueNotifier<ReviewFilter>('all');
  /** The attempt and the filter together, for the view. */
  readonly snapshot = new SnapshotNotifier<StudyReviewSnapshot>([this.state, this.filter], () => ({
    state: this.state.value,
    filter: this.filter.value,
  }));

  private readonly navigator: AppNavigator;
  private readonly screen: ScreenHandle;

  constructor({ services, navigator, screen, attemptKey, study }: StudyReviewScreenOptions) {
    this.navigator = navigator;
    this.screen = screen;
    void logScreens(services.analytics, screenNames.studyReview);
    void this.load(attemptKey, study ?? studyStore);
  }

  private async load(key: string, study: OpenStudy): Promise<void> {
    let attempt = recentAttempt(key);
    if (!attempt) {
      try {
        attempt = await (await study()).attempt(key);
      } catch (error) {
        console.log(`Reading the attempt failed: ${describeError(error)}`);
      }
    }
    if (this.screen.closed) return;
    this.state.value = attempt
      ? { kind: 'ready', attempt, items: reviewItems(attempt) }
      : { kind: 'missing' };
  }

  back(): void {
    if (!this.screen.closed) this.navigator.pop();
  }

  dispose(): void {
    this.snapshot.dispose();
    this.state.dispose();
    this.filter.dispose();
  }
}

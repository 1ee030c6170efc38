import { ContentApi } from '../api/ContentApi';
import type { ContentClient } from '../api/ContentClient';
import { logScreens, screenNames } from '../platform/analytics/screenNames';
import type { ScreenHandle } from '../platform/navigation/Navigator';
import type { PlatformServices } from '../platform/services';
import { SnapshotNotifier } from '../platform/SnapshotNotifier';
import { ValueNotifier } from '../platform/ValueNotifier';
import type { AppNavigator } from '../routes';
import { describeError } from '../platform/describeError';
import {
  reviewItems,
  type ReviewFilter,
  type ReviewItem,
  studyStore,
  recentAttempt,
  type OpenStudy,
  type AttemptRecord,
  changedSinceAnswered,
} from '../stores/study';
import type { QuestionTallyModel } from '../shared/models/QuestionTallyModel';
import { withSuffix } from '../shared/text/numberSuffix';

/** Members a question needs before the share of right ones is shown: the server counts each member's first answer only. */
export const tallyThreshold = 20;

/** The share of `part` in `whole` in whole percent; only all is 100 and only none is 0. */
export function sharePercent(part: number, whole: number): number {
  if (part <= 0) return 0;
  if (part >= whole) return 100;
  return Math.min(99, Math.max(1, Math.round((100 * part) / whole)));
}

/** "Adayların %38'i doğru yanıtladı", or null below the threshold. */
export function rightShareText(tally: QuestionTallyModel): string | null {
  if (tally.shown < tallyThreshold) return null;
  const percent = sharePercent(tally.right, tally.shown);
  return `Adayların %${withSuffix(percent, 'possessive')} doğru yanıtladı`;
}

export type ReviewState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'ready'; readonly attempt: AttemptRecord; readonly items: readonly ReviewItem[] };

/** What the review draws, read as one value. */
export interface StudyReviewSnapshot {
  readonly state: ReviewState;
  readonly filter: ReviewFilter;
  readonly rightShares: ReadonlyMap<string, string>;
  /** Ids of the questions the exam now serves changed since they were answered. */
  readonly changed: ReadonlySet<string>;
}

/** Said under a question the exam now serves in another version than the one answered. */
export const changedSinceText = 'Bu soru sonradan değiştirildi.';

export interface StudyReviewScreenOptions {
  services: PlatformServices;
  navigator: AppNavigator;
  screen: ScreenHandle;
  attemptKey: string;
  study?: OpenStudy;
  api?: ContentClient;
}

/** "Cevaplarım": the answers of one finished attempt, with filters and the net. */
export class StudyReviewScreen {
  readonly state = new ValueNotifier<ReviewState>({ kind: 'loading' });
  readonly filter = new ValueNotifier<ReviewFilter>('all');
  /** Per question id, how many candidates answered it right; empty until (and unless) fetched. */
  readonly rightShares = new ValueNotifier<ReadonlyMap<string, string>>(new Map());
  /** Per question id, whether it changed since answered; empty until (and unless) the exam is read. */
  readonly changed = new ValueNotifier<ReadonlySet<string>>(new Set());
  /** The attempt, the filter, the candidates' shares and the changed questions together, for the view. */
  readonly snapshot = new SnapshotNotifier<StudyReviewSnapshot>(
    [this.state, this.filter, this.rightShares, this.changed],
    () => ({
      state: this.state.value,
      filter: this.filter.value,
      rightShares: this.rightShares.value,
      changed: this.changed.value,
    }),
  );

  private readonly navigator: AppNavigator;
  private readonly screen: ScreenHandle;
  private readonly api: ContentClient;

  constructor({ services, navigator, screen, attemptKey, study, api }: StudyReviewScreenOptions) {
    this.navigator = navigator;
    this.screen = screen;
    this.api = api ?? new ContentApi();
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
    if (attempt) await Promise.all([this.loadShares(attempt.examId), this.loadChanges(attempt)]);
  }

  /**
   * The exam's questions as served now, to tell which answered ones changed since; the review
   * shows the version answered either way.
   */
  private async loadChanges(attempt: AttemptRecord): Promise<void> {
    let served;
    try {
      served = await this.api.getCategoryQuestions(attempt.examId);
    } catch (error) {
      console.log(`Reading the questions of exam ${attempt.examId} failed: ${describeError(error)}`);
      return;
    }
    if (this.screen.closed) return;
    const changed = changedSinceAnswered(
      attempt.questions.map((item) => item.question),
      served,
    );
    if (changed.size > 0) this.changed.value = changed;
  }

  /** The other candidates' tallies; without them the review shows no share. */
  private async loadShares(examId: string): Promise<void> {
    let tallies: QuestionTallyModel[];
    try {
      tallies = await this.api.getQuestionTallies(examId);
    } catch (error) {
      console.log(`Reading the tallies of exam ${examId} failed: ${describeError(error)}`);
      return;
    }
    if (this.screen.closed) return;
    const shares = new Map<string, string>();
    for (const tally of tallies) {
      const share = rightShareText(tally);
      if (share) shares.set(String(tally.questionId), share);
    }
    this.rightShares.value = shares;
  }

  back(): void {
    if (!this.screen.closed) this.navigator.pop();
  }

  dispose(): void {
    this.snapshot.dispose();
    this.state.dispose();
    this.filter.dispose();
    this.rightShares.dispose();
    this.changed.dispose();
  }
}

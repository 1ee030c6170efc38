import { ValueNotifier } from '../../platform/ValueNotifier';

export interface ChallengeCounts {
  rightAnswersCount: number;
  wrongAnswersCount: number;
  emptyAnswersCount: number;
}

/**
 * The counters of one attempt and the number of the question on screen. Every question left
 * behind is counted exactly once, as right, wrong or empty:
 * - the first choice on a question counts it right or wrong; later choices count nothing;
 * - moving on from an unanswered question counts it empty;
 * - a move pressed while the previous page change is still running is ignored;
 * - the finish acts once.
 */
export class ChallengeController {
  rightCount = 0;
  wrongCount = 0;
  emptyCount = 0;
  /** 1-based number of the question on screen; changes only when a page change has arrived. */
  readonly currentPageNotifier = new ValueNotifier(1);

  private questionCount = 0;
  /** 0-based index of the question being answered: the page on screen or the one being moved to. */
  private targetIndex = 0;
  private answered = false;
  private finished = false;

  get currentPage(): number {
    return this.currentPageNotifier.value;
  }

  set currentPage(page: number) {
    this.currentPageNotifier.value = page;
  }

  /** Starts the attempt over `count` questions. */
  begin(count: number): void {
    this.questionCount = count;
  }

  /**
   * Takes up a kept attempt on question `page` (0-based): each question before it counts as it was
   * answered, or empty; the question itself counts when it was answered. Call after `begin`, with
   * the page controller moved to `page`.
   */
  restore(
    page: number,
    chosen: readonly number[],
    isRight: (question: number, answer: number) => boolean,
  ): void {
    this.rightCount = 0;
    this.wrongCount = 0;
    this.emptyCount = 0;
    this.targetIndex = Math.min(Math.max(0, page), Math.max(0, this.questionCount - 1));
    this.currentPage = this.targetIndex + 1;
    for (let question = 0; question <= this.targetIndex; question++) {
      const answer = chosen[question] ?? -1;
      if (answer >= 0) {
        if (isRight(question, answer)) this.rightCount += 1;
        else this.wrongCount += 1;
      } else if (question < this.targetIndex) this.emptyCount += 1;
    }
    this.answered = (chosen[this.targetIndex] ?? -1) >= 0;
  }

  get isAnswered(): boolean {
    return this.answered;
  }

  get isFinished(): boolean {
    return this.finished;
  }

  /** Index of the question whose answers count now. */
  get questionIndex(): number {
    return this.targetIndex;
  }

  /** True while a page change runs: the question on screen is not yet the one being answered. */
  get isChangingPage(): boolean {
    return this.currentPage !== this.targetIndex + 1;
  }

  /** Whether the question on screen is the last one (also the first when there is only one). */
  get isLastPage(): boolean {
    return this.currentPage === this.questionCount;
  }

  /** The page listener: the position is fractional during a page change. */
  onPagePosition(position: number): void {
    this.currentPage = Math.trunc(position) + 1;
  }

  /**
   * The first choice on the question at `questionIndex` (the current one by default). Returns
   * whether it was counted.
   */
  onSelect(isRight: boolean, questionIndex: number = this.targetIndex): boolean {
    if (this.finished || this.answered || questionIndex !== this.targetIndex) return false;
    if (isRight) this.rightCount += 1;
    else this.wrongCount += 1;
    this.answered = true;
    return true;
  }

  /**
   * "Atla" and "Sonraki": counts an unanswered question as empty and moves the target to the next
   * question. Returns the index of the page to move to, or null when the press is ignored (a page
   * change running, the last question, the attempt finished).
   */
  goToNextPage(): number | null {
    if (this.finished || this.isChangingPage || this.targetIndex + 1 >= this.questionCount) return null;
    if (!this.answered) this.emptyCount += 1;
    this.answered = false;
    this.targetIndex += 1;
    return this.targetIndex;
  }

  /** "Bitir" on the last question: counts it empty when unanswered. Returns false when it already acted. */
  finish(): boolean {
    if (this.finished || this.isChangingPage || !this.isLastPage) return false;
    if (!this.answered) this.emptyCount += 1;
    this.finished = true;
    return true;
  }

  get counts(): ChallengeCounts {
    return {
      rightAnswersCount: this.rightCount,
      wrongAnswersCount: this.wrongCount,
      emptyAnswersCount: this.emptyCount,
    };
  }

  dispose(): void {
    this.currentPageNotifier.dispose();
  }
}

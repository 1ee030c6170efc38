import type { AttemptInProgress } from '../../../stores/attempts';
import { countsOf } from '../../attempt/attemptOutcome';
import type { AttemptHost, AttemptMode, AttemptOutcome, AttemptPhase } from '../../attempt/AttemptMode';

/**
 * Question by question with instant feedback: the first choice locks a question and counts it,
 * "Atla" and "Sonraki" count a question left unanswered as empty, "Bitir" on the last one ends it.
 */
export class PracticeMode implements AttemptMode {
  readonly kind = 'practice';
  readonly keeps = true;
  readonly changeable = false;
  /** Kept with an attempt taken up; a practice attempt is never timed by itself. */
  deadline: number | null = null;

  constructor(private readonly host: AttemptHost) {}

  start(kept: AttemptInProgress | null): AttemptPhase {
    if (kept) {
      this.deadline = kept.deadline;
      this.host.counter.restore(kept.page, kept.chosen, (question, answer) =>
        this.host.isRight(question, answer),
      );
    }
    return 'running';
  }

  get page(): number {
    return this.host.counter.questionIndex;
  }

  canAnswer(index: number): boolean {
    return index === this.host.counter.questionIndex && !this.host.isFinished;
  }

  answer(index: number, _choice: number, isRight: boolean): boolean {
    return this.host.counter.onSelect(isRight, index);
  }

  next(): void {
    const next = this.host.counter.goToNextPage();
    if (next === null) return;
    this.host.showPage(next);
    this.host.save();
  }

  finish(): void {
    if (this.host.closed || !this.host.counter.finish()) return;
    this.host.finish(this.host.counter.counts);
  }

  /** Taken up past its deadline: counted from the kept answers. */
  endNow(): void {
    const { host } = this;
    if (host.closed || host.isFinished) return;
    const chosen = host.chosen.value;
    const isRight = (question: number, answer: number) => host.isRight(question, answer);
    host.counter.restore(chosen.length - 1, chosen, isRight);
    host.counter.finish();
    host.finish(countsOf(chosen, isRight), true);
  }

  record(outcome: AttemptOutcome): void {
    this.host.openResult(outcome);
  }

  dispose(): void {}
}

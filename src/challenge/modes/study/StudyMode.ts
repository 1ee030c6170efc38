import { QuestionModel } from '../../../shared/models/QuestionModel';
import type { KeptQuestion, PracticeSource } from '../../../stores/study';
import { keepPractice, practiceQuestions } from '../../../stores/study';
import type {
  AttemptHost,
  AttemptMode,
  AttemptOutcome,
  AttemptPhase,
  KeptUnder,
} from '../../attempt/AttemptMode';
import { SnackBarColors } from '../../../platform/SnackBars';

export const noPracticeText = 'Tekrar edilecek soru yok.';

/**
 * A practice of questions kept on the device (due, missed or saved): question by question with
 * instant feedback, each answer applied to the mistakes bank as it is given. Nothing is kept in
 * progress or sent, no interstitial, no points; the end goes back with the counts in a snack bar.
 */
export class StudyMode implements AttemptMode {
  readonly kind = 'practice';
  readonly keeps = false;
  readonly changeable = false;
  readonly emptyText = noPracticeText;
  private kept: readonly KeptQuestion[] = [];

  constructor(
    private readonly host: AttemptHost,
    private readonly source: PracticeSource,
  ) {}

  async loadQuestions(): Promise<QuestionModel[]> {
    const kept = await practiceQuestions(this.source, this.host.study);
    this.kept = kept;
    return kept.map((entry) => QuestionModel.fromMap(entry.question));
  }

  /** A question is kept under the exam it was kept from. */
  keptUnder(index: number): KeptUnder | undefined {
    const kept = this.kept[index];
    return kept && { examId: kept.examId, examTitle: kept.examTitle };
  }

  start(): AttemptPhase {
    return 'running';
  }

  get page(): number {
    return this.host.counter.questionIndex;
  }

  canAnswer(index: number): boolean {
    return index === this.host.counter.questionIndex && !this.host.isFinished;
  }

  answer(index: number, choice: number, isRight: boolean): boolean {
    if (!this.host.counter.onSelect(isRight, index)) return false;
    this.bank(index, choice);
    return true;
  }

  next(): void {
    const left = this.host.counter.questionIndex;
    const next = this.host.counter.goToNextPage();
    if (next === null) return;
    this.host.showPage(next);
    // A question passed over counts as empty in the bank.
    this.bankIfEmpty(left);
  }

  finish(): void {
    const last = this.host.counter.questionIndex;
    if (this.host.closed || !this.host.counter.finish()) return;
    this.bankIfEmpty(last);
    this.host.finish(this.host.counter.counts);
  }

  /** The answers are in the bank already: back where the practice started, the counts in a snack bar. */
  record({ counts }: AttemptOutcome): void {
    const { rightAnswersCount, wrongAnswersCount, emptyAnswersCount } = counts;
    this.host.navigator.pop();
    this.host.services.snackBars.show({
      text: `Tekrar bitti: ${rightAnswersCount} doğru, ${wrongAnswersCount} yanlış, ${emptyAnswersCount} boş.`,
      background: SnackBarColors.success,
    });
  }

  /** An answer goes to the bank as it is given, so leaving early loses none. */
  private bank(index: number, choice: number): void {
    const kept = this.kept[index];
    if (kept) void keepPractice([kept], [choice], this.host.study);
  }

  private bankIfEmpty(index: number): void {
    if (this.host.selectedOn(index) < 0) this.bank(index, -1);
  }

  dispose(): void {}
}

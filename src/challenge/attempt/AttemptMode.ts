import type { PlatformServices } from '../../platform/services';
import type { ValueNotifier } from '../../platform/ValueNotifier';
import type { AppNavigator } from '../../routes';
import type { QuestionModel } from '../../shared/models/QuestionModel';
import type { AttemptInProgress, QuizMode } from '../../stores/attempts';
import type { OpenStudy } from '../../stores/study';
import type { ExamAsks } from '../widgets/exam/examDialogs';
import type { ChallengeController, ChallengeCounts } from './ChallengeController';

/** A timed exam waits for the candidate's choice of timer; then the attempt runs. */
export type AttemptPhase = 'starting' | 'running';

/** How an attempt ended: the questions, the answer chosen on each (-1 for none) and the counts. */
export interface AttemptOutcome {
  readonly questions: readonly QuestionModel[];
  readonly chosen: readonly number[];
  readonly counts: ChallengeCounts;
  readonly timeUp: boolean;
}

/** Where a question is kept when the candidate stars it. */
export interface KeptUnder {
  examId: string;
  examTitle: string;
}

/** What a mode may ask of the attempt it runs in. */
export interface AttemptHost {
  readonly services: PlatformServices;
  readonly navigator: AppNavigator;
  readonly asks: ExamAsks;
  readonly study: OpenStudy;
  /** The questions, once they are loaded (empty before). */
  readonly questionList: readonly QuestionModel[];
  /** The answer chosen on each question, -1 for none: the one record of the answers. */
  readonly chosen: ValueNotifier<readonly number[]>;
  /** The question on screen, and the counters of a question-by-question attempt. */
  readonly counter: ChallengeController;
  readonly phase: ValueNotifier<AttemptPhase>;
  /** The screen is gone: nothing more is shown. */
  readonly closed: boolean;
  readonly isFinished: boolean;
  /** Running, not stopped by another tab, not finished. */
  readonly isRunning: boolean;
  /** The answer the candidate chose on question `index` now, -1 for none. */
  selectedOn(index: number): number;
  isRight(question: number, answer: number): boolean;
  /** Moves the page view to question `index`. */
  showPage(index: number): void;
  /** Keeps the attempt in progress as it stands (modes that keep one). */
  save(): void;
  /** The attempt is running now: the system back asks first. */
  guardLeaving(): void;
  /** A question to the candidate (leave, finish) is open. */
  readonly asking: boolean;
  /** Runs `ask` unless another question to the candidate is open; undefined when one is. */
  askOnce<T>(ask: () => Promise<T>): Promise<T | undefined>;
  /** Ends the attempt with these counts; every result and sent answer reads them from here. */
  finish(counts: ChallengeCounts, timeUp?: boolean): void;
  /** The result screen in place of the quiz, with the attempt kept on the device. */
  openResult(outcome: AttemptOutcome): void;
}

/**
 * What a mode adds to the attempt. The attempt loads the questions, makes the pages, records the
 * answers and keeps the attempt in progress; the mode says what an answer and a move do, when the
 * attempt ends and what its end records.
 */
export interface AttemptMode {
  /** The mode an attempt in progress is kept under. */
  readonly kind: QuizMode;
  /**
   * Kept in progress on every answer with one owner across tabs, leaving asks first, the interstitial
   * before the result; false for a practice from the device.
   */
  readonly keeps: boolean;
  /** Answers can be changed until the finish, and show no verdict. */
  readonly changeable: boolean;
  /** The snack bar's text when there is nothing to ask. */
  readonly emptyText?: string;
  /** Where the questions come from; the exam's own when absent. */
  loadQuestions?(): Promise<QuestionModel[]>;
  /** Where question `index` is kept when starred; the exam's own when absent. */
  keptUnder?(index: number): KeptUnder | undefined;
  /** Sets the attempt going, taken up from `kept` or afresh. Returns the phase it starts in. */
  start(kept: AttemptInProgress | null): AttemptPhase;
  /** The attempt runs now, once its questions are shown: a timed one's clock starts. */
  run?(): void;
  /** The page answers go to, and the attempt is kept at. */
  readonly page: number;
  /** Flags and deadline kept with the attempt in progress. */
  readonly flags?: readonly boolean[];
  readonly deadline?: number | null;
  /** Whether question `index` takes a tap now. */
  canAnswer(index: number): boolean;
  /** Answer `choice` on question `index` was chosen: whether the attempt records it. */
  answer(index: number, choice: number, isRight: boolean): boolean;
  /** "Atla" and "Sonraki". */
  next(): void;
  /** "Bitir". */
  finish(): void | Promise<void>;
  /** Ends at once with what was answered: its time ran out. */
  endNow?(): void;
  /** After the finish (and the interstitial): what the end records and where it leads. */
  record(outcome: AttemptOutcome): void;
  dispose(): void;
}

/** Makes the mode an attempt runs in; a resumed attempt runs in the mode it was started in. */
export type ModeMaker = (kind: QuizMode, host: AttemptHost) => AttemptMode;

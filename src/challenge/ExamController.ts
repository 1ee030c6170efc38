import { ValueNotifier } from '../platform/ValueNotifier';
import type { ChallengeCounts } from './ChallengeController';

/** One question of the map: its number and what it holds. */
export interface MapCell {
  number: number;
  answered: boolean;
  flagged: boolean;
}

/**
 * The answers of an attempt in exam mode: any question can be answered, changed or flagged until
 * the finish, which counts each question once as right, wrong or empty.
 */
export class ExamController {
  /** Index of the answer chosen on each question, -1 for none. */
  readonly chosen: ValueNotifier<readonly number[]>;
  readonly flags: ValueNotifier<readonly boolean[]>;
  private finished = false;

  constructor(count: number, chosen?: readonly number[], flags?: readonly boolean[]) {
    this.chosen = new ValueNotifier<readonly number[]>(
      chosen?.slice(0, count) ?? Array<number>(count).fill(-1),
    );
    this.flags = new ValueNotifier<readonly boolean[]>(
      flags?.slice(0, count) ?? Array<boolean>(count).fill(false),
    );
  }

  get isFinished(): boolean {
    return this.finished;
  }

  get emptyCount(): number {
    return this.chosen.value.filter((index) => index < 0).length;
  }

  /** Chooses answer `answer` on question `question`; returns whether anything changed. */
  choose(question: number, answer: number): boolean {
    if (this.finished || this.chosen.value[question] === undefined || this.chosen.value[question] === answer)
      return false;
    this.chosen.value = this.chosen.value.map((old, index) => (index === question ? answer : old));
    return true;
  }

  toggleFlag(question: number): void {
    if (this.finished || this.flags.value[question] === undefined) return;
    this.flags.value = this.flags.value.map((old, index) => (index === question ? !old : old));
  }

  get map(): MapCell[] {
    return this.chosen.value.map((answer, index) => ({
      number: index + 1,
      answered: answer >= 0,
      flagged: this.flags.value[index] === true,
    }));
  }

  /** Ends the attempt; `isRight(question, answer)` judges each answer. Returns null once finished. */
  finish(isRight: (question: number, answer: number) => boolean): ChallengeCounts | null {
    if (this.finished) return null;
    this.finished = true;
    const counts: ChallengeCounts = { rightAnswersCount: 0, wrongAnswersCount: 0, emptyAnswersCount: 0 };
    this.chosen.value.forEach((answer, question) => {
      if (answer < 0) counts.emptyAnswersCount += 1;
      else if (isRight(question, answer)) counts.rightAnswersCount += 1;
      else counts.wrongAnswersCount += 1;
    });
    return counts;
  }

  dispose(): void {
    this.chosen.dispose();
    this.flags.dispose();
  }
}

import { ValueNotifier } from '../../../platform/ValueNotifier';

/** One question of the map: its number and what it holds. */
export interface MapCell {
  number: number;
  answered: boolean;
  flagged: boolean;
}

/**
 * The answer sheet of an attempt in exam mode: the answers chosen (the attempt's own record of
 * them) and the flags, which any question can have changed until the finish.
 */
export class ExamController {
  /** Index of the answer chosen on each question, -1 for none; held by the attempt. */
  readonly chosen: ValueNotifier<readonly number[]>;
  readonly flags: ValueNotifier<readonly boolean[]>;
  private finished = false;

  constructor(chosen: ValueNotifier<readonly number[]>, flags?: readonly boolean[]) {
    const count = chosen.value.length;
    this.chosen = chosen;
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

  /** Whether answer `answer` on question `question` would change the sheet. */
  changes(question: number, answer: number): boolean {
    const old = this.chosen.value[question];
    return !this.finished && old !== undefined && old !== answer;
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

  /** Ends the sheet: nothing changes after. Returns false once finished. */
  finish(): boolean {
    if (this.finished) return false;
    this.finished = true;
    return true;
  }

  dispose(): void {
    this.flags.dispose();
  }
}

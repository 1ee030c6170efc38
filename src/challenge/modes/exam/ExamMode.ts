import type { ValueNotifier } from '../../../platform/ValueNotifier';
import type { AttemptInProgress } from '../../../stores/attempts';
import { countsOf } from '../../attempt/attemptOutcome';
import type { AttemptHost, AttemptMode, AttemptOutcome, AttemptPhase } from '../../attempt/AttemptMode';
import { ExamClock } from './ExamClock';
import { deadlineOf } from './countdown';
import { ExamController } from './ExamController';

/**
 * An exam answered to the end: no feedback until the finish, any question answered, changed or
 * flagged, moves back and forth and through the question map, and, when the exam has a duration,
 * a wall-clock countdown chosen at the start, with its warnings; at 0 it finishes by itself.
 */
export class ExamMode implements AttemptMode {
  readonly kind = 'exam';
  readonly keeps = true;
  readonly changeable = true;
  /** The exam's time, when it has one. */
  readonly durationMinutes: number | null;
  /** The answers and flags; made when the attempt starts. */
  sheet: ExamController | null = null;
  private readonly clock: ExamClock;
  /** The question on screen or being moved to. */
  private shown = 0;
  /** The deadline of an attempt taken up, for its clock. */
  private keptDeadline: number | null = null;

  constructor(
    private readonly host: AttemptHost,
    durationMinutes: number | null,
  ) {
    this.durationMinutes = durationMinutes;
    this.clock = new ExamClock(
      () => host.isRunning,
      () => this.end(true),
    );
  }

  get chosen(): ValueNotifier<readonly number[]> {
    return this.host.chosen;
  }

  get secondsLeft(): ValueNotifier<number | null> {
    return this.clock.secondsLeft;
  }

  get timeWarning(): ValueNotifier<string> {
    return this.clock.timeWarning;
  }

  get shownWarning(): ValueNotifier<string> {
    return this.clock.shownWarning;
  }

  start(kept: AttemptInProgress | null): AttemptPhase {
    this.sheet = new ExamController(this.host.chosen, kept?.flags);
    if (kept) {
      this.shown = kept.page;
      this.keptDeadline = kept.deadline;
      return 'running';
    }
    return this.durationMinutes === null ? 'running' : 'starting';
  }

  run(): void {
    if (this.keptDeadline !== null) this.clock.start(this.keptDeadline);
  }

  /** Before a timed exam: "Başla" with the timer, or "Süresiz" without it. */
  begin(timed: boolean): void {
    const { host } = this;
    if (host.phase.value !== 'starting' || host.closed) return;
    host.phase.value = 'running';
    if (timed && this.durationMinutes !== null)
      this.clock.start(deadlineOf(Date.now(), this.durationMinutes));
    host.guardLeaving();
    host.save();
  }

  get page(): number {
    return this.shown;
  }

  get flags(): readonly boolean[] | undefined {
    return this.sheet?.flags.value;
  }

  get deadline(): number | null {
    return this.clock.deadline;
  }

  canAnswer(index: number): boolean {
    return index === this.shown && this.sheet?.isFinished === false && this.host.phase.value === 'running';
  }

  answer(index: number, choice: number): boolean {
    return this.sheet?.changes(index, choice) === true;
  }

  /** "Sonraki" only moves. */
  next(): void {
    if (!this.host.closed) this.goTo(this.shown + 1);
  }

  /** "Önceki". */
  previous(): void {
    this.goTo(this.shown - 1);
  }

  /** Shows question `index` (0-based), from the map or a move. */
  goTo(index: number): void {
    const { host, sheet } = this;
    const count = host.questionList.length;
    if (!sheet || sheet.isFinished || host.closed || count === 0) return;
    if (index < 0 || index >= count || index === this.shown) return;
    this.shown = index;
    host.showPage(index);
    host.save();
  }

  /** Flags or unflags the question on screen. */
  toggleFlag(): void {
    if (!this.sheet || !this.host.isRunning) return;
    this.sheet.toggleFlag(this.shown);
    this.host.save();
  }

  /** "Sınavı Bitir", asking first when questions are still empty. */
  async finish(): Promise<void> {
    const { host, sheet } = this;
    if (!sheet || !host.isRunning || host.asking) return;
    const empty = sheet.emptyCount;
    if (empty > 0) {
      const choice = await host.askOnce(() => host.asks.finish(host.services.dialogs, empty));
      if (choice !== 'finish') return;
    }
    this.end(false);
  }

  /** The time ran out: ends with what was answered. */
  endNow(): void {
    this.end(true);
  }

  private end(timeUp: boolean): void {
    const { host, sheet } = this;
    if (host.closed || host.isFinished || !sheet?.finish()) return;
    this.clock.stop();
    host.finish(
      countsOf(host.chosen.value, (question, answer) => host.isRight(question, answer)),
      timeUp,
    );
  }

  record(outcome: AttemptOutcome): void {
    this.host.openResult(outcome);
  }

  dispose(): void {
    this.clock.dispose();
    this.sheet?.dispose();
  }
}

import { ValueNotifier } from '../../../platform/ValueNotifier';
import { countdownWarning, secondsLeft } from './countdown';

/** How often the countdown reads the clock. */
const tickMs = 250;

/** How long a time warning stays on screen. */
export const warningShownMs = 8000;

/** The wall-clock countdown of a timed attempt and its warnings; `onTimeUp` runs when it reaches 0. */
export class ExamClock {
  /** Seconds left of a timed attempt; null when untimed. */
  readonly secondsLeft = new ValueNotifier<number | null>(null);
  /** The last time warning, for the polite live region. */
  readonly timeWarning = new ValueNotifier('');
  /** The time warning on screen, cleared a few seconds after it came. */
  readonly shownWarning = new ValueNotifier('');
  deadline: number | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private warningTimer: ReturnType<typeof setTimeout> | null = null;

  /** `running` tells whether the attempt still runs; the clock stops once it does not. */
  constructor(
    private readonly running: () => boolean,
    private readonly onTimeUp: () => void,
  ) {}

  start(deadline: number): void {
    this.deadline = deadline;
    let before: number | null = null;
    const tick = () => {
      if (!this.running()) {
        this.stop();
        return;
      }
      const left = secondsLeft(deadline, Date.now());
      const warning = countdownWarning(before, left);
      before = left;
      if (warning) this.showWarning(warning);
      this.secondsLeft.value = left;
      if (left <= 0) {
        this.stop();
        this.onTimeUp();
      }
    };
    tick();
    if (this.running()) this.timer = setInterval(tick, tickMs);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Tells the warning to a screen reader, and shows it for a while. */
  private showWarning(warning: string): void {
    this.timeWarning.value = warning;
    this.shownWarning.value = warning;
    if (this.warningTimer !== null) clearTimeout(this.warningTimer);
    this.warningTimer = setTimeout(() => {
      this.warningTimer = null;
      this.shownWarning.value = '';
    }, warningShownMs);
  }

  dispose(): void {
    this.stop();
    if (this.warningTimer !== null) clearTimeout(this.warningTimer);
    this.secondsLeft.dispose();
    this.timeWarning.dispose();
    this.shownWarning.dispose();
  }
}

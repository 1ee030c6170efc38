import { ValueNotifier } from '../../platform/ValueNotifier';
import type { AttemptInProgress, KeptAttempt, AttemptLoss } from '../../stores/attempts';
import { AttemptSaver, holdAttemptLock } from '../../stores/attempts';
import type { OpenStudy } from '../../stores/study';

/** Why a tab stops an attempt that another tab took over or ended. */
export const attemptLossTexts: Record<AttemptLoss, string> = {
  taken: 'Bu sınav başka bir sekmede açıldı. Oradan devam edebilirsin.',
  finished: 'Bu sınav başka bir sekmede bitirildi ya da bırakıldı.',
};

/** Tells this screen's writes of an attempt apart from another tab's. */
function newOwnerId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * The attempt in progress at one exam, kept for its one owner across tabs: the lock, the writes in
 * the background, and the stop when another tab takes the attempt over or ends it.
 */
export class AttemptKeeping {
  /** Set once another tab took the attempt over or ended it: the text that says so. */
  readonly stopped = new ValueNotifier<string | null>(null);
  private readonly saver: AttemptSaver;
  private releaseLock: () => void = () => {};
  /** The kept attempt was dropped by this tab at its finish: its result is this tab's to record. */
  private finishedHere = false;

  constructor(
    open: OpenStudy,
    private readonly examId: string,
    /** Whether a stop still concerns the screen (it is open); told after a stop. */
    private readonly onStop: () => boolean,
    private readonly afterStop: () => void,
  ) {
    this.saver = new AttemptSaver(
      async () => (await open()).inProgress,
      newOwnerId(),
      (loss) => this.stop(loss),
    );
  }

  /** This tab becomes the attempt's one owner (a tab that had it stops); the attempt kept, if any. */
  claim(): Promise<AttemptInProgress | null | undefined> {
    this.releaseLock();
    this.releaseLock = holdAttemptLock(this.examId, () => this.stop('taken'));
    return this.saver.claim(this.examId);
  }

  save(record: KeptAttempt): void {
    this.saver.save(record);
  }

  drop(): void {
    this.saver.drop(this.examId);
  }

  /** Drops the kept attempt at its finish; false when it was lost, and its result is not this tab's. */
  async finish(): Promise<boolean> {
    if (!(await this.saver.finish(this.examId))) return false;
    this.settle();
    return true;
  }

  /** The result is this tab's own, even if another tab took the lock meanwhile. */
  settle(): void {
    this.finishedHere = true;
    this.stopped.value = null;
    this.releaseLock();
  }

  /** Another tab took the attempt over or ended it: this one stops and says so, and writes nothing more. */
  stop(loss: AttemptLoss): void {
    if (!this.onStop() || this.finishedHere || this.stopped.value !== null) return;
    this.stopped.value = attemptLossTexts[loss];
    this.releaseLock();
    this.afterStop();
  }

  dispose(): void {
    this.releaseLock();
    this.stopped.dispose();
  }
}

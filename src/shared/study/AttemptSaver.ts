import { describeError } from '../../platform/describeError';
import type { AttemptInProgress, InProgressStore } from './attemptInProgress';
import { inProgressChanges } from './studyAccess';

type SaverOp = { kind: 'save'; record: AttemptInProgress } | { kind: 'drop'; examId: string };

/**
 * Writes an attempt in progress in the background: the caller never waits, the latest change wins
 * over one still waiting, and one write runs at a time, so the writes keep their order.
 */
export class AttemptSaver {
  private pending: SaverOp | null = null;
  private running: Promise<void> | null = null;
  private saved = false;

  constructor(private readonly open: () => Promise<InProgressStore>) {}

  save(record: AttemptInProgress): void {
    this.enqueue({ kind: 'save', record });
  }

  drop(examId: string): void {
    this.enqueue({ kind: 'drop', examId });
  }

  /** Resolves once every change asked for so far is written (or failed, logged). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  private enqueue(op: SaverOp): void {
    this.pending = op;
    this.running ??= this.run().finally(() => (this.running = null));
  }

  private async run(): Promise<void> {
    while (this.pending) {
      const op = this.pending;
      this.pending = null;
      try {
        const store = await this.open();
        if (op.kind === 'save') await store.save(op.record);
        else await store.drop(op.examId);
        // The first save makes a new attempt in progress appear; a drop takes one away.
        if (op.kind === 'drop' || !this.saved) inProgressChanges.value += 1;
        if (op.kind === 'save') this.saved = true;
      } catch (error) {
        console.log(`The attempt in progress could not be kept: ${describeError(error)}`);
      }
    }
  }
}

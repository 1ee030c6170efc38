import { describeError } from '../../platform/describeError';
import type { AttemptInProgress, InProgressStore, KeptAttempt, OwnedWrite } from './attemptInProgress';
import { inProgressChanges } from './inProgressChanges';

type SaverOp = { kind: 'save'; record: KeptAttempt } | { kind: 'drop'; examId: string };

/** Why an owner lost its attempt: finished or dropped elsewhere, or taken over by another tab. */
export type AttemptLoss = Exclude<OwnedWrite, 'written'>;

/**
 * Writes an attempt in progress in the background for its one owner: the caller never waits, the
 * latest change wins over one still waiting, and one write runs at a time, so the writes keep their
 * order. Each write is refused once another owner has taken the attempt or it is gone; then
 * `onLost` is told, once, and nothing more is written.
 */
export class AttemptSaver {
  private pending: SaverOp | null = null;
  private running: Promise<void> | null = null;
  private saved = false;
  /** The version of this owner's last write; 0 before any. */
  private version = 0;
  private lostTo: AttemptLoss | null = null;

  constructor(
    private readonly open: () => Promise<InProgressStore>,
    readonly owner: string,
    private readonly onLost: (loss: AttemptLoss) => void = () => {},
  ) {}

  get lost(): AttemptLoss | null {
    return this.lostTo;
  }

  /**
   * Takes over the attempt kept at `examId`, returning it; null when none is kept, undefined when
   * the store cannot be read (logged).
   */
  async claim(examId: string): Promise<AttemptInProgress | null | undefined> {
    await this.idle();
    try {
      const claimed = await (await this.open()).claim(examId, this.owner);
      this.version = claimed?.version ?? 0;
      return claimed;
    } catch (error) {
      console.log(`Reading the attempt in progress failed: ${describeError(error)}`);
      return undefined;
    }
  }

  save(record: KeptAttempt): void {
    this.enqueue({ kind: 'save', record });
  }

  drop(examId: string): void {
    this.enqueue({ kind: 'drop', examId });
  }

  /**
   * The end of the attempt: drops it once the writes asked for are done. False when it was lost
   * (finished in another tab, or taken over): then this owner must not record it. A store that
   * cannot be reached does not hold the result back.
   */
  async finish(examId: string): Promise<boolean> {
    this.drop(examId);
    await this.idle();
    return this.lostTo === null;
  }

  /** Resolves once every change asked for so far is written (or failed, logged). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  private enqueue(op: SaverOp): void {
    if (this.lostTo) return;
    this.pending = op;
    this.running ??= this.run().finally(() => (this.running = null));
  }

  private async run(): Promise<void> {
    while (this.pending) {
      const op = this.pending;
      this.pending = null;
      let outcome: OwnedWrite;
      try {
        const store = await this.open();
        outcome =
          op.kind === 'save'
            ? await store.saveOwned({ ...op.record, owner: this.owner, version: this.version + 1 })
            : await store.dropOwned(op.examId, this.owner, this.version);
      } catch (error) {
        console.log(`The attempt in progress could not be kept: ${describeError(error)}`);
        continue;
      }
      if (outcome !== 'written') {
        this.lostTo = outcome;
        this.pending = null;
        this.onLost(outcome);
        return;
      }
      this.version = op.kind === 'save' ? this.version + 1 : 0;
      // The first save makes a new attempt in progress appear; a drop takes one away.
      if (op.kind === 'drop' || !this.saved) inProgressChanges.value += 1;
      this.saved = op.kind === 'save';
    }
  }
}

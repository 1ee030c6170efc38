import { describeError } from '../platform/describeError';

/** The device's stores, as named in the changes they report. */
export type StoreName = 'member' | 'results' | 'outbox' | 'study' | 'attempts' | 'keptExams';

/**
 * One committed write of a store and the key it changed there:
 * - member: "user" or "memberToken"; results: "answeredQuestions"; outbox: "pendingAnswers";
 * - study: the table the write is about, "attempts" (a finished attempt, with its bank and
 *   progress), "bank" (the mistakes and their schedule), "saved", "plan" (the exam plan's
 *   settings) or "days" (activity days another device brought);
 * - attempts: the exam's id of the attempt in progress;
 * - keptExams: an exam's id (kept or dropped), "list:" and a category's id (its exam list), "*"
 *   (all removed).
 */
export interface StoreChange {
  readonly store: StoreName;
  readonly key: string;
}

export type StoreChangeListener = (change: StoreChange) => void;

/**
 * Tells its listeners of every write a store committed, once the write is done: a write that failed
 * tells nothing. A listener that throws is logged and stops neither the writer nor the other
 * listeners.
 */
export class StoreChanges {
  private readonly listeners = new Set<StoreChangeListener>();

  /** Follows every change from now on; the returned function stops it. */
  onChange(listener: StoreChangeListener): () => void {
    const own = (change: StoreChange) => listener(change);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  notify(change: StoreChange): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (error) {
        console.log(`A listener of the ${change.store} store failed: ${describeError(error)}`);
      }
    }
  }
}

/** The one change feed of the device's stores. */
export const storeChanges = new StoreChanges();

import type { IDBPDatabase, IDBPTransaction } from 'idb';
import { outcomeOfChoice } from './outcome';
import { reviewAnswer, endOfDay } from './scheduling';
import { dayKey, streakDays } from './streak';
import { InProgressStore } from './attemptInProgress';
import { decodeEach, openStudyDatabase, studyDatabase } from './studyDatabase';
import {
  decodeAttempt,
  decodeBankEntry,
  decodeProgress,
  decodeSavedEntry,
  questionKey,
  type AttemptQuestion,
  type AttemptRecord,
  type BankEntry,
  type CategoryProgress,
  type KeptQuestion,
  type SavedEntry,
} from './studyRecords';

type WriteTransaction = IDBPTransaction<unknown, string[], 'readwrite'>;

/** One answer of a practice session: the kept question and the answer chosen, or none. */
export interface PracticeAnswer {
  kept: KeptQuestion;
  chosen: number | null;
}

export interface StudySummary {
  /** Bank questions due before the end of today. */
  dueToday: number;
  mistakes: number;
  saved: number;
  /** Per exam category, in the order of their titles. */
  progress: CategoryProgress[];
  streak: number;
}

/** Keeps the last `size` entries of `scores` after appending `score`. */
function lastScores(scores: readonly number[], score: number, size = 10): number[] {
  return [...scores, score].slice(-size);
}

/**
 * The study data on this device, in IndexedDB: finished attempts, the mistakes bank with each
 * question's review schedule, saved questions, running progress per exam category and the days
 * with activity. Made with no database where IndexedDB is blocked: then `available` is false,
 * reads find nothing and writes keep nothing.
 */
export class StudyStore {
  /** The attempts in progress, kept in the same database. */
  readonly inProgress: InProgressStore;

  constructor(private readonly db: IDBPDatabase | null) {
    this.inProgress = new InProgressStore(db);
  }

  get available(): boolean {
    return this.db !== null;
  }

  /** Keeps a finished attempt; its wrong and empty answers go to the bank, its right ones count there. */
  async recordAttempt(attempt: AttemptRecord): Promise<void> {
    const db = this.db;
    if (!db) return;
    const now = new Date(attempt.finishedAt);
    const tx = db.transaction(['attempts', 'bank', 'progress', 'days'], 'readwrite');
    await tx.objectStore('attempts').put(attempt);
    const progressStore = tx.objectStore('progress');
    const old = decodeProgress(await progressStore.get(attempt.categoryId));
    const progress: CategoryProgress = old
      ? {
          categoryId: old.categoryId,
          title: attempt.categoryTitle || old.title,
          attempts: old.attempts + 1,
          best: Math.max(old.best, attempt.score),
          total: old.total + attempt.score,
          lastScores: lastScores(old.lastScores, attempt.score),
        }
      : {
          categoryId: attempt.categoryId,
          title: attempt.categoryTitle,
          attempts: 1,
          best: attempt.score,
          total: attempt.score,
          lastScores: [attempt.score],
        };
    await progressStore.put(progress);
    for (const item of attempt.questions) {
      await this.review(tx, keptOf(attempt, item), item.chosen, now);
    }
    await tx.objectStore('days').put({ day: dayKey(now) });
    await tx.done;
  }

  /** Keeps the answers of a practice session: the bank's rules, and today as a day of activity. */
  async recordPractice(answers: readonly PracticeAnswer[], now: Date): Promise<void> {
    const db = this.db;
    if (!db) return;
    const tx = db.transaction(['attempts', 'bank', 'progress', 'days'], 'readwrite');
    for (const { kept, chosen } of answers) await this.review(tx, kept, chosen, now);
    await tx.objectStore('days').put({ day: dayKey(now) });
    await tx.done;
  }

  private async review(tx: WriteTransaction, kept: KeptQuestion, chosen: number | null, now: Date) {
    const bank = tx.objectStore('bank');
    const entry = decodeBankEntry(await bank.get(kept.key));
    const change = reviewAnswer(entry, outcomeOfChoice(kept.question, chosen), now);
    if (change.kind === 'remove') await bank.delete(kept.key);
    else if (change.kind === 'keep') {
      const next: BankEntry = {
        ...kept,
        addedAt: entry?.addedAt ?? now.getTime(),
        due: change.card.due.getTime(),
        card: change.card,
        rightInARow: change.rightInARow,
      };
      await bank.put(next);
    }
  }

  async attempt(key: string): Promise<AttemptRecord | null> {
    if (!this.db) return null;
    const value: unknown = await this.db.get('attempts', key);
    if (value === undefined) return null;
    const attempt = decodeAttempt(value);
    if (!attempt) console.log(`The stored attempt ${key} was skipped: it is not in the expected form`);
    return attempt;
  }

  /** What the hub shows; it reads the running figures and counts, never the attempts themselves. */
  async summary(now: Date): Promise<StudySummary> {
    const db = this.db;
    if (!db) return { dueToday: 0, mistakes: 0, saved: 0, progress: [], streak: 0 };
    const tx = db.transaction(['bank', 'saved', 'progress', 'days'], 'readonly');
    const [dueToday, mistakes, saved, progress, days] = await Promise.all([
      tx
        .objectStore('bank')
        .index('due')
        .count(IDBKeyRange.upperBound(endOfDay(now).getTime(), true)),
      tx.objectStore('bank').count(),
      tx.objectStore('saved').count(),
      tx.objectStore('progress').getAll(),
      tx.objectStore('days').getAllKeys(),
    ]);
    await tx.done;
    return {
      dueToday,
      mistakes,
      saved,
      progress: decodeEach('progress', progress, decodeProgress).sort((a, b) =>
        a.title.localeCompare(b.title, 'tr'),
      ),
      streak: streakDays(new Set(days.filter((day): day is string => typeof day === 'string')), now),
    };
  }

  /** The bank, the latest first. */
  async mistakes(): Promise<BankEntry[]> {
    if (!this.db) return [];
    const entries = decodeEach('mistakes', await this.db.getAll('bank'), decodeBankEntry);
    return entries.sort((a, b) => b.addedAt - a.addedAt);
  }

  /** Bank questions due before the end of today, the earliest first. */
  async due(now: Date): Promise<BankEntry[]> {
    if (!this.db) return [];
    const range = IDBKeyRange.upperBound(endOfDay(now).getTime(), true);
    return decodeEach('mistakes', await this.db.getAllFromIndex('bank', 'due', range), decodeBankEntry);
  }

  /** The saved questions, the latest first. */
  async saved(): Promise<SavedEntry[]> {
    if (!this.db) return [];
    const entries = decodeEach('saved', await this.db.getAll('saved'), decodeSavedEntry);
    return entries.sort((a, b) => b.savedAt - a.savedAt);
  }

  async isSaved(key: string): Promise<boolean> {
    if (!this.db) return false;
    return (await this.db.getKey('saved', key)) !== undefined;
  }

  async setSaved(kept: KeptQuestion, saved: boolean, now: Date): Promise<void> {
    if (!this.db) return;
    if (saved) await this.db.put('saved', { ...kept, savedAt: now.getTime() } satisfies SavedEntry);
    else await this.db.delete('saved', kept.key);
  }

  async removeMistake(key: string): Promise<void> {
    if (this.db) await this.db.delete('bank', key);
  }

  close(): void {
    this.db?.close();
  }
}

function keptOf(attempt: AttemptRecord, item: AttemptQuestion): KeptQuestion {
  return {
    key: questionKey(attempt.examId, item.question),
    examId: attempt.examId,
    examTitle: attempt.title,
    question: item.question,
  };
}

/** A store over a connection of its own to database `name` (tests give each their own). */
export async function openStudyStore(name?: string, timeoutMs?: number): Promise<StudyStore> {
  return new StudyStore(await openStudyDatabase(name, timeoutMs));
}

/** The store over the app's one connection to its study database. */
export async function appStudyStore(): Promise<StudyStore> {
  return new StudyStore(await studyDatabase());
}

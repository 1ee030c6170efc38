import { openDB, type IDBPDatabase, type IDBPTransaction } from 'idb';
import { describeError } from '../../platform/describeError';
import { outcomeOfChoice } from './outcome';
import { reviewAnswer, endOfDay } from './scheduling';
import { dayKey, streakDays } from './streak';
import { decodeAttemptInProgress, type AttemptInProgress } from './attemptInProgress';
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

export const studyDatabaseName = 'vek-study';
/** The schema version; each step of `upgrade` builds on the one before. */
export const studyDatabaseVersion = 2;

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

/** Reads a list entry by entry: an entry that does not decode is logged and skipped. */
function decodeEach<T>(what: string, values: readonly unknown[], decode: (value: unknown) => T | null): T[] {
  const decoded: T[] = [];
  for (const value of values) {
    const entry = decode(value);
    if (entry) decoded.push(entry);
    else console.log(`A stored ${what} entry was skipped: it is not in the expected form`);
  }
  return decoded;
}

/**
 * The study data on this device, in IndexedDB: finished attempts, the mistakes bank with each
 * question's review schedule, saved questions, running progress per exam category and the days
 * with activity. Made with no database where IndexedDB is blocked: then `available` is false,
 * reads find nothing and writes keep nothing.
 */
export class StudyStore {
  constructor(private readonly db: IDBPDatabase | null) {}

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

  /** Keeps the attempt in progress at its exam, over the one kept before. */
  async saveInProgress(attempt: AttemptInProgress): Promise<void> {
    if (this.db) await this.db.put('inProgress', attempt);
  }

  async dropInProgress(examId: string): Promise<void> {
    if (this.db) await this.db.delete('inProgress', examId);
  }

  /** The attempt in progress at exam `examId`; null when there is none or it does not decode. */
  async inProgress(examId: string): Promise<AttemptInProgress | null> {
    if (!this.db) return null;
    const value: unknown = await this.db.get('inProgress', examId);
    if (value === undefined) return null;
    const attempt = decodeAttemptInProgress(value);
    if (!attempt)
      console.log(`The attempt in progress at exam ${examId} was skipped: it is not in the expected form`);
    return attempt;
  }

  /** The attempt in progress saved last, at any exam. */
  async latestInProgress(): Promise<AttemptInProgress | null> {
    if (!this.db) return null;
    const attempts = decodeEach(
      'attempt in progress',
      await this.db.getAll('inProgress'),
      decodeAttemptInProgress,
    );
    return attempts.reduce<AttemptInProgress | null>(
      (latest, attempt) => (latest && latest.savedAt >= attempt.savedAt ? latest : attempt),
      null,
    );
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

function upgrade(db: IDBPDatabase, oldVersion: number): void {
  if (oldVersion < 1) {
    db.createObjectStore('attempts', { keyPath: 'key' });
    db.createObjectStore('bank', { keyPath: 'key' }).createIndex('due', 'due');
    db.createObjectStore('saved', { keyPath: 'key' });
    db.createObjectStore('progress', { keyPath: 'categoryId' });
    db.createObjectStore('days', { keyPath: 'day' });
  }
  if (oldVersion < 2) db.createObjectStore('inProgress', { keyPath: 'examId' });
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`opening took longer than ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Opens the study database, or gives a store without one when IndexedDB is blocked, missing or
 * does not answer in time. Never rejects.
 */
export async function openStudyStore(name = studyDatabaseName, timeoutMs = 5000): Promise<StudyStore> {
  try {
    if (typeof indexedDB === 'undefined' || !indexedDB) throw new Error('IndexedDB is missing');
    const opening = openDB(name, studyDatabaseVersion, {
      upgrade: (db, oldVersion) => upgrade(db, oldVersion),
      // A newer version waits in another tab: let it upgrade; later reads and writes here fail and are logged.
      blocking: () => void opening.then((db) => db.close()),
    });
    // A database that opens after the time-out is closed, so it blocks no later upgrade.
    opening.catch(() => {});
    const db = await withTimeout(opening, timeoutMs).catch((error: unknown) => {
      void opening.then(
        (late) => late.close(),
        () => {},
      );
      throw error;
    });
    return new StudyStore(db);
  } catch (error) {
    console.log(`Study data cannot be kept on this device: ${describeError(error)}`);
    return new StudyStore(null);
  }
}

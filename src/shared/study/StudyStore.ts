import type { IDBPDatabase, IDBPTransaction } from 'idb';
import { outcomeOfChoice } from './outcome';
import { reviewAnswer, endOfDay } from './scheduling';
import { dayKey, streakDays } from './streak';
import { InProgressStore } from './attemptInProgress';
import { describeError } from '../../platform/describeError';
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
  type QuestionSnapshot,
  type SavedEntry,
} from './studyRecords';

type WriteTransaction = IDBPTransaction<unknown, string[], 'readwrite'>;

/** One answer of a practice session: the kept question and the answer chosen, or none. */
export interface PracticeAnswer {
  kept: KeptQuestion;
  chosen: number | null;
}

export interface StudySummary {
  /** Bank questions due now: what "Tekrar Et" asks. */
  dueNow: number;
  /** Bank questions that come due later today, as their learning steps end. */
  dueLaterToday: number;
  /** When the next of those comes due (milliseconds), or null when none does today. */
  nextDueToday: number | null;
  mistakes: number;
  saved: number;
  /** Per exam category, in the order of their titles. */
  progress: CategoryProgress[];
  streak: number;
}

type KeptStoreName = 'bank' | 'saved';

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
    for (const [position, item] of attempt.questions.entries()) {
      await this.review(tx, keptOf(attempt, item, position), item.chosen, now);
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

  /** What the hub shows: the bank and saved counts are of the entries that read, as the lists show them. */
  async summary(now: Date): Promise<StudySummary> {
    const db = this.db;
    if (!db) {
      return {
        dueNow: 0,
        dueLaterToday: 0,
        nextDueToday: null,
        mistakes: 0,
        saved: 0,
        progress: [],
        streak: 0,
      };
    }
    const [bank, saved, [progress, days]] = await Promise.all([
      this.readAll('bank', decodeBankEntry),
      this.readAll('saved', decodeSavedEntry),
      (async () => {
        const tx = db.transaction(['progress', 'days'], 'readonly');
        const read = await Promise.all([
          tx.objectStore('progress').getAll(),
          tx.objectStore('days').getAllKeys(),
        ]);
        await tx.done;
        return read;
      })(),
    ]);
    const at = now.getTime();
    const endOfToday = endOfDay(now).getTime();
    const laterToday = bank
      .filter((entry) => entry.due > at && entry.due < endOfToday)
      .map((entry) => entry.due);
    return {
      dueNow: bank.filter((entry) => entry.due <= at).length,
      dueLaterToday: laterToday.length,
      nextDueToday: laterToday.length > 0 ? Math.min(...laterToday) : null,
      mistakes: bank.length,
      saved: saved.length,
      progress: decodeEach('progress', progress, decodeProgress).sort((a, b) =>
        a.title.localeCompare(b.title, 'tr'),
      ),
      streak: streakDays(new Set(days.filter((day): day is string => typeof day === 'string')), now),
    };
  }

  /** The bank, the latest first. */
  async mistakes(): Promise<BankEntry[]> {
    const entries = await this.readAll('bank', decodeBankEntry);
    return entries.sort((a, b) => b.addedAt - a.addedAt);
  }

  /** Bank questions due now, the earliest first. */
  async due(now: Date): Promise<BankEntry[]> {
    const at = now.getTime();
    const entries = await this.readAll('bank', decodeBankEntry);
    return entries.filter((entry) => entry.due <= at).sort((a, b) => a.due - b.due);
  }

  /** The saved questions, the latest first. */
  async saved(): Promise<SavedEntry[]> {
    const entries = await this.readAll('saved', decodeSavedEntry);
    return entries.sort((a, b) => b.savedAt - a.savedAt);
  }

  /**
   * Every entry of a list that reads. One that does not can never be shown or practised, so it
   * is deleted, with one console line, and counts and lists agree.
   */
  private async readAll<T>(name: KeptStoreName, decode: (value: unknown) => T | null): Promise<T[]> {
    if (!this.db) return [];
    const tx = this.db.transaction(name, 'readonly');
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    await tx.done;
    const entries: T[] = [];
    const unreadable: IDBValidKey[] = [];
    values.forEach((value: unknown, index) => {
      const entry = decode(value);
      if (entry) entries.push(entry);
      else unreadable.push(keys[index]);
    });
    if (unreadable.length > 0) await this.dropUnreadable(name, unreadable, decode);
    return entries;
  }

  private async dropUnreadable(
    name: KeptStoreName,
    keys: readonly IDBValidKey[],
    decode: (value: unknown) => unknown,
  ): Promise<void> {
    const what = name === 'bank' ? 'mistakes' : 'saved';
    try {
      const tx = this.db!.transaction(name, 'readwrite');
      let dropped = 0;
      for (const key of keys) {
        // Checked again here: a write since the read may have put a sound entry under this key.
        const value: unknown = await tx.store.get(key);
        if (value === undefined || decode(value) !== null) continue;
        await tx.store.delete(key);
        dropped += 1;
      }
      await tx.done;
      if (dropped > 0) {
        const entries = dropped === 1 ? 'entry was' : 'entries were';
        console.log(`${dropped} stored ${what} ${entries} dropped: not in the expected form`);
      }
    } catch (error) {
      console.log(`Dropping unreadable stored ${what} entries failed: ${describeError(error)}`);
    }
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

  /**
   * Brings the bank's questions of exam `examId` in line with `served`, what the exam serves now:
   * each keeps its schedule and takes the served text, answers and key; one no longer served
   * leaves the bank. An entry kept before questions without an id were keyed by their place
   * finds its place by its text. Resolves to whether anything changed.
   */
  async refreshExam(examId: string, served: readonly QuestionSnapshot[]): Promise<boolean> {
    const db = this.db;
    if (!db) return false;
    const servedByKey = new Map(
      served.map((question, index) => [questionKey(examId, question, index), question]),
    );
    const tx = db.transaction('bank', 'readwrite');
    const entries = (await tx.store.getAll())
      .map(decodeBankEntry)
      .filter((entry): entry is BankEntry => entry !== null && entry.examId === examId);
    const taken = new Set(entries.map((entry) => entry.key).filter((key) => servedByKey.has(key)));
    let changed = false;
    for (const entry of entries) {
      let key: string | undefined = entry.key;
      if (!servedByKey.has(key) && entry.question.id === null) {
        key = [...servedByKey].find(
          ([servedKey, question]) =>
            !taken.has(servedKey) && question.id === null && question.title === entry.question.title,
        )?.[0];
        if (key !== undefined) taken.add(key);
      }
      const question = key === undefined ? undefined : servedByKey.get(key);
      if (key === undefined || question === undefined) {
        await tx.store.delete(entry.key);
        changed = true;
      } else if (key !== entry.key || JSON.stringify(question) !== JSON.stringify(entry.question)) {
        if (key !== entry.key) await tx.store.delete(entry.key);
        await tx.store.put({ ...entry, key, question } satisfies BankEntry);
        changed = true;
      }
    }
    await tx.done;
    return changed;
  }

  async removeMistake(key: string): Promise<void> {
    if (this.db) await this.db.delete('bank', key);
  }

  close(): void {
    this.db?.close();
  }
}

function keptOf(attempt: AttemptRecord, item: AttemptQuestion, position: number): KeptQuestion {
  return {
    key: questionKey(attempt.examId, item.question, position),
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

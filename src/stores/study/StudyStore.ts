import type { IDBPDatabase, IDBPTransaction } from 'idb';
import { outcomeOfChoice } from './outcome';
import { endOfDay } from './scheduling';
import {
  decodeLeft,
  entryOfHistory,
  historyOfEntry,
  recordRemoval,
  recordReview,
  type BankHistory,
} from './bankLog';
import { leftKey, markChanged, syncStoreName, unsavedKey, wholeKey, type Unsaved } from './syncMarks';
import { dayKey, streakDays } from './streak';
import { InProgressStore } from '../attempts/attemptInProgress';
import { ExamPlanStore, examDateContextIn, markAnsweredIn, moveDue } from './examPlan';
import type { ExamDateContext } from './examDateScheduling';
import { describeError } from '../../platform/describeError';
import { storeChanges } from '../changes';
import { decodeEach, openStudyDatabase, studyDatabase } from './studyDatabase';
import { dueForecast, type DueOnDay } from './dueForecast';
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
  /** The exam date, the daily goal and each day's plan, kept in the same database. */
  readonly plan: ExamPlanStore;
  private sweep: Promise<number> | null = null;

  constructor(private readonly db: IDBPDatabase | null) {
    this.inProgress = new InProgressStore(db);
    this.plan = new ExamPlanStore(db);
  }

  get available(): boolean {
    return this.db !== null;
  }

  /** Keeps a finished attempt; its wrong and empty answers go to the bank, its right ones count there. */
  async recordAttempt(attempt: AttemptRecord): Promise<void> {
    const db = this.db;
    if (!db) return;
    const now = new Date(attempt.finishedAt);
    const tx = db.transaction(['attempts', 'bank', 'progress', 'days', 'plan', syncStoreName], 'readwrite');
    const exam = await examDateContextIn(tx, now);
    await tx.objectStore('attempts').put(attempt);
    await markChanged(tx, 'attempt', attempt.key);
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
      await this.review(tx, keptOf(attempt, item, position), item.chosen, now, exam, true);
    }
    await addDay(tx, now);
    await tx.done;
    studyTableChanged('attempts');
  }

  /** Keeps the answers of a practice session: the bank's rules, and today as a day of activity. */
  async recordPractice(answers: readonly PracticeAnswer[], now: Date): Promise<void> {
    const db = this.db;
    if (!db) return;
    const tx = db.transaction(['attempts', 'bank', 'progress', 'days', 'plan', syncStoreName], 'readwrite');
    const exam = await examDateContextIn(tx, now);
    for (const { kept, chosen } of answers) await this.review(tx, kept, chosen, now, exam, false);
    await markAnsweredIn(
      tx,
      answers.map(({ kept }) => kept.key),
      now,
    );
    await addDay(tx, now);
    await tx.done;
    studyTableChanged('bank');
  }

  private async review(
    tx: WriteTransaction,
    kept: KeptQuestion,
    chosen: number | null,
    now: Date,
    exam: ExamDateContext | null,
    /** The question as the server served it now (an attempt), not as kept (a practice). */
    served: boolean,
  ) {
    const bank = tx.objectStore('bank');
    const entry = decodeBankEntry(await bank.get(kept.key));
    const history = entry ? historyOfEntry(entry) : await leftHistory(tx, kept.key);
    // The day loads that exam-date scheduling shares out leave this card out while it is placed.
    if (exam && entry) moveDue(exam, entry.due, null);
    const next = recordReview(history, kept, outcomeOfChoice(kept.question, chosen), now, exam, served);
    if (!next) return;
    if (exam && next.place) moveDue(exam, null, next.place.card.due.getTime());
    await putHistory(tx, next);
  }

  async attempt(key: string): Promise<AttemptRecord | null> {
    if (!this.db) return null;
    const value: unknown = await this.db.get('attempts', key);
    if (value === undefined) return null;
    const attempt = decodeAttempt(value);
    if (!attempt) console.log(`The stored attempt ${key} was skipped: it is not in the expected form`);
    return attempt;
  }

  /**
   * What the hub shows. It counts, through the indexes, and never reads the entries themselves:
   * an entry that does not read is counted until `dropUnreadable` or a list meets it.
   */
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
    const at = now.getTime();
    const endOfToday = endOfDay(now).getTime();
    const tx = db.transaction(['bank', 'saved', 'progress', 'days'], 'readonly');
    const byDue = tx.objectStore('bank').index('due');
    const [dueNow, dueLaterToday, next, mistakes, saved, progress, days] = await Promise.all([
      byDue.count(IDBKeyRange.upperBound(at)),
      byDue.count(IDBKeyRange.bound(at, endOfToday, true, true)),
      byDue.openKeyCursor(IDBKeyRange.bound(at, endOfToday, true, true)),
      tx.objectStore('bank').count(),
      tx.objectStore('saved').count(),
      tx.objectStore('progress').getAll(),
      tx.objectStore('days').getAllKeys(),
    ]);
    await tx.done;
    return {
      dueNow,
      dueLaterToday,
      nextDueToday: typeof next?.key === 'number' ? next.key : null,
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
    const entries = await this.readAll('bank', decodeBankEntry);
    return entries.sort((a, b) => b.addedAt - a.addedAt);
  }

  /** Bank questions due now, the earliest first. */
  async due(now: Date): Promise<BankEntry[]> {
    return this.readAll('bank', decodeBankEntry, IDBKeyRange.upperBound(now.getTime()));
  }

  /** Bank questions due on each of the next `days` local days (./dueForecast). */
  forecast(now: Date, days = 14): Promise<DueOnDay[]> {
    return dueForecast(this.db, now, days);
  }

  /** The saved questions, the latest first. */
  async saved(): Promise<SavedEntry[]> {
    const entries = await this.readAll('saved', decodeSavedEntry);
    return entries.sort((a, b) => b.savedAt - a.savedAt);
  }

  /**
   * Deletes the bank and saved entries that do not read, so the counts agree with the lists, and
   * resolves to how many went. It reads both lists whole, so it runs once per connection (a later
   * call resolves to 0): this build's own writes always read, so only older entries can fail to.
   */
  dropUnreadable(): Promise<number> {
    if (this.sweep) return this.sweep.then(() => 0);
    this.sweep = Promise.all([this.read('bank', decodeBankEntry), this.read('saved', decodeSavedEntry)]).then(
      ([bank, saved]) => bank.dropped + saved.dropped,
      (error: unknown) => {
        console.log(`Reading the stored lists for unreadable entries failed: ${describeError(error)}`);
        return 0;
      },
    );
    return this.sweep;
  }

  private async readAll<T>(
    name: KeptStoreName,
    decode: (value: unknown) => T | null,
    range?: IDBKeyRange,
  ): Promise<T[]> {
    return (await this.read(name, decode, range)).entries;
  }

  /**
   * Every entry of a list that reads (in the `due` index's `range` when given, in its order).
   * One that does not can never be shown or practised, so it is deleted, with one console line.
   */
  private async read<T>(
    name: KeptStoreName,
    decode: (value: unknown) => T | null,
    range?: IDBKeyRange,
  ): Promise<{ entries: T[]; dropped: number }> {
    if (!this.db) return { entries: [], dropped: 0 };
    const tx = this.db.transaction(name, 'readonly');
    const source = range ? tx.store.index('due') : tx.store;
    const [keys, values] = await Promise.all([source.getAllKeys(range), source.getAll(range)]);
    await tx.done;
    const entries: T[] = [];
    const unreadable: IDBValidKey[] = [];
    values.forEach((value: unknown, index) => {
      const entry = decode(value);
      if (entry) entries.push(entry);
      else unreadable.push(keys[index]);
    });
    const dropped = unreadable.length > 0 ? await this.deleteUnreadable(name, unreadable, decode) : 0;
    return { entries, dropped };
  }

  private async deleteUnreadable(
    name: KeptStoreName,
    keys: readonly IDBValidKey[],
    decode: (value: unknown) => unknown,
  ): Promise<number> {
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
        studyTableChanged(name);
        const entries = dropped === 1 ? 'entry was' : 'entries were';
        console.log(`${dropped} stored ${what} ${entries} dropped: not in the expected form`);
      }
      return dropped;
    } catch (error) {
      console.log(`Dropping unreadable stored ${what} entries failed: ${describeError(error)}`);
      return 0;
    }
  }

  async isSaved(key: string): Promise<boolean> {
    if (!this.db) return false;
    return (await this.db.getKey('saved', key)) !== undefined;
  }

  /** Saves or removes a question; a removal is kept (with its time) for the member's other devices. */
  async setSaved(kept: KeptQuestion, saved: boolean, now: Date): Promise<void> {
    if (!this.db) return;
    const tx = this.db.transaction(['saved', syncStoreName], 'readwrite');
    const sync = tx.objectStore(syncStoreName);
    if (saved) {
      await tx.objectStore('saved').put({ ...kept, savedAt: now.getTime() } satisfies SavedEntry);
      await sync.delete(unsavedKey(kept.key));
    } else {
      await tx.objectStore('saved').delete(kept.key);
      await sync.put({ key: kept.key, at: now.getTime() } satisfies Unsaved, unsavedKey(kept.key));
    }
    await markChanged(tx, 'saved', kept.key);
    await tx.done;
    studyTableChanged('saved');
  }

  /**
   * Brings the bank's questions of exam `examId` in line with `served`, what the exam serves now:
   * each keeps its schedule and takes the served text, answers, key and version (never an older
   * version than its own); one no longer served leaves the bank. An entry kept before questions without an id were keyed by their place
   * finds its place by its text. Resolves to whether anything changed.
   */
  async refreshExam(examId: string, served: readonly QuestionSnapshot[]): Promise<boolean> {
    const db = this.db;
    if (!db) return false;
    const servedByKey = new Map(
      served.map((question, index) => [questionKey(examId, question, index), question]),
    );
    const tx = db.transaction(['bank', syncStoreName], 'readwrite');
    const store = tx.objectStore('bank');
    const now = new Date();
    // Only the keys that begin with "<examId>:" (";" follows ":"), so other exams' entries are not read.
    const ofExam = IDBKeyRange.bound(`${examId}:`, `${examId};`, false, true);
    const entries = (await store.getAll(ofExam))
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
        await putHistory(tx, recordRemoval(historyOfEntry(entry), now));
        changed = true;
      } else if (versionOf(question) < versionOf(entry.question)) {
        // An older copy (an exam kept for offline use, served from the device): the entry is newer.
      } else if (key !== entry.key || JSON.stringify(question) !== JSON.stringify(entry.question)) {
        if (key !== entry.key) await putHistory(tx, recordRemoval(historyOfEntry(entry), now));
        await store.put({ ...entry, key, question, questionAt: now.getTime() } satisfies BankEntry);
        await markChanged(tx, 'bank', key);
        changed = true;
      }
    }
    await tx.done;
    if (changed) studyTableChanged('bank');
    return changed;
  }

  /** Takes a question out of the bank; its history, the removal logged, goes on for the other devices. */
  async removeMistake(key: string, now = new Date()): Promise<void> {
    if (!this.db) return;
    const tx = this.db.transaction(['bank', syncStoreName], 'readwrite');
    const entry = decodeBankEntry(await tx.objectStore('bank').get(key));
    if (entry) await putHistory(tx, recordRemoval(historyOfEntry(entry), now));
    else await tx.objectStore('bank').delete(key);
    await tx.done;
    studyTableChanged('bank');
  }

  close(): void {
    this.db?.close();
  }
}

/** A stored question's version; one stored before versions were kept is version 1. */
function versionOf(question: QuestionSnapshot): number {
  return question.version ?? 1;
}

function keptOf(attempt: AttemptRecord, item: AttemptQuestion, position: number): KeptQuestion {
  return {
    key: questionKey(attempt.examId, item.question, position),
    examId: attempt.examId,
    examTitle: attempt.title,
    question: item.question,
  };
}

/** The history of a question that left the bank, or null for one never in it. */
async function leftHistory(tx: WriteTransaction, key: string): Promise<BankHistory | null> {
  return decodeLeft(await tx.objectStore(syncStoreName).get(leftKey(key)));
}

/** Keeps a question's history: in the bank while it has a place there, else among those that left. */
async function putHistory(tx: WriteTransaction, history: BankHistory): Promise<void> {
  const sync = tx.objectStore(syncStoreName);
  if (history.place) {
    await tx.objectStore('bank').put(entryOfHistory({ ...history, place: history.place }));
    await sync.delete(leftKey(history.key));
  } else {
    await tx.objectStore('bank').delete(history.key);
    await sync.put(history, leftKey(history.key));
  }
  await markChanged(tx, 'bank', history.key);
}

/** Today as a day of activity; marked for the sync only when it is new. */
async function addDay(tx: WriteTransaction, now: Date): Promise<void> {
  const days = tx.objectStore('days');
  const day = dayKey(now);
  if ((await days.getKey(day)) !== undefined) return;
  await days.put({ day });
  await markChanged(tx, 'days', wholeKey);
}

/** Tells the store changes of a committed write, by the table it is about. */
function studyTableChanged(table: 'attempts' | KeptStoreName): void {
  storeChanges.notify({ store: 'study', key: table });
}

/** A store over a connection of its own to database `name` (tests give each their own). */
export async function openStudyStore(name?: string, timeoutMs?: number): Promise<StudyStore> {
  return new StudyStore(await openStudyDatabase(name, timeoutMs));
}

/** The store over the app's one connection to its study database. */
export async function appStudyStore(): Promise<StudyStore> {
  return new StudyStore(await studyDatabase());
}

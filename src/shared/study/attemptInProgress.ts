import type { IDBPDatabase } from 'idb';
import { decodeEach, studyDatabase } from './studyDatabase';

/** How the quiz runs: instant feedback question by question, or an exam answered to the end. */
export type QuizMode = 'practice' | 'exam';

/** An attempt at an exam not yet finished, kept on the device on every answer. */
export interface AttemptInProgress {
  /** The exam's id; one attempt in progress per exam. */
  examId: string;
  examTitle: string;
  categoryId: string;
  categoryTitle: string;
  singleExam: boolean;
  mode: QuizMode;
  /** The ids of the exam's questions in order, so a changed exam is not resumed. */
  questionIds: string[];
  /** 0-based index of the question being answered (practice) or on screen (exam). */
  page: number;
  /** Index of the answer chosen on each question, -1 for none. */
  chosen: number[];
  flags: boolean[];
  /** Wall-clock time (ms) when a timed exam ends; null when untimed. */
  deadline: number | null;
  savedAt: number;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isIndex = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= -1;

/** Reads a stored attempt in progress; null when it is not in the expected form. */
export function decodeAttemptInProgress(value: unknown): AttemptInProgress | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const { questionIds, chosen, flags, page, deadline, savedAt } = v;
  if (
    !isText(v.examId) ||
    !isText(v.examTitle) ||
    !isText(v.categoryId) ||
    !isText(v.categoryTitle) ||
    (v.mode !== 'practice' && v.mode !== 'exam') ||
    !Array.isArray(questionIds) ||
    !questionIds.every(isText) ||
    !Array.isArray(chosen) ||
    !chosen.every(isIndex) ||
    !Array.isArray(flags) ||
    !flags.every((flag) => typeof flag === 'boolean') ||
    chosen.length !== questionIds.length ||
    flags.length !== questionIds.length ||
    !Number.isInteger(page) ||
    (page as number) < 0 ||
    (page as number) >= questionIds.length ||
    (deadline !== null && typeof deadline !== 'number') ||
    typeof savedAt !== 'number'
  ) {
    return null;
  }
  return {
    examId: v.examId,
    examTitle: v.examTitle,
    categoryId: v.categoryId,
    categoryTitle: v.categoryTitle,
    singleExam: v.singleExam === true,
    mode: v.mode,
    questionIds,
    page: page as number,
    chosen,
    flags,
    deadline,
    savedAt,
  };
}

/** What opening an exam does with the attempt kept for it. */
export type ResumeRule = 'fresh' | 'offer' | 'resume' | 'finish';

/**
 * - no kept attempt, or one for other questions (the exam changed since): a fresh start;
 * - a timed attempt whose time ran out: finished with what was answered;
 * - opened to resume it (the home menu's offer): resumed; otherwise the candidate is asked.
 */
export function resumeRule(
  kept: AttemptInProgress | null,
  questionIds: readonly string[],
  now: number,
  resume: boolean,
): ResumeRule {
  if (!kept) return 'fresh';
  if (kept.questionIds.length !== questionIds.length) return 'fresh';
  if (kept.questionIds.some((id, index) => id !== questionIds[index])) return 'fresh';
  if (kept.deadline !== null && kept.deadline <= now) return 'finish';
  return resume ? 'resume' : 'offer';
}

/**
 * The attempts in progress in the study database, one per exam. Apart from the study store, so the
 * home menu's offer reads them without the store's code. With no database, reads find nothing and
 * writes keep nothing.
 */
export class InProgressStore {
  constructor(private readonly db: IDBPDatabase | null) {}

  /** Keeps the attempt in progress at its exam, over the one kept before. */
  async save(attempt: AttemptInProgress): Promise<void> {
    if (this.db) await this.db.put('inProgress', attempt);
  }

  async drop(examId: string): Promise<void> {
    if (this.db) await this.db.delete('inProgress', examId);
  }

  /** The attempt in progress at exam `examId`; null when there is none or it does not decode. */
  async at(examId: string): Promise<AttemptInProgress | null> {
    if (!this.db) return null;
    const value: unknown = await this.db.get('inProgress', examId);
    if (value === undefined) return null;
    const attempt = decodeAttemptInProgress(value);
    if (!attempt)
      console.log(`The attempt in progress at exam ${examId} was skipped: it is not in the expected form`);
    return attempt;
  }

  /** The attempt in progress saved last, at any exam. */
  async latest(): Promise<AttemptInProgress | null> {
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
}

/** The attempts in progress over the app's one connection to its study database. */
export async function openInProgress(): Promise<InProgressStore> {
  return new InProgressStore(await studyDatabase());
}

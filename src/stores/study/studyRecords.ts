import { isJsonObject, type JsonObject } from '../../shared/models/jsonFields';
import { QuestionModel } from '../../shared/models/QuestionModel';

/** The stored form of a question: its record as it was shown. */
export type QuestionSnapshot = ReturnType<QuestionModel['toMap']>;

export interface AnswerCounts {
  right: number;
  wrong: number;
  empty: number;
}

/** One question of a finished attempt and the answer chosen (its index in `answers`), or none. */
export interface AttemptQuestion {
  question: QuestionSnapshot;
  chosen: number | null;
}

/** A finished attempt, kept whole for its review. */
export interface AttemptRecord {
  key: string;
  examId: string;
  /** The exam's own name, or the list title it was reached from when that is all the quiz knew. */
  title: string;
  categoryId: string;
  categoryTitle: string;
  /** Milliseconds since the epoch. */
  finishedAt: number;
  counts: AnswerCounts;
  score: number;
  questions: AttemptQuestion[];
}

/** The FSRS card of a bank question, as stored (dates as structured-clone Dates). */
export interface StoredCard {
  due: Date;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review?: Date;
}

/** Where a kept question came from, and the question as it was then. */
export interface KeptQuestion {
  key: string;
  examId: string;
  examTitle: string;
  question: QuestionSnapshot;
}

export const reviewMarks = ['right', 'wrong', 'empty', 'removed'] as const;

/** What happened to a bank question once: an answer, or its removal from the bank. */
export type ReviewMark = (typeof reviewMarks)[number];

export interface ReviewEntry {
  /** Milliseconds since the epoch. */
  at: number;
  mark: ReviewMark;
}

/** A question of the mistakes bank with its review schedule. */
export interface BankEntry extends KeptQuestion {
  /** Every review of the question, also from before it last entered; absent on entries kept before logs were. */
  log?: ReviewEntry[];
  /** When the question's text was last taken from the server (milliseconds); absent on older entries. */
  questionAt?: number;
  addedAt: number;
  /** The card's due time in milliseconds, also kept apart from the card (and indexed). */
  due: number;
  card: StoredCard;
  /** Right answers in a row since the last wrong or empty one. */
  rightInARow: number;
}

export interface SavedEntry extends KeptQuestion {
  savedAt: number;
}

/** The running figures of one exam category, updated with each attempt. */
export interface CategoryProgress {
  categoryId: string;
  title: string;
  attempts: number;
  best: number;
  total: number;
  /** The last ten scores, oldest first. */
  lastScores: number[];
}

/**
 * The key of a question in the bank and in the saved list: the exam and the question's id, or for
 * a question without one its place in the exam, 0-based ("101:#2"). A question without an id whose
 * place is not known (null) has the key every such question had before places were kept ("101:").
 */
export function questionKey(
  examId: string,
  question: Pick<QuestionModel, 'id'>,
  position: number | null,
): string {
  if (question.id !== null) return `${examId}:${String(question.id)}`;
  return position === null ? `${examId}:` : `${examId}:#${position}`;
}

// Each decoder returns null for an entry that is not what it should be; the reader skips it.

function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

export function decodeSnapshot(value: unknown): QuestionSnapshot | null {
  try {
    return QuestionModel.fromMap(value).toMap();
  } catch {
    return null;
  }
}

function decodeKept(value: JsonObject): KeptQuestion | null {
  const { key, examId, examTitle } = value;
  const question = decodeSnapshot(value.question);
  if (!isText(key) || !isText(examId) || !isText(examTitle) || !question) return null;
  return { key, examId, examTitle, question };
}

export function decodeCard(value: unknown): StoredCard | null {
  if (!isJsonObject(value)) return null;
  const { due, last_review, state } = value;
  const numbers = ['stability', 'difficulty', 'elapsed_days', 'scheduled_days'] as const;
  const counts = ['learning_steps', 'reps', 'lapses'] as const;
  if (!isDate(due) || !(last_review === undefined || isDate(last_review))) return null;
  if (!numbers.every((name) => isFiniteNumber(value[name]))) return null;
  if (!counts.every((name) => isCount(value[name]))) return null;
  if (!isCount(state) || state > 3) return null;
  const card = value as unknown as StoredCard;
  return {
    due,
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state,
    ...(last_review ? { last_review } : {}),
  };
}

export function decodeBankEntry(value: unknown): BankEntry | null {
  if (!isJsonObject(value)) return null;
  const kept = decodeKept(value);
  const card = decodeCard(value.card);
  const { addedAt, rightInARow, due } = value;
  if (!kept || !card || !isFiniteNumber(addedAt) || !isCount(rightInARow)) return null;
  // Counted and found through the index on `due`: an entry out of step with its card is not sound.
  if (due !== card.due.getTime()) return null;
  // A log that does not read is left out: the entry is read as one kept before logs were.
  const log = decodeReviewLog(value.log);
  const questionAt = isFiniteNumber(value.questionAt) ? { questionAt: value.questionAt } : {};
  return {
    ...kept,
    addedAt,
    due: card.due.getTime(),
    card,
    rightInARow,
    ...(log ? { log } : {}),
    ...questionAt,
  };
}

export function decodeReviewLog(value: unknown): ReviewEntry[] | null {
  if (!Array.isArray(value)) return null;
  const log: ReviewEntry[] = [];
  for (const item of value as unknown[]) {
    if (!isJsonObject(item)) return null;
    const { at, mark } = item;
    if (!isFiniteNumber(at) || !reviewMarks.includes(mark as ReviewMark)) return null;
    log.push({ at, mark: mark as ReviewMark });
  }
  return log;
}

export function decodeSavedEntry(value: unknown): SavedEntry | null {
  if (!isJsonObject(value)) return null;
  const kept = decodeKept(value);
  if (!kept || !isFiniteNumber(value.savedAt)) return null;
  return { ...kept, savedAt: value.savedAt };
}

function decodeCounts(value: unknown): AnswerCounts | null {
  if (!isJsonObject(value)) return null;
  const { right, wrong, empty } = value;
  return isCount(right) && isCount(wrong) && isCount(empty) ? { right, wrong, empty } : null;
}

export function decodeAttempt(value: unknown): AttemptRecord | null {
  if (!isJsonObject(value)) return null;
  const { key, examId, title, categoryId, categoryTitle, finishedAt, score } = value;
  const counts = decodeCounts(value.counts);
  if (![key, examId, title, categoryId, categoryTitle].every(isText)) return null;
  if (!isFiniteNumber(finishedAt) || !isFiniteNumber(score) || !counts || !Array.isArray(value.questions))
    return null;
  const questions: AttemptQuestion[] = [];
  for (const item of value.questions as unknown[]) {
    if (!isJsonObject(item)) return null;
    const question = decodeSnapshot(item.question);
    const chosen = item.chosen;
    if (!question || !(chosen === null || (isCount(chosen) && chosen < question.answers.length))) return null;
    questions.push({ question, chosen });
  }
  return {
    key: key as string,
    examId: examId as string,
    title: title as string,
    categoryId: categoryId as string,
    categoryTitle: categoryTitle as string,
    finishedAt,
    counts,
    score,
    questions,
  };
}

export function decodeProgress(value: unknown): CategoryProgress | null {
  if (!isJsonObject(value)) return null;
  const { categoryId, title, attempts, best, total, lastScores } = value;
  if (!isText(categoryId) || !isText(title) || !isCount(attempts) || attempts < 1) return null;
  if (!isFiniteNumber(best) || !isFiniteNumber(total)) return null;
  if (!Array.isArray(lastScores) || !lastScores.every(isFiniteNumber)) return null;
  return { categoryId, title, attempts, best, total, lastScores: lastScores.slice(-10) };
}

import type { QuestionModel } from '../../shared/models/QuestionModel';
import { describeError } from '../../platform/describeError';
import { examScore } from '../results/score';
import { studyChanged, studyStore } from './studyAccess';
import type { StudyStore } from './StudyStore';
import { questionKey, type AttemptRecord, type KeptQuestion } from './studyRecords';

/** Which questions a practice session asks: the due ones, the whole bank, the saved ones, or today's plan. */
export type PracticeSource = 'due' | 'mistakes' | 'saved' | 'plan';

export type OpenStudy = () => Promise<StudyStore>;

// The last attempts of this run, so their review opens even where nothing can be kept.
const recent = new Map<string, AttemptRecord>();
const recentSize = 5;

export function recentAttempt(key: string): AttemptRecord | null {
  return recent.get(key) ?? null;
}

export interface FinishedQuiz {
  examId: string;
  title: string;
  categoryId: string;
  categoryTitle: string;
  questions: readonly QuestionModel[];
  /** Index of the answer chosen on each question, -1 for none. */
  chosen: readonly number[];
}

let keyCounter = 0;

function newAttemptKey(now: Date): string {
  keyCounter += 1;
  return `${now.getTime().toString(36)}-${keyCounter}-${Math.random().toString(36).slice(2, 8)}`;
}

/** The record of a finished attempt, as it is kept. */
export function attemptRecord(quiz: FinishedQuiz, now: Date): AttemptRecord {
  const questions = quiz.questions.map((question, index) => {
    const chosen = quiz.chosen[index] ?? -1;
    return { question: question.toMap(), chosen: chosen >= 0 ? chosen : null };
  });
  const counts = { right: 0, wrong: 0, empty: 0 };
  for (const { question, chosen } of questions) {
    if (chosen === null) counts.empty += 1;
    else if (question.answers[chosen]?.isRight) counts.right += 1;
    else counts.wrong += 1;
  }
  return {
    key: newAttemptKey(now),
    examId: quiz.examId,
    title: quiz.title,
    categoryId: quiz.categoryId,
    categoryTitle: quiz.categoryTitle,
    finishedAt: now.getTime(),
    counts,
    score: questions.length > 0 ? examScore(questions.length, counts.right) : 0,
    questions,
  };
}

/**
 * Keeps a finished attempt on the device and returns its key at once; the write goes on in the
 * background and a failure is only logged: the attempt's review still opens from memory this run.
 */
export function keepAttempt(quiz: FinishedQuiz, open: OpenStudy = studyStore, now = new Date()): string {
  const record = attemptRecord(quiz, now);
  recent.set(record.key, record);
  for (const key of recent.keys()) if (recent.size > recentSize) recent.delete(key);
  void open()
    .then((store) => store.recordAttempt(record))
    .then(studyChanged)
    .catch((error: unknown) => console.log(`The attempt could not be kept: ${describeError(error)}`));
  return record.key;
}

/** Keeps the answers of a practice session; resolves when they are written (or failed, logged). */
export async function keepPractice(
  questions: readonly KeptQuestion[],
  chosen: readonly number[],
  open: OpenStudy = studyStore,
  now = new Date(),
): Promise<void> {
  try {
    const store = await open();
    await store.recordPractice(
      questions.map((kept, index) => ({ kept, chosen: (chosen[index] ?? -1) >= 0 ? chosen[index] : null })),
      now,
    );
    studyChanged();
  } catch (error) {
    console.log(`The practice could not be kept: ${describeError(error)}`);
  }
}

/** The questions of a practice session, in the order they are asked. */
export async function practiceQuestions(
  source: PracticeSource,
  open: OpenStudy = studyStore,
  now = new Date(),
): Promise<KeptQuestion[]> {
  const store = await open();
  if (source === 'due') return store.due(now);
  if (source === 'plan') return store.plan.remaining(now);
  if (source === 'mistakes') return store.mistakes();
  return store.saved();
}

/**
 * A question as kept in the saved list, from the exam it was shown in; `position`, its place in the
 * exam, keys a question without an id.
 */
export function keptQuestion(
  examId: string,
  examTitle: string,
  question: QuestionModel,
  position: number | null = null,
): KeptQuestion {
  return { key: questionKey(examId, question, position), examId, examTitle, question: question.toMap() };
}

/**
 * Brings the bank's questions of an exam in line with the questions it serves now, in the
 * background; a failure is only logged. An exam served without questions changes nothing kept.
 */
export async function refreshKeptQuestions(
  examId: string,
  questions: readonly QuestionModel[],
  open: OpenStudy = studyStore,
): Promise<void> {
  if (questions.length === 0) return;
  try {
    const store = await open();
    const changed = await store.refreshExam(
      examId,
      questions.map((question) => question.toMap()),
    );
    if (changed) studyChanged();
  } catch (error) {
    console.log(`Refreshing the kept questions of exam ${examId} failed: ${describeError(error)}`);
  }
}

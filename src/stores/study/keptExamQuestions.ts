import { describeError } from '../../platform/describeError';
import { QuestionModel } from '../../shared/models/QuestionModel';
import {
  examIdOfQuestions,
  keptExamsCacheName,
  keptListOf,
  keptListsCacheName,
} from '../keptExams/keptExams';
import { questionKey, type KeptQuestion } from './studyRecords';

/** A question of an exam kept for offline use, with the category whose list names the exam (null if none kept does). */
export interface KeptExamQuestion {
  kept: KeptQuestion;
  categoryId: string | null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function readJson(cache: Cache, request: Request): Promise<unknown> {
  try {
    return (await (await cache.match(request))?.json()) as unknown;
  } catch {
    return null;
  }
}

/**
 * The questions of the exams kept on the device, read from the caches the service worker keeps
 * them in; an answer that does not read is skipped. Empty where there is no cache storage.
 */
export async function keptExamQuestions(storage: CacheStorage | null = globalThis.caches ?? null) {
  const found: KeptExamQuestion[] = [];
  if (!storage) return found;
  const exams = new Map<string, { categoryId: string; title: string }>();
  const lists = await storage.open(keptListsCacheName);
  for (const request of await lists.keys()) {
    const list = keptListOf(new URL(request.url));
    if (list?.kind !== 'exams') continue;
    const answer = await readJson(lists, request);
    const data = isObject(answer) && Array.isArray(answer.data) ? (answer.data as unknown[]) : [];
    for (const exam of data) {
      if (!isObject(exam) || typeof exam.id !== 'string') continue;
      exams.set(exam.id, {
        categoryId: list.categoryId,
        title: typeof exam.title === 'string' ? exam.title : '',
      });
    }
  }
  const questions = await storage.open(keptExamsCacheName);
  for (const request of await questions.keys()) {
    const examId = examIdOfQuestions(new URL(request.url));
    if (examId === null) continue;
    const answer = await readJson(questions, request);
    const data = isObject(answer) && Array.isArray(answer.data) ? (answer.data as unknown[]) : [];
    const exam = exams.get(examId);
    data.forEach((item, position) => {
      let question: QuestionModel;
      try {
        question = QuestionModel.fromMap(item);
      } catch {
        return;
      }
      found.push({
        kept: {
          key: questionKey(examId, question, position),
          examId,
          examTitle: exam?.title ?? '',
          question: question.toMap(),
        },
        categoryId: exam?.categoryId ?? null,
      });
    });
  }
  return found;
}

/** The questions of the exams kept on this device; none (logged) where the caches cannot be read. */
export async function newQuestionsOnDevice(): Promise<KeptExamQuestion[]> {
  try {
    return await keptExamQuestions();
  } catch (error) {
    console.log(`The kept exams could not be read for the plan: ${describeError(error)}`);
    return [];
  }
}

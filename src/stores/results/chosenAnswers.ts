import type { QuestionModel } from '../../shared/models/QuestionModel';

/** A question's id and the index of the answer chosen on it, null for none. */
export type ChosenAnswer = readonly [questionId: number, answerIndex: number | null];

export interface AttemptCounts {
  rightAnswersCount: number;
  wrongAnswersCount: number;
  emptyAnswersCount: number;
}

/**
 * The answers chosen on an attempt's questions, in the order shown (`chosen[i]` for question i, -1
 * for none), as a result sends them. Undefined when they would not be accepted, so that the result
 * goes without them rather than be refused: a question's id is not a whole number, or the answers
 * do not add up to the attempt's counts.
 */
export function chosenAnswersOf(
  questions: readonly QuestionModel[],
  chosen: readonly number[],
  counts: AttemptCounts,
): ChosenAnswer[] | undefined {
  const answers: ChosenAnswer[] = [];
  let right = 0;
  let wrong = 0;
  for (const [at, question] of questions.entries()) {
    const id =
      typeof question.id === 'string' && /^[0-9]{1,15}$/.test(question.id)
        ? Number(question.id)
        : question.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return undefined;
    const index = chosen[at] ?? -1;
    const answer = index < 0 ? undefined : question.answers[index];
    if (answer) {
      if (answer.isRight) right += 1;
      else wrong += 1;
    }
    answers.push([id, answer ? index : null]);
  }
  const empty = answers.length - right - wrong;
  const agrees =
    right === counts.rightAnswersCount &&
    wrong === counts.wrongAnswersCount &&
    empty === counts.emptyAnswersCount;
  return agrees ? answers : undefined;
}

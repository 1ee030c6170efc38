import type { Outcome } from './scheduling';
import type { QuestionSnapshot } from './studyRecords';

/** How a question was answered, from the answer chosen (or none). */
export function outcomeOfChoice(question: QuestionSnapshot, chosen: number | null): Outcome {
  if (chosen === null) return 'empty';
  return question.answers[chosen]?.isRight === true ? 'right' : 'wrong';
}

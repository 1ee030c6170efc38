import type { QuestionModel } from '../../shared/models/QuestionModel';
import type { QuestionSnapshot } from './studyRecords';

/** What makes a question's version: its text, picture and answers with the key. */
function contentOf(question: QuestionSnapshot): string {
  return JSON.stringify([question.title, question.questionImage, question.answers]);
}

/**
 * The ids of the answered questions that the exam now serves in a newer version with another text,
 * picture, answers or key. The content is compared too, as an answer kept before versions were
 * kept reads as version 1 whatever version it answered.
 */
export function changedSinceAnswered(
  answered: readonly QuestionSnapshot[],
  served: readonly QuestionModel[],
): Set<string> {
  const servedById = new Map(
    served
      .filter((question) => question.id !== null)
      .map((question) => [String(question.id), question.toMap()]),
  );
  const changed = new Set<string>();
  for (const question of answered) {
    if (question.id === null) continue;
    const now = servedById.get(String(question.id));
    if (now && (now.version ?? 1) > (question.version ?? 1) && contentOf(now) !== contentOf(question))
      changed.add(String(question.id));
  }
  return changed;
}

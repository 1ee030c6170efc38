import type { AnswerCounts, AttemptRecord, QuestionSnapshot } from './studyRecords';
import type { Outcome } from './scheduling';
import { outcomeOfChoice } from './outcome';

export type ReviewFilter = 'all' | Outcome;

export interface ReviewItem {
  /** 1-based number of the question in the attempt. */
  number: number;
  question: QuestionSnapshot;
  outcome: Outcome;
  /** The chosen answer as written, or null when the question was left empty. */
  chosenText: string | null;
  rightText: string;
}

type SnapshotAnswer = QuestionSnapshot['answers'][number];

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** How an answer is named: its text, else its place among the answers shown ("Seçenek 2"). */
export function answerName(answers: readonly SnapshotAnswer[], index: number): string {
  const answer = answers[index];
  if (hasText(answer?.title)) return answer.title;
  const shown = answers.slice(0, index + 1).filter((item) => hasText(item.title) || hasText(item.image));
  return `Seçenek ${Math.max(shown.length, 1)}`;
}

export function reviewItems(attempt: AttemptRecord): ReviewItem[] {
  return attempt.questions.map(({ question, chosen }, index) => {
    const right = question.answers.flatMap((answer, at) =>
      answer.isRight ? [answerName(question.answers, at)] : [],
    );
    return {
      number: index + 1,
      question,
      outcome: outcomeOfChoice(question, chosen),
      chosenText: chosen === null ? null : answerName(question.answers, chosen),
      rightText: right.join(', '),
    };
  });
}

export function countsOf(items: readonly ReviewItem[]): AnswerCounts {
  const counts = { right: 0, wrong: 0, empty: 0 };
  for (const item of items) counts[item.outcome] += 1;
  return counts;
}

export function filterItems(items: readonly ReviewItem[], filter: ReviewFilter): readonly ReviewItem[] {
  return filter === 'all' ? items : items.filter((item) => item.outcome === filter);
}

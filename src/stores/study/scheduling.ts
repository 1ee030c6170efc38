import { createEmptyCard, fsrs, Rating, type Card } from 'ts-fsrs';
import type { StoredCard } from './studyRecords';
import { daysUntil, rateForExam, type ExamDateContext } from './examDateScheduling';

/** How a question was answered. */
export type Outcome = 'right' | 'wrong' | 'empty';

/** Right answers in a row that take a question out of the mistakes bank. */
export const rightInARowToLeave = 3;

/** What an answer does to the question's place in the bank. */
export type BankChange =
  { kind: 'none' } | { kind: 'remove' } | { kind: 'keep'; card: StoredCard; rightInARow: number };

export interface BankState {
  card: StoredCard;
  rightInARow: number;
}

// No fuzz: the same answers on the same day give the same schedule.
const scheduler = fsrs({ enable_fuzz: false });

/**
 * The bank's rules for one answer: a wrong or empty answer rates "Again" (a question not yet in
 * the bank enters it with a new card), a right one "Good"; the third right answer in a row takes
 * the question out. A right answer to a question outside the bank changes nothing.
 */
export function reviewAnswer(
  state: BankState | null,
  outcome: Outcome,
  now: Date,
  exam: ExamDateContext | null = null,
): BankChange {
  if (outcome === 'right') {
    if (!state) return { kind: 'none' };
    const rightInARow = state.rightInARow + 1;
    if (rightInARow >= rightInARowToLeave) return { kind: 'remove' };
    return { kind: 'keep', card: rate(state.card, Rating.Good, now, exam), rightInARow };
  }
  const card = state ? state.card : (createEmptyCard(now) as StoredCard);
  return { kind: 'keep', card: rate(card, Rating.Again, now, exam), rightInARow: 0 };
}

/** With an exam 1 or more days away, the card is scheduled toward it; on the day, after it or without one, as always. */
function rate(
  card: StoredCard,
  rating: Rating.Again | Rating.Good,
  now: Date,
  exam: ExamDateContext | null,
): StoredCard {
  // A clock set back must not put the answer before the last review: the scheduler refuses that.
  const at = card.last_review && card.last_review > now ? card.last_review : now;
  if (exam && (daysUntil(exam.examDate, at) ?? 0) >= 1) return rateForExam(card, rating, at, exam);
  const next: Card = scheduler.next(card as Card, at, rating).card;
  return { ...next };
}

/** The end of the local day of `now`: a question due before it is due today. */
export function endOfDay(now: Date): Date {
  const end = new Date(now);
  end.setHours(24, 0, 0, 0);
  return end;
}

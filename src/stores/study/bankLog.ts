import type { ExamDateContext } from './examDateScheduling';
import { reviewAnswer, type Outcome } from './scheduling';
import {
  decodeReviewLog,
  decodeSnapshot,
  reviewMarks,
  type BankEntry,
  type KeptQuestion,
  type ReviewEntry,
  type StoredCard,
} from './studyRecords';

/** A question's place in the bank: its card and its run of right answers, since it entered at `addedAt`. */
export interface BankPlace {
  addedAt: number;
  card: StoredCard;
  rightInARow: number;
}

/**
 * A bank question as it follows the member: the question, every review it had (kept also once it
 * left the bank, so another device learns of the leaving) and its place now, or null when it is
 * not in the bank.
 */
export interface BankHistory extends KeptQuestion {
  /** When the question's text was taken from the server: the later of two devices' copies is kept. */
  questionAt: number;
  log: ReviewEntry[];
  place: BankPlace | null;
}

const entryId = (entry: ReviewEntry) => `${entry.at}:${entry.mark}`;

function byTime(a: ReviewEntry, b: ReviewEntry): number {
  return a.at - b.at || reviewMarks.indexOf(a.mark) - reviewMarks.indexOf(b.mark);
}

/** Both logs in one, each review once, in time order. */
export function unionLog(a: readonly ReviewEntry[], b: readonly ReviewEntry[]): ReviewEntry[] {
  const all = new Map<string, ReviewEntry>();
  for (const entry of [...a, ...b]) all.set(entryId(entry), entry);
  return [...all.values()].sort(byTime);
}

/**
 * The bank's rules over a whole log, from a question never seen. Replayed without an exam date's
 * day loads, which depend on the rest of a device's bank: two devices replay to the same card.
 */
export function replayLog(log: readonly ReviewEntry[]): BankPlace | null {
  let place = null as BankPlace | null;
  for (const entry of [...log].sort(byTime)) {
    if (entry.mark === 'removed') {
      place = null;
      continue;
    }
    const change = reviewAnswer(place, entry.mark, new Date(entry.at));
    if (change.kind === 'remove') place = null;
    else if (change.kind === 'keep')
      place = { addedAt: place?.addedAt ?? entry.at, card: change.card, rightInARow: change.rightInARow };
  }
  return place;
}

/**
 * One answer applied to a question's history (null for a question never in the bank): its place
 * by the bank's rules, scheduled toward the exam date when there is one, and the answer logged.
 * `served`: the question is as the server served it now, so its text is the newest. Null when the
 * answer changes nothing (a right answer to a question outside the bank).
 */
export function recordReview(
  history: BankHistory | null,
  kept: KeptQuestion,
  outcome: Outcome,
  now: Date,
  exam: ExamDateContext | null = null,
  served = true,
): BankHistory | null {
  const place = history?.place ?? null;
  const change = reviewAnswer(place, outcome, now, exam);
  if (change.kind === 'none') return null;
  const log = [...(history?.log ?? []), { at: now.getTime(), mark: outcome }];
  const fresh = served || !history;
  return {
    ...(fresh ? kept : history),
    key: kept.key,
    questionAt: fresh ? now.getTime() : history.questionAt,
    log,
    place:
      change.kind === 'remove'
        ? null
        : { addedAt: place?.addedAt ?? now.getTime(), card: change.card, rightInARow: change.rightInARow },
  };
}

/** The question taken out of the bank by hand (or no longer served), the removal logged. */
export function recordRemoval(history: BankHistory, now: Date): BankHistory {
  return { ...history, log: [...history.log, { at: now.getTime(), mark: 'removed' }], place: null };
}

/** The history of a bank entry; an entry kept before logs were has its entering as its first review. */
export function historyOfEntry(entry: BankEntry): BankHistory {
  const { key, examId, examTitle, question, addedAt, card, rightInARow } = entry;
  const log = entry.log ?? [{ at: addedAt, mark: 'wrong' as const }];
  const questionAt = entry.questionAt ?? log.at(-1)?.at ?? addedAt;
  return { key, examId, examTitle, question, questionAt, log, place: { addedAt, card, rightInARow } };
}

/** The bank entry of a history in the bank. */
export function entryOfHistory(history: BankHistory & { place: BankPlace }): BankEntry {
  const { key, examId, examTitle, question, questionAt, log, place } = history;
  return { key, examId, examTitle, question, ...place, due: place.card.due.getTime(), log, questionAt };
}

/** A question that left the bank, as kept among the sync's records; null when it is not one. */
export function decodeLeft(value: unknown): BankHistory | null {
  if (typeof value !== 'object' || value === null) return null;
  const { key, examId, examTitle } = value as Record<string, unknown>;
  const question = decodeSnapshot((value as Record<string, unknown>).question);
  const log = decodeReviewLog((value as Record<string, unknown>).log);
  if (typeof key !== 'string' || typeof examId !== 'string' || typeof examTitle !== 'string') return null;
  if (!question || !log) return null;
  const at = (value as Record<string, unknown>).questionAt;
  const questionAt = typeof at === 'number' && Number.isFinite(at) ? at : (log.at(-1)?.at ?? 0);
  return { key, examId, examTitle, question, questionAt, log, place: null };
}

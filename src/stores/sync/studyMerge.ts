import { replayLog, unionLog, type BankHistory } from '../study/bankLog';
import type { TimedPlanSettings } from '../study/examPlan';
import type { AttemptRecord, KeptQuestion } from '../study/studyRecords';

/**
 * How two devices' copies of one record become one. Each merge is commutative and idempotent and
 * keeps everything either side knew, so devices that merge each other's copies in any order end
 * with the same data.
 */

/** A saved question, or its removal, and when that was. */
export type SavedState =
  { key: string; at: number; saved: true; kept: KeptQuestion } | { key: string; at: number; saved: false };

/** The days with study activity, "YYYY-MM-DD". */
export type ActivityDays = readonly string[];

/** JSON with the keys of every object in order, so that equal records compare equal wherever they were read. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) =>
    item && typeof item === 'object' && !Array.isArray(item) && !(item instanceof Date)
      ? Object.fromEntries(Object.entries(item).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : item,
  );
}

/** Same content, whatever the order of the keys it was read with. */
export function same(a: unknown, b: unknown): boolean {
  return canonical(a) === canonical(b);
}

/** The record that sorts first as canonical JSON: the same choice on every device. */
function firstOf<T>(a: T, b: T): T {
  return canonical(a) <= canonical(b) ? a : b;
}

/**
 * Review logs are a union. The card is the one of the side whose log holds the other's (it saw
 * the later reviews); where each side has reviews the other lacks, it is replayed from the merged
 * log. Equal logs with different cards (an exam date moved one side's due days) keep the earlier due.
 * The question's text is the one taken from the server last.
 */
export function mergeBank(a: BankHistory, b: BankHistory): BankHistory {
  return { ...mergeReviews(a, b), ...newerQuestion(a, b) };
}

function mergeReviews(a: BankHistory, b: BankHistory): Pick<BankHistory, 'log' | 'place'> {
  const log = unionLog(a.log, b.log);
  const aHasAll = log.length === a.log.length;
  const bHasAll = log.length === b.log.length;
  if (aHasAll && bHasAll) {
    const due = (side: BankHistory) => side.place?.card.due.getTime() ?? Number.POSITIVE_INFINITY;
    if (due(a) !== due(b)) return { log, place: (due(a) < due(b) ? a : b).place };
    return { log, place: firstOf(a.place, b.place) };
  }
  if (aHasAll) return { log, place: a.place };
  if (bHasAll) return { log, place: b.place };
  return { log, place: replayLog(log) };
}

/** The question as last taken from the server: a correction on one device reaches the other. */
function newerQuestion(a: BankHistory, b: BankHistory): Omit<BankHistory, 'log' | 'place'> {
  const info = ({ key, examId, examTitle, question, questionAt }: BankHistory) => ({
    key,
    examId,
    examTitle,
    question,
    questionAt,
  });
  if (a.questionAt !== b.questionAt) return info(a.questionAt > b.questionAt ? a : b);
  return firstOf(info(a), info(b));
}

/** The later of saving and removing; at the same moment, saved. */
export function mergeSaved(a: SavedState, b: SavedState): SavedState {
  if (a.at !== b.at) return a.at > b.at ? a : b;
  if (a.saved !== b.saved) return a.saved ? a : b;
  return firstOf(a, b);
}

/** An attempt never changes once finished: the two are the same one. */
export function mergeAttempt(a: AttemptRecord, b: AttemptRecord): AttemptRecord {
  return firstOf(a, b);
}

export function mergeDays(a: ActivityDays, b: ActivityDays): string[] {
  return [...new Set([...a, ...b])].sort();
}

/** Each setting by the time it was set; at the same moment, the later date and the larger goal. */
export function mergeSettings(a: TimedPlanSettings, b: TimedPlanSettings): TimedPlanSettings {
  const date =
    a.examDateAt !== b.examDateAt
      ? a.examDateAt > b.examDateAt
        ? a
        : b
      : (a.examDate ?? '') >= (b.examDate ?? '')
        ? a
        : b;
  const goal = a.goalAt !== b.goalAt ? (a.goalAt > b.goalAt ? a : b) : a.goal >= b.goal ? a : b;
  return { examDate: date.examDate, examDateAt: date.examDateAt, goal: goal.goal, goalAt: goal.goalAt };
}

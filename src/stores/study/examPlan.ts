import type { IDBPDatabase, IDBPTransaction } from 'idb';
import { isJsonObject } from '../../shared/models/jsonFields';
import { storeChanges } from '../changes';
import { daysUntil, fitDue, parseExamDate, type ExamDateContext } from './examDateScheduling';
import type { KeptExamQuestion } from './keptExamQuestions';
import { endOfDay } from './scheduling';
import { dayKey } from './streak';
import { markChanged, syncStoreName, wholeKey } from './syncMarks';
import {
  decodeAttempt,
  decodeBankEntry,
  decodeProgress,
  decodeSnapshot,
  questionKey,
  type BankEntry,
  type KeptQuestion,
} from './studyRecords';

export const dailyGoals = [10, 20, 40] as const;
export type DailyGoal = (typeof dailyGoals)[number];

/** "Sınav tarihim" and "Günlük hedef". */
export interface ExamPlanSettings {
  /** The exam's local day, "YYYY-MM-DD", or null when none is set. */
  examDate: string | null;
  goal: DailyGoal;
}

export const defaultPlanSettings: ExamPlanSettings = { examDate: null, goal: 20 };

/** Today's plan: its questions in order and the keys of those answered today. */
export interface DayPlan {
  day: string;
  items: KeptQuestion[];
  done: string[];
}

/** Today's plan as the hub shows it. */
export interface PlanSummary {
  settings: ExamPlanSettings;
  /** Today, "YYYY-MM-DD": the earliest exam date offered. */
  today: string;
  /** The daily goals to choose from. */
  goals: readonly DailyGoal[];
  /** Days to the exam (0 on the day, negative after it), or null without a date. */
  daysLeft: number | null;
  total: number;
  done: number;
}

type AnyTransaction = IDBPTransaction<unknown, string[], 'readwrite' | 'readonly'>;
type WriteTransaction = IDBPTransaction<unknown, string[], 'readwrite'>;

// The records of the `plan` store, by key.
const settingsKey = 'settings';
const answeredKey = 'answered';
const dayPlanKey = (day: string) => `day:${day}`;

function isGoal(value: unknown): value is DailyGoal {
  return dailyGoals.includes(value as DailyGoal);
}

export function decodeSettings(value: unknown): ExamPlanSettings {
  if (!isJsonObject(value)) return defaultPlanSettings;
  const examDate =
    typeof value.examDate === 'string' && parseExamDate(value.examDate) ? value.examDate : null;
  return { examDate, goal: isGoal(value.goal) ? value.goal : defaultPlanSettings.goal };
}

/** The settings with when each was last set (milliseconds; 0 for never), as the member's devices merge them. */
export interface TimedPlanSettings extends ExamPlanSettings {
  examDateAt: number;
  goalAt: number;
}

const timeOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

export function decodeTimedSettings(value: unknown): TimedPlanSettings {
  const settings = decodeSettings(value);
  const times = isJsonObject(value) ? value : {};
  return { ...settings, examDateAt: timeOf(times.examDateAt), goalAt: timeOf(times.goalAt) };
}

export const planSettingsKey = settingsKey;

function decodeKeys(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((key): key is string => typeof key === 'string') : [];
}

function decodeDayPlan(value: unknown, day: string): DayPlan {
  if (!isJsonObject(value) || !Array.isArray(value.items)) return { day, items: [], done: [] };
  const items = (value.items as unknown[]).flatMap((item) => {
    if (!isJsonObject(item)) return [];
    const question = decodeSnapshot(item.question);
    const { key, examId, examTitle } = item;
    if (typeof key !== 'string' || typeof examId !== 'string' || typeof examTitle !== 'string' || !question)
      return [];
    return [{ key, examId, examTitle, question }];
  });
  return { day, items, done: decodeKeys(value.done) };
}

/** What exam-date scheduling needs, read in a transaction over `plan` and `bank`; null without a date ahead. */
export async function examDateContextIn(tx: AnyTransaction, now: Date): Promise<ExamDateContext | null> {
  const settings = decodeSettings(await tx.objectStore('plan').get(settingsKey));
  if (settings.examDate === null || (daysUntil(settings.examDate, now) ?? 0) < 1) return null;
  const dueByDay = new Map<string, number>();
  for (const due of await tx.objectStore('bank').index('due').getAllKeys()) {
    if (typeof due !== 'number') continue;
    const day = dayKey(new Date(due));
    dueByDay.set(day, (dueByDay.get(day) ?? 0) + 1);
  }
  return { examDate: settings.examDate, goal: settings.goal, dueByDay };
}

/** Moves one card's count from the day it was due to the day it is due now. */
export function moveDue(context: ExamDateContext, from: number | null, to: number | null): void {
  const counts = context.dueByDay as Map<string, number>;
  if (from !== null) {
    const day = dayKey(new Date(from));
    counts.set(day, Math.max(0, (counts.get(day) ?? 0) - 1));
  }
  if (to !== null) {
    const day = dayKey(new Date(to));
    counts.set(day, (counts.get(day) ?? 0) + 1);
  }
}

/** Counts questions answered in a practice toward today's plan, and as answered for good. */
export async function markAnsweredIn(
  tx: WriteTransaction,
  keys: readonly string[],
  now: Date,
): Promise<void> {
  const store = tx.objectStore('plan');
  const day = dayKey(now);
  const plan = decodeDayPlan(await store.get(dayPlanKey(day)), day);
  const planned = new Set(plan.items.map((item) => item.key));
  const done = new Set(plan.done);
  for (const key of keys) if (planned.has(key)) done.add(key);
  if (done.size !== plan.done.length) await store.put({ ...plan, done: [...done] }, dayPlanKey(day));
  const answered = new Set(decodeKeys(await store.get(answeredKey)));
  const before = answered.size;
  for (const key of keys) answered.add(key);
  if (answered.size !== before) await store.put([...answered], answeredKey);
}

/** The questions of the exams kept offline, read with code loaded on the plan's first use (none on failure). */
async function questionsOfKeptExams(): Promise<KeptExamQuestion[]> {
  const { newQuestionsOnDevice } = await import('./keptExamQuestions');
  return newQuestionsOnDevice();
}

/** The exam plan kept on the device, beside the study data: the settings and each day's plan. */
export class ExamPlanStore {
  constructor(private readonly db: IDBPDatabase | null) {}

  async settings(): Promise<ExamPlanSettings> {
    if (!this.db) return defaultPlanSettings;
    return decodeSettings(await this.db.get('plan', settingsKey));
  }

  /**
   * Sets, changes or (with null) clears the exam date, or changes the goal; a bad date is refused.
   * A date set or changed brings every bank question due on or after it to a day before it.
   */
  async update(change: Partial<ExamPlanSettings>, now = new Date()): Promise<ExamPlanSettings> {
    if (change.examDate != null && !parseExamDate(change.examDate))
      throw new Error(`not a calendar day: ${change.examDate}`);
    if (change.goal !== undefined && !isGoal(change.goal))
      throw new Error(`not a daily goal: ${change.goal}`);
    if (!this.db) return defaultPlanSettings;
    const tx = this.db.transaction(['plan', 'bank', syncStoreName], 'readwrite');
    const next: TimedPlanSettings = {
      ...decodeTimedSettings(await tx.objectStore('plan').get(settingsKey)),
      ...change,
      ...(change.examDate !== undefined ? { examDateAt: now.getTime() } : {}),
      ...(change.goal !== undefined ? { goalAt: now.getTime() } : {}),
    };
    await tx.objectStore('plan').put(next, settingsKey);
    await markChanged(tx, 'settings', wholeKey);
    if (change.examDate != null) await this.bringBeforeExam(tx, now);
    await tx.done;
    storeChanges.notify({ store: 'study', key: 'plan' });
    if (change.examDate != null) storeChanges.notify({ store: 'study', key: 'bank' });
    return { examDate: next.examDate, goal: next.goal };
  }

  private async bringBeforeExam(tx: WriteTransaction, now: Date): Promise<void> {
    const context = await examDateContextIn(tx, now);
    if (!context) return;
    const examDay = parseExamDate(context.examDate)!;
    examDay.setHours(0, 0, 0, 0);
    const bank = tx.objectStore('bank');
    const late = (await bank.index('due').getAll(IDBKeyRange.lowerBound(examDay.getTime()))).map(
      decodeBankEntry,
    );
    for (const entry of late) {
      if (!entry) continue;
      moveDue(context, entry.due, null);
      const due = fitDue(entry.card.due, now, context);
      moveDue(context, null, due.getTime());
      await bank.put({ ...entry, due: due.getTime(), card: { ...entry.card, due } } satisfies BankEntry);
      await markChanged(tx, 'bank', entry.key);
    }
  }

  /** The hub's figures; builds today's plan first when it is not made yet. */
  async summary(
    now: Date,
    newQuestions: () => Promise<KeptExamQuestion[]> = questionsOfKeptExams,
  ): Promise<PlanSummary> {
    const settings = await this.settings();
    const plan = await this.today(now, newQuestions);
    const planned = new Set(plan.items.map((item) => item.key));
    return {
      settings,
      today: dayKey(now),
      goals: dailyGoals,
      daysLeft: settings.examDate === null ? null : daysUntil(settings.examDate, now),
      total: plan.items.length,
      done: plan.done.filter((key) => planned.has(key)).length,
    };
  }

  /** Today's questions not yet answered, in the plan's order ("Plana Başla"). */
  async remaining(
    now: Date,
    newQuestions: () => Promise<KeptExamQuestion[]> = questionsOfKeptExams,
  ): Promise<KeptQuestion[]> {
    const plan = await this.today(now, newQuestions);
    const done = new Set(plan.done);
    return plan.items.filter((item) => !done.has(item.key));
  }

  /**
   * Today's plan: the one made earlier today, with bank questions that came due since appended; a
   * plan short of the goal is filled with questions never answered from the exams the device has
   * (the weakest category first: the lowest average score, a category never tried before any).
   */
  async today(
    now: Date,
    newQuestions: () => Promise<KeptExamQuestion[]> = questionsOfKeptExams,
  ): Promise<DayPlan> {
    const day = dayKey(now);
    if (!this.db) return { day, items: [], done: [] };
    const read = this.db.transaction(['plan', 'bank', 'progress'], 'readonly');
    const [stored, settingsValue, answeredValue, due, progress] = await Promise.all([
      read.objectStore('plan').get(dayPlanKey(day)),
      read.objectStore('plan').get(settingsKey),
      read.objectStore('plan').get(answeredKey),
      read
        .objectStore('bank')
        .index('due')
        .getAll(IDBKeyRange.upperBound(endOfDay(now).getTime(), true)),
      read.objectStore('progress').getAll(),
    ]);
    await read.done;
    const plan = decodeDayPlan(stored, day);
    const { goal } = decodeSettings(settingsValue);
    const planned = new Set(plan.items.map((item) => item.key));
    let changed = plan.items.length === 0 && stored === undefined;
    for (const entry of due.map(decodeBankEntry)) {
      if (!entry || planned.has(entry.key)) continue;
      const { key, examId, examTitle, question } = entry;
      plan.items.push({ key, examId, examTitle, question });
      planned.add(key);
      changed = true;
    }
    // The attempts are read only when there are kept questions to choose from: a hub without kept
    // exams never reads them.
    const candidates = plan.items.length < goal ? await newQuestions() : [];
    if (candidates.length > 0) {
      const [attempts, bankKeys] = await Promise.all([
        this.db.getAll('attempts'),
        this.db.getAllKeys('bank'),
      ]);
      const answered = new Set([...decodeKeys(answeredValue), ...bankKeys.map(String)]);
      const averages = new Map<string, number>();
      for (const item of progress.map(decodeProgress))
        if (item) averages.set(item.categoryId, item.total / item.attempts);
      const seen = new Map<string, string | null>();
      for (const attempt of attempts.map(decodeAttempt)) {
        if (!attempt) continue;
        seen.set(attempt.examId, attempt.categoryId);
        attempt.questions.forEach(({ question }, position) =>
          answered.add(questionKey(attempt.examId, question, position)),
        );
      }
      const weakness = (candidate: KeptExamQuestion) => {
        const categoryId = candidate.categoryId ?? seen.get(candidate.kept.examId) ?? null;
        if (categoryId === null) return Number.POSITIVE_INFINITY;
        return averages.get(categoryId) ?? Number.NEGATIVE_INFINITY;
      };
      const fresh = candidates
        .filter(({ kept }) => !answered.has(kept.key) && !planned.has(kept.key))
        .map((candidate, order) => ({ candidate, order, weakness: weakness(candidate) }))
        .sort((a, b) => a.weakness - b.weakness || a.order - b.order);
      for (const { candidate } of fresh.slice(0, goal - plan.items.length)) {
        plan.items.push(candidate.kept);
        planned.add(candidate.kept.key);
        changed = true;
      }
    }
    if (changed) await this.db.put('plan', plan, dayPlanKey(day));
    return plan;
  }
}

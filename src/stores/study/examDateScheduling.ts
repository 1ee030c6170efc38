import { fsrs, type Card, type FSRS, type Grade } from 'ts-fsrs';
import type { StoredCard } from './studyRecords';
import { dayKey } from './streak';

/** The one-day-before-the-exam window a card due past the date is brought into: 1–6 days before it. */
export const latestDaysBefore = 1;
export const earliestDaysBefore = 6;

/** What exam-date scheduling needs to know besides the card. */
export interface ExamDateContext {
  /** The exam's local calendar day, "YYYY-MM-DD". */
  examDate: string;
  /** The day's goal ("Günlük hedef"): a day holds at most a fifth more than it where the date allows. */
  goal: number;
  /** Bank questions due on each local day ("YYYY-MM-DD" → count), the card being placed not among them. */
  dueByDay: ReadonlyMap<string, number>;
}

const examDatePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Noon of a "YYYY-MM-DD" local day, or null for anything that is no real calendar day. */
export function parseExamDate(value: string): Date | null {
  const match = examDatePattern.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day, 12);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

function localNoon(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 12);
}

/** Calendar days from today to the exam: 0 on the day, negative after it; null for a bad date. */
export function daysUntil(examDate: string, now: Date): number | null {
  const exam = parseExamDate(examDate);
  if (!exam) return null;
  // Noon to noon, rounded: a day of a clock change is still one day.
  return Math.round((exam.getTime() - localNoon(now).getTime()) / 86_400_000);
}

/** The local day `days` after the day of `now`, at the time of day of `now`. */
function dayAfter(now: Date, days: number): Date {
  const date = new Date(now);
  date.setDate(date.getDate() + days);
  return date;
}

/**
 * The desired retention with `daysLeft` days to the exam. FSRS's default is 0.90 (ts-fsrs's
 * `default_request_retention`), the value its authors found to balance recall against workload when
 * study goes on indefinitely. With a horizon the balance moves: a lapse found late can no longer be
 * relearned before the exam, and the extra reviews a higher target costs are paid for only a few
 * days (Ye, Su & Cao, "A Stochastic Shortest Path Algorithm for Optimizing Spaced Repetition
 * Scheduling", KDD 2022: the cost-optimal retention rises as the horizon shortens). The rule here:
 * 0.90 with 30 or more days left, rising linearly to 0.95 on the last day before the exam.
 */
export function desiredRetention(daysLeft: number): number {
  const lowest = 0.9;
  const highest = 0.95;
  const horizon = 30;
  if (daysLeft >= horizon) return lowest;
  const nearness = (horizon - Math.max(daysLeft, 1)) / (horizon - 1);
  return Math.round((lowest + (highest - lowest) * nearness) * 1000) / 1000;
}

const schedulers = new Map<number, FSRS>();

function schedulerFor(retention: number): FSRS {
  let scheduler = schedulers.get(retention);
  if (!scheduler) {
    // No fuzz, as in the everyday scheduler: the same answers on the same day give the same schedule.
    scheduler = fsrs({ enable_fuzz: false, request_retention: retention });
    schedulers.set(retention, scheduler);
  }
  return scheduler;
}

/** The most a day's plan should hold: the goal and a fifth. */
export function dayCap(goal: number): number {
  return Math.floor(goal * 1.2);
}

/**
 * Rates `card` for an exam `daysLeft` days away (1 or more): FSRS at the retention of the day, then
 * the next due moved by `fitDue` so it never passes the exam.
 */
export function rateForExam(card: StoredCard, rating: Grade, at: Date, context: ExamDateContext): StoredCard {
  const daysLeft = daysUntil(context.examDate, at);
  if (daysLeft === null || daysLeft < 1) throw new Error('rateForExam needs an exam 1 or more days away');
  const next: Card = schedulerFor(desiredRetention(daysLeft)).next(card as Card, at, rating).card;
  const due = fitDue(next.due, at, context);
  if (due.getTime() === next.due.getTime()) return { ...next };
  return { ...next, due, scheduled_days: Math.max(0, daysUntil(dayKey(due), at) ?? 0) };
}

/**
 * Where a card due at `due` goes with the exam ahead (`at` is now). A due on or after the exam day
 * goes to the least loaded day 1–6 days before it (the latest of equals: the longer gap), or with
 * the exam tomorrow to late this evening; a due before it stays unless its day is full (the goal
 * and a fifth), when it goes to the nearest earlier day with room, else the nearest later one
 * before the exam, else stays. A due today (a learning step) stays as it is.
 */
export function fitDue(due: Date, at: Date, context: ExamDateContext): Date {
  const daysLeft = daysUntil(context.examDate, at) ?? 0;
  const dueDay = daysUntil(dayKey(due), at) ?? 0;
  if (daysLeft < 1 || dueDay <= 0) return due;
  const load = (day: number) => context.dueByDay.get(dayKey(dayAfter(at, day))) ?? 0;
  const cap = dayCap(context.goal);
  const lastDay = daysLeft - latestDaysBefore;
  let chosen = dueDay;
  if (dueDay > lastDay) {
    if (lastDay < 1) return endOfToday(at);
    const first = Math.max(1, daysLeft - earliestDaysBefore);
    chosen = lastDay;
    for (let day = lastDay; day >= first; day -= 1) if (load(day) < load(chosen)) chosen = day;
  } else if (load(dueDay) >= cap) {
    const earlier = range(dueDay - 1, 1).find((day) => load(day) < cap);
    const later = range(dueDay + 1, lastDay).find((day) => load(day) < cap);
    chosen = earlier ?? later ?? dueDay;
  }
  return chosen === dueDay ? due : dayAfter(at, chosen);
}

function range(from: number, to: number): number[] {
  const days: number[] = [];
  const step = from <= to ? 1 : -1;
  for (let day = from; step > 0 ? day <= to : day >= to; day += step) days.push(day);
  return days;
}

function endOfToday(at: Date): Date {
  const late = new Date(at);
  late.setHours(23, 0, 0, 0);
  return late > at ? late : at;
}

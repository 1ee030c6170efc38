import type { ReminderMessage } from '../../wire/push';

/** Questions due on a local day, as the device forecast them. */
export interface DueDay {
  date: string;
  count: number;
}

/** What decides whether a subscription is reminded now. */
export interface ReminderTarget {
  hour: number;
  timeZone: string;
  examDate: string | null;
  due: readonly DueDay[];
  /** The local day of the last reminder; null before the first. */
  remindedDay: string | null;
}

/** No reminder from 22:00 until 08:00 local time. */
export const quietHours = { from: 22, until: 8 };

export const reminderTitle = 'VEK Sınav Soruları';

/**
 * The reminder due at `at`, with the local day it is for, or null. A subscription is reminded
 * once a local day, from its hour on (an hour in the quiet night counts as its nearest edge: 08 for
 * the early hours, 21 for the late ones), on a day its forecast has questions due.
 */
export function reminderDue(
  target: ReminderTarget,
  at: Date,
): { day: string; message: ReminderMessage } | null {
  const local = localTime(at, target.timeZone);
  if (local.hour >= quietHours.from || local.hour < quietHours.until) return null;
  const hour = Math.min(Math.max(target.hour, quietHours.until), quietHours.from - 1);
  if (local.hour < hour || target.remindedDay === local.day) return null;
  const count = target.due.find((entry) => entry.date === local.day)?.count ?? 0;
  if (count <= 0) return null;
  return { day: local.day, message: reminderMessage(count, target.examDate, local.day) };
}

/** Where a tap on a reminder opens the app: the study hub, whose reviews are due. */
export const hubAddress = '/calismam';

export function reminderMessage(count: number, examDate: string | null, today: string): ReminderMessage {
  const daysLeft = examDate === null ? -1 : daysBetween(today, examDate);
  const body =
    daysLeft > 0
      ? `Sınavına ${daysLeft} gün kaldı · bugün ${count} soru`
      : daysLeft === 0
        ? `Sınav bugün · bugün ${count} soru`
        : `Bugün ${count} soru tekrarını bekliyor.`;
  return { title: reminderTitle, body, url: hubAddress };
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** The local calendar day (YYYY-MM-DD) and hour (0–23) of an instant in a time zone. */
export function localTime(at: Date, timeZone: string): { day: string; hour: number } {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(at).map((part) => [part.type, part.value]));
  return { day: `${parts.year}-${parts.month}-${parts.day}`, hour: Number(parts.hour) };
}

/** An IANA zone name the runtime knows (an offset such as +03:00 is not one). */
export function isTimeZone(name: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+)*$/.test(name)) return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** A real calendar day written YYYY-MM-DD. */
export function isCalendarDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === text;
}

function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

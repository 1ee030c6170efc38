/** A local calendar day as "YYYY-MM-DD": the key of a day with study activity. */
export function dayKey(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function dayBefore(date: Date): Date {
  const previous = new Date(date);
  previous.setDate(previous.getDate() - 1);
  return previous;
}

/**
 * Days in a row with some activity, counted back from today; a streak that ended yesterday still
 * stands until today is over.
 */
export function streakDays(days: ReadonlySet<string>, now: Date): number {
  let day = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
  if (!days.has(dayKey(day))) day = dayBefore(day);
  let count = 0;
  while (days.has(dayKey(day))) {
    count += 1;
    day = dayBefore(day);
  }
  return count;
}

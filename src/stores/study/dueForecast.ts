import type { IDBPDatabase } from 'idb';
import { endOfDay } from './scheduling';
import { dayKey } from './streak';

/** Bank questions due on one local day, as "YYYY-MM-DD". */
export interface DueOnDay {
  date: string;
  count: number;
}

/**
 * The bank questions that come due on each of the next `days` local days, counted through the `due`
 * index: today holds what is already overdue too. Nothing is kept on this device: all days are 0.
 */
export async function dueForecast(db: IDBPDatabase | null, now: Date, days = 14): Promise<DueOnDay[]> {
  const ends: Date[] = [];
  let end = endOfDay(now);
  for (let day = 0; day < days; day += 1) {
    ends.push(end);
    // Noon of the day after keeps a 23- or 25-hour day of a clock change whole.
    end = endOfDay(new Date(end.getFullYear(), end.getMonth(), end.getDate(), 12));
  }
  const counts = db
    ? await (async () => {
        const tx = db.transaction('bank', 'readonly');
        const byDue = tx.objectStore('bank').index('due');
        const all = await Promise.all(
          ends.map((dayEnd, index) =>
            byDue.count(
              index === 0
                ? IDBKeyRange.upperBound(dayEnd.getTime(), true)
                : IDBKeyRange.bound(ends[index - 1]!.getTime(), dayEnd.getTime(), false, true),
            ),
          ),
        );
        await tx.done;
        return all;
      })()
    : ends.map(() => 0);
  return ends.map((dayEnd, index) => ({
    date: dayKey(new Date(dayEnd.getTime() - 1)),
    count: counts[index] ?? 0,
  }));
}

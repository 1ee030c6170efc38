/*
 * Checks the per-day counts of `dueForecast` against an in-memory IndexedDB, which the first
 * import installs globally before the database is opened. Records go straight into the `bank`
 * store, and a null database stands for a device that can keep nothing.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { dueForecast } from './dueForecast';
import { openStudyDatabase } from './studyDatabase';

describe('dueForecast', () => {
  it('counts the bank questions due on each local day, the overdue ones today, a midnight due the next day', async () => {
    const db = (await openStudyDatabase('forecast-test'))!;
    const now = new Date(2027, 0, 10, 15, 30);
    const at = (day: number, hour: number, minute = 0) => new Date(2027, 0, day, hour, minute).getTime();
    // The 2nd (overdue) and the two times on the 10th make today's 3. Midnight of the 11th is the
    // excluded end of the 10th, so it counts for the 11th.
    const dues = [at(2, 9), at(10, 15), at(10, 23, 59), at(11, 0), at(12, 12), at(23, 23), at(24, 0)];
    // A key and a `due` are enough here, as the forecast counts index keys and never decodes a
    // record.
    for (const [index, due] of dues.entries()) await db.put('bank', { key: `q${index}`, due });

    const forecast = await dueForecast(db, now);
    expect(forecast).toHaveLength(14);
    expect(forecast.slice(0, 3)).toEqual([
      { date: '2027-01-10', count: 3 },
      { date: '2027-01-11', count: 1 },
      { date: '2027-01-12', count: 1 },
    ]);
    expect(forecast.at(-1)).toEqual({ date: '2027-01-23', count: 1 }); // the 24th is past the fortnight
    expect(forecast.reduce((sum, day) => sum + day.count, 0)).toBe(6);
    db.close();
  });

  it('gives zeros where nothing can be kept', async () => {
    const forecast = await dueForecast(null, new Date(2027, 0, 10), 3);
    expect(forecast).toEqual([
      { date: '2027-01-10', count: 0 },
      { date: '2027-01-11', count: 0 },
      { date: '2027-01-12', count: 0 },
    ]);
  });
});

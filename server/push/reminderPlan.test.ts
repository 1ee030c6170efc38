/*
 * Pins when a reminder is due and what it says, using fixed instants in UTC against a target in
 * its own time zone. Each case starts from `base` and changes just what it tests, so the result
 * does not depend on the clock or zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { reminderDue, type ReminderTarget } from './reminderPlan';

/**
 * Istanbul is at UTC+3, so the hour 20 falls at 17:00 UTC. The second day has a count of 0 to show
 * that a named day without questions stays silent.
 */
const base: ReminderTarget = {
  hour: 20,
  timeZone: 'Europe/Istanbul',
  examDate: null,
  due: [
    { date: '2027-03-10', count: 5 },
    { date: '2027-03-11', count: 0 },
  ],
  remindedDay: null,
};

describe('reminderDue', () => {
  // The cases hold the chosen hour between 8 and 21: 6 waits until 08:00, and 23 comes forward to
  // 21:00. A pass that comes late still reminds at 21:40, but no longer at 22:10.
  it.each([
    // [what, instant (UTC), changes to the target, the day reminded or null]
    ['the hour has come (20:00 in Istanbul)', '2027-03-10T17:00:00Z', {}, '2027-03-10'],
    ['still before the hour (19:59)', '2027-03-10T16:59:00Z', {}, null],
    ['later the same evening (21:40)', '2027-03-10T18:40:00Z', {}, '2027-03-10'],
    ['already reminded that local day', '2027-03-10T18:40:00Z', { remindedDay: '2027-03-10' }, null],
    ['reminded the day before', '2027-03-10T17:00:00Z', { remindedDay: '2027-03-09' }, '2027-03-10'],
    ['a day whose forecast is 0', '2027-03-11T17:00:00Z', {}, null],
    ['a day the forecast does not name', '2027-03-12T17:00:00Z', {}, null],
    ['quiet from 22:00 (22:10 in Istanbul)', '2027-03-10T19:10:00Z', {}, null],
    ['quiet until 08:00 (07:59)', '2027-03-10T04:59:00Z', { hour: 6 }, null],
    ['an early hour waits for 08:00', '2027-03-10T05:00:00Z', { hour: 6 }, '2027-03-10'],
    ['a late hour comes at 21:00', '2027-03-10T18:00:00Z', { hour: 23 }, '2027-03-10'],
    [
      'the local day, not UTC: 01:30 in Tokyo is quiet',
      '2027-03-09T16:30:00Z',
      { timeZone: 'Asia/Tokyo' },
      null,
    ],
    [
      'Tokyo at 20:00 is 11:00 UTC the same day',
      '2027-03-10T11:00:00Z',
      { timeZone: 'Asia/Tokyo' },
      '2027-03-10',
    ],
    // 20:00 in New York on the 10th is already the 11th in UTC.
    [
      'New York at 20:30, the 11th in UTC',
      '2027-03-11T01:30:00Z',
      { timeZone: 'America/New_York' },
      '2027-03-10',
    ],
    // The clocks go forward in New York on 2027-03-14: 20:00 is then 00:00 UTC, no longer 01:00.
    [
      'New York after the change of clocks',
      '2027-03-15T00:00:00Z',
      { timeZone: 'America/New_York', due: [{ date: '2027-03-14', count: 2 }] },
      '2027-03-14',
    ],
  ] as const)('%s', (_what, instant, changes, day) => {
    // The spread replaces `due` as a whole rather than merging it. `?? null` lets a missing result
    // match the null in the table.
    const due = reminderDue({ ...base, ...changes }, new Date(instant));
    expect(due?.day ?? null).toBe(day);
  });

  // The day count runs from the local day to the exam: the 10th to the 19th gives 9. An exam
  // already past reads the same as no exam date.
  it.each([
    [null, 'Bugün 5 soru tekrarını bekliyor.'],
    ['2027-03-19', 'Sınavına 9 gün kaldı · bugün 5 soru'],
    ['2027-03-10', 'Sınav bugün · bugün 5 soru'],
    ['2027-03-01', 'Bugün 5 soru tekrarını bekliyor.'],
  ])('with the exam date %s says "%s"', (examDate, body) => {
    expect(reminderDue({ ...base, examDate }, new Date('2027-03-10T17:00:00Z'))?.message).toEqual({
      title: 'VEK Sınav Soruları',
      body,
      url: '/calismam',
    });
  });
});

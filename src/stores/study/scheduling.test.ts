/*
 * Checks the rules for the mistakes bank, the net and the streak as plain functions, with no
 * database. Bank cases replay a list of outcomes, feeding the card and count from one call into
 * the next. No exam is passed, so cards take the ordinary schedule and not the one toward an exam
 * date. Times are fixed and built from local parts, because the tested code works in local days.
 */
import { describe, expect, it } from 'vitest';
import { formatNet, netOf, netText } from './net';
import { endOfDay, reviewAnswer, type BankState, type Outcome } from './scheduling';
import { streakDays } from './streak';

/**
 * Months are 0-based, so 11 is December. Mid-morning leaves room for a short "Again" interval to
 * end before local midnight.
 */
const now = new Date(2026, 11, 21, 10, 0);
const minutes = (date: Date) => (date.getTime() - now.getTime()) / 60_000;

/** The state after answering `outcomes` in turn, a minute apart; null once out of the bank. */
function after(outcomes: readonly Outcome[]): BankState | null | 'removed' {
  let state: BankState | null = null;
  let time = now.getTime();
  for (const outcome of outcomes) {
    const change = reviewAnswer(state, outcome, new Date(time));
    if (change.kind === 'remove') return 'removed';
    // A 'none' change falls through, so a right answer outside the bank leaves the state null.
    if (change.kind === 'keep') state = { card: change.card, rightInARow: change.rightInARow };
    time += 60_000;
  }
  return state;
}

describe('the mistakes bank rules', () => {
  it.each<[string, Outcome[], number | 'removed' | 'absent']>([
    ['a right answer outside the bank changes nothing', ['right'], 'absent'],
    ['a wrong answer enters the bank', ['wrong'], 0],
    ['an empty answer enters the bank', ['empty'], 0],
    ['right answers count in a row', ['wrong', 'right', 'right'], 2],
    ['three right in a row take it out', ['wrong', 'right', 'right', 'right'], 'removed'],
    ['a wrong answer starts the row again', ['wrong', 'right', 'right', 'empty', 'right', 'right'], 2],
    ['the row counts from the last miss', ['empty', 'right', 'wrong', 'right', 'right', 'right'], 'removed'],
  ])('%s', (_name, outcomes, expected) => {
    const state = after(outcomes);
    // Testing both sides makes an early or a missing removal fail here, and leaves only a state or
    // null for the branches below.
    if (expected === 'removed' || state === 'removed') expect(state).toBe(expected);
    else if (expected === 'absent') expect(state).toBeNull();
    else expect(state?.rightInARow).toBe(expected);
  });

  it('rates a miss "Again" (due within the day) and a right answer "Good" (due later, more reps)', () => {
    const missed = reviewAnswer(null, 'wrong', now);
    // Narrows the union so that `card` can be read; any other kind fails the test.
    if (missed.kind !== 'keep') throw new Error('kept expected');
    expect(minutes(missed.card.due)).toBeGreaterThan(0);
    expect(missed.card.due.getTime()).toBeLessThan(endOfDay(now).getTime());
    expect(missed.card.reps).toBe(1);

    const good = reviewAnswer({ card: missed.card, rightInARow: 0 }, 'right', now);
    if (good.kind !== 'keep') throw new Error('kept expected');
    expect(good.card.due.getTime()).toBeGreaterThan(missed.card.due.getTime());
    expect(good.card.reps).toBe(2);

    // The count goes in as 1, so the 0 expected below shows a reset.
    const again = reviewAnswer({ card: good.card, rightInARow: 1 }, 'empty', now);
    if (again.kind !== 'keep') throw new Error('kept expected');
    expect(again.rightInARow).toBe(0);
    expect(again.card.due.getTime()).toBeLessThan(good.card.due.getTime());
  });
});

describe('the net', () => {
  it.each([
    [7, 1, '6,75'],
    [7, 2, '6,5'],
    [7, 0, '7'],
    [0, 0, '0'],
    [0, 1, '-0,25'],
    [1, 4, '0'],
    [10, 3, '9,25'],
    [120, 1, '119,75'],
  ])('%i right and %i wrong give %s', (right, wrong, text) => {
    // Seven right and one wrong: (4 * 7 - 1) / 4 = 6.75, written "6,75".
    expect(formatNet(netOf(right, wrong))).toBe(text);
    expect(netText(right, wrong)).toBe('Net: ' + text);
  });
});

describe('the streak', () => {
  // 1 March 2026; February has 28 days that year, so the day before is "2026-02-28".
  const today = new Date(2026, 2, 1, 9);
  it.each<[string, string[], number]>([
    ['no activity', [], 0],
    ['today only', ['2026-03-01'], 1],
    ['yesterday still counts until today ends', ['2026-02-28'], 1],
    ['across a month end', ['2026-03-01', '2026-02-28', '2026-02-27'], 3],
    ['a gap ends it', ['2026-03-01', '2026-02-27'], 1],
    ['two days ago is over', ['2026-02-27', '2026-02-26'], 0],
  ])('%s', (_name, days, expected) => {
    expect(streakDays(new Set(days), today)).toBe(expected);
  });
});

/*
 * Checks how a review is scheduled when an exam date lies ahead: the due day stays before the
 * exam, full days are avoided and the desired retention rises. Cards are built by replaying right
 * answers with ts-fsrs, then rated through `rateForExam` with a context of day loads, or through
 * `reviewAnswer` where the date should have no effect. Results are compared as whole local days
 * from one fixed `now`, and fuzz is off throughout so that they repeat exactly.
 */
import { createEmptyCard, fsrs, Rating, type Grade } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { dayCap, daysUntil, desiredRetention, rateForExam, type ExamDateContext } from './examDateScheduling';
import { reviewAnswer } from './scheduling';
import { dayKey } from './streak';
import type { StoredCard } from './studyRecords';

const now = new Date(2026, 2, 2, 10, 0);
const day = (days: number, from = now) => {
  const date = new Date(from);
  date.setDate(date.getDate() + days);
  return date;
};

/** A card answered right `reviews` times, each on the day it came due: its next interval grows. */
function cardAfter(reviews: number): StoredCard {
  // The replay starts 400 days back to leave room for growing intervals; a review that would fall
  // after `now` is held at `now`.
  const scheduler = fsrs({ enable_fuzz: false });
  let card = createEmptyCard(day(-400));
  for (let index = 0; index < reviews; index += 1) {
    const at = index === 0 ? day(-400) : card.due;
    card = scheduler.next(card, at > now ? now : at, Rating.Good).card;
  }
  // Only `due` is replaced: the card counts as due today but keeps the memory state that the
  // replay gave it.
  return { ...card, due: now };
}

/**
 * `dueByDay` is keyed by days from `now`, so `{ 14: 5 }` means five cards due two weeks from
 * today. Days left out count as empty.
 */
const context = (examIn: number, dueByDay: Record<number, number> = {}, goal = 20): ExamDateContext => ({
  examDate: dayKey(day(examIn)),
  goal,
  dueByDay: new Map(Object.entries(dueByDay).map(([offset, count]) => [dayKey(day(Number(offset))), count])),
});

const daysTo = (due: Date) => daysUntil(dayKey(due), now)!;

describe('exam-date scheduling', () => {
  it.each<[number, number, Grade]>([
    // exam in (days), card's right answers so far, rating
    [30, 6, Rating.Good],
    [10, 6, Rating.Good],
    [10, 3, Rating.Good],
    [7, 8, Rating.Good],
    [3, 6, Rating.Good],
    [2, 6, Rating.Good],
    [10, 6, Rating.Again],
  ])(
    'an exam in %i days, a card of %i right answers rated %i: never due on or past the exam day',
    (examIn, reviews, rating) => {
      const card = cardAfter(reviews);
      const plain = fsrs({ enable_fuzz: false }).next(card, now, rating).card;
      const placed = rateForExam(card, rating, now, context(examIn));
      expect(daysTo(placed.due)).toBeLessThan(examIn);
      // Brought forward only when the plain schedule passed the date, and then 1–6 days before it.
      if (daysTo(plain.due) >= examIn && daysTo(placed.due) > 0) {
        expect(examIn - daysTo(placed.due)).toBeGreaterThanOrEqual(1);
        expect(examIn - daysTo(placed.due)).toBeLessThanOrEqual(6);
      }
      // The exam's retention is never under the default 0.90, and a higher target shortens the
      // interval. With no loads given, no day is full, so nothing can push the card later.
      if (daysTo(plain.due) < examIn && rating === Rating.Good) {
        expect(daysTo(placed.due)).toBeLessThanOrEqual(daysTo(plain.due));
      }
    },
  );

  it('with no date, on the exam day or after it, schedules as always', () => {
    const state = { card: cardAfter(5), rightInARow: 1 };
    const plain = reviewAnswer(state, 'right', now);
    // `rateForExam` throws with less than one day left, so both of these must take the everyday
    // path.
    for (const examIn of [0, -3]) expect(reviewAnswer(state, 'right', now, context(examIn))).toEqual(plain);
  });

  it('raises the desired retention as the exam nears, from 0.90 at 30 days to 0.95 on the last day', () => {
    // Listed from far to near, these days give 0.9, 0.9, 0.917, 0.934, 0.943 and 0.95.
    const retentions = [60, 30, 20, 10, 5, 1].map(desiredRetention);
    expect(retentions[0]).toBe(0.9);
    expect(retentions[1]).toBe(0.9);
    expect(retentions.at(-1)).toBe(0.95);
    for (let index = 1; index < retentions.length; index += 1)
      expect(retentions[index]).toBeGreaterThanOrEqual(retentions[index - 1]);
  });

  it('puts a card due past the exam on the least loaded day of the window, the latest of equals', () => {
    const card = cardAfter(8);
    // The window for an exam in 20 days: days 14 to 19.
    expect(daysTo(rateForExam(card, Rating.Good, now, context(20)).due)).toBe(19);
    // The search walks back from day 19 and moves only to a strictly lower load: 16 (3) beats 19
    // (9), then 15 (3) merely ties and 14 (5) is higher. The cap plays no part in this branch.
    const loaded = { 14: 5, 15: 3, 16: 3, 17: 9, 18: 9, 19: 9 };
    expect(daysTo(rateForExam(card, Rating.Good, now, context(20, loaded)).due)).toBe(16);
  });

  it('moves a card off a full day (the goal and a fifth) to the nearest earlier day with room', () => {
    const card = cardAfter(2);
    const plainDay = daysTo(rateForExam(card, Rating.Good, now, context(90)).due);
    // The search for an earlier day stops at day 1, so `plainDay - 2` must still be a future day
    // for the case below.
    expect(plainDay).toBeGreaterThan(2);
    expect(plainDay).toBeLessThan(84);
    // For a goal of 20 the cap is 24, and a day already holding exactly 24 counts as full.
    const cap = dayCap(20);
    const full = { [plainDay]: cap, [plainDay - 1]: cap };
    expect(daysTo(rateForExam(card, Rating.Good, now, context(90, full)).due)).toBe(plainDay - 2);
    // Every day before it full: the nearest later day before the exam with room.
    const allEarlierFull = Object.fromEntries(
      Array.from({ length: plainDay }, (_, index) => [index + 1, cap]),
    );
    expect(daysTo(rateForExam(card, Rating.Good, now, context(90, allEarlierFull)).due)).toBe(plainDay + 1);
  });

  it('with the exam tomorrow, keeps a card for this evening', () => {
    // One day left means no whole day lies between today and the exam, so the due becomes 23:00
    // today. Had `now` been past 23:00, it would be `now` itself, hence the lower bound checked
    // below.
    const placed = rateForExam(cardAfter(6), Rating.Good, now, context(1));
    expect(dayKey(placed.due)).toBe(dayKey(now));
    expect(placed.due.getTime()).toBeGreaterThanOrEqual(now.getTime());
  });
});

/*
 * Drives the exam plan through a whole study store on an in-memory IndexedDB, which the first
 * import installs before a store is opened. Attempts and practices are recorded through the store,
 * then the plan, its summary and its remaining questions are read back at chosen times. Questions
 * kept offline are handed in as a callback, so the plan's choice of new ones depends only on the
 * lists built here. Two cases also open the same database directly, to set up or inspect records
 * beneath the store.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, describe, expect, it } from 'vitest';
import { QuestionModel } from '../../shared/models/QuestionModel';
import type { KeptExamQuestion } from './keptExamQuestions';
import { openStudyStore, type StudyStore } from './StudyStore';
import type { AttemptRecord, KeptQuestion, QuestionSnapshot } from './studyRecords';

let counter = 0;
const opened: StudyStore[] = [];

/**
 * The counter gives each test its own database; a name is passed only when the test must also open
 * that database itself.
 */
async function freshStore(name = `plan-test-${++counter}`): Promise<StudyStore> {
  const store = await openStudyStore(name);
  opened.push(store);
  return store;
}

afterEach(() => {
  // `splice(0)` empties the list as it closes the stores, so the next test's cleanup does not meet
  // them again.
  for (const store of opened.splice(0)) store.close();
});

function question(id: number): QuestionSnapshot {
  return QuestionModel.fromMap({
    id,
    title: `Soru ${id}`,
    answers: [
      { title: 'Doğru', isRight: true },
      { title: 'Yanlış', isRight: false },
    ],
  }).toMap();
}

function attempt(examId: string, categoryId: string, ids: number[], chosen: number, at: Date): AttemptRecord {
  // One `chosen` applies to the whole attempt and answer 0 is the right one, so the score is
  // either 100 or 0.
  const right = chosen === 0 ? ids.length : 0;
  return {
    key: `${examId}-${at.getTime()}`,
    examId,
    title: `Sınav ${examId}`,
    categoryId,
    categoryTitle: `Konu ${categoryId}`,
    finishedAt: at.getTime(),
    counts: { right, wrong: ids.length - right, empty: 0 },
    score: (100 * right) / ids.length,
    questions: ids.map((id) => ({ question: question(id), chosen })),
  };
}

/** Kept offline exams: exam `examId` of category `categoryId` with questions `ids`. */
function keptExam(examId: string, categoryId: string | null, ids: number[]): KeptExamQuestion[] {
  return ids.map((id) => ({
    kept: { key: `${examId}:${id}`, examId, examTitle: `Sınav ${examId}`, question: question(id) },
    categoryId,
  }));
}

const morning = new Date(2026, 4, 4, 9);
const keys = (items: readonly KeptQuestion[]) => items.map((item) => item.key);

describe('the day plan', () => {
  it('puts the due questions first, then never-answered ones of the weakest category, up to the goal', async () => {
    const store = await freshStore();
    await store.plan.update({ goal: 10 });
    // Category "strong" all right (no misses), category "weak" all wrong: its two questions are due today.
    await store.recordAttempt(attempt('1', 'strong', [1, 2], 0, new Date(2026, 4, 3, 9)));
    await store.recordAttempt(attempt('2', 'weak', [1, 2], 1, new Date(2026, 4, 4, 8)));
    const kept = [
      ...keptExam('1', 'strong', [1, 2, 3, 4, 5, 6]), // 1 and 2 were answered in the attempt
      ...keptExam('9', null, [1, 2]), // no list names it: after every known category
      ...keptExam('3', 'untried', [1, 2]), // never tried: weakest of all
      ...keptExam('2', 'weak', [1, 2, 3, 4]),
    ];
    const plan = await store.plan.today(morning, () => Promise.resolve(kept));
    // Two due questions leave eight places. Untried exam 3 ranks at minus infinity, "weak" at its
    // average of 0 and "strong" at 100, which fills them exactly and leaves exam 9 out. Equal
    // ranks keep the order of `kept`; for the two infinite ones the difference is NaN, which also
    // falls through to that order.
    expect(keys(plan.items)).toEqual(['2:1', '2:2', '3:1', '3:2', '2:3', '2:4', '1:3', '1:4', '1:5', '1:6']);

    // Made once a day: later the same day it stands, and a practice counts toward it.
    await store.recordPractice(
      plan.items.slice(0, 3).map((kept) => ({ kept, chosen: 0 })),
      new Date(2026, 4, 4, 10),
    );
    const later = new Date(2026, 4, 4, 11);
    // The empty list shows that the ten questions come from the stored plan, not from a new
    // choice.
    const summary = await store.plan.summary(later, () => Promise.resolve([]));
    expect(summary).toMatchObject({ total: 10, done: 3 });
    expect(keys(await store.plan.remaining(later, () => Promise.resolve([])))).toEqual(
      keys(plan.items.slice(3)),
    );

    // The next day, what was answered is not offered again as new.
    const tomorrow = await store.plan.today(new Date(2026, 4, 5, 9), () => Promise.resolve(kept));
    expect(keys(tomorrow.items)).not.toContain('3:1');
    // Seven unanswered questions of known categories remain (3:2, 2:3, 2:4 and 1:3 to 1:6). Even
    // with 2:1 and 2:2 due again, that makes nine, so exam 9 now gets a place.
    expect(keys(tomorrow.items)).toContain('9:1');
  });

  it('is done once each of its questions is answered', async () => {
    const store = await freshStore();
    const kept = keptExam('5', 'a', [1, 2]);
    const plan = await store.plan.today(morning, () => Promise.resolve(kept));
    await store.recordPractice(
      plan.items.map((kept) => ({ kept, chosen: 1 })),
      morning,
    );
    // Both answers were wrong: `done` counts what was answered, not what was right. The plan is
    // short of its goal of 20, so the kept questions are considered again, but those already
    // planned are not added twice.
    expect(await store.plan.summary(morning, () => Promise.resolve(kept))).toMatchObject({
      total: 2,
      done: 2,
    });
    expect(await store.plan.remaining(morning, () => Promise.resolve(kept))).toEqual([]);
  });

  it('keeps the exam date and goal, refuses a day that is not one, and reads days left', async () => {
    const store = await freshStore();
    expect(await store.plan.settings()).toEqual({ examDate: null, goal: 20 });
    await store.plan.update({ examDate: '2026-05-13', goal: 40 });
    // 30 February fits the pattern but rolls over into March as a `Date`, which is how it is
    // caught; the dotted form fails the pattern itself.
    for (const bad of ['2026-02-30', '13.05.2026', ''])
      await expect(store.plan.update({ examDate: bad })).rejects.toThrow();
    // The cast only gets 15 past the type checker, so that the check at run time is what refuses
    // it.
    await expect(store.plan.update({ goal: 15 as 10 })).rejects.toThrow();
    expect(await store.plan.summary(morning, () => Promise.resolve([]))).toMatchObject({
      settings: { examDate: '2026-05-13', goal: 40 },
      daysLeft: 9,
    });
    // Null clears the date, while a field left out of the change keeps its value.
    await store.plan.update({ examDate: null });
    expect((await store.plan.summary(morning, () => Promise.resolve([]))).daysLeft).toBeNull();
  });

  it('schedules a practice toward the exam date: nothing comes due on or after it', async () => {
    const store = await freshStore();
    // The bank is still empty, so setting the date moves no card; the due times below come from
    // the practices.
    await store.plan.update({ examDate: '2026-05-10' });
    const kept = keptExam('7', 'a', [1])[0].kept;
    // Missed, then right on the days it comes due, until it leaves the bank or runs out of days.
    await store.recordPractice([{ kept, chosen: 1 }], morning);
    for (let day = 0; day < 5; day += 1) {
      const [entry] = await store.mistakes();
      if (!entry) break;
      expect(entry.due).toBeLessThan(new Date(2026, 4, 10).getTime());
      // Each answer is given at the very moment the card comes due, so the days left shrink from
      // round to round.
      await store.recordPractice([{ kept, chosen: 0 }], new Date(entry.due));
    }
  });

  it('brings the bank questions due past a date just set to the days before it', async () => {
    const name = `plan-late-${++counter}`;
    const store = await freshStore(name);
    const kept = keptExam('8', 'a', [1, 2])[0].kept;
    await store.recordPractice([{ kept, chosen: 1 }], morning);
    const [entry] = await store.mistakes();
    const inDays = (days: number) => new Date(2026, 4, 4 + days, 9).getTime();
    // Its card as if it were due in 40 days; the other question stays due tomorrow.
    const raw = await openDB(name);
    const far = new Date(inDays(40));
    // Both copies of the due time have to change: the index on `due` finds the late entries, while
    // the new day is worked out from `card.due`.
    await raw.put('bank', { ...entry, due: far.getTime(), card: { ...entry.card, due: far } });
    const other = { ...entry, key: '8:2', due: inDays(1), card: { ...entry.card, due: new Date(inDays(1)) } };
    await raw.put('bank', other);
    raw.close();

    await store.plan.update({ examDate: '2026-05-14' }, morning);
    const dues = new Map((await store.mistakes()).map((item) => [item.key, item.due]));
    // Due before the exam day, this entry lies outside the range read from the index and keeps its
    // exact time.
    expect(dues.get('8:2')).toBe(inDays(1));
    expect(dues.get(entry.key)).toBeGreaterThanOrEqual(inDays(4));
    // The exam is 10 days off, so the window is days 4 to 9. `inDays(10)` is 09:00 on the exam
    // day, and nine hours less is the midnight that starts it.
    expect(dues.get(entry.key)).toBeLessThan(inDays(10) - 9 * 3_600_000);
  });

  it('opens a database of the version before with every record kept', async () => {
    const name = `plan-upgrade-${++counter}`;
    // Builds the stores of version 2 by hand, without a `plan` store, so that opening the study
    // store has to upgrade it.
    const old = await openDB(name, 2, {
      upgrade(db) {
        db.createObjectStore('attempts', { keyPath: 'key' });
        db.createObjectStore('bank', { keyPath: 'key' }).createIndex('due', 'due');
        db.createObjectStore('saved', { keyPath: 'key' });
        db.createObjectStore('progress', { keyPath: 'categoryId' });
        db.createObjectStore('days', { keyPath: 'day' });
        db.createObjectStore('inProgress', { keyPath: 'examId' });
      },
    });
    const record = attempt('1', 'a', [1], 0, morning);
    await old.put('attempts', record);
    await old.put('inProgress', { examId: '1', mode: 'exam' });
    // An old connection left open would block the upgrade that follows.
    old.close();
    const store = await freshStore(name);
    expect(await store.attempt(record.key)).toEqual(record);
    const raw = await openDB(name);
    expect(await raw.get('inProgress', '1')).toEqual({ examId: '1', mode: 'exam' });
    raw.close();
    // `update` opens a transaction that includes the `plan` store, which would fail had the
    // upgrade not created it.
    await store.plan.update({ goal: 10 });
    expect((await store.plan.settings()).goal).toBe(10);
  });
});

/*
 * Runs the study store against an in-memory IndexedDB that this import puts on the globals, and
 * checks it through its public methods. Cases build finished attempts with small helpers, record
 * them, then read back lists, counts and summaries. Where a case needs records that those methods
 * would not write, it opens a second, raw connection to the same database by name and puts them
 * there directly. Review times come from dates passed in or read from entries, so the tests move
 * through a schedule without waiting or faking the clock.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuestionModel } from '../../shared/models/QuestionModel';
import { openStudyStore, type StudyStore } from './StudyStore';
import { studyDatabaseVersion } from './studyDatabase';
import type { AttemptRecord, QuestionSnapshot } from './studyRecords';

/**
 * Never reset between tests: closing a store leaves its database in place, so a reused name would
 * bring back an earlier test's records.
 */
let counter = 0;
const opened: StudyStore[] = [];

/**
 * Hands back the name as well, so a test can open its own raw connection to the same database.
 */
async function freshStore(): Promise<{ store: StudyStore; name: string }> {
  const name = `study-test-${++counter}`;
  const store = await openStudyStore(name);
  opened.push(store);
  return { store, name };
}

afterEach(() => {
  // `splice(0)` empties the list as it returns it, so a store is not closed again after a later
  // test.
  for (const store of opened.splice(0)) store.close();
  // Brings `indexedDB` back after the cases that stub it; otherwise tests that follow would open
  // stores with no database.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Goes through the model and back so that the snapshot has the form the model writes, which the
 * deep comparisons rely on. Answer 0 is the right one and answer 1 the wrong one.
 */
function question(id: number): QuestionSnapshot {
  return QuestionModel.fromMap({
    id,
    title: `<p>Soru ${id}</p>`,
    answers: [
      { title: 'Doğru', isRight: true },
      { title: 'Yanlış', isRight: false },
    ],
    explanation: id === 1 ? '<p>Çünkü</p>' : null,
  }).toMap();
}

/**
 * `chosen` holds one answer index per question: 0 is right, null is empty, anything else is wrong.
 * So [0, 1, null] gives one of each and a score of 100 / 3. It must not be empty, or the score
 * becomes NaN. Question ids start at 1 and the exam is fixed at 101, so two attempts of the same
 * length share their bank keys.
 */
function attempt(key: string, finishedAt: Date, chosen: (number | null)[], categoryId = '10'): AttemptRecord {
  const right = chosen.filter((c) => c === 0).length;
  const empty = chosen.filter((c) => c === null).length;
  return {
    key,
    examId: '101',
    title: 'Deneme Sınavı 1',
    categoryId,
    categoryTitle: categoryId === '10' ? 'Deneme Sınavları' : 'Trafik',
    finishedAt: finishedAt.getTime(),
    counts: { right, wrong: chosen.length - right - empty, empty },
    score: (100 / chosen.length) * right,
    questions: chosen.map((choice, index) => ({ question: question(index + 1), chosen: choice })),
  };
}

describe('StudyStore', () => {
  it('keeps an attempt whole, banks its misses and sums up progress and streak', async () => {
    const { store } = await freshStore();
    const day = new Date(2026, 11, 21, 10);
    await store.recordAttempt(attempt('a1', day, [0, 1, null]));
    // Recorded second but finished a day earlier: the two days together make the streak of 2,
    // while `lastScores` keeps the order of recording.
    await store.recordAttempt(attempt('a2', new Date(2026, 11, 20, 10), [0, 0, 0]));
    // Another category but the same exam. Bank keys are made of exam and question, so these misses
    // land on entries already there, and progress alone is kept apart.
    await store.recordAttempt(attempt('a3', day, [1, 1, 1], '20'));

    expect((await store.attempt('a1'))?.questions.map((q) => q.chosen)).toEqual([0, 1, null]);
    expect((await store.attempt('a1'))?.questions[0].question.explanation).toBe('<p>Çünkü</p>');
    const summary = await store.summary(day);
    // Questions 2 and 3 were missed, then right once in a2; a3 missed all three again: each is
    // back in its first learning step, due a minute later.
    expect(summary).toMatchObject({ mistakes: 3, dueNow: 0, dueLaterToday: 3, saved: 0, streak: 2 });
    expect(summary.progress).toEqual([
      expect.objectContaining({ categoryId: '10', attempts: 2, best: 100, lastScores: [100 / 3, 100] }),
      expect.objectContaining({ categoryId: '20', attempts: 1, best: 0, total: 0 }),
    ]);
    expect((await store.mistakes()).map((entry) => entry.rightInARow)).toEqual([0, 0, 0]);
  });

  it('brings a missed question back when it is due, and three right answers in a row take it out', async () => {
    const { store } = await freshStore();
    const day = new Date(2026, 11, 21, 10);
    await store.recordAttempt(attempt('a1', day, [1]));
    const dueTimes: number[] = [];
    // Each round jumps to the entry's own due time and answers right there. Had the entry left the
    // bank early, `entry` would be undefined and the round would fail.
    for (let round = 1; round <= 3; round += 1) {
      const [entry] = await store.mistakes();
      expect(await store.due(new Date(entry.due - 86_400_000))).toEqual([]);
      const [due] = await store.due(new Date(entry.due));
      expect(due?.key, `round ${round}`).toBe('101:1');
      // Noted before the answer is recorded: index 0 is the due time after the miss, 1 after the
      // first right answer, 2 after the second.
      dueTimes.push(entry.due);
      await store.recordPractice([{ kept: due, chosen: 0 }], new Date(entry.due));
    }
    expect(await store.mistakes()).toEqual([]);
    // Each right answer spaces the next review further out.
    expect(dueTimes[2] - dueTimes[1]).toBeGreaterThan(dueTimes[1] - dueTimes[0]);
  });

  it('counts what is due now apart from what comes due later today', async () => {
    const { store } = await freshStore();
    const morning = new Date(2026, 11, 21, 10);
    await store.recordAttempt(attempt('a1', morning, [1]));
    const oneMinuteOn = morning.getTime() + 60_000;
    expect(await store.summary(morning)).toMatchObject({
      dueNow: 0,
      dueLaterToday: 1,
      nextDueToday: oneMinuteOn,
    });
    expect(await store.due(morning)).toEqual([]);
    // A due time equal to now is in the "due now" range and outside the "later today" one, which
    // leaves out its lower bound, so the entry is counted once.
    expect(await store.summary(new Date(oneMinuteOn))).toMatchObject({
      dueNow: 1,
      dueLaterToday: 0,
      nextDueToday: null,
    });
    expect((await store.due(new Date(oneMinuteOn))).map((entry) => entry.key)).toEqual(['101:1']);

    // Missed just before midnight: due tomorrow, so neither now nor later today.
    const late = await freshStore();
    // One minute on is 00:00:30 on the 22nd, past the end of this day.
    const beforeMidnight = new Date(2026, 11, 21, 23, 59, 30);
    await late.store.recordAttempt(attempt('a1', beforeMidnight, [1]));
    expect(await late.store.summary(beforeMidnight)).toMatchObject({
      dueNow: 0,
      dueLaterToday: 0,
      mistakes: 1,
    });
  });

  it('drops the bank and saved entries that cannot be read, so counts and lists agree', async () => {
    const { store, name } = await freshStore();
    const day = new Date(2026, 11, 21, 10);
    await store.recordAttempt(attempt('a1', day, [1, 1]));
    await store.setSaved(
      { key: '101:1', examId: '101', examTitle: 'Deneme', question: question(1) },
      true,
      day,
    );
    // Opened at the store's own version: a higher one would need an upgrade, which cannot go ahead
    // while the store's connection is open.
    const raw = await openDB(name, studyDatabaseVersion);
    // A readable entry to copy, so that the next ones fail on a single field each.
    const sound = await raw.get('bank', '101:1');
    await raw.put('bank', { key: 'broken', question: 'not a question', due: day.getTime() });
    await raw.put('bank', { ...sound, key: 'no card', card: null });
    // Counted by the index on `due`, but not due when its card is.
    await raw.put('bank', { ...sound, key: 'out of step', due: 0 });
    await raw.put('saved', { key: 'broken', savedAt: 'yesterday' });
    // Unreadable too, but the sweep reads only the bank and saved lists, so this and the attempt
    // below are not among the 4 dropped.
    await raw.put('progress', { categoryId: '99', attempts: 'many' });
    await raw.put('attempts', { key: 'bad', questions: [{ chosen: 7 }] });
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    const dropLines = () =>
      lines.mock.calls.map(([line]) => line as string).filter((line) => line.includes('dropped'));

    expect(await store.dropUnreadable()).toBe(4);
    // A second call only waits for the first sweep and resolves to 0, without reading the lists
    // again.
    expect(await store.dropUnreadable()).toBe(0);
    expect(await store.summary(new Date(day.getTime() + 60_000))).toMatchObject({
      dueNow: 2,
      mistakes: 2,
      saved: 1,
    });
    expect(await raw.getAllKeys('bank')).toEqual(['101:1', '101:2']);
    expect(await raw.getAllKeys('saved')).toEqual(['101:1']);
    // Sorted because the two lists are swept side by side, so the order of their lines is not
    // fixed.
    expect(dropLines().sort()).toEqual([
      '1 stored saved entry was dropped: not in the expected form',
      '3 stored mistakes entries were dropped: not in the expected form',
    ]);

    // A list drops what it meets on its own.
    await raw.put('bank', { ...sound, key: 'late', card: null });
    expect((await store.mistakes()).map((entry) => entry.key).sort()).toEqual(['101:1', '101:2']);
    expect(await raw.getKey('bank', 'late')).toBeUndefined();
    raw.close();

    // Bad progress and attempt records are skipped when read, not deleted.
    expect((await store.summary(day)).progress.map((p) => p.categoryId)).toEqual(['10']);
    expect(await store.attempt('bad')).toBeNull();
  });

  it("brings an exam's bank questions in line with what it serves, each keeping its schedule", async () => {
    const { store } = await freshStore();
    const day = new Date(2026, 11, 21, 10);
    await store.recordAttempt(attempt('a1', day, [1, 1, 1]));
    await store.recordAttempt({ ...attempt('b1', day, [1]), examId: '102' });
    const before = new Map((await store.mistakes()).map((entry) => [entry.key, entry]));
    const corrected = { ...question(1), title: '<p>Soru 1, düzeltildi</p>' };

    // Question 2 is withdrawn, question 1 corrected; exam 102 is not touched.
    expect(await store.refreshExam('101', [corrected, question(3)])).toBe(true);
    const after = new Map((await store.mistakes()).map((entry) => [entry.key, entry]));
    expect([...after.keys()].sort()).toEqual(['101:1', '101:3', '102:1']);
    // The corrected text is newer than the other devices' copies of it.
    expect(after.get('101:1')).toEqual({
      ...before.get('101:1'),
      question: corrected,
      questionAt: expect.any(Number) as number,
    });
    expect(after.get('101:1')!.questionAt).toBeGreaterThan(before.get('101:1')!.questionAt!);
    expect(after.get('101:3')).toEqual(before.get('101:3'));
    // The same questions again: key, version and JSON text all match, so nothing is written.
    expect(await store.refreshExam('101', [corrected, question(3)])).toBe(false);
  });

  it('keeps the version answered, refreshes a changed question to its newer version only, schedule kept', async () => {
    const { store, name } = await freshStore();
    const day = new Date(2026, 11, 21, 10);
    // Question 2 at a given version, with the right answer at `rightAt`.
    const atVersion = (version: number, rightAt = 0): QuestionSnapshot => ({
      ...question(2),
      answers: question(2).answers.map((answer, at) => ({ ...answer, isRight: at === rightAt })),
      version,
    });
    await store.recordAttempt({
      ...attempt('a1', day, [1]),
      questions: [{ question: atVersion(2), chosen: 1 }],
    });
    expect((await store.attempt('a1'))?.questions[0].question.version).toBe(2);
    const [banked] = await store.mistakes();
    expect(banked.question.version).toBe(2);

    // The key corrected on the server: version 3 replaces the entry's question, its schedule stays.
    const corrected = atVersion(3, 1);
    expect(await store.refreshExam('101', [corrected])).toBe(true);
    const [refreshed] = await store.mistakes();
    expect(refreshed).toEqual({ ...banked, question: corrected, questionAt: expect.any(Number) });
    expect(refreshed.questionAt).toBeGreaterThanOrEqual(banked.questionAt ?? 0);
    // An older copy served from the device does not take it back; the attempt keeps what was answered.
    expect(await store.refreshExam('101', [atVersion(2)])).toBe(false);
    expect((await store.mistakes())[0].question).toEqual(corrected);
    // A refresh writes to the bank and the sync marks only, so the attempt is out of its reach.
    expect((await store.attempt('a1'))?.questions[0].question).toEqual(atVersion(2));

    // Records stored before versions were kept read as version 1, and a newer version refreshes them.
    const raw = await openDB(name, studyDatabaseVersion);
    const { version: _dropped, ...unversioned } = atVersion(1);
    await raw.put('bank', { ...(await raw.get('bank', '101:2')), question: unversioned });
    // Put directly because `recordAttempt` would also review the question and change the schedule
    // compared below.
    await raw.put('attempts', {
      ...attempt('old', day, [1]),
      questions: [{ question: unversioned, chosen: 1 }],
    });
    raw.close();
    expect(QuestionModel.fromMap((await store.attempt('old'))?.questions[0].question).version).toBe(1);
    expect(await store.refreshExam('101', [corrected])).toBe(true);
    expect((await store.mistakes())[0]).toEqual({
      ...refreshed,
      question: corrected,
      questionAt: expect.any(Number),
    });
  });

  it('keys questions without an id by their place, and finds the place of one kept under the old key', async () => {
    const { store, name } = await freshStore();
    const day = new Date(2026, 11, 21, 10);
    const withoutId = (title: string) => ({ ...question(1), id: null, title });
    const exam = {
      ...attempt('a1', day, [1, 1]),
      questions: ['A', 'B'].map((t) => ({ question: withoutId(t), chosen: 1 })),
    };
    await store.recordAttempt(exam);
    expect((await store.mistakes()).map((entry) => entry.key).sort()).toEqual(['101:#0', '101:#1']);

    // An entry kept when every question without an id had the key "101:".
    const raw = await openDB(name, studyDatabaseVersion);
    // The key "101:" is the inclusive lower bound of the range `refreshExam` reads, so this entry
    // is found with the others. The 2 in `rightInARow` shows later that its progress moved along
    // with it.
    const old = {
      ...(await raw.get('bank', '101:#0')),
      key: '101:',
      question: withoutId('C'),
      rightInARow: 2,
    };
    await raw.put('bank', old);
    raw.close();
    // "#0" is unchanged and "#1" takes the new text under its own key. "101:" is not a served key,
    // so it is matched by title among places not yet taken, and "C" leads it to "#2".
    await store.refreshExam('101', [withoutId('A'), withoutId('B, düzeltildi'), withoutId('C')]);
    const entries = new Map((await store.mistakes()).map((entry) => [entry.key, entry]));
    // The place is what a question without an id is known by; the old entry found its own by its text.
    expect(Object.fromEntries([...entries].map(([key, entry]) => [key, entry.question.title]))).toEqual({
      '101:#0': 'A',
      '101:#1': 'B, düzeltildi',
      '101:#2': 'C',
    });
    expect(entries.get('101:#2')?.rightInARow).toBe(2);
  });

  it('saves and unsaves a question', async () => {
    const { store } = await freshStore();
    const kept = { key: '101:1', examId: '101', examTitle: 'Deneme', question: question(1) };
    await store.setSaved(kept, true, new Date());
    expect(await store.isSaved('101:1')).toBe(true);
    expect((await store.saved()).map((entry) => entry.question.title)).toEqual(['<p>Soru 1</p>']);
    await store.setSaved(kept, false, new Date());
    expect(await store.saved()).toEqual([]);
  });

  it.each([
    ['missing', () => vi.stubGlobal('indexedDB', undefined)],
    [
      'refusing',
      () =>
        vi.stubGlobal('indexedDB', {
          // Throws at the call itself instead of failing through a request, so opening has to cope
          // with both this and a missing global.
          open: () => {
            throw new DOMException('The user denied permission', 'SecurityError');
          },
        }),
    ],
  ])(
    'without a database (IndexedDB %s) it is unavailable, reads nothing and keeps nothing',
    async (_n, block) => {
      // Must come before the store is opened, as the database is looked for then.
      block();
      const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
      const store = await openStudyStore('blocked');
      expect(store.available).toBe(false);
      // Resolves quietly: with no database the write returns before doing anything.
      await store.recordAttempt(attempt('a1', new Date(), [1]));
      expect(await store.summary(new Date())).toEqual({
        dueNow: 0,
        dueLaterToday: 0,
        nextDueToday: null,
        mistakes: 0,
        saved: 0,
        progress: [],
        streak: 0,
      });
      // Matched only up to the colon, because the reason after it depends on how the database was
      // blocked.
      expect(lines.mock.calls[0][0]).toMatch(/^Study data cannot be kept on this device: /);
    },
  );
});

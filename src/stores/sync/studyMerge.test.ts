/*
 * Checks the merge functions by playing two devices that start from the same record and go
 * separate ways. Steps run through the study store's own functions, one copy passes through the
 * JSON form, and mergedBothWays then merges them in both orders. Every merge under test goes
 * through that helper, so each case also proves that order and repetition make no difference.
 */
import { describe, expect, it } from 'vitest';
import { QuestionModel } from '../../shared/models/QuestionModel';
import { recordRemoval, recordReview, type BankHistory } from '../study/bankLog';
import type { TimedPlanSettings } from '../study/examPlan';
import type { Outcome } from '../study/scheduling';
import type { KeptQuestion } from '../study/studyRecords';
import { bodyOf, recordOf } from './recordBodies';
import { mergeBank, mergeDays, mergeSaved, mergeSettings, type SavedState } from './studyMerge';

const kept: KeptQuestion = {
  key: '101:7',
  examId: '101',
  examTitle: 'Deneme 1',
  question: QuestionModel.fromMap({
    id: 7,
    title: 'Soru',
    answers: [
      { title: 'A', isRight: true },
      { title: 'B', isRight: false },
    ],
  }).toMap(),
};

const hour = 3_600_000;
/**
 * Months count from 0, so this is 4 January 2027, 09:00 local time.
 */
const day0 = new Date(2027, 0, 4, 9).getTime();
const at = (hours: number) => new Date(day0 + hours * hour);

type Step = [hours: number, what: Outcome | 'removed'];

/** A device's copy after its own steps, done on top of `from` as the study store does them. */
function device(from: BankHistory | null, steps: Step[]): BankHistory {
  // Each step works on the result of the one before. When recordReview returns nothing, the
  // history stays as it was; a removal with no history leaves none.
  let history = from;
  for (const [hours, what] of steps) {
    if (what === 'removed') history = history && recordRemoval(history, at(hours));
    else history = recordReview(history, kept, what, at(hours)) ?? history;
  }
  if (!history) throw new Error('the steps left no record');
  return history;
}

/** Through the server's JSON and back, as another device receives it. */
function sent(history: BankHistory): BankHistory {
  // The real stringify and parse matter here: passing bodyOf's object straight on would hide a
  // Date that was never turned into a number.
  const record = recordOf(
    'bank',
    history.key,
    JSON.parse(JSON.stringify(bodyOf({ kind: 'bank', key: history.key, value: history }))),
  );
  if (record?.kind !== 'bank') throw new Error('the record did not read back');
  return record.value;
}

/** Both ways round, and again with the result: always the same record. */
function mergedBothWays<T>(merge: (a: T, b: T) => T, a: T, b: T): T {
  // Swapping the sides must change nothing, and neither must merging the result with a copy it
  // already contains. Devices may meet the same record again in a later sync, and this is what
  // lets them settle.
  const ab = merge(a, b);
  expect(merge(b, a)).toEqual(ab);
  expect(merge(ab, a)).toEqual(ab);
  expect(merge(b, ab)).toEqual(ab);
  return ab;
}

/**
 * Every case begins with this one wrong answer at hour 0, so it counts in each expected number of
 * reviews.
 */
const shared = device(null, [[0, 'wrong']]);

describe('merging a bank question from two devices', () => {
  // `reviews` is the length of the merged log, where a removal counts as an entry too. In the
  // broken run the log reads wrong at 0, right at 24, wrong at 30, right at 48: the run restarts
  // and ends at 1, while addedAt stays day0 because the question never left the bank. After a
  // removal at hour 2, the wrong answer at hour 5 puts it back with a new addedAt. In the first
  // case one log holds the other, so the place is taken over without a replay.
  it.each<
    [string, Step[], Step[], { inBank: boolean; rightInARow?: number; addedAt?: number; reviews: number }]
  >([
    [
      'one device reviewed, the other did nothing',
      [[24, 'right']],
      [],
      { inBank: true, rightInARow: 1, reviews: 2 },
    ],
    [
      'each answered right once: two in a row',
      [[24, 'right']],
      [[30, 'right']],
      { inBank: true, rightInARow: 2, reviews: 3 },
    ],
    [
      'three rights in a row across both: it leaves the bank',
      [
        [24, 'right'],
        [48, 'right'],
      ],
      [[30, 'right']],
      { inBank: false, reviews: 4 },
    ],
    [
      "a wrong on one breaks the other's run",
      [
        [24, 'right'],
        [48, 'right'],
      ],
      [[30, 'wrong']],
      { inBank: true, rightInARow: 1, addedAt: day0, reviews: 4 },
    ],
    [
      'removed on one, answered wrong later on the other: back in',
      [[2, 'removed']],
      [[5, 'wrong']],
      { inBank: true, rightInARow: 0, addedAt: day0 + 5 * hour, reviews: 3 },
    ],
    [
      'answered wrong on one, removed later on the other: out',
      [[2, 'wrong']],
      [[5, 'removed']],
      { inBank: false, reviews: 3 },
    ],
  ])('%s', (_case, onA, onB, expected) => {
    const a = device(shared, onA);
    const b = device(sent(shared), onB);
    const merged = mergedBothWays(mergeBank, a, sent(b));
    expect(merged.log).toHaveLength(expected.reviews);
    expect(merged.place !== null).toBe(expected.inBank);
    if (expected.rightInARow !== undefined) expect(merged.place?.rightInARow).toBe(expected.rightInARow);
    if (expected.addedAt !== undefined) expect(merged.place?.addedAt).toBe(expected.addedAt);
    // Read back on the other device, the merge is the same record.
    expect(sent(merged)).toEqual(merged);
  });

  // Text and practice are chosen independently: the title comes from the side with the later
  // questionAt, the log and place from the side that has both reviews, although that review was
  // made with the old text.
  it("keeps the text corrected on one device beside the other's later practice of the old one", () => {
    const corrected = { ...kept.question, title: 'Soru (düzeltildi)' };
    const a = { ...shared, question: corrected, questionAt: at(5).getTime() };
    const b = recordReview(sent(shared), kept, 'right', at(6), null, false)!;
    const merged = mergedBothWays(mergeBank, a, sent(b));
    expect(merged.question.title).toBe('Soru (düzeltildi)');
    expect(merged.log.map(({ mark }) => mark)).toEqual(['wrong', 'right']);
    expect(merged.place?.rightInARow).toBe(1);
  });

  it('takes the card of the side that saw every review, as it scheduled it', () => {
    const a = device(shared, [[24, 'right']]);
    // The due time is set 0.1 hours, six minutes, after the review at hour 24, with the log left
    // alone.
    const moved = { ...a, place: { ...a.place!, card: { ...a.place!.card, due: at(24.1) } } };
    // The same log with a due day an exam date moved: the earlier due stands.
    expect(mergedBothWays(mergeBank, a, moved).place?.card.due).toEqual(at(24.1));
    // The shared copy has one review and the moved one two, so the longer log's card is taken
    // whole, including its moved due time.
    expect(mergedBothWays(mergeBank, shared, moved)).toEqual(moved);
  });
});

describe('merging the other records', () => {
  // Small numbers serve as times, since the merge only compares them.
  const save = (when: number): SavedState => ({ key: kept.key, at: when, saved: true, kept });
  const unsave = (when: number): SavedState => ({ key: kept.key, at: when, saved: false });

  it.each<[string, SavedState, SavedState, boolean]>([
    ['saved, then removed on the other', save(1), unsave(2), false],
    ['removed, then saved again on the other', unsave(1), save(2), true],
    ['saved and removed at the same moment', save(3), unsave(3), true],
  ])('a saved question %s', (_case, a, b, saved) => {
    expect(mergedBothWays(mergeSaved, a, b).saved).toBe(saved);
  });

  it('joins the activity days', () => {
    expect(mergedBothWays(mergeDays, ['2027-01-02', '2027-01-04'], ['2027-01-03', '2027-01-04'])).toEqual([
      '2027-01-02',
      '2027-01-03',
      '2027-01-04',
    ]);
  });

  it('takes each setting by when it was set', () => {
    // The newer date is on one side (20 against 10) and the newer goal on the other (30 against
    // 5), so a merge that picked one whole record would fail.
    const a: TimedPlanSettings = { examDate: '2027-06-01', examDateAt: 20, goal: 10, goalAt: 5 };
    const b: TimedPlanSettings = { examDate: '2027-05-01', examDateAt: 10, goal: 40, goalAt: 30 };
    expect(mergedBothWays(mergeSettings, a, b)).toEqual({
      examDate: '2027-06-01',
      examDateAt: 20,
      goal: 40,
      goalAt: 30,
    });
    // A date cleared later wins over one set earlier.
    const cleared = { ...b, examDate: null, examDateAt: 25 };
    // 25 beats 20, so the null is taken; the dates themselves are compared only when the times are
    // equal.
    expect(mergedBothWays(mergeSettings, a, cleared).examDate).toBeNull();
  });
});

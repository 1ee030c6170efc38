/*
 * Checks the pure rules behind a timed or resumed attempt, with no real clock and no rendering:
 * times are passed in as plain millisecond numbers. The countdown tables cover rounding,
 * formatting and warning thresholds at their edges. The resume table builds its records through
 * one helper, then the last block drives a real controller from a restored state to its finish.
 */
import { countdownWarning, formatSecondsLeft, secondsLeft } from './modes/exam/countdown';
import { resumeRule, type AttemptInProgress } from '../stores/attempts';
import { ChallengeController } from './attempt/ChallengeController';

describe('countdown', () => {
  it.each([
    [30 * 60_000, 0, 1800, '30:00'],
    [30 * 60_000, 1, 1800, '30:00'],
    [30 * 60_000, 1000, 1799, '29:59'],
    [61_000, 1500, 60, '1:00'],
    [1000, 999, 1, '0:01'],
    [1000, 1000, 0, '0:00'],
    [1000, 90_000, 0, '0:00'],
    [2 * 3600_000, 55 * 60_000, 3900, '1:05:00'],
  ])('deadline %i, now %i: %i s left, shown "%s"', (deadline, now, seconds, shown) => {
    // Rounding goes up: deadline 61000 at 1500 leaves 59.5 s, read as 60, so 0 appears only once
    // the deadline is reached.
    expect(secondsLeft(deadline, now)).toBe(seconds);
    expect(formatSecondsLeft(seconds)).toBe(shown);
  });

  it.each([
    [null, 250, null],
    [301, 300, 'Son 5 dakika.'],
    [300, 299, null],
    [61, 60, 'Son 1 dakika.'],
    // A phone asleep over both moments tells the later one only.
    [600, 30, 'Son 1 dakika.'],
    [400, 200, 'Son 5 dakika.'],
    [5, 0, null],
    [59, 58, null],
  ])('from %s s to %i s the warning is %s', (before, after, warning) => {
    // A threshold counts as crossed when before is above it and after is at or below it: 301 to
    // 300 warns, 300 to 299 does not repeat it.
    expect(countdownWarning(before, after)).toBe(warning);
  });
});

/**
 * Overrides are spread last, so a case names only the field it varies.
 */
function kept(fields: Partial<AttemptInProgress> = {}): AttemptInProgress {
  return {
    examId: '101',
    examTitle: 'Deneme Sınavı 1',
    categoryId: '10',
    categoryTitle: 'Deneme Sınavları',
    singleExam: false,
    mode: 'exam',
    questionIds: ['1', '2', '3'],
    page: 1,
    chosen: [0, -1, -1],
    flags: [false, true, false],
    deadline: null,
    savedAt: 0,
    owner: '',
    version: 0,
    ...fields,
  };
}

describe('resumeRule', () => {
  it.each([
    ['nothing kept', null, ['1', '2', '3'], false, 'fresh'],
    ['other questions (the exam changed)', kept(), ['1', '2', '4'], false, 'fresh'],
    ['a question more', kept(), ['1', '2', '3', '4'], false, 'fresh'],
    ['opened from the exam list', kept(), ['1', '2', '3'], false, 'offer'],
    ['opened from the home offer', kept(), ['1', '2', '3'], true, 'resume'],
    ['time left', kept({ deadline: 1001 }), ['1', '2', '3'], false, 'offer'],
    ['time ran out while away', kept({ deadline: 1000 }), ['1', '2', '3'], false, 'finish'],
    ['time ran out, from the home offer', kept({ deadline: 10 }), ['1', '2', '3'], true, 'finish'],
  ] as const)('%s: %s', (_, record, ids, resume, rule) => {
    // Now is fixed at 1000, so a deadline of 1000 has already run out while 1001 has not.
    expect(resumeRule(record, ids, 1000, resume)).toBe(rule);
  });
});

describe('ChallengeController.restore', () => {
  // Answer 0 is the right one on every question, so a chosen 1 counts as wrong.
  const isRight = (_question: number, answer: number) => answer === 0;
  it.each([
    ['on the first question, unanswered', 0, [-1, -1, -1], [0, 0, 0], false],
    ['on the first question, answered', 0, [0, -1, -1], [1, 0, 0], true],
    ['past a right, a skipped one', 2, [0, -1, -1], [1, 0, 1], false],
    ['past a wrong, on an answered one', 1, [1, 0, -1], [1, 1, 0], true],
  ])('%s', (_, page, chosen, [right, wrong, empty], answered) => {
    const controller = new ChallengeController();
    // Must come before restore, which clamps the page to the question count; with a count of 0
    // every case would land on question 0.
    controller.begin(3);
    controller.restore(page, chosen, isRight);
    expect([controller.rightCount, controller.wrongCount, controller.emptyCount]).toEqual([
      right,
      wrong,
      empty,
    ]);
    expect(controller.isAnswered).toBe(answered);
    expect(controller.questionIndex).toBe(page);
    // Going on to the end counts every question exactly once.
    while (controller.goToNextPage() !== null) controller.onPagePosition(controller.questionIndex);
    // The loop stops on the last question without counting it when unanswered; finish adds it as
    // empty.
    controller.finish();
    const { rightAnswersCount, wrongAnswersCount, emptyAnswersCount } = controller.counts;
    expect(rightAnswersCount + wrongAnswersCount + emptyAnswersCount).toBe(3);
  });
});

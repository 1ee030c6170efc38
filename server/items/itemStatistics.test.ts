import { describe, expect, it } from 'vitest';
import { correlation } from '../testing/itemPopulation';
import { itemNumbers, type AnswerCount } from './itemStatistics';

const key = [true, false, false];

/** `count` attempts that chose `choice` with `rest` right answers on the other questions. */
const cell = (rest: number, choice: number | null, count = 1): AnswerCount => ({
  score: rest + (choice === 0 ? 1 : 0),
  choice,
  isRight: choice === 0,
  count,
});

describe('item figures', () => {
  it('computes discrimination as the correlation of the item with the rest score, whatever the grouping of the counts', () => {
    const attempts = [
      cell(4, 0, 3),
      cell(3, 0),
      cell(3, 1, 2),
      cell(1, 2),
      cell(0, null),
      cell(2, 0),
      cell(0, 1, 2),
    ];
    const expanded = attempts.flatMap((each) =>
      Array.from({ length: each.count }, () => ({ ...each, count: 1 })),
    );
    const x = expanded.map((each) => (each.isRight ? 1 : 0));
    const y = expanded.map((each) => each.score - (each.isRight ? 1 : 0));
    const numbers = itemNumbers(attempts, key);
    expect(numbers.attempts).toBe(11);
    expect(numbers.facility).toBeCloseTo(5 / 11, 12);
    expect(numbers.discrimination).toBeCloseTo(correlation(x, y), 12);
    expect(itemNumbers(expanded, key)).toEqual(numbers);
  });

  it('takes 27 % of the attempts into each group, those tied at the edge in proportion', () => {
    // 100 attempts: 20 at rest 9 (all right), 20 at rest 8 (half choose 1), 60 at rest 0 (choose 2).
    const numbers = itemNumbers([cell(9, 0, 20), cell(8, 0, 10), cell(8, 1, 10), cell(0, 2, 60)], key);
    // Top: the 20 at 9 and 7 of the 20 at 8, who chose 0 and 1 half and half.
    expect(numbers.options.map((option) => [option.top, option.bottom])).toEqual([
      [expect.closeTo((20 + 3.5) / 27, 12), 0],
      [expect.closeTo(3.5 / 27, 12), 0],
      [0, 1],
    ]);
  });

  it('has no discrimination where the item or the rest score never varies, and no group shares without attempts', () => {
    expect(itemNumbers([cell(2, 0, 5), cell(3, 0, 5)], key).discrimination).toBeNull();
    expect(itemNumbers([cell(2, 0, 5), cell(2, 1, 5)], key).discrimination).toBeNull();
    expect(itemNumbers([], key)).toEqual({
      attempts: 0,
      facility: null,
      discrimination: null,
      options: key.map((isRight, position) => ({ position, isRight, top: 0, bottom: 0 })),
      flags: [],
    });
  });

  it.each([
    ['29 attempts are too few for any flag', [cell(0, 1, 29)], []],
    [
      'rarely right, and by the strong',
      [cell(5, 0, 6), cell(5, 1, 2), cell(0, 1, 12), cell(0, 2, 10)],
      ['too_hard'],
    ],
    // Nobody right: the top group chooses some wrong answer more than the key.
    ['never right', [cell(0, 1, 15), cell(5, 2, 15)], ['too_hard', 'key_suspect']],
    ['all right', [cell(0, 0, 15), cell(5, 0, 16)], ['too_easy']],
    // Right answers among the weak, as many among the strong: no discrimination.
    [
      'as often right at each score',
      [cell(5, 0, 10), cell(5, 1, 10), cell(0, 0, 10), cell(0, 1, 10)],
      ['low_discrimination'],
    ],
    // The strong choose 1, the weak 0: a negative discrimination.
    ['the key chosen by the weak', [cell(5, 1, 20), cell(0, 0, 20)], ['low_discrimination', 'key_suspect']],
    // Discriminating, yet the top group prefers answer 1 to the key.
    [
      'a distractor the top group prefers',
      [cell(6, 1, 12), cell(6, 0, 8), cell(5, 0, 10), cell(0, 2, 30), cell(0, 0, 2)],
      ['key_suspect'],
    ],
    ['a sound question', [cell(6, 0, 15), cell(4, 0, 10), cell(3, 1, 5), cell(0, 2, 15)], []],
  ])('flags %s', (_case, counts, flags) => {
    expect(itemNumbers(counts, key).flags).toEqual(flags);
  });
});

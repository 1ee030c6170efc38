/*
 * Checks how two counts become what the result screen shows: each row goes through scoreOf, and
 * the raw score then through describeScore, whose whole result is compared. A second table holds
 * counts that make no valid attempt.
 */
import { describe, expect, it } from 'vitest';
import { describeScore, resultMessages, scoreOf } from './scoring';

const middle = resultMessages.middle;
const pass = resultMessages.pass;
const encourage = resultMessages.encourage;

describe('scoring', () => {
  // The shown score is cut, not rounded: 99.99999999999999 reads 99. Dividing right by questions
  // first would give exactly 100 for 97 of 97 and 11 of 11, so these rows fix the order of the
  // arithmetic.
  it.each([
    // questions, right, score, shown, picture, message, point
    [3, 2, 66.66666666666667, '66 / 100', 'error', middle, '66.66666666666667'],
    [7, 5, 71.42857142857143, '71 / 100', 'check', middle, '71.42857142857143'],
    [10, 9, 90, '90 / 100', 'trophy', pass, '90.0'],
    [97, 97, 99.99999999999999, '99 / 100', 'trophy', pass, '99.99999999999999'],
    [11, 11, 100.00000000000001, '100 / 100', 'trophy', pass, '100.00000000000001'],
    [10, 0, 0, '0 / 100', 'error', encourage, '0.0'],
    // The edges of the ranges: 60 and 85 show the middle message, 70 is not above 70.
    [5, 3, 60, '60 / 100', 'error', middle, '60.0'],
    [20, 17, 85, '85 / 100', 'check', middle, '85.0'],
    [10, 7, 70, '70 / 100', 'error', middle, '70.0'],
    [13, 11, 84.61538461538461, '84 / 100', 'check', middle, '84.61538461538461'],
    [17, 10, 58.82352941176471, '58 / 100', 'error', encourage, '58.82352941176471'],
  ])('%i questions, %i right', (questions, right, score, shown, picture, message, point) => {
    const view = describeScore(scoreOf(questions, right));
    expect(view).toEqual({
      score,
      text: shown,
      picture: `assets/images/${picture}.png`,
      tone: expect.any(String),
      message,
      point,
    });
  });

  // Unchecked, 100 / 0 is Infinity, and Infinity times 0 is NaN.
  it.each([
    [0, 0],
    [-3, 1],
    [2.5, 1],
    [Number.NaN, 1],
    [4, -1],
  ])(
    'counts that make no attempt (%d questions, %d right) score 0 instead of NaN or Infinity',
    (questions, right) => {
      expect(scoreOf(questions, right)).toBe(0);
      expect(describeScore(scoreOf(questions, right)).text).toBe('0 / 100');
    },
  );
});

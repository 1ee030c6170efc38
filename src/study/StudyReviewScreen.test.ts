/*
 * Checks the sentence with the share of right answers against a table of shown and right counts,
 * covering the minimum of 20 shown, the rounding and the Turkish suffix that changes with the
 * number.
 */
import { rightShareText } from './StudyReviewScreen';

const tally = (shown: number, right: number) => ({
  questionId: 1,
  shown,
  right,
  wrong: shown - right,
  empty: 0,
});

describe('rightShareText', () => {
  // 19 of 19 gives null because too few were shown, while 200 of 300 is 66.67 and rounds to 67.
  it.each([
    [19, 19, null],
    [50, 19, "Adayların %38'i doğru yanıtladı"],
    [20, 20, "Adayların %100'ü doğru yanıtladı"],
    [20, 0, "Adayların %0'ı doğru yanıtladı"],
    [20, 10, "Adayların %50'si doğru yanıtladı"],
    [20, 2, "Adayların %10'u doğru yanıtladı"],
    [100, 43, "Adayların %43'ü doğru yanıtladı"],
    [100, 66, "Adayların %66'sı doğru yanıtladı"],
    [100, 40, "Adayların %40'ı doğru yanıtladı"],
    [300, 200, "Adayların %67'si doğru yanıtladı"],
    // Neither all nor none is never shown as 100 or 0.
    [200, 199, "Adayların %99'u doğru yanıtladı"],
    [1000, 1, "Adayların %1'i doğru yanıtladı"],
    [1000, 999, "Adayların %99'u doğru yanıtladı"],
  ])('%i shown, %i right: %s', (shown, right, expected) => {
    expect(rightShareText(tally(shown, right))).toBe(expected);
  });
});

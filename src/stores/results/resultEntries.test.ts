/*
 * Checks how the stored result list is decoded for display and how a score is computed and written
 * as text. Lists go into an in-memory store, sometimes as raw text to get shapes that
 * setStringList would not write, and come back through readResultEntries and resultCountsFor. The
 * score tests pin exact decimal texts, rounding included.
 */
import { MemoryPreferenceStore } from '../../platform/PreferenceStore';
import { readResultEntries, resultCountsFor } from './resultEntries';
import { examScore, formatPoint } from './score';

const counts = (right: number, wrong: number, empty: number) => ({
  rightAnswersCount: right,
  wrongAnswersCount: wrong,
  emptyAnswersCount: empty,
});

describe('readResultEntries', () => {
  it('decodes the valid entries and skips each bad one with a line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const preferences = new MemoryPreferenceStore();
    // Elements 1, 2 and 3 fail in turn: not JSON, a count stored as text, and two exam keys in one
    // object. That makes the three logged lines.
    const stored = [
      '{"12":{"rightAnswersCount":7,"wrongAnswersCount":2,"emptyAnswersCount":1}}',
      'not json',
      '{"13":{"rightAnswersCount":"7","wrongAnswersCount":2,"emptyAnswersCount":1}}',
      '{"14":{"rightAnswersCount":1,"wrongAnswersCount":0,"emptyAnswersCount":0},"15":{}}',
      '{"__proto__":{"rightAnswersCount":0,"wrongAnswersCount":1,"emptyAnswersCount":0}}',
      '{"12":{"rightAnswersCount":9,"wrongAnswersCount":1,"emptyAnswersCount":0}}',
    ];
    await preferences.setStringList('answeredQuestions', stored);
    const entries = await readResultEntries(preferences);
    // Compared as text, which shows that "__proto__" was kept as an own key of its entry.
    expect(entries.map((entry) => JSON.stringify(entry))).toEqual([stored[0], stored[4], stored[5]]);
    expect(log).toHaveBeenCalledTimes(3);
    // Exam 12 is stored twice and the later entry wins, giving 9 right and not 7.
    expect(resultCountsFor(entries, '12')).toEqual(counts(9, 1, 0));
    expect(resultCountsFor(entries, '__proto__')).toEqual(counts(0, 1, 0));
    // An inherited name such as 'toString' must not be taken for a recorded exam.
    expect(resultCountsFor(entries, 'toString')).toBeNull();
    expect(resultCountsFor(entries, '99')).toBeNull();
    log.mockRestore();
  });

  it('skips an element of the wrong kind and decodes the texts beside it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const preferences = new MemoryPreferenceStore();
    const good = '{"12":{"rightAnswersCount":7,"wrongAnswersCount":2,"emptyAnswersCount":1}}';
    // The object {"12":1} becomes JSON text and parses, but is then refused because its value is
    // not an object of counts.
    preferences.values.set('answeredQuestions', `[5,${JSON.stringify(good)},{"12":1}]`);
    const entries = await readResultEntries(preferences);
    expect(entries.map((entry) => JSON.stringify(entry))).toEqual([good]);
    expect(console.log).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });

  it('gives an empty list when there is no record or it cannot be read', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const preferences = new MemoryPreferenceStore();
    expect(await readResultEntries(preferences)).toEqual([]);
    preferences.values.set('answeredQuestions', '{"broken"');
    expect(await readResultEntries(preferences)).toEqual([]);
    vi.restoreAllMocks();
  });
});

describe('scores', () => {
  // The tails come from dividing first: 100 / 97 is rounded before it is multiplied by 97, giving
  // 99.99999999999999, where 100 * 97 / 97 would give exactly 100.
  it.each([
    [10, 8, '80.0'],
    [10, 9, '90.0'],
    [3, 2, '66.66666666666667'],
    [7, 5, '71.42857142857143'],
    [97, 97, '99.99999999999999'],
    [11, 11, '100.00000000000001'],
    [10, 0, '0.0'],
  ])('%d questions with %d right send %s', (questionCount, right, point) => {
    expect(formatPoint(examScore(questionCount, right))).toBe(point);
  });

  // String(1e-7) is "1e-7", so the point falls six places before the digit. For 1.5e21 the digits
  // 15 are padded with twenty zeros. -2.5 has no exponent and passes through unchanged.
  it.each([
    [1e-7, '0.0000001'],
    [1.5e21, '1500000000000000000000.0'],
    [-2.5, '-2.5'],
  ])('writes %d without an exponent', (score, text) => {
    expect(formatPoint(score)).toBe(text);
    expect(Number(text)).toBe(score);
  });

  it('refuses a score that is not finite', () => {
    expect(() => formatPoint(Number.NaN)).toThrow(RangeError);
  });
});

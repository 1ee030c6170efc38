/*
 * Feeds `changedSinceAnswered` pairs of an answered and a served copy of one question and checks
 * when its id is reported. An id counts only when the served copy has both a higher version and
 * other content, so the rows break one condition at a time. The last case serves another id, which
 * leaves the answered question without a match.
 */
import { describe, expect, it } from 'vitest';
import { QuestionModel } from '../../shared/models/QuestionModel';
import { changedSinceAnswered } from './changedQuestions';

/**
 * Title and answer texts are fixed, so two copies differ in content only through `rightAt`.
 */
const question = (version: number, rightAt = 0, id: number | null = 1) =>
  QuestionModel.fromMap({
    id,
    title: '<p>Soru</p>',
    version,
    answers: [
      { title: 'A', isRight: rightAt === 0 },
      { title: 'B', isRight: rightAt === 1 },
    ],
  });

describe('changedSinceAnswered', () => {
  it.each([
    ['a newer version with another key', question(1), question(2, 1), true],
    [
      'a newer version of the same content (answered before versions were kept)',
      question(1),
      question(2),
      false,
    ],
    ['the version answered', question(2, 1), question(2, 1), false],
    ['an older copy', question(3, 1), question(2), false],
    ['a question without an id', question(1, 0, null), question(2, 1, null), false],
  ])('%s: %s', (_case, answered, served, changed) => {
    expect(changedSinceAnswered([answered.toMap()], [served]).size > 0).toBe(changed);
  });

  it('leaves out a question the exam no longer serves', () => {
    expect(changedSinceAnswered([question(1).toMap()], [question(2, 1, 7)])).toEqual(new Set());
  });
});

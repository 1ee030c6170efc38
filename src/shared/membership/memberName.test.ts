/*
 * Checks which names `memberNameProblem` accepts and, where several rules could apply, which
 * message wins.
 */
import { memberNameProblem, memberNameProblems } from './memberName';

describe('memberNameProblem', () => {
  // Length counts code points: 40 buses pass although they take 80 UTF-16 units. `Z` with 39 marks
  // is exactly 40 characters, so it gets past the length rule and fails on marks.
  it.each([
    ['Ayşe Öz', null],
    ['  Ali  ', null],
    ['a'.repeat(40), null],
    ['🚌'.repeat(40), null],
    ['', memberNameProblems.length],
    ['   \t', memberNameProblems.length],
    ['a'.repeat(41), memberNameProblems.length],
    ['Ali\u0000', memberNameProblems.control],
    ['Ali\nVeli', memberNameProblems.control],
    ['\u202Enimda', memberNameProblems.control],
    ['\u200B\u2060', memberNameProblems.control],
    ['Ali\u00AD', memberNameProblems.control],
    ['\u3164\u3164', memberNameProblems.invisible],
    [' \u3164 ', memberNameProblems.invisible],
    ['Nguye\u0302\u0303n Z\u0301\u0302\u0303', null],
    ['Z\u0301\u0302\u0303\u0304', memberNameProblems.marks],
    ['Z' + '\u0336'.repeat(39), memberNameProblems.marks],
  ])('%j: %s', (name, problem) => {
    expect(memberNameProblem(name)).toBe(problem);
  });
});

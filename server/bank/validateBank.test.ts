/*
 * Exercises the bank checks through validateBank alone, comparing the problems as "path: message"
 * strings. A small valid bank is built afresh for each use, broken at chosen paths with `set`, and
 * checked again. The expected lists are compared in order, so they pin the order in which the
 * checker walks a file as well as its wording. Moving a check inside validateBank.ts can therefore
 * fail a test here although the same problems are found.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadTestBank } from '../testing/buildTestApp';
import { validateBank } from './validateBank';

const demoBank = JSON.parse(
  readFileSync(fileURLToPath(new URL('./demoBank.json', import.meta.url)), 'utf8'),
) as unknown;

/**
 * An accepted bank gives an empty list, so acceptance and refusal can both be asserted on one
 * value.
 */
function problemsOf(bank: unknown): string[] {
  const validation = validateBank(bank);
  return validation.ok ? [] : validation.problems.map((problem) => `${problem.path}: ${problem.message}`);
}

/** A small valid bank to break one way at a time. */
function smallBank() {
  // A new object on each call, because the tests change it in place; a shared constant would carry
  // one test's damage into the next.
  return {
    version: 1,
    examCategories: [
      {
        id: 1,
        name: 'Trafik',
        examId: 11,
        exams: [
          {
            id: 11,
            name: 'Sınav',
            questionCount: 1,
            duration: 30,
            questions: [
              {
                id: 1,
                title: '<p>Soru</p>',
                explanation: '<p>Çünkü A.</p>',
                answers: [{ title: 'A', isRight: true }],
              },
            ],
          },
        ],
      },
    ],
    contentCategories: [
      {
        type: 'content_subcategory',
        id: 2,
        name: 'Kaynaklar',
        children: [
          {
            type: 'content_category',
            id: 3,
            name: 'Konular',
            contentId: 7,
            items: [{ id: 7, title: 'Konu', text: '<p>x</p>' }],
          },
        ],
      },
    ],
  };
}

/** Sets a value deep in a bank, by a dotted path of keys and list indexes. */
function set(target: object, path: string, value: unknown): void {
  const keys = path.split('.');
  let node = target as Record<string, unknown>;
  // Stops one key short of the end, so for `examCategories.0.name` node ends as the first category
  // and `name` is set on it. List indexes work as string keys. The steps on the way must exist,
  // but the last key may be new: `children.1` appends a second child.
  for (const key of keys.slice(0, -1)) node = node[key] as Record<string, unknown>;
  node[keys[keys.length - 1]] = value;
}

describe('validateBank', () => {
  it.each([
    ['the demo bank', demoBank],
    ['the test bank', loadTestBank()],
    ['a small bank', smallBank()],
  ])('accepts %s', (_case, bank) => {
    expect(problemsOf(bank)).toEqual([]);
  });

  it('reports every problem of a file with its JSON path', () => {
    const bank = smallBank();
    set(bank, 'version', 2);
    set(bank, 'examCategories.0.name', ' ');
    // No exam has id 99. References are resolved after the whole walk, which is why this problem
    // comes last in the expected list.
    set(bank, 'examCategories.0.examId', 99);
    set(bank, 'examCategories.0.exams.0.id', 2); // taken by the subcategory
    set(bank, 'examCategories.0.exams.0.questions.0.image', 'http://example.org/a.png');
    set(bank, 'examCategories.0.exams.0.questions.0.explanation', 5);
    set(bank, 'examCategories.0.exams.0.questions.0.version', 0);
    // One wrong value gives two problems: 'yes' is no boolean, and since it is not `true` the list
    // has no right answer either.
    set(bank, 'examCategories.0.exams.0.questions.0.answers', [{ title: 'A', isRight: 'yes' }]);
    set(bank, 'examCategories.0.exams.0.questionCount', 20);
    set(bank, 'examCategories.0.exams.0.duration', 2.5);
    // Has the right shape but is no day of the calendar, so it gets past the pattern and fails on
    // the date itself.
    set(bank, 'contentCategories.0.children.0.items.0.date', '2024-02-30');
    set(bank, 'contentCategories.0.children.0.items.0.videoId', 'https://youtu.be/x');
    set(bank, 'contentCategories.0.children.1', { type: 'folder', id: 4, name: 'X' });
    set(bank, 'contentCategories.0.image', 'javascript:alert(1)');
    set(bank, 'extra', true);
    expect(problemsOf(bank)).toEqual([
      '$.extra: is not a known field (known: version, description, examCategories, contentCategories)',
      '$.version: must be 1',
      '$.examCategories[0].name: must be a non-empty text',
      '$.examCategories[0].exams[0].questions[0].version: must be a whole number from 1 to 2147483647 or null',
      '$.examCategories[0].exams[0].questions[0].image: must be an https: address or a path from /',
      '$.examCategories[0].exams[0].questions[0].explanation: must be a text (HTML) or null',
      '$.examCategories[0].exams[0].questions[0].answers[0].isRight: must be true or false',
      '$.examCategories[0].exams[0].questions[0].answers: has no right answer',
      '$.examCategories[0].exams[0].questionCount: is 20 but the exam holds 1 questions',
      '$.examCategories[0].exams[0].duration: must be a whole number from 1 to 600 or null',
      '$.contentCategories[0].id: 2 is already the id of the category or exam at $.examCategories[0].exams[0]',
      '$.contentCategories[0].image: must be an https: address, a path from / or one of "rating", "leaderboard", "bodymass"',
      '$.contentCategories[0].children[0].items[0].date: must be a date written YYYY-MM-DD',
      '$.contentCategories[0].children[0].items[0].videoId: must be a YouTube video id (letters, digits, - and _)',
      '$.contentCategories[0].children[1].type: must be "content_category", "content_subcategory" or "exam_category"',
      '$.examCategories[0].examId: names no exam of this file (99)',
    ]);
  });

  it('counts only the questions asked against questionCount, and takes hidden as true or false', () => {
    const bank = smallBank();
    // The answer has neither title nor picture and still passes; an answer must carry just
    // `isRight`.
    const hiddenQuestion = { id: 2, title: '<p>Eski</p>', hidden: true, answers: [{ isRight: true }] };
    set(bank, 'examCategories.0.exams.0.questions.1', hiddenQuestion);
    set(bank, 'examCategories.0.hidden', true);
    expect(problemsOf(bank)).toEqual([]);
    // The exam now holds two questions, one of them hidden, so 1 matched above and 2 is refused.
    set(bank, 'examCategories.0.exams.0.questionCount', 2);
    set(bank, 'examCategories.0.exams.0.hidden', 'yes');
    expect(problemsOf(bank)).toEqual([
      '$.examCategories[0].exams[0].hidden: must be true or false',
      '$.examCategories[0].exams[0].questionCount: is 2 but the exam holds 1 questions',
    ]);
  });

  it.each([
    ['not an object', [], '$: must be an object'],
    ['no lists', { version: 1 }, '$.examCategories: must be a list'],
  ])('refuses a file that is %s', (_case, bank, problem) => {
    // Looks for one problem among possibly several: `{ version: 1 }` lacks both lists and is
    // reported for each.
    expect(problemsOf(bank)).toContain(problem);
  });
});

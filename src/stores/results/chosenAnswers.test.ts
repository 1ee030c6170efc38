/*
 * Runs chosenAnswersOf over a table of attempts and compares the id and index pairs it gives, or
 * undefined when it gives up the whole list. Each built question has its right answer at index 0
 * and a wrong one at index 1, so the chosen index alone decides the tally.
 */
import { QuestionModel } from '../../shared/models/QuestionModel';
import { chosenAnswersOf } from './chosenAnswers';

const question = (id: number | string) =>
  QuestionModel.fromJson({
    id,
    title: 'Soru',
    questionImage: false,
    answers: [
      { title: 'Doğru', isRight: true },
      { title: 'Yanlış', isRight: false },
    ],
  });

const counts = (right: number, wrong: number, empty: number) => ({
  rightAnswersCount: right,
  wrongAnswersCount: wrong,
  emptyAnswersCount: empty,
});

describe('chosenAnswersOf', () => {
  // In the first row the id '8' comes back as the number 8. In the second, one right and one empty
  // answer disagree with counts of two right, so no list is given.
  it.each([
    [
      'answers that agree with the counts',
      [question(7), question('8'), question(9)],
      [0, 1, -1],
      counts(1, 1, 1),
      [
        [7, 0],
        [8, 1],
        [9, null],
      ],
    ],
    [
      'answers that do not add up to the counts',
      [question(7), question(8)],
      [0, -1],
      counts(2, 0, 0),
      undefined,
    ],
    ['an index past the answers, taken as none', [question(7)], [5], counts(0, 0, 1), [[7, null]]],
    ['a question whose id is not a whole number', [question('a7')], [0], counts(1, 0, 0), undefined],
  ])('%s', (_case, questions, chosen, attempt, expected) => {
    expect(chosenAnswersOf(questions, chosen, attempt)).toEqual(expected);
  });
});

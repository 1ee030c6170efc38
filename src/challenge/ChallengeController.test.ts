/*
 * Drives a real ChallengeController through scripted button presses and page positions and checks
 * its counts, page number and refusals. The controller takes no timers or views, so a test plays
 * the page view's part itself: goToNextPage only starts a move, and onPagePosition with the target
 * completes it. The table tests go through play, which needs begin before any step, and the page
 * number tests call the controller directly.
 */
import { ChallengeController } from './attempt/ChallengeController';

type Step = 'right' | 'wrong' | 'next' | 'arrive' | 'finish';

/** Runs the steps; "next" starts a page change, "arrive" completes it (position reaches the target). */
function play(questionCount: number, steps: Step[]) {
  // Each run gets a fresh controller, so no counts carry over between table rows.
  const controller = new ChallengeController();
  controller.begin(questionCount);
  // The latest target the controller handed out. A refused "next" returns null and leaves it as it
  // was, so a later "arrive" reports the page already reached: on two questions, "next, arrive,
  // next, arrive" reports 1 twice.
  let target = 0;
  for (const step of steps) {
    if (step === 'right' || step === 'wrong') controller.onSelect(step === 'right');
    else if (step === 'next') target = controller.goToNextPage() ?? target;
    else if (step === 'arrive') controller.onPagePosition(target);
    else controller.finish();
  }
  return controller;
}

describe('ChallengeController counting', () => {
  // The last tuple is right, wrong, empty. In the three-question row, the first is answered right,
  // the second is left empty by the move, and the third is wrong, which gives [1, 1, 1].
  it.each<[string, number, Step[], [number, number, number]]>([
    ['one question finished without an answer', 1, ['finish'], [0, 0, 1]],
    [
      'right, skip, wrong on three',
      3,
      ['right', 'next', 'arrive', 'next', 'arrive', 'wrong', 'finish'],
      [1, 1, 1],
    ],
    [
      '"Sonraki" on an unanswered question counts it empty',
      2,
      ['next', 'arrive', 'right', 'finish'],
      [1, 0, 1],
    ],
    [
      'an answered question counts nothing more on the move',
      2,
      ['wrong', 'next', 'arrive', 'finish'],
      [0, 1, 1],
    ],
    ['a second choice on a question counts nothing', 1, ['right', 'wrong', 'right', 'finish'], [1, 0, 0]],
    [
      'a double press during the page change skips one question only',
      3,
      ['next', 'next', 'arrive', 'right', 'next', 'arrive', 'finish'],
      [1, 0, 2],
    ],
    ['"Bitir" acts once', 1, ['finish', 'finish'], [0, 0, 1]],
    ['a choice after the finish counts nothing', 1, ['finish', 'right'], [0, 0, 1]],
    ['"Bitir" before the last question is ignored', 2, ['finish', 'next', 'arrive', 'finish'], [0, 0, 2]],
    ['no move past the last question', 2, ['next', 'arrive', 'next', 'arrive', 'right', 'finish'], [1, 0, 1]],
  ])('%s', (_name, questionCount, steps, [right, wrong, empty]) => {
    const controller = play(questionCount, steps);
    expect([controller.rightCount, controller.wrongCount, controller.emptyCount]).toEqual([
      right,
      wrong,
      empty,
    ]);
    if (controller.isFinished) expect(right + wrong + empty).toBe(questionCount);
  });

  it('keeps right + wrong + empty equal to the questions over random presses', () => {
    // A fixed seed makes the 200 rounds the same on every run, so a failure can be repeated.
    // Dividing by 2 ** 31 gives values from 0 up to but not including 1, so count runs from 1 to
    // 6.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const moves: Step[] = ['right', 'wrong', 'next', 'arrive', 'finish'];
    for (let round = 0; round < 200; round++) {
      const count = 1 + Math.floor(random() * 6);
      const steps = Array.from({ length: 40 }, () => moves[Math.floor(random() * moves.length)]);
      const controller = play(count, steps);
      // Let a running page change arrive, walk to the end, then finish.
      controller.onPagePosition(controller.questionIndex);
      while (!controller.isLastPage) {
        const target = controller.goToNextPage();
        if (target !== null) controller.onPagePosition(target);
      }
      // A round whose random presses already finished the attempt gets a second finish here, which
      // must not add to the empty count.
      controller.finish();
      const { rightCount, wrongCount, emptyCount } = controller;
      expect(rightCount + wrongCount + emptyCount).toBe(count);
    }
  });
});

describe('ChallengeController page number', () => {
  it('changes only when the page change has arrived, and notifies once', () => {
    const controller = new ChallengeController();
    controller.begin(3);
    const seen: number[] = [];
    controller.currentPageNotifier.addListener(() => seen.push(controller.currentPage));
    expect(controller.currentPage).toBe(1);
    // The returned target is 0-based while currentPage is 1-based, so both read 1 here though they
    // mean different pages.
    expect(controller.goToNextPage()).toBe(1);
    for (const position of [0.1, 0.5, 0.99]) controller.onPagePosition(position);
    expect(controller.currentPage).toBe(1);
    expect(controller.isChangingPage).toBe(true);
    controller.onPagePosition(1);
    expect(controller.currentPage).toBe(2);
    expect(controller.isChangingPage).toBe(false);
    expect(seen).toEqual([2]);
  });

  it('ignores a choice on a page that is not the one being answered', () => {
    const controller = new ChallengeController();
    controller.begin(2);
    controller.goToNextPage();
    // The question being answered moves on as soon as goToNextPage is called, before the page
    // arrives, so index 0 is refused and index 1 is taken already.
    expect(controller.onSelect(true, 0)).toBe(false);
    expect(controller.onSelect(true, 1)).toBe(true);
    expect(controller.rightCount).toBe(1);
  });
});

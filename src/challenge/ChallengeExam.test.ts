/*
 * Opens the quiz in exam mode with a time limit through the screen driver and checks the start
 * choice, the warnings and the finish when time runs out. The API is faked with three questions,
 * and the second test replaces the clock so that minutes pass at once.
 */
import { vi } from 'vitest';
import { openScreen } from '../testing/ScreenDriver';
import { QuestionModel } from '../shared/models/QuestionModel';
import { warningShownMs } from './ChallengeScreen';

function questions(count: number): QuestionModel[] {
  return Array.from({ length: count }, (_, index) =>
    QuestionModel.fromJson({
      id: index + 1,
      title: `<p>Soru ${index + 1}</p>`,
      questionImage: false,
      answers: [
        { title: 'Doğru', isRight: true },
        { title: 'Yanlış', isRight: false },
      ],
    }),
  );
}

function openExam(durationMinutes?: number) {
  return openScreen(
    'ChallengePage',
    { categoryId: '10', examId: '101', categoryTitle: 'Deneme Sınavları', mode: 'exam', durationMinutes },
    { api: { getCategoryQuestions: vi.fn(async () => questions(3)), questionComplaints: vi.fn() } },
  );
}

// The countdown test never restores the clock itself, so this does it even when an assertion
// fails.
afterEach(() => vi.useRealTimers());

describe('exam mode with a duration', () => {
  it.each([
    [true, 60],
    [false, null],
  ])('"Başla" or "Süresiz" (timed: %s) sets the countdown to %s s', async (timed, seconds) => {
    // One minute becomes 60 seconds when timed; the untimed start leaves secondsLeft null, not 0.
    const quiz = openExam(1);
    await quiz.questionsShown();
    expect(quiz.model.phase.value).toBe('starting');
    quiz.model.begin(timed);
    expect(quiz.model.phase.value).toBe('running');
    expect(quiz.model.exam!.secondsLeft.value).toBe(seconds);
  });

  it('at 0 the attempt finishes with what was answered and sends its answers, after the warnings on screen', async () => {
    const quiz = openExam(6);
    await quiz.questionsShown();
    // Faked once the questions are there but before begin, so the whole countdown runs on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    quiz.model.begin(true);
    quiz.model.questionAt(0).select(1);
    // Exam answers stay changeable: the second choice replaces the first, so question 1 counts
    // once, as right.
    quiz.model.questionAt(0).select(0);
    // Six minutes are 360 seconds, so 299 are left, just under the five-minute mark.
    vi.advanceTimersByTime(61_000);
    expect(quiz.model.exam!.timeWarning.value).toBe('Son 5 dakika.');
    expect(quiz.model.exam!.shownWarning.value).toBe('Son 5 dakika.');
    vi.advanceTimersByTime(warningShownMs);
    // Gone from the screen after a while; the live region keeps its last words.
    expect(quiz.model.exam!.shownWarning.value).toBe('');
    expect(quiz.model.exam!.timeWarning.value).toBe('Son 5 dakika.');
    // Together with the step before, this adds 240 seconds: 301 have passed and 59 are left, just
    // under the one-minute mark.
    vi.advanceTimersByTime(240_000 - warningShownMs);
    expect(quiz.model.exam!.shownWarning.value).toBe('Son 1 dakika.');
    expect(quiz.top.name).toBe('ChallengePage');
    // Takes the total to 361 seconds, past the limit. Nobody presses finish, so questions 2 and 3
    // go out with null as their choice.
    vi.advanceTimersByTime(60_000);
    await vi.waitFor(() => expect(quiz.top.name).toBe('ResultPage'));
    expect(quiz.top.props).toMatchObject({
      questionCount: 3,
      rightAnswersCount: 1,
      wrongAnswersCount: 0,
      emptyAnswersCount: 2,
      timeUp: true,
      answers: [
        [1, 0],
        [2, null],
        [3, null],
      ],
    });
  });
});

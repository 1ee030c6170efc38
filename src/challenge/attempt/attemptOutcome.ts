import type { AppNavigator } from '../../routes';
import type { QuestionModel } from '../../shared/models/QuestionModel';
import { chosenAnswersOf } from '../../stores/results';
import { keepAttempt, type OpenStudy } from '../../stores/study';
import type { AttemptOutcome } from './AttemptMode';
import type { ChallengeCounts } from './ChallengeController';

/** The exam an attempt was at, as its result names it. */
export interface AttemptExam {
  navigator: AppNavigator;
  study: OpenStudy;
  examId: string;
  examTitle: string;
  categoryId: string;
  categoryTitle: string;
  singleExam: boolean;
}

/**
 * Keeps the finished attempt on the device and replaces the quiz by the result screen. The counts
 * it shows and the answers it sends are the outcome's, so they always agree.
 */
export function openResultScreen(
  { navigator, study, examId, examTitle, categoryId, categoryTitle, singleExam }: AttemptExam,
  { questions, chosen, counts, timeUp }: AttemptOutcome,
): void {
  const attemptKey = keepAttempt(
    { examId, title: examTitle, categoryId, categoryTitle, questions, chosen },
    study,
  );
  const answers = chosenAnswersOf(questions, chosen, counts);
  navigator.replace('ResultPage', {
    attemptKey,
    questionCount: questions.length,
    ...counts,
    categoryId,
    categoryTitle,
    examId,
    ...(singleExam ? { singleExam: true } : {}),
    ...(answers ? { answers } : {}),
    ...(timeUp ? { timeUp: true } : {}),
  });
}

/** The ids that tell an exam's questions apart, in order; a question without one goes by its place. */
export function questionIdsOf(questions: readonly QuestionModel[]): string[] {
  return questions.map((question, index) => (question.id === null ? `#${index}` : String(question.id)));
}

/** The version of each of the exam's questions, in order. */
export function versionsOf(questions: readonly QuestionModel[]): number[] {
  return questions.map((question) => question.version);
}

/** Counts each question once, as right, wrong or empty, by the answer chosen on it. */
export function countsOf(
  chosen: readonly number[],
  isRight: (question: number, answer: number) => boolean,
): ChallengeCounts {
  const counts: ChallengeCounts = { rightAnswersCount: 0, wrongAnswersCount: 0, emptyAnswersCount: 0 };
  chosen.forEach((answer, question) => {
    if (answer < 0) counts.emptyAnswersCount += 1;
    else if (isRight(question, answer)) counts.rightAnswersCount += 1;
    else counts.wrongAnswersCount += 1;
  });
  return counts;
}

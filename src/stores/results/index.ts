// The finished exams kept on the device ("answeredQuestions") and the score they are sent with.
export { readResultEntries, resultCountsFor, type ResultCounts, type ResultEntry } from './resultEntries';
export { recordFinishedExam, type FinishedExam, type RecordOutcome } from './recordFinishedExam';
export { chosenAnswersOf, type AttemptCounts, type ChosenAnswer } from './chosenAnswers';
export { examScore, formatPoint } from './score';

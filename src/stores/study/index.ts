// The study data: finished attempts, the mistakes bank and its schedule, saved questions. The store's
// code (IndexedDB wrapper, scheduler) loads on first use through `studyStore()`: only its types are
// named here.
export { studyChanged, studyChanges, studyStore } from './studyAccess';
export type { PracticeAnswer, StudyStore, StudySummary } from './StudyStore';
export {
  attemptRecord,
  keepAttempt,
  keepPractice,
  keptQuestion,
  practiceQuestions,
  recentAttempt,
  refreshKeptQuestions,
  type FinishedQuiz,
  type OpenStudy,
  type PracticeSource,
} from './studySessions';
export type {
  AnswerCounts,
  AttemptRecord,
  CategoryProgress,
  KeptQuestion,
  QuestionSnapshot,
} from './studyRecords';
export type { Outcome } from './scheduling';
export { countsOf, filterItems, reviewItems, type ReviewFilter, type ReviewItem } from './reviewItems';
export { netText } from './net';
export { changedSinceAnswered } from './changedQuestions';
export { dailyGoals, type DailyGoal, type PlanSummary } from './examPlan';

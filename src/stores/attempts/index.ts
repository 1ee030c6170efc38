// The attempts in progress, kept in the study database, one per exam.
export { openInProgress } from './inProgressAccess';
export {
  resumeRule,
  resumedChoices,
  type AttemptInProgress,
  type InProgressStore,
  type KeptAttempt,
  type MenuOffer,
  type QuizMode,
  type ResumeRule,
} from './attemptInProgress';
export { AttemptSaver, type AttemptLoss } from './AttemptSaver';
export { holdAttemptLock, type AttemptLocks } from './attemptLock';
export { inProgressChanges } from './inProgressChanges';

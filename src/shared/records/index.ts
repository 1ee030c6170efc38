export { describeError } from './describeError';
export { storageKeys } from './storageKeys';
export { readUser, writeUser } from './userRecord';
export {
  decodeResultEntry,
  encodeResultEntry,
  readResultEntries,
  resultCountsFor,
  type ResultCounts,
  type ResultEntry,
} from './resultEntries';
export { recordFinishedExam, type FinishedExam, type RecordOutcome } from './recordFinishedExam';
export { resendPendingAnswers, type PendingAnswer } from './pendingAnswers';
export { examScore, formatPoint } from './score';

// The exams kept for offline use in the browser's caches, written by the app and read by the worker.
export {
  KeepExamsError,
  KeptExamsStore,
  type KeepFailure,
  type KeepProgress,
  type KeptExamsStoreOptions,
  type StoredSize,
} from './KeptExamsStore';
export {
  dropKeptExam,
  examIdOfQuestions,
  examListPrefixOf,
  examListUrlOf,
  examPictureUrls,
  fetchPicture,
  hasDataList,
  isGone,
  isKeepable,
  keptExamsCacheName,
  keptListOf,
  keptListsCacheName,
  listedExamIds,
  picturesInUse,
  questionsUrlOf,
  type KeptListKind,
} from './keptExams';

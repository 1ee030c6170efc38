// What tests outside the layer open directly: a study store or database of their own, in-memory caches.
export { StudyStore, openStudyStore } from './study/StudyStore';
export { openStudyDatabase, studyDatabaseVersion } from './study/studyDatabase';
export { InProgressStore } from './attempts/attemptInProgress';
export { memoryCaches, opaqueResponse, type MemoryCaches } from './keptExams/memoryCaches';

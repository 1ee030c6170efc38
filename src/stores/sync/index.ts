// The study data's sync through the server, for a member: its code loads after the first screen,
// and only on a device with a member.
export { followStudySyncLater } from './followLater';
export type { StudySyncContext } from './followStudySync';
export { requestStudySync, studySyncStatus, syncStatusText, type StudySyncStatus } from './syncStatus';

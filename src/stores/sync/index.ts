// The study data's sync through the server, for a member: its code loads after the first screen,
// and only on a device with a member.
export { followStudySyncLater } from './followLater';
export type { StudySyncContext } from './studySyncContext';
export { requestStudySync, studySyncStatus, syncStatusText, type StudySyncStatus } from './syncStatus';

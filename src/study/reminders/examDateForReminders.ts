import { studyStore } from '../../stores/study';

/**
 * The exam date the reminders carry ("YYYY-MM-DD"): the hub's "Sınav tarihim", or null when none is
 * set or the study data cannot be read (the reminders then go without one).
 */
export async function examDateForReminders(): Promise<string | null> {
  try {
    return (await (await studyStore()).plan.settings()).examDate;
  } catch {
    return null;
  }
}

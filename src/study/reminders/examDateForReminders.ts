/**
 * The exam date the reminders carry ("YYYY-MM-DD"), or null when none is set. Point this at the
 * hub's exam date once it is kept on the device; until then reminders go without one.
 */
export async function examDateForReminders(): Promise<string | null> {
  return null;
}

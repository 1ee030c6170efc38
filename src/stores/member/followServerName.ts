import type { PreferenceStore } from '../../platform/PreferenceStore';
import { describeError } from '../../platform/describeError';
import { UserModel } from '../../shared/models/UserModel';
import { readUser } from './userRecord';
import { writeUser } from './writeUser';

/**
 * Takes the name the server holds for the stored member (an operator may have changed it), so the
 * greeting and the leaderboard agree. Resolves with the member as now stored, or null when nothing
 * changed (another member is stored, the name is the same or blank); never rejects.
 */
export async function followServerName(
  preferences: PreferenceStore,
  memberId: string,
  serverName: string,
): Promise<UserModel | null> {
  if (serverName.trim() === '') return null;
  try {
    const stored = await readUser(preferences);
    if (!stored || stored.id !== memberId || stored.username === serverName) return null;
    const renamed = new UserModel(stored.id, serverName);
    await writeUser(preferences, renamed);
    console.log(`The member's name on the server is "${serverName}": the stored member now has it`);
    return renamed;
  } catch (error) {
    console.log(`Could not take the member's name from the server: ${describeError(error)}`);
    return null;
  }
}

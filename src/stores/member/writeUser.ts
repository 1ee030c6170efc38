import type { PreferenceStore } from '../../platform/PreferenceStore';
import { UserModel } from '../../shared/models/UserModel';
import { storeChanges } from '../changes';
import { keepMemberToken } from './memberToken';
import { storageKeys } from '../records/storageKeys';
import { storedMember } from './userRecord';

/**
 * Stores the member as a one-element list of its compact JSON text, and beside it the member's token
 * (kept for the same member, forgotten for another); rejects when the store fails. Only a sign-up or
 * a rename writes the member, so the start, which only reads it, carries none of this.
 */
export async function writeUser(preferences: PreferenceStore, user: UserModel): Promise<void> {
  await keepMemberToken(preferences, user);
  await preferences.setStringList(storageKeys.user, [JSON.stringify(user.toJson())]);
  storedMember(preferences).value = new UserModel(user.id, user.username);
  storeChanges.notify({ store: 'member', key: storageKeys.user });
}

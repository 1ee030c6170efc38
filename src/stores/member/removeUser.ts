import type { PreferenceStore } from '../../platform/PreferenceStore';
import { UserModel } from '../../shared/models/UserModel';
import { storeChanges } from '../changes';
import { storageKeys } from '../records/storageKeys';
import { storedMember } from './userRecord';

/**
 * Forgets the member on this device (a sign-out): its token first, so that no write goes out with
 * it, then "user". The top bars greet no one from then on. Rejects when the store fails.
 */
export async function removeUser(preferences: PreferenceStore): Promise<void> {
  await preferences.remove(storageKeys.memberToken);
  storeChanges.notify({ store: 'member', key: storageKeys.memberToken });
  await preferences.remove(storageKeys.user);
  storedMember(preferences).value = new UserModel();
  storeChanges.notify({ store: 'member', key: storageKeys.user });
}

import type { PreferenceStore } from '../../platform/PreferenceStore';
import { isJsonObject, ownValue } from '../../shared/models/jsonFields';
import type { UserModel } from '../../shared/models/UserModel';
import { describeError } from '../../platform/describeError';
import { storeChanges } from '../changes';
import { storageKeys } from '../records/storageKeys';

/**
 * The member's write secret, kept under "memberToken" beside "user" as the JSON text
 * {"id": member id, "token": secret}: the id ties it to its member, so a token never goes out
 * with another member's writes.
 */
interface StoredToken {
  id: string;
  token: string;
}

async function readStoredToken(preferences: PreferenceStore): Promise<StoredToken | null> {
  const raw = await preferences.getString(storageKeys.memberToken);
  if (raw === null) return null;
  const json: unknown = JSON.parse(raw);
  const id = isJsonObject(json) ? ownValue(json, 'id') : undefined;
  const token = isJsonObject(json) ? ownValue(json, 'token') : undefined;
  if (typeof id !== 'string' || typeof token !== 'string')
    throw new TypeError('expected {"id","token"} texts');
  return { id, token };
}

/** The token of member `memberId`, or null when none is kept for it (an unreadable record counts as none). */
export async function readMemberToken(
  preferences: PreferenceStore,
  memberId: string,
): Promise<string | null> {
  try {
    const stored = await readStoredToken(preferences);
    return stored?.id === memberId ? stored.token : null;
  } catch (error) {
    console.log(`The stored "memberToken" record is unreadable and counts as none: ${describeError(error)}`);
    return null;
  }
}

/**
 * Keeps the token of a member about to be stored as "user": its own when it brings one, the kept one
 * when it is the same member (a rename), and none when another member replaces the old one.
 * Rejects when the store fails.
 */
export async function keepMemberToken(preferences: PreferenceStore, user: UserModel): Promise<void> {
  if (user.token !== null && user.id !== null) {
    await preferences.setString(storageKeys.memberToken, JSON.stringify({ id: user.id, token: user.token }));
    tokenChanged();
    return;
  }
  let stored: StoredToken | null = null;
  try {
    stored = await readStoredToken(preferences);
    if (stored === null) return;
  } catch {
    // An unreadable record is replaced by none.
  }
  if (stored?.id !== user.id || user.id === null) {
    await preferences.remove(storageKeys.memberToken);
    tokenChanged();
  }
}

function tokenChanged(): void {
  storeChanges.notify({ store: 'member', key: storageKeys.memberToken });
}

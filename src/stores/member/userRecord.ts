import type { PreferenceStore } from '../../platform/PreferenceStore';
import { ValueNotifier } from '../../platform/ValueNotifier';
import { UserModel } from '../../shared/models/UserModel';
import { describeError } from '../../platform/describeError';
import { storageKeys } from '../records/storageKeys';

/**
 * The stored member, or null when there is none. The one reader of "user": a record that cannot be
 * read counts as no member (one console line says why) and is left in place for a sign-up to replace.
 */
export async function readUser(preferences: PreferenceStore): Promise<UserModel | null> {
  let list: string[] | null;
  try {
    list = await preferences.getStringList(storageKeys.user);
  } catch (error) {
    return unreadable(describeError(error));
  }
  if (list === null) return null;
  if (list.length === 0) return unreadable('the list is empty');
  let json: unknown;
  try {
    json = JSON.parse(list[0]);
  } catch (error) {
    return unreadable(`its first element is not JSON (${describeError(error)})`);
  }
  try {
    return UserModel.fromJson(json);
  } catch (error) {
    return unreadable(describeError(error));
  }
}

const storedMembers = new WeakMap<PreferenceStore, ValueNotifier<UserModel | null>>();

/**
 * The member last stored in this store by this run of the app (null until one is), for what follows
 * the member record as it changes, like the greeting of every top bar.
 */
export function storedMember(preferences: PreferenceStore): ValueNotifier<UserModel | null> {
  let holder = storedMembers.get(preferences);
  if (!holder) storedMembers.set(preferences, (holder = new ValueNotifier<UserModel | null>(null)));
  return holder;
}

function unreadable(problem: string): null {
  console.log(`The stored "user" record is unreadable and counts as no member: ${problem}`);
  return null;
}

import { describeError } from '../../platform/describeError';
import type { PreferenceStore } from '../../platform/PreferenceStore';
import { storeChanges } from '../changes';
import { readMemberToken, readUser } from '../member';
import type { StudySyncContext } from './studySyncContext';

/** A member with a token is on this device: only then does the sync run. */
async function memberHere(preferences: PreferenceStore): Promise<boolean> {
  const user = await readUser(preferences);
  return user?.id != null && (await readMemberToken(preferences, user.id)) !== null;
}

/**
 * Starts the study data's sync for a member; on a device without one, when a member is stored (a
 * sign-up, a membership moved here). The sync's code loads only then.
 */
export function followStudySync(context: StudySyncContext): void {
  let started: Promise<void> | null = null;
  const check = async () => {
    try {
      if (started || !(await memberHere(context.preferences))) return;
      started = import('./StudySync').then((module) => module.startStudySync(context));
      await started;
    } catch (error) {
      started = null;
      console.log(`The study sync could not start: ${describeError(error)}`);
    }
  };
  void check();
  storeChanges.onChange(({ store }) => {
    if (store === 'member') void check();
  });
}

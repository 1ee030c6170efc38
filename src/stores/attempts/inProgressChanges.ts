import { ValueNotifier } from '../../platform/ValueNotifier';

/** Counts the attempts in progress that were started or dropped, so the home menu reads them again. */
export const inProgressChanges = new ValueNotifier(0);

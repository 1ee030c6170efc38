import { describeError } from '../../platform/describeError';
import type { StudySyncContext } from './studySyncContext';

/**
 * Follows the member for the study sync (once per run; later calls do nothing), when the browser is
 * next idle: the home menu calls it once it has shown. What watches the member loads then, and the
 * sync's own code only for a member.
 */
let following = false;

export function followStudySyncLater(context: StudySyncContext): void {
  if (following) return;
  following = true;
  const follow = () =>
    void import('./followStudySync').then(
      (module) => module.followStudySync(context),
      (error: unknown) => console.log(`The study sync could not start: ${describeError(error)}`),
    );
  if (typeof requestIdleCallback === 'function') requestIdleCallback(follow, { timeout: 2000 });
  else setTimeout(follow, 1000);
}

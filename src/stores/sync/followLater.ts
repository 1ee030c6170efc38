import { describeError } from '../../platform/describeError';
import type { StudySyncContext } from './followStudySync';

/**
 * Follows the member for the study sync once the first screen is up: what watches the member loads
 * then, and the sync's own code only for a member. Nothing of it is in the start's script.
 */
export function followStudySyncLater(context: StudySyncContext): void {
  const follow = () =>
    void import('./followStudySync').then(
      (module) => module.followStudySync(context),
      (error: unknown) => console.log(`The study sync could not start: ${describeError(error)}`),
    );
  if (typeof requestIdleCallback === 'function') requestIdleCallback(follow, { timeout: 2000 });
  else setTimeout(follow, 1000);
}

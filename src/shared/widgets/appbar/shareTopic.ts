import type { SharePort } from '../../../platform/share/SharePort';
import { describeError } from '../../../platform/describeError';

export const shareSuffix = ' konusunu hemen sende okumalısın.';

function logFailure(error: unknown): void {
  console.log('Failed to share: ' + describeError(error));
}

/** Hands the recommendation of a page to the share sheet; its outcome is not used. */
export function shareTopic(share: SharePort, pageTitle: string): void {
  try {
    share.shareText(pageTitle + shareSuffix).catch(logFailure);
  } catch (error) {
    logFailure(error);
  }
}

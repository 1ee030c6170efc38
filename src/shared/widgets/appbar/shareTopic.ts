import type { SharePort } from '../../../platform/share/SharePort';
import { describeError } from '../../../platform/describeError';
import { SnackBarColors, type SnackBars } from '../../../platform/SnackBars';

export const shareSuffix = ' konusunu hemen sende okumalısın.';

export const copiedText = 'Bağlantı kopyalandı';

function logFailure(error: unknown): void {
  console.log('Failed to share: ' + describeError(error));
}

/** The app's own address (where it is served from), so that the one who gets the text can open it. */
export function appAddress(): string {
  return new URL(import.meta.env.BASE_URL, globalThis.location.origin).href;
}

/**
 * Hands the recommendation of a page, ending with the page's address (the app's by default), to
 * the share sheet; a copy to the clipboard in its place says so in a snack bar.
 */
export function shareTopic(
  share: SharePort,
  pageTitle: string,
  snackBars: SnackBars,
  address: string = appAddress(),
): void {
  try {
    share
      .shareText(`${pageTitle}${shareSuffix} ${address}`)
      .then((outcome) => {
        if (outcome === 'copied') snackBars.show({ text: copiedText, background: SnackBarColors.success });
      })
      .catch(logFailure);
  } catch (error) {
    logFailure(error);
  }
}

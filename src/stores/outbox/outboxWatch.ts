import { describeError } from '../../platform/describeError';
import type { PreferenceStore } from '../../platform/PreferenceStore';
import type { AnswerSender } from './pendingAnswers';
import { storageKeys } from '../records/storageKeys';
import { readTextList } from '../records/textList';

/**
 * Sends the outbox ("pendingAnswers") again, as `resendPendingAnswers` does, when it holds anything:
 * the sender's code loads only then, so a start with nothing waiting does not carry it. Resolves with
 * the number of sends answered; never rejects.
 */
export async function resendOutbox(options: {
  preferences: PreferenceStore;
  api: AnswerSender;
}): Promise<number> {
  try {
    const list = await readTextList(options.preferences, storageKeys.pendingAnswers);
    if (!list?.length) return 0;
  } catch {
    // An unreadable record is the sender's to report.
  }
  try {
    const { resendPendingAnswers } = await import('./pendingAnswers');
    return await resendPendingAnswers(options);
  } catch (error) {
    // The sender's code did not load: the outbox waits for the next try.
    console.log(`Resending the results stopped: ${describeError(error)}`);
    return 0;
  }
}

type Events = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

export interface OutboxWatch {
  /** Sends the outbox again now (joining a resend that runs). */
  resend: () => void;
  stop: () => void;
}

/**
 * Sends the outbox ("pendingAnswers") again whenever the connection may be back: when the browser
 * reports it is online, and when the app comes back to the foreground. One resend runs at a time.
 */
export function watchOutbox(options: {
  preferences: PreferenceStore;
  api: AnswerSender;
  window: Events;
  document: Events & Pick<Document, 'visibilityState'>;
}): OutboxWatch {
  const { preferences, api, window, document } = options;
  const resend = () => void resendOutbox({ preferences, api });
  const onVisible = () => {
    if (document.visibilityState === 'visible') resend();
  };
  window.addEventListener('online', resend);
  document.addEventListener('visibilitychange', onVisible);
  return {
    resend,
    stop: () => {
      window.removeEventListener('online', resend);
      document.removeEventListener('visibilitychange', onVisible);
    },
  };
}

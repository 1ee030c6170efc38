import type { PreferenceStore } from '../../platform/PreferenceStore';
import { resendPendingAnswers, type AnswerSender } from './pendingAnswers';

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
  const resend = () => void resendPendingAnswers({ preferences, api });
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

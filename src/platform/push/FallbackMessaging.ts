/*
 * Meets the messaging port with fixed answers, so callers can run their usual permission, token
 * and subscription calls without a messaging backend. Handlers are not stored, so none is ever
 * invoked, and no method here throws or rejects.
 */
import type {
  MessageHandler,
  MessagingPort,
  NotificationSettings,
  PermissionOptions,
  PresentationOptions,
  RemoteMessage,
  Unsubscribe,
} from './MessagingPort';

/** Messaging without a project: permission never asked (no browser prompt), no token, silent streams. */
export class FallbackMessaging implements MessagingPort {
  async requestPermission(_options: PermissionOptions): Promise<NotificationSettings> {
    return { authorizationStatus: 'notDetermined' };
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  async setForegroundNotificationPresentationOptions(_options: PresentationOptions): Promise<void> {}

  onMessage(_handler: MessageHandler): Unsubscribe {
    // Callers still get a function, so they can unsubscribe without a check.
    return () => {};
  }

  onMessageOpenedApp(_handler: MessageHandler): Unsubscribe {
    return () => {};
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return null;
  }
}

import { FallbackMessaging } from './platform/push/FallbackMessaging';
import type { MessagingPort } from './platform/push/MessagingPort';
import { describeError } from './platform/describeError';

/** How a message reached the app; used only in the log line. */
export enum AppState {
  /** A notification the user opened while the app was running. */
  foreground = 'foreground',
  /** The notification whose opening started the app. */
  terminated = 'terminated',
}

function formatValue(value: unknown): string {
  if (Array.isArray(value)) return '[' + value.map(formatValue).join(', ') + ']';
  if (typeof value === 'object' && value !== null) return formatDataMap(value as Record<string, unknown>);
  return String(value);
}

/** A data map as the log line writes it: `{id: 5, kind: exam}`. */
export function formatDataMap(data: Readonly<Record<string, unknown>>): string {
  return (
    '{' +
    Object.entries(data)
      .map(([key, value]) => key + ': ' + formatValue(value))
      .join(', ') +
    '}'
  );
}

/**
 * Push messages of the default Firebase app: asks for permission, reads the token (used nowhere:
 * never logged, stored or sent) and logs each opened notification. One instance for the process:
 * the app has one messaging port, and asking for (or constructing) the manager with that port
 * gives the same instance. A different port (a test's own) starts a fresh one.
 */
export class PushNotificationsManager {
  private static _instance: PushNotificationsManager | null = null;

  private readonly messaging!: MessagingPort;
  // The streams are subscribed and the initial message handled once per process, however many
  // home menus start the manager.
  private subscribed = false;
  private initialMessageHandled = false;

  constructor(messaging?: MessagingPort) {
    const existing = PushNotificationsManager._instance;
    if (existing && (messaging === undefined || messaging === existing.messaging)) return existing;
    this.messaging = messaging ?? new FallbackMessaging();
    PushNotificationsManager._instance = this;
  }

  static instance(messaging?: MessagingPort): PushNotificationsManager {
    return new PushNotificationsManager(messaging);
  }

  /** Called by each home menu that opens; never rejects. */
  async init(): Promise<void> {
    try {
      await this._setFCMToken();
    } catch (error) {
      this.logFailure(error);
      return;
    }
    this._configure().catch((error: unknown) => this.logFailure(error));
  }

  async _setFCMToken(): Promise<void> {
    const settings = await this.messaging.requestPermission({
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    });
    if (settings.authorizationStatus !== 'authorized') return;
    // The token is read so that the device is registered; it goes nowhere else.
    await this.messaging.getToken();
  }

  async _configure(): Promise<void> {
    await this.messaging.setForegroundNotificationPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    });
    if (!this.subscribed) {
      this.subscribed = true;
      // A message arriving in the foreground is neither logged nor shown.
      this.messaging.onMessage(() => {});
      this.messaging.onMessageOpenedApp((message) =>
        this._handleNotification(message.data, AppState.foreground),
      );
    }
    if (this.initialMessageHandled) return;
    this.initialMessageHandled = true;
    let initial;
    try {
      initial = await this.messaging.getInitialMessage();
    } catch (error) {
      this.initialMessageHandled = false;
      throw error;
    }
    if (initial) this._handleNotification(initial.data, AppState.terminated);
  }

  _handleNotification(data: Readonly<Record<string, unknown>>, state: AppState): void {
    console.log(
      'PushNotificationsManager: _handleNotification ' + formatDataMap(data) + ' AppState.' + state,
    );
  }

  // The error's message only: no token reaches the log.
  private logFailure(error: unknown): void {
    console.log('PushNotificationsManager: ' + describeError(error));
  }
}

/** How far the user has allowed notifications. */
export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface NotificationSettings {
  readonly authorizationStatus: AuthorizationStatus;
}

/** What a permission request asks for; a platform ignores the parts it does not know. */
export interface PermissionOptions {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

/** How a notification arriving while the app is in the foreground is presented by the system. */
export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** A push message: its data map (text keys, any values) and, when it has one, its notification. */
export interface RemoteMessage {
  readonly messageId?: string;
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export type MessageHandler = (message: RemoteMessage) => void;
export type Unsubscribe = () => void;

/** The push messaging service of the app (Cloud Messaging on the default Firebase app). */
export interface MessagingPort {
  requestPermission(options: PermissionOptions): Promise<NotificationSettings>;
  /** Reads the device's messaging token; only meaningful once permission is authorized. */
  getToken(): Promise<string | null>;
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void>;
  /** Messages received while the app is in the foreground. */
  onMessage(handler: MessageHandler): Unsubscribe;
  /** Messages whose notification the user opened while the app was running. */
  onMessageOpenedApp(handler: MessageHandler): Unsubscribe;
  /** The message whose notification opened the app, if one did. */
  getInitialMessage(): Promise<RemoteMessage | null>;
}

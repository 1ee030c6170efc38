import type { FirebaseApp } from 'firebase/app';
import type * as FirebaseMessagingSdk from 'firebase/messaging';
import { loadFirebaseApp, loadFirebaseMessaging } from '../firebase/firebaseModules';
import type {
  AuthorizationStatus,
  MessageHandler,
  MessagingPort,
  NotificationSettings,
  PermissionOptions,
  PresentationOptions,
  RemoteMessage,
  Unsubscribe,
} from './MessagingPort';
import type { WebPushBridge } from './WebPushBridge';

export type MessagingModule = Pick<typeof FirebaseMessagingSdk, 'getMessaging' | 'getToken' | 'isSupported'>;

export interface FirebaseMessagingOptions {
  /** The page's end of the app's service worker, which shows and forwards the push messages. */
  bridge: WebPushBridge;
  /** Web push certificate key of the project; empty leaves the SDK's default. */
  vapidKey: string;
  /** The browser's notification permission; absent where notifications are not supported. */
  notifications?: Pick<typeof Notification, 'permission' | 'requestPermission'> | null;
  /** The active registration of the app's service worker. */
  serviceWorker?: () => Promise<ServiceWorkerRegistration>;
  module?: () => Promise<MessagingModule>;
  app?: () => Promise<FirebaseApp>;
}

const workerTimeoutMs = 10_000;

/** Waits for the app's service worker to be active, but not for ever (there is none in development). */
function activeServiceWorker(): Promise<ServiceWorkerRegistration> {
  if (!('serviceWorker' in navigator)) return Promise.reject(new Error('Service workers are not supported'));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('No active service worker for the app')),
      workerTimeoutMs,
    );
    navigator.serviceWorker.ready.then((registration) => {
      clearTimeout(timer);
      resolve(registration);
    }, reject);
  });
}

function statusOf(permission: NotificationPermission): AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}

/**
 * Cloud Messaging for the web on the default Firebase app. The token subscribes the app's own
 * service worker; that worker shows background notifications and forwards foreground and opened
 * messages to the page through the bridge.
 */
export class FirebaseMessaging implements MessagingPort {
  private readonly bridge: WebPushBridge;
  private readonly vapidKey: string;
  private readonly notifications: FirebaseMessagingOptions['notifications'];
  private readonly serviceWorker: () => Promise<ServiceWorkerRegistration>;
  private readonly module: () => Promise<MessagingModule>;
  private readonly app: () => Promise<FirebaseApp>;

  constructor(options: FirebaseMessagingOptions) {
    this.bridge = options.bridge;
    this.vapidKey = options.vapidKey;
    this.notifications =
      options.notifications !== undefined
        ? options.notifications
        : typeof Notification === 'undefined'
          ? null
          : Notification;
    this.serviceWorker = options.serviceWorker ?? activeServiceWorker;
    this.module = options.module ?? loadFirebaseMessaging;
    this.app = options.app ?? (async () => (await loadFirebaseApp()).getApp());
  }

  // The browser asks only for permission to show notifications; the other options have no meaning here.
  async requestPermission(_options: PermissionOptions): Promise<NotificationSettings> {
    const notifications = this.notifications;
    if (!notifications) return { authorizationStatus: 'notDetermined' };
    if (notifications.permission !== 'default')
      return { authorizationStatus: statusOf(notifications.permission) };
    return { authorizationStatus: statusOf(await notifications.requestPermission()) };
  }

  async getToken(): Promise<string | null> {
    const [module, app] = await Promise.all([this.module(), this.app()]);
    if (!(await module.isSupported())) throw new Error('Push messaging is not supported in this browser');
    const serviceWorkerRegistration = await this.serviceWorker();
    return module.getToken(module.getMessaging(app), {
      vapidKey: this.vapidKey || undefined,
      serviceWorkerRegistration,
    });
  }

  // A foreground message is handed to the page and never shown by the worker, so there is nothing to set.
  async setForegroundNotificationPresentationOptions(_options: PresentationOptions): Promise<void> {}

  onMessage(handler: MessageHandler): Unsubscribe {
    return this.bridge.onReceived(handler);
  }

  onMessageOpenedApp(handler: MessageHandler): Unsubscribe {
    return this.bridge.onOpened(handler);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return this.bridge.takeInitialMessage();
  }
}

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

/**
 * Test messaging: answers permission requests with `permission`, counts token reads, and lets a
 * test deliver messages to the subscribed handlers. `fail*` make the matching call reject.
 */
export class FakeMessaging implements MessagingPort {
  permission: AuthorizationStatus = 'notDetermined';
  token = 'fake-token';
  initialMessage: RemoteMessage | null = null;
  failPermission = false;
  failToken = false;
  failPresentation = false;

  readonly permissionRequests: PermissionOptions[] = [];
  readonly presentationOptions: PresentationOptions[] = [];
  tokenReads = 0;
  initialMessageReads = 0;

  private readonly received = new Set<MessageHandler>();
  private readonly opened = new Set<MessageHandler>();

  get messageHandlerCount(): number {
    return this.received.size;
  }

  get openedHandlerCount(): number {
    return this.opened.size;
  }

  async requestPermission(options: PermissionOptions): Promise<NotificationSettings> {
    this.permissionRequests.push(options);
    if (this.failPermission) throw new Error('permission request failed');
    return { authorizationStatus: this.permission };
  }

  async getToken(): Promise<string | null> {
    this.tokenReads += 1;
    if (this.failToken) throw new Error('token read failed');
    return this.token;
  }

  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentationOptions.push(options);
    if (this.failPresentation) throw new Error('presentation options failed');
  }

  onMessage(handler: MessageHandler): Unsubscribe {
    return add(this.received, handler);
  }

  onMessageOpenedApp(handler: MessageHandler): Unsubscribe {
    return add(this.opened, handler);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    this.initialMessageReads += 1;
    return this.initialMessage;
  }

  /** Delivers a message received while the app is in the foreground. */
  receive(message: RemoteMessage): void {
    for (const handler of [...this.received]) handler(message);
  }

  /** Delivers a message whose notification the user opened while the app was running. */
  open(message: RemoteMessage): void {
    for (const handler of [...this.opened]) handler(message);
  }
}

function add(handlers: Set<MessageHandler>, handler: MessageHandler): Unsubscribe {
  const entry: MessageHandler = (message) => handler(message);
  handlers.add(entry);
  return () => handlers.delete(entry);
}

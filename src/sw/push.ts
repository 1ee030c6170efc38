import type { RemoteMessage } from '../platform/push/MessagingPort';
import {
  bridgeMessage,
  notificationDataKey,
  openedMessageUrl,
  toRemoteMessage,
} from '../platform/push/pushBridge';

// The push half of the app's service worker. The worker entry calls
// `installPushHandlers(self as unknown as PushWorkerScope)`; the shapes below are the parts of the
// worker globals used here (the app's TypeScript program is typed for pages, not workers).

export interface PushWorkerClient {
  readonly url: string;
  readonly visibilityState: DocumentVisibilityState;
  focus(): Promise<PushWorkerClient | null>;
  /** Loads `url` in the window (a window client the worker controls). */
  navigate?(url: string): Promise<PushWorkerClient | null>;
  postMessage(message: unknown): void;
}

interface ExtendableEventLike {
  waitUntil(promise: Promise<unknown>): void;
}

export interface PushEventLike extends ExtendableEventLike {
  readonly data: { json(): unknown } | null;
}

export interface NotificationClickEventLike extends ExtendableEventLike {
  readonly notification: { readonly data: unknown; close(): void };
}

export interface PushWorkerScope {
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options?: NotificationOptions): Promise<void>;
  };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly PushWorkerClient[]>;
    openWindow(url: string): Promise<PushWorkerClient | null>;
  };
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEventLike) => void): void;
}

/** The key under which a reminder's notification keeps the address it opens. */
export const reminderDataKey = 'vekReminder';
/** One reminder at a time: a newer one replaces the one still shown. */
export const reminderTag = 'vek-reminder';
const reminderIcon = 'icons/icon-192.png';

interface Reminder {
  readonly title: string;
  readonly body: string;
  readonly url: string;
}

/** A reminder from the app's own server: `{"title","body","url"}`, not a Cloud Messaging payload. */
function readReminder(payload: Record<string, unknown>): Reminder | null {
  const { title, body, url } = payload;
  if ('notification' in payload || 'data' in payload) return null;
  if (typeof title !== 'string' || typeof url !== 'string') return null;
  return { title, body: typeof body === 'string' ? body : '', url };
}

/**
 * The address a reminder opens, kept inside the app: a path from the root is one of the app's own
 * addresses (src/addresses.ts), taken under the worker's scope; anything outside opens the app's start.
 */
export function reminderAddress(scopeUrl: string, url: unknown): string {
  if (typeof url !== 'string') return scopeUrl;
  try {
    const appPath = url.startsWith('/') && !url.startsWith('//') ? url.slice(1) : url;
    const address = new URL(appPath, scopeUrl);
    return address.href.startsWith(scopeUrl) ? address.href : scopeUrl;
  } catch {
    return scopeUrl;
  }
}

async function showReminder(scope: PushWorkerScope, reminder: Reminder): Promise<void> {
  await scope.registration.showNotification(reminder.title, {
    body: reminder.body,
    icon: new URL(reminderIcon, scope.registration.scope).href,
    tag: reminderTag,
    data: { [reminderDataKey]: reminderAddress(scope.registration.scope, reminder.url) },
  });
}

/** A reminder's tap: an open window of the app is focused and taken to the address, or one opens there. */
async function openReminder(scope: PushWorkerScope, address: string): Promise<void> {
  const clients = await appClients(scope);
  const client = clients.find((candidate) => candidate.visibilityState === 'visible') ?? clients[0];
  if (client) {
    await client.focus().catch(() => null);
    if (client.url === address) return;
    const navigated = await client.navigate?.(address).catch(() => null);
    if (navigated) return;
  }
  await scope.clients.openWindow(address);
}

function readPayload(event: PushEventLike): Record<string, unknown> | null {
  try {
    const payload = event.data?.json();
    return typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : null;
  } catch {
    return null; // not a message of ours
  }
}

async function appClients(scope: PushWorkerScope): Promise<PushWorkerClient[]> {
  const clients = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return clients.filter((client) => client.url.startsWith(scope.registration.scope));
}

/** A push: handed to the open pages while one is visible, otherwise shown as a notification. */
async function onPush(scope: PushWorkerScope, payload: Record<string, unknown>): Promise<void> {
  const message = toRemoteMessage(payload);
  if (!message) return;
  const clients = await appClients(scope);
  if (clients.some((client) => client.visibilityState === 'visible')) {
    for (const client of clients) client.postMessage(bridgeMessage('received', message));
    return;
  }
  const notification = payload.notification;
  if (typeof notification !== 'object' || notification === null) return; // data only: nothing to show
  const { title, body, icon } = notification as Record<string, unknown>;
  await scope.registration.showNotification(typeof title === 'string' ? title : '', {
    body: typeof body === 'string' ? body : undefined,
    icon: typeof icon === 'string' ? icon : undefined,
    data: { [notificationDataKey]: message },
  });
}

/** A click: focus an open page of the app and hand it the message, or open the app with it. */
async function onClick(scope: PushWorkerScope, message: RemoteMessage): Promise<void> {
  const clients = await appClients(scope);
  const client = clients.find((candidate) => candidate.visibilityState === 'visible') ?? clients[0];
  if (client) {
    const focused = await client.focus().catch(() => null);
    (focused ?? client).postMessage(bridgeMessage('opened', message));
    return;
  }
  await scope.clients.openWindow(openedMessageUrl(scope.registration.scope, message));
}

export function installPushHandlers(scope: PushWorkerScope): void {
  scope.addEventListener('push', (event) => {
    const payload = readPayload(event);
    if (!payload) return;
    const reminder = readReminder(payload);
    event.waitUntil(reminder ? showReminder(scope, reminder) : onPush(scope, payload));
  });
  scope.addEventListener('notificationclick', (event) => {
    const data = event.notification.data;
    const reminderUrl =
      typeof data === 'object' && data !== null
        ? (data as Record<string, unknown>)[reminderDataKey]
        : undefined;
    if (reminderUrl !== undefined) {
      event.notification.close();
      event.waitUntil(openReminder(scope, reminderAddress(scope.registration.scope, reminderUrl)));
      return;
    }
    const stored =
      typeof data === 'object' && data !== null
        ? (data as Record<string, unknown>)[notificationDataKey]
        : null;
    const message = toRemoteMessage(stored);
    if (!message) return; // a notification that is not ours
    event.notification.close();
    event.waitUntil(onClick(scope, message));
  });
}

import type { RemoteMessage } from './MessagingPort';

// The service worker and the app pages speak through these forms: a posted message for an open page,
// a URL parameter for a page that a notification click opens.

const channel = 'vek-push';

/** The URL parameter carrying the message whose notification opened the app. */
export const openedMessageParam = 'bildirim';

/** The key under which a shown notification keeps its message. */
export const notificationDataKey = 'vekPush';

export type BridgeKind = 'received' | 'opened';

export interface BridgeMessage {
  readonly channel: typeof channel;
  readonly kind: BridgeKind;
  readonly message: RemoteMessage;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * A push message from its pushed form (the Cloud Messaging payload: `data`, `notification`,
 * `fcmMessageId`) or from its bridged form; null when it is not an object.
 */
export function toRemoteMessage(payload: unknown): RemoteMessage | null {
  if (!isRecord(payload)) return null;
  const data = isRecord(payload.data) ? Object.fromEntries(Object.entries(payload.data)) : {};
  const messageId = optionalText(payload.messageId) ?? optionalText(payload.fcmMessageId);
  const message: {
    messageId?: string;
    data: Record<string, unknown>;
    notification?: RemoteMessage['notification'];
  } = { data };
  if (messageId !== undefined) message.messageId = messageId;
  if (isRecord(payload.notification)) {
    message.notification = {
      title: optionalText(payload.notification.title),
      body: optionalText(payload.notification.body),
    };
  }
  return message;
}

export function bridgeMessage(kind: BridgeKind, message: RemoteMessage): BridgeMessage {
  return { channel, kind, message };
}

/** The bridged message in a page's `message` event data, or null for anything else. */
export function readBridgeMessage(data: unknown): { kind: BridgeKind; message: RemoteMessage } | null {
  if (!isRecord(data) || data.channel !== channel) return null;
  if (data.kind !== 'received' && data.kind !== 'opened') return null;
  const message = toRemoteMessage(data.message);
  return message ? { kind: data.kind, message } : null;
}

/** The app address that opens the app with `message` as its initial message. */
export function openedMessageUrl(appUrl: string, message: RemoteMessage): string {
  const url = new URL(appUrl);
  url.searchParams.set(openedMessageParam, JSON.stringify(message));
  return url.href;
}

/** Reads the initial message of an address and gives the address without it. */
export function takeOpenedMessage(href: string): { message: RemoteMessage | null; href: string } {
  const url = new URL(href);
  const raw = url.searchParams.get(openedMessageParam);
  if (raw === null) return { message: null, href };
  url.searchParams.delete(openedMessageParam);
  let message: RemoteMessage | null = null;
  try {
    message = toRemoteMessage(JSON.parse(raw));
  } catch {
    console.log('Push: ignored an unreadable opened message');
  }
  return { message, href: url.href };
}

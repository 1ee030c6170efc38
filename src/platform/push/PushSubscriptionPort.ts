/** The browser's notification permission, or 'unsupported' where it has no Web Push. */
export type PushPermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** A push subscription as the push service gave it: where to send and the keys to encrypt for. */
export interface PushSubscriptionKeys {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

/** Raised when the browser cannot subscribe (no push service, no service worker, a refusal). */
export class PushUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PushUnavailableError';
  }
}

/** The browser's Web Push: notification permission and this device's subscription. */
export interface PushSubscriptionPort {
  /** The permission as it stands, without asking. */
  permission(): PushPermission;
  /** Asks for the permission (a prompt where the browser shows one). */
  requestPermission(): Promise<PushPermission>;
  /** Subscribes with the server's public key (base64url), or gives the subscription there is. */
  subscribe(applicationServerKey: string): Promise<PushSubscriptionKeys>;
  /** Ends this device's subscription, if it has one. */
  unsubscribe(): Promise<void>;
}

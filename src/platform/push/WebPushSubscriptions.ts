/*
 * Puts the browser's push API behind the port, with keys as base64url text instead of buffers.
 * Subscribing and unsubscribing both wait a limited time for the active service worker, then work
 * through its push manager. An existing subscription is reused only when it was made with the same
 * server key.
 */
import { describeError } from '../describeError';
import {
  PushUnavailableError,
  type PushPermission,
  type PushSubscriptionKeys,
  type PushSubscriptionPort,
} from './PushSubscriptionPort';

/** How long to wait for the app's service worker before saying push is unavailable. */
const workerWaitMs = 10_000;

function base64urlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  // Pads to a multiple of 4: 87 characters get one '=', while 88 get none because of the outer %
  // 4.
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function bytesToBase64url(buffer: ArrayBuffer | null): string {
  // A missing key becomes empty text, which `keysOf` turns into an error.
  if (!buffer) return '';
  let binary = '';
  for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function keysOf(subscription: PushSubscription): PushSubscriptionKeys {
  const p256dh = bytesToBase64url(subscription.getKey('p256dh'));
  const auth = bytesToBase64url(subscription.getKey('auth'));
  if (!p256dh || !auth) throw new PushUnavailableError('the subscription has no encryption keys');
  return { endpoint: subscription.endpoint, keys: { p256dh, auth } };
}

/**
 * Compares the bytes, as two separate buffers are never equal by reference. A subscription without
 * a server key counts as different.
 */
function sameKey(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((byte, index) => byte === b[index]);
}

/** Web Push through the app's one service worker registration and the page's Notification API. */
export class WebPushSubscriptions implements PushSubscriptionPort {
  constructor(private readonly scope: typeof globalThis = globalThis) {}

  private get supported(): boolean {
    return (
      'Notification' in this.scope &&
      'PushManager' in this.scope &&
      this.scope.navigator?.serviceWorker !== undefined
    );
  }

  permission(): PushPermission {
    return this.supported ? this.scope.Notification.permission : 'unsupported';
  }

  async requestPermission(): Promise<PushPermission> {
    if (!this.supported) return 'unsupported';
    try {
      return await this.scope.Notification.requestPermission();
    } catch (error) {
      console.log(`Push: the permission request failed: ${describeError(error)}`);
      // A failed request still answers, with the permission as it now stands.
      return this.scope.Notification.permission;
    }
  }

  private async registration(): Promise<ServiceWorkerRegistration> {
    if (!this.supported) throw new PushUnavailableError('this browser has no Web Push');
    let timer: ReturnType<typeof setTimeout> | undefined;
    // `ready` never rejects and stays pending while no worker is active, so this promise is what
    // ends the wait.
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new PushUnavailableError('the service worker is not running')),
        workerWaitMs,
      );
    });
    try {
      return await Promise.race([this.scope.navigator.serviceWorker.ready, late]);
    } finally {
      // Runs whichever side wins, so no timer is left behind after a quick answer.
      clearTimeout(timer);
    }
  }

  async subscribe(applicationServerKey: string): Promise<PushSubscriptionKeys> {
    const manager = (await this.registration()).pushManager;
    const key = base64urlToBytes(applicationServerKey);
    try {
      const existing = await manager.getSubscription();
      // A subscription made for another server key cannot be used: it is replaced.
      if (existing && sameKey(existing.options.applicationServerKey, key)) return keysOf(existing);
      // Must come first: the push manager refuses a different server key while the old
      // subscription exists.
      if (existing) await existing.unsubscribe();
      return keysOf(await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
    } catch (error) {
      // Errors from `keysOf` already have the port's type and keep their own message; others are
      // wrapped with their cause.
      if (error instanceof PushUnavailableError) throw error;
      throw new PushUnavailableError(`subscribing failed: ${describeError(error)}`, { cause: error });
    }
  }

  async unsubscribe(): Promise<void> {
    // Returns quietly here, since `registration` would throw without support.
    if (!this.supported) return;
    const registration = await this.registration();
    const existing = await registration.pushManager.getSubscription();
    await existing?.unsubscribe();
  }
}

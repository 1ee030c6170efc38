/*
 * Checks how the adapter maps browser permission states to authorization statuses and how it puts
 * a token request together, with the browser and the SDK replaced by stubs. Each test builds its
 * own adapter through `messaging()`, overriding only the options it exercises. The stubs record
 * their calls, so the tests also pin when the user is prompted.
 */
import type { FirebaseApp } from 'firebase/app';
import { describe, expect, it, vi } from 'vitest';
import { FirebaseMessaging, type FirebaseMessagingOptions, type MessagingModule } from './FirebaseMessaging';
import { WebPushBridge, type BridgePage } from './WebPushBridge';

/**
 * The address carries no opened message and the navigator has no service worker, so building the
 * bridge neither rewrites history nor adds a listener.
 */
const page: BridgePage = {
  location: { href: 'https://vek.example/' },
  history: { state: null, replaceState: vi.fn() },
  navigator: {},
};

function messaging(options: Partial<FirebaseMessagingOptions>) {
  return new FirebaseMessaging({ bridge: new WebPushBridge(page), vapidKey: 'vapid', ...options });
}

const anyOptions = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

describe('FirebaseMessaging', () => {
  // Columns are the current permission, the prompt's answer, the expected status and the number of
  // prompts. Only `default` may prompt; a prompt that leaves it at `default` stays
  // `notDetermined`.
  it.each([
    ['granted', undefined, 'authorized', 0],
    ['denied', undefined, 'denied', 0],
    ['default', 'granted', 'authorized', 1],
    ['default', 'default', 'notDetermined', 1],
  ] as const)('with permission %s (prompt answer %s) is %s', async (permission, answer, status, prompts) => {
    const requestPermission = vi.fn(async () => answer ?? permission);
    const settings = await messaging({ notifications: { permission, requestPermission } }).requestPermission(
      anyOptions,
    );
    expect(settings.authorizationStatus).toBe(status);
    expect(requestPermission).toHaveBeenCalledTimes(prompts);
  });

  it('is not determined where the browser has no notifications', async () => {
    // Must be null: with undefined the constructor would look for the global `Notification`
    // instead.
    const settings = await messaging({ notifications: null }).requestPermission(anyOptions);
    expect(settings.authorizationStatus).toBe('notDetermined');
  });

  it("reads the token with the project's key and the app's service worker", async () => {
    const registration = {} as ServiceWorkerRegistration;
    const module = {
      isSupported: vi.fn(async () => true),
      getMessaging: vi.fn(() => 'messaging-instance'),
      getToken: vi.fn(async () => 'token'),
    };
    const adapter = messaging({
      module: async () => module as unknown as MessagingModule,
      app: async () => ({}) as FirebaseApp,
      serviceWorker: async () => registration,
    });
    await expect(adapter.getToken()).resolves.toBe('token');
    expect(module.getToken).toHaveBeenCalledWith('messaging-instance', {
      vapidKey: 'vapid',
      serviceWorkerRegistration: registration,
    });
    // The adapter asks `isSupported` on each token read, so changing the stub is enough to make
    // the same adapter reject.
    module.isSupported.mockResolvedValue(false);
    await expect(adapter.getToken()).rejects.toThrow('not supported');
  });
});

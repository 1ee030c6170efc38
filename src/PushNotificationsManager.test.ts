/*
 * Drives the push manager against a fake messaging port that counts calls and plays messages in.
 * Each test gets a new port, and a port the manager has not seen starts a new instance, so the
 * once-per-process flags begin unset. Results are read from the port's counters and from the
 * captured console lines, whose formatter the last group checks directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FakeMessaging } from './platform/push/FakeMessaging';
import { AppState, formatDataMap, PushNotificationsManager } from './PushNotificationsManager';

/**
 * init does not wait for _configure, so it can settle before the streams are subscribed. A zero
 * timer runs after pending promise callbacks, which lets that work finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let log: MockInstance<typeof console.log>;
let messaging: FakeMessaging;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  messaging = new FakeMessaging();
});

afterEach(() => log.mockRestore());

const lines = () => log.mock.calls.map((call) => call.join(' '));

async function runInit(times = 1) {
  const manager = PushNotificationsManager.instance(messaging);
  for (let i = 0; i < times; i += 1) {
    await manager.init();
    await flush();
  }
  return manager;
}

describe('PushNotificationsManager', () => {
  it('is one instance for its messaging port, also when constructed', () => {
    const manager = PushNotificationsManager.instance(messaging);
    expect(new PushNotificationsManager(messaging)).toBe(manager);
    expect(new PushNotificationsManager()).toBe(manager);
    // This check comes last because asking with another port replaces the stored instance; a call
    // without a port would then give the new manager.
    expect(PushNotificationsManager.instance(new FakeMessaging())).not.toBe(manager);
  });

  it('with permission granted reads the token once per run and logs nothing of it', async () => {
    messaging.permission = 'authorized';
    messaging.token = 'secret-device-token';
    await runInit(2);
    expect(messaging.permissionRequests).toEqual([
      expect.objectContaining({
        alert: true,
        badge: true,
        sound: true,
        provisional: false,
        criticalAlert: false,
      }),
      expect.anything(),
    ]);
    // Two runs make two reads: the token has no once-per-process flag, unlike the subscriptions.
    expect(messaging.tokenReads).toBe(2);
    expect(lines().join('\n')).not.toContain('secret-device-token');
  });

  it.each(['denied', 'notDetermined', 'provisional'] as const)(
    'with permission %s reads no token and still logs an opened message',
    async (permission) => {
      messaging.permission = permission;
      await runInit();
      // A status other than 'authorized' returns early from _setFCMToken without an error, so init
      // still goes on to _configure and subscribes.
      expect(messaging.tokenReads).toBe(0);
      messaging.open({ data: { id: '5' } });
      expect(lines()).toEqual(['PushNotificationsManager: _handleNotification {id: 5} AppState.foreground']);
    },
  );

  it('logs the opening message once per process, ending in AppState.terminated', async () => {
    messaging.initialMessage = { data: { id: '7', kind: 'exam' } };
    await runInit(3);
    expect(lines()).toEqual([
      'PushNotificationsManager: _handleNotification {id: 7, kind: exam} AppState.terminated',
    ]);
  });

  it('writes nothing for a message received in the foreground', async () => {
    await runInit();
    messaging.receive({ data: { id: '5' }, notification: { title: 'Yeni sınav' } });
    expect(lines()).toEqual([]);
  });

  it('subscribes to each stream once however many home menus start it', async () => {
    await runInit(3);
    // The options are set before the subscribed flag is tested, so three runs give three entries
    // but one handler on each stream.
    expect(messaging.presentationOptions).toEqual(Array(3).fill({ alert: true, badge: true, sound: true }));
    expect([messaging.messageHandlerCount, messaging.openedHandlerCount]).toEqual([1, 1]);
    messaging.open({ data: { id: '5' } });
    expect(lines()).toHaveLength(1);
  });

  it.each([
    ['permission request', 'failPermission'],
    ['token read', 'failToken'],
    ['presentation options', 'failPresentation'],
  ] as const)(
    'a failed %s ends the run before the streams are subscribed, without rejecting',
    async (_, fault) => {
      // Without this grant the token case would never reach the read that has to fail.
      messaging.permission = 'authorized';
      messaging[fault] = true;
      // The first two faults are caught inside init, the third by the catch on the unawaited
      // _configure.
      await expect(runInit()).resolves.toBeDefined();
      expect(messaging.openedHandlerCount).toBe(0);
      messaging[fault] = false;
      // The subscribed flag is set after the presentation options succeed, so the failed run left
      // it unset and this one subscribes.
      await runInit();
      expect(messaging.openedHandlerCount).toBe(1);
    },
  );
});

describe('formatDataMap', () => {
  it.each([
    [{}, '{}'],
    [{ id: 5 }, '{id: 5}'],
    [{ id: '5', title: 'Yeni sınav' }, '{id: 5, title: Yeni sınav}'],
    [
      { flag: true, none: null, list: [1, 'a'], nested: { a: 1 } },
      '{flag: true, none: null, list: [1, a], nested: {a: 1}}',
    ],
  ])('%j reads %s', (data, text) => {
    expect(formatDataMap(data)).toBe(text);
  });

  it('gives the exact line for id = 5 opened from the background', () => {
    PushNotificationsManager.instance(messaging)._handleNotification({ id: 5 }, AppState.foreground);
    expect(lines()).toEqual(['PushNotificationsManager: _handleNotification {id: 5} AppState.foreground']);
  });
});

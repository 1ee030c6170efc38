/*
 * Runs the service worker's push handlers against a hand-made worker scope and, for app messages,
 * passes their output on to a WebPushBridge on a hand-made page, so both ends of the exchange are
 * checked together. A test pushes a payload, looks at the recorded notifications, posted messages
 * or opened addresses, and may then click with the data of the notification that was shown. Two
 * payload shapes are covered: messages with a nested notification, which are handed to the page,
 * and reminders with a top-level url, which lead to an address.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebPushBridge, type BridgePage } from '../platform/push/WebPushBridge';
import {
  installPushHandlers,
  type NotificationClickEventLike,
  type PushEventLike,
  type PushWorkerClient,
  type PushWorkerScope,
} from './push';

const appUrl = 'https://vek.example/app/';

/**
 * An open window as the worker sees it, counting focus calls and collecting posted messages. It
 * has no navigate method; the reminder tests add one.
 */
function client(url: string, visibilityState: DocumentVisibilityState) {
  const posted: unknown[] = [];
  const entry: PushWorkerClient & { posted: unknown[]; focused: number } = {
    url,
    visibilityState,
    posted,
    focused: 0,
    focus: async () => {
      entry.focused += 1;
      return entry;
    },
    postMessage: (message) => posted.push(message),
  };
  return entry;
}

/**
 * Installs the handlers on a scope that records their effects. Push and click call the listeners
 * that were registered, and a click can follow a push on the same worker.
 */
function worker(clients: PushWorkerClient[]) {
  const listeners: Record<string, (event: never) => void> = {};
  const notifications: { title: string; options?: NotificationOptions }[] = [];
  const opened: string[] = [];
  const scope: PushWorkerScope = {
    registration: {
      scope: appUrl,
      showNotification: async (title, options) => void notifications.push({ title, options }),
    },
    clients: {
      matchAll: async () => clients,
      openWindow: async (url) => {
        opened.push(url);
        return null;
      },
    },
    // Holds one listener per event type; a second registration for the same type would replace the
    // first.
    addEventListener: (type: string, listener: (event: never) => void) => (listeners[type] = listener),
  };
  installPushHandlers(scope);
  // Shared by push and click. Both await the whole list, so effects that run under waitUntil are
  // recorded by the time either returns.
  const waits: Promise<unknown>[] = [];
  const waitUntil = (promise: Promise<unknown>) => void waits.push(promise);
  return {
    notifications,
    opened,
    async push(payload: unknown) {
      const event: PushEventLike = { data: { json: () => payload }, waitUntil };
      listeners.push!(event as never);
      await Promise.all(waits);
    },
    // Hands back the spy for `close`, which tells a test whether the handler took the notification
    // as its own.
    async click(data: unknown) {
      const event: NotificationClickEventLike = { notification: { data, close: vi.fn() }, waitUntil };
      listeners.notificationclick!(event as never);
      await Promise.all(waits);
      return event.notification.close;
    },
  };
}

const payload = {
  fcmMessageId: 'm1',
  notification: { title: 'Yeni sınav', body: 'Denemeye başla' },
  data: { id: '5' },
};

/** A page stand-in that the worker's messages and the opened address reach. */
function page(href: string) {
  const target = new EventTarget();
  const replaced: string[] = [];
  const fake: BridgePage = {
    location: { href },
    history: {
      state: { kept: true },
      // Only records the new address; `location.href` keeps the value the page was made with.
      replaceState: (_state, _unused, url) => void replaced.push(String(url)),
    },
    navigator: { serviceWorker: target as unknown as ServiceWorkerContainer },
  };
  // Dispatches on the same target the bridge receives as navigator.serviceWorker, so a message
  // posted by the worker can be replayed to the page.
  const deliver = (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data }));
  return { fake, deliver, replaced };
}

describe('service worker push handlers', () => {
  it('show a background message as a notification, keeping the message for the click', async () => {
    const sw = worker([client(appUrl, 'hidden')]);
    await sw.push(payload);
    expect(sw.notifications).toEqual([
      {
        title: 'Yeni sınav',
        options: expect.objectContaining({
          body: 'Denemeye başla',
          data: { vekPush: expect.objectContaining({ messageId: 'm1', data: { id: '5' } }) },
        }),
      },
    ]);
  });

  it('hand a message to the open pages instead while one is visible', async () => {
    const visible = client(appUrl, 'visible');
    // The second window is visible too but belongs to another origin; the message is looked for on
    // the app's own page.
    const sw = worker([visible, client('https://other.example/', 'visible')]);
    await sw.push(payload);
    expect(sw.notifications).toEqual([]);
    const app = page(appUrl);
    const received = vi.fn();
    // The callback has to be registered before the delivery, since an EventTarget does not hold
    // events for later listeners.
    new WebPushBridge(app.fake).onReceived(received);
    app.deliver(visible.posted[0]);
    expect(received).toHaveBeenCalledWith(expect.objectContaining({ data: { id: '5' } }));
  });

  it('ignore pushes that are not JSON objects and data-only messages in the background', async () => {
    const sw = worker([]);
    await sw.push('plain text');
    // This one is a proper object but has no notification part, so there is no title or body to
    // show.
    await sw.push({ data: { id: '5' } });
    expect(sw.notifications).toEqual([]);
  });

  it('on a click focus the open app and hand it the message as an opened one', async () => {
    // The fragment makes this address differ from the scope, so finding the open app by exact
    // equality would miss it.
    const open = client(appUrl + '#x', 'hidden');
    const sw = worker([open]);
    await sw.push(payload);
    // Clicks with the very data the push stored, which ties the two handlers to one format.
    const close = await sw.click(sw.notifications[0]!.options!.data);
    expect(close).toHaveBeenCalled();
    expect(open.focused).toBe(1);
    expect(sw.opened).toEqual([]);

    const app = page(appUrl);
    const opened = vi.fn();
    new WebPushBridge(app.fake).onOpened(opened);
    app.deliver(open.posted[0]);
    app.deliver({ channel: 'elsewhere', kind: 'opened', message: {} });
    // Comparing the full list of calls, not just one of them, also shows that the message on the
    // other channel was ignored.
    expect(opened.mock.calls).toEqual([[expect.objectContaining({ data: { id: '5' } })]]);
  });

  it('on a click with no app open, open it with the message as its initial message, given once', async () => {
    const sw = worker([]);
    await sw.push(payload);
    await sw.click(sw.notifications[0]!.options!.data);
    expect(sw.opened).toHaveLength(1);

    // The page starts at exactly the address the worker opened, which is the only way the message
    // reaches it here.
    const app = page(sw.opened[0]!);
    const bridge = new WebPushBridge(app.fake);
    expect(app.replaced).toEqual([appUrl]); // a reload does not bring it back
    expect(bridge.takeInitialMessage()).toEqual(expect.objectContaining({ data: { id: '5' } }));
    expect(bridge.takeInitialMessage()).toBeNull();
  });

  it('leave notifications that are not theirs alone', async () => {
    const sw = worker([]);
    const close = await sw.click({ other: true });
    expect(close).not.toHaveBeenCalled();
    expect(sw.opened).toEqual([]);
  });
});

describe('WebPushBridge', () => {
  // The first address decodes to "{not-json", which JSON.parse rejects; the second has a query but
  // no message in it. Both must end in null, not in a throw from the constructor.
  it.each([
    ['an unreadable message', appUrl + '?bildirim=%7Bnot-json'],
    ['no message', appUrl + '?q=1'],
  ])('starts without an initial message from an address with %s', (_, href) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const bridge = new WebPushBridge(page(href).fake);
    expect(bridge.takeInitialMessage()).toBeNull();
    log.mockRestore();
  });
});

describe('reminders from the app server', () => {
  const reminder = {
    title: 'VEK Sınav Soruları',
    body: 'Bugün 12 soru tekrarını bekliyor.',
    url: '/calismam',
  };

  // Adds `navigate` to a client. It either records the address or rejects with a TypeError, as
  // browsers do for a window the worker does not control.
  function window(url: string, visibilityState: DocumentVisibilityState, navigates: boolean) {
    const entry = client(url, visibilityState) as ReturnType<typeof client> & { navigated: string[] };
    entry.navigated = [];
    entry.navigate = async (address) => {
      if (!navigates) throw new TypeError('This service worker is not the client’s active service worker.');
      entry.navigated.push(address);
      return entry;
    };
    return entry;
  }

  // The visible case is the point of difference from app messages, which go to the open page and
  // show no notification.
  it.each([
    ['no page is open', []],
    ['a page is visible', [client(appUrl, 'visible')]],
  ])('are shown as a notification with the icon and a tag when %s', async (_case, clients) => {
    const sw = worker(clients);
    await sw.push(reminder);
    expect(sw.notifications).toEqual([
      {
        title: 'VEK Sınav Soruları',
        options: {
          body: 'Bugün 12 soru tekrarını bekliyor.',
          icon: appUrl + 'icons/icon-192.png',
          tag: 'vek-reminder',
          data: { vekReminder: appUrl + 'calismam' },
        },
      },
    ]);
  });

  // Each row gives the open window as its address and whether it can navigate (or null), the url
  // sent, the addresses navigated to and the windows opened. Both '/calismam' and 'calismam' must
  // end under /app/: the leading slash counts from the app's scope, not from the root of the host.
  it.each([
    [
      'focuses an open window and takes it to the address',
      [appUrl, true],
      '/calismam',
      [appUrl + 'calismam'],
      [],
    ],
    ['opens a window when none is open', null, 'calismam', [], [appUrl + 'calismam']],
    [
      'opens a window when the open one cannot be taken there',
      [appUrl, false],
      'calismam',
      [],
      [appUrl + 'calismam'],
    ],
    ['keeps to the app: an address elsewhere opens its start', null, 'https://evil.example/x', [], [appUrl]],
    ['keeps to the app: a path of another host opens its start', null, '//evil.example/x', [], [appUrl]],
  ] as const)('on a tap %s', async (_case, open, url, navigated, opened) => {
    // Inside this callback `page` is the window entry and hides the helper function of the same
    // name.
    const page = open ? window(open[0], 'hidden', open[1]) : null;
    const sw = worker(page ? [page] : []);
    await sw.push({ ...reminder, url });
    const close = await sw.click(sw.notifications[0]!.options!.data);
    expect(close).toHaveBeenCalled();
    // Rows without a window have nothing to focus, so the fallback of 1 lets them pass. The row
    // whose navigate rejects still expects one focus besides the newly opened window.
    expect(page?.focused ?? 1).toBe(1);
    expect(page?.navigated ?? []).toEqual(navigated);
    expect(sw.opened).toEqual(opened);
  });
});

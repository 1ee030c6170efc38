import { spawn } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page, Request } from '@playwright/test';
import { makeDevice, startTestPushService, type TestPushService } from '../server/push/testPushService';
import { expect, test } from './fixtures';
import { answerSingleQuestion } from './support/studySteps';
import { ReminderSection } from './pages/ReminderSection';
import { ResultPage } from './pages/ResultPage';
import { StudyPage } from './pages/StudyPage';
import type { TestServer } from './support/startTestServer';

// Chromium here reaches no push service, so the page's subscription is one this test makes: a fake
// PushManager with keys of the test's own and a loopback endpoint. The first tests stub the push
// routes to record what the app sends; the last runs the content server's own routes and sender
// against a loopback push service that decrypts the message. The worker's `push` handler gets a
// real message through DevTools.

test.use({ timezoneId: 'Europe/Istanbul' });

const base64url = (bytes: Buffer) => bytes.toString('base64url');

function deviceKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { p256dh: base64url(ecdh.getPublicKey()), auth: base64url(randomBytes(16)) };
}

interface Sent {
  method: string;
  path: string;
  secret: string | undefined;
  body: unknown;
}

/** The server's push routes as a stub: one key, one subscription, every request recorded. */
async function stubPushRoutes(context: BrowserContext, serverKey: string): Promise<Sent[]> {
  const sent: Sent[] = [];
  await context.route('**/api/push/**', async (route) => {
    const request: Request = route.request();
    const path = new URL(request.url()).pathname;
    sent.push({
      method: request.method(),
      path,
      secret: request.headers()['x-subscription-secret'],
      body: request.postData() === null ? null : request.postDataJSON(),
    });
    const json = (data: unknown) => route.fulfill({ status: 200, json: { data } });
    if (path === '/api/push/key') return json({ publicKey: serverKey });
    if (path === '/api/push/subscriptions' && request.method() === 'POST')
      return json({ id: 'r1', secret: 'stub-secret' });
    return route.fulfill({ status: 204 });
  });
  return sent;
}

/** A PushManager that hands out the test's subscription. */
async function fakePushManager(page: Page, endpoint: string, keys: { p256dh: string; auth: string }) {
  await page.addInitScript(
    ({ endpoint, keys }) => {
      const bytes = (text: string) =>
        Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)).buffer;
      let current: PushSubscription | null = null;
      PushManager.prototype.getSubscription = async () => current;
      PushManager.prototype.subscribe = async (options) => {
        const key = options?.applicationServerKey as Uint8Array;
        current = {
          endpoint,
          expirationTime: null,
          options: { userVisibleOnly: true, applicationServerKey: key.slice().buffer },
          getKey: (name: 'p256dh' | 'auth') => bytes(keys[name]),
          unsubscribe: async () => ((current = null), true),
          toJSON: () => ({ endpoint, keys }),
        } as unknown as PushSubscription;
        return current;
      };
    },
    { endpoint, keys },
  );
}

/** Delivers `data` to the app's worker as a push message, through DevTools. */
async function deliverPush(page: Page, origin: string, data: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((registration) => registration.scopeURL === origin + '/');
      if (ours && !ours.isDeleted) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: await registrationId, data });
  await cdp.detach();
}

/** The notifications the app's worker shows now. */
function shownNotifications(page: Page) {
  return page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      icon: n.icon,
    })),
  );
}

/**
 * Delivers `data` until the worker shows a notification: DevTools' delivery at times reaches no push
 * handler on a loaded machine (the worker being woken); a second one replaces the first (one tag).
 */
function deliveredAndShown(page: Page, origin: string, data: string) {
  return async () => {
    await deliverPush(page, origin, data);
    await page.waitForTimeout(500);
    return shownNotifications(page);
  };
}

/** The page's push as this test makes it: notifications allowed, the test's subscription, the routes stubbed. */
async function testPush(page: Page, server: TestServer) {
  await page.context().grantPermissions(['notifications'], { origin: server.url });
  const keys = deviceKeys();
  const endpoint = server.url + '/push-service/device-1';
  const sent = await stubPushRoutes(page.context(), deviceKeys().p256dh);
  await fakePushManager(page, endpoint, keys);
  return { keys, endpoint, sent };
}

test('a reminder turned on in the hub is stored with its forecast, shown by the worker, and its tap opens the hub', async ({
  page,
  context,
  server,
  worker,
  pageErrors: _pageErrors,
}) => {
  const { keys, endpoint, sent } = await testPush(page, server);
  await worker.startTwice(server.url + '/');

  const study = new StudyPage(page);
  await study.openHub();
  const reminders = new ReminderSection(page);
  await reminders.pickHour('Saat 09:00');
  await reminders.turnOn();
  await reminders.expectOn('Saat 09:00');

  const created = sent.find((request) => request.method === 'POST');
  expect(created?.body).toEqual({
    endpoint,
    keys,
    hour: 9,
    timeZone: 'Europe/Istanbul',
    examDate: null,
    due: expect.arrayContaining([expect.objectContaining({ count: 0 })]),
  });
  expect((created!.body as { due: unknown[] }).due).toHaveLength(14);

  // Away from the hub, a reminder arrives and is tapped.
  await page.goto(server.url + '/');
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  const message = {
    title: 'VEK Sınav Soruları',
    body: 'Bugün 12 soru tekrarını bekliyor.',
    url: '/calismam',
  };
  const shown = () => shownNotifications(page);
  await expect
    .poll(deliveredAndShown(page, server.url, JSON.stringify(message)), {
      timeout: 20_000,
      intervals: [1000],
    })
    .toEqual([
      {
        title: message.title,
        body: message.body,
        tag: 'vek-reminder',
        icon: server.url + '/icons/icon-192.png',
      },
    ]);

  // DevTools cannot tap a notification: the worker gets the click event it would get, for the one shown.
  const [serviceWorker] = context.serviceWorkers();
  await serviceWorker!.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
    };
    const [notification] = await scope.registration.getNotifications();
    const NotificationClick = (globalThis as unknown as { NotificationEvent: typeof Event })
      .NotificationEvent;
    const event = new (NotificationClick as unknown as new (type: string, init: object) => Event)(
      'notificationclick',
      { notification },
    );
    const waits: Promise<unknown>[] = [];
    Object.defineProperty(event, 'waitUntil', { value: (work: Promise<unknown>) => waits.push(work) });
    scope.dispatchEvent(event);
    await Promise.all(waits);
  });
  await expect(page).toHaveURL(server.url + '/calismam');
  await expect(study.hub).toBeVisible();
  await expect.poll(shown).toEqual([]);

  // Turned off, the subscription is removed with its secret.
  await reminders.turnOff();
  await reminders.expectOff();
  expect(sent.filter((request) => request.method === 'DELETE')).toEqual([
    { method: 'DELETE', path: '/api/push/subscriptions/r1', secret: 'stub-secret', body: null },
  ]);
});

test('a finished exam changes the forecast, and the hub sends it to the server', async ({
  page,
  server,
  worker,
  openApp,
}) => {
  const { sent } = await testPush(page, server);
  await openApp();
  await worker.ready();
  const study = new StudyPage(page);
  const reminders = new ReminderSection(page);
  await study.openHub();
  await reminders.turnOn();
  await reminders.expectOn('Saat 20:00');
  const created = sent.find((request) => request.method === 'POST')!.body as { due: { count: number }[] };
  expect(created.due[0]!.count).toBe(0);
  await study.back(study.hub);

  // One question, answered wrong: due for review today.
  await answerSingleQuestion(page, 'Yanlış seçenek 1');
  await new ResultPage(page).homeButton.click();
  await study.openHub();

  await expect
    .poll(() => sent.filter((request) => request.method === 'PUT').map((request) => request.body))
    .toEqual([expect.objectContaining({ hour: 20, due: expect.any(Array) })]);
  const [update] = sent.filter((request) => request.method === 'PUT');
  expect(update!.path).toBe('/api/push/subscriptions/r1');
  expect(update!.secret).toBe('stub-secret');
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(new Date());
  expect((update!.body as { due: { date: string; count: number }[] }).due[0]).toEqual({
    date: today,
    count: 1,
  });
});

const repositoryRoot = fileURLToPath(new URL('../', import.meta.url));

/** One pass of the reminders' sender over the test server's database, as cron would run it. */
function sendReminders(dbPath: string, pushOrigin: string, at: string) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/push/cli/reminders.ts', 'send', '--at', at],
      {
        cwd: repositoryRoot,
        env: { ...process.env, VEK_DB: dbPath, VEK_DATABASE_URL: '', VEK_PUSH_ENDPOINT_ORIGINS: pushOrigin },
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

const withPushService = test.extend<{ pushService: TestPushService }>({
  // eslint-disable-next-line no-empty-pattern
  pushService: async ({}, use) => {
    const service = await startTestPushService();
    await use(service);
    await service.close();
  },
  serverOptions: async ({ pushService }, use) => {
    await use({ push: { settings: { endpointOrigins: [pushService.origin], sendEveryMinute: false } } });
  },
});

withPushService(
  'the content server sends one decryptable reminder at the hour to a device with a review due, and the worker shows it',
  async ({ page, server, worker, openApp, pushService }) => {
    const device = makeDevice();
    await page.context().grantPermissions(['notifications'], { origin: server.url });
    await fakePushManager(page, pushService.origin + '/device-1', device.keys);
    await openApp();
    await worker.ready();

    // One question answered wrong: one review due today; then reminders on at the default hour.
    await answerSingleQuestion(page, 'Yanlış seçenek 1');
    await new ResultPage(page).homeButton.click();
    const study = new StudyPage(page);
    await study.openHub();
    const reminders = new ReminderSection(page);
    await reminders.turnOn();
    await reminders.expectOn('Saat 20:00');

    // The pass runs as if it were 20:05 in Istanbul on the device's today.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(new Date());
    const atTheHour = `${today}T20:05:00+03:00`;
    const first = await sendReminders(server.dbPath, pushService.origin, atTheHour);
    expect(first.code, first.stderr).toBe(0);
    expect(first.stdout).toContain('1 sent');
    expect(pushService.received).toHaveLength(1);
    const [received] = pushService.received;
    expect(received!.path).toBe('/device-1');
    expect(received!.headers).toMatchObject({
      ttl: '43200',
      urgency: 'low',
      'content-encoding': 'aes128gcm',
    });
    expect(received!.headers.topic).toBeTruthy();
    const payload = device.decrypt(received!.body);
    expect(JSON.parse(payload)).toEqual({
      title: 'VEK Sınav Soruları',
      body: 'Bugün 1 soru tekrarını bekliyor.',
      url: '/calismam',
    });

    // A second pass the same evening sends nothing more.
    const second = await sendReminders(server.dbPath, pushService.origin, `${today}T20:30:00+03:00`);
    expect(second.stdout).toContain('0 sent');
    expect(pushService.received).toHaveLength(1);

    // The message the server sent, delivered to the worker, is the notification shown.
    await page.goto(server.url + '/');
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await expect
      .poll(deliveredAndShown(page, server.url, payload), { timeout: 20_000, intervals: [1000] })
      .toEqual([
        expect.objectContaining({ title: 'VEK Sınav Soruları', body: 'Bugün 1 soru tekrarını bekliyor.' }),
      ]);
  },
);

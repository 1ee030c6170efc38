/*
 * Runs reminders from end to end: a test app takes subscriptions over HTTP, a sending pass is
 * started for a chosen instant, and a loopback push service records the requests, whose bodies the
 * test device decrypts. The app and the service are made anew for each test and held in two shared
 * variables, which the subscribing helper and the command-line runner read. The app's own minute
 * timer is off, so messages go out when a test asks for a pass. Time moves on by handing a later
 * instant to the next pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildTestApp, type TestApp } from '../testing/buildTestApp';
import { defaultPushSettings } from './pushSettings';
import { ReminderSender } from './ReminderSender';
import {
  makeDevice,
  startTestPushService,
  verifiedVapidClaims,
  type TestDevice,
  type TestPushService,
} from './testPushService';

/**
 * The child process needs this as its working directory, because the script path it is given is
 * relative.
 */
const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));
const json = { 'content-type': 'application/json' };

let service: TestPushService;
let test: TestApp;

beforeEach(async () => {
  // The service comes first: its port is picked by the system at listen time, and the app's
  // settings must name the resulting origin.
  service = await startTestPushService();
  test = await buildTestApp({
    push: {
      settings: { endpointOrigins: [service.origin], sendEveryMinute: false },
      delivery: { timeoutMs: 1_000 },
    },
  });
});

afterEach(async () => {
  // The app is closed while the service still listens, the reverse of the order they were started
  // in.
  await test.close();
  await service.close();
});

/** 20:30 in Istanbul (UTC+3) on 2027-01-05. */
const evening = new Date('2027-01-05T17:30:00Z');

/**
 * Subscribes a device at a path of the test service and returns the id and secret the server
 * answered. `fields` is spread last, so it overrides the defaults: hour 20 in Istanbul, no exam,
 * and 12, 3 and 0 questions on three successive days.
 */
async function subscribe(device: TestDevice, path: string, fields: Record<string, unknown> = {}) {
  const response = await test.app.inject({
    method: 'POST',
    url: '/api/push/subscriptions',
    headers: json,
    payload: {
      endpoint: `${service.origin}${path}`,
      keys: device.keys,
      hour: 20,
      timeZone: 'Europe/Istanbul',
      examDate: null,
      due: [
        { date: '2027-01-05', count: 12 },
        { date: '2027-01-06', count: 3 },
        { date: '2027-01-07', count: 0 },
      ],
      ...fields,
    },
  });
  // The response body is the assertion's message, so a refused subscription shows its reason.
  expect(response.statusCode, response.body).toBe(200);
  return (response.json() as { data: { id: string; secret: string } }).data;
}

describe('a reminder', () => {
  it('reaches the device once a local day, encrypted to it and signed with the server key', async () => {
    const { publicKey } = (await test.app.inject('/api/push/key')).json<{ data: { publicKey: string } }>()
      .data;
    // An uncompressed P-256 point: the prefix byte and two coordinates of 32 bytes.
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);
    const device = makeDevice();
    await subscribe(device, '/push/a');

    // 20:30 local is past the subscribed hour 20 and before the quiet hours at 22, and the day's
    // forecast is 12.
    expect(await test.app.sendReminders(evening)).toMatchObject({ sent: 1 });
    expect(service.received).toHaveLength(1);
    const [message] = service.received;
    // Decrypting is itself a check: the GCM tag fails, and `decrypt` throws, unless the message
    // was made for this device's public key and auth secret.
    expect(JSON.parse(device.decrypt(message.body))).toEqual({
      title: 'VEK Sınav Soruları',
      body: 'Bugün 12 soru tekrarını bekliyor.',
      url: '/calismam',
    });
    expect(message.headers).toMatchObject({
      ttl: '43200',
      urgency: 'low',
      topic: expect.stringMatching(/^[A-Za-z0-9_-]{1,32}$/),
      'content-encoding': 'aes128gcm',
    });
    // The audience is the service's origin alone, without the path of the endpoint.
    const claims = verifiedVapidClaims(message.headers.authorization, publicKey, service.origin);
    expect(claims.sub).toBe(defaultPushSettings.subject);

    // Later the same evening: already reminded. The next evening: 3 due. The one after: none due.
    await test.app.sendReminders(new Date('2027-01-05T18:40:00Z'));
    expect(service.received).toHaveLength(1);
    await test.app.sendReminders(new Date('2027-01-06T17:05:00Z'));
    expect(JSON.parse(device.decrypt(service.received[1].body)).body).toBe(
      'Bugün 3 soru tekrarını bekliyor.',
    );
    await test.app.sendReminders(new Date('2027-01-07T17:05:00Z'));
    // The forecast has no entry for this day, which counts as 0 just like the explicit zero of the
    // day before.
    await test.app.sendReminders(new Date('2027-01-08T17:05:00Z'));
    expect(service.received).toHaveLength(2);
  });

  it('tells the days left to the exam', async () => {
    const device = makeDevice();
    // From 2027-01-05, the local day of the pass, to 2027-01-14 is 9 days; a positive number picks
    // the wording with the days left.
    await subscribe(device, '/push/exam', { examDate: '2027-01-14' });
    await test.app.sendReminders(evening);
    expect(JSON.parse(device.decrypt(service.received[0].body)).body).toBe(
      'Sınavına 9 gün kaldı · bugün 12 soru',
    );
  });

  it('is not repeated by a forecast updated the same day', async () => {
    const device = makeDevice();
    const { id, secret } = await subscribe(device, '/push/b');
    await test.app.sendReminders(evening);
    // Today's count goes from 12 to 30. The record of the reminded day must outlast this update,
    // or the pass at 21:00 local would send a second message.
    const updated = await test.app.inject({
      method: 'PUT',
      url: `/api/push/subscriptions/${id}`,
      headers: { ...json, 'x-subscription-secret': secret },
      payload: {
        endpoint: `${service.origin}/push/b`,
        keys: device.keys,
        hour: 20,
        timeZone: 'Europe/Istanbul',
        examDate: null,
        due: [{ date: '2027-01-05', count: 30 }],
      },
    });
    expect(updated.statusCode, updated.body).toBe(200);
    await test.app.sendReminders(new Date('2027-01-05T18:00:00Z'));
    expect(service.received).toHaveLength(1);
  });

  it('is sent by one of two senders running at once', async () => {
    await subscribe(makeDevice(), '/push/c');
    const settings = { ...defaultPushSettings, endpointOrigins: [service.origin] };
    // Each sender gets a database handle of its own, so the two have to settle who sends through
    // what is stored.
    const [first, second] = await Promise.all([test.database.open(), test.database.open()]);
    try {
      const senders = await Promise.all(
        [first, second].map((db) => ReminderSender.open(db, settings, () => {})),
      );
      // Both passes start together with the same instant, so each may find the reminder due before
      // the other has sent it.
      await Promise.all(senders.map((sender) => sender.runPass(evening)));
      expect(service.received).toHaveLength(1);
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
  });
});

describe('a push service that refuses', () => {
  it.each([404, 410])('with %i removes the subscription for good', async (status) => {
    const { id, secret } = await subscribe(makeDevice(), '/push/gone');
    service.answer('/push/gone', status);
    expect(await test.app.sendReminders(evening)).toMatchObject({ removed: 1 });
    // The forecast has 3 questions for this day, so a subscription still stored would be sent to
    // again.
    await test.app.sendReminders(new Date('2027-01-06T17:05:00Z'));
    expect(service.received).toHaveLength(1);
    // Even the right secret gets 404 now: the subscription is gone, not just paused.
    const removed = await test.app.inject({
      method: 'DELETE',
      url: `/api/push/subscriptions/${id}`,
      headers: { 'x-subscription-secret': secret },
    });
    expect(removed.statusCode).toBe(404);
  });

  // Three passing failures: a 429 asking for 120 seconds, a 503 without a hint, and no answer at
  // all, which the delivery timeout of one second ends.
  it.each([
    [429, { 'retry-after': '120' }],
    [503, {}],
    ['hang' as const, {}],
  ])('with %s is tried again after a back-off, and the reminder arrives once', async (status, headers) => {
    const lines: string[] = [];
    // Collects the warnings instead of printing them, so that their content can be checked below.
    const warn = vi.spyOn(console, 'warn').mockImplementation((line: string) => void lines.push(line));
    try {
      const device = makeDevice();
      await subscribe(device, '/push/busy/secret-path');
      service.answer('/push/busy/secret-path', status, headers);
      expect(await test.app.sendReminders(evening)).toMatchObject({ retried: 1 });
      // The service would accept from here on. It records a request whatever it answers, so an
      // unchanged count at 30 seconds shows that the back-off held the message.
      service.answer('/push/busy/secret-path', 201);
      // Within the back-off nothing is sent; after it, the day's reminder is.
      await test.app.sendReminders(new Date(evening.getTime() + 30_000));
      expect(service.received).toHaveLength(1);
      // Ten minutes on it is 20:40 local, past the 120 seconds asked for and still the same day.
      expect(await test.app.sendReminders(new Date(evening.getTime() + 10 * 60_000))).toMatchObject({
        sent: 1,
      });
      await test.app.sendReminders(new Date(evening.getTime() + 60 * 60_000));
      // Two requests but one reminder delivered: the failed first attempt was recorded too. The
      // pass at 21:30 local added none.
      expect(service.received).toHaveLength(2);
      expect(JSON.parse(device.decrypt(service.received[1].body)).body).toBe(
        'Bugün 12 soru tekrarını bekliyor.',
      );
      // A warning may name the push service, but not the path, which tells one subscription from
      // another, nor the keys.
      expect(lines.join('\n')).toContain(service.origin);
      expect(lines.join('\n')).not.toMatch(/secret-path|p256dh|auth/);
    } finally {
      warn.mockRestore();
    }
  });
});

describe('npm run reminders -- send --at', () => {
  it('sends one pass with the key pair the server keeps in its database', async () => {
    const { publicKey } = (await test.app.inject('/api/push/key')).json<{ data: { publicKey: string } }>()
      .data;
    const device = makeDevice();
    await subscribe(device, '/push/cli');
    // The same instant as `evening`, written with its offset.
    const run = await runReminders(['send', '--at', '2027-01-05T20:30:00+03:00']);
    expect(run.code, run.stderr).toBe(0);
    expect(run.stdout).toContain('1 sent');
    expect(JSON.parse(device.decrypt(service.received[0].body)).body).toBe(
      'Bugün 12 soru tekrarını bekliyor.',
    );
    // The signature must hold under the key the app published, so the child process has to use the
    // stored pair and not make its own.
    verifiedVapidClaims(service.received[0].headers.authorization, publicKey, service.origin);
  });

  it('refuses a time that is not ISO', async () => {
    const run = await runReminders(['send', '--at', 'yarın']);
    expect(run.code).toBe(2);
    expect(run.stderr).toContain('Not an ISO time');
  });
});

/**
 * Runs the reminder script in a child process against this test's database and push service, whose
 * variables override inherited ones. A non-zero exit code still resolves, so tests can check it;
 * the promise rejects when the child reports an error, such as failing to start.
 */
function runReminders(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/push/cli/reminders.ts', ...args], {
      cwd: repositoryRoot,
      env: { ...process.env, ...test.database.env, VEK_PUSH_ENDPOINT_ORIGINS: service.origin },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    // `close` comes after both output streams have ended; at `exit` some output could still be on
    // its way.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/*
 * Checks the HTTP side of push subscriptions: creating, changing and removing them, reading the
 * server key, and the limit on writes. Requests are injected into a test app made for each test,
 * and several tests then query the table to see what was really stored. The payloads come from one
 * valid subscription with a few fields changed, so a refusal can be pinned on the change. No
 * sending pass is started here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing/buildTestApp';
import { makeDevice } from './testPushService';

/**
 * Compared with the allowed origins but never contacted, so nothing has to listen on this port.
 */
const origin = 'http://127.0.0.1:9';
const json = { 'content-type': 'application/json' };
/**
 * Real keys, shared by the tests: the server refuses a point that is not on the curve, so made-up
 * bytes would not do.
 */
const device = makeDevice();
const valid = {
  endpoint: `${origin}/push/1`,
  keys: device.keys,
  hour: 20,
  timeZone: 'Europe/Istanbul',
  examDate: '2027-06-01',
  due: [{ date: '2027-01-05', count: 4 }],
};

let test: TestApp;

beforeEach(async () => {
  test = await buildTestApp({ push: { settings: { endpointOrigins: [origin], sendEveryMinute: false } } });
});

afterEach(() => test.close());

/**
 * Serialises the payload itself, and `JSON.stringify` drops undefined properties: `{ hour:
 * undefined }` therefore arrives as a subscription without an hour, which is how the missing-field
 * case works.
 */
const subscribe = (payload: unknown) =>
  test.app.inject({
    method: 'POST',
    url: '/api/push/subscriptions',
    headers: json,
    payload: JSON.stringify(payload),
  });

/**
 * `COUNT(*)` returns a row even for an empty table, so the non-null assertion holds.
 */
async function count(): Promise<number> {
  return (await test.app.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM push_subscription'))!.n;
}

/** A point off the curve: the device's own key with its last byte changed. */
const offCurve = (() => {
  const point = Buffer.from(device.keys.p256dh, 'base64url');
  // Flips the lowest bit of the y coordinate. Length and prefix stay right, so the curve check is
  // what has to refuse the key.
  point[64] ^= 1;
  return point.toString('base64url');
})();

describe('POST /api/push/subscriptions', () => {
  it('keeps a subscription and answers its id and secret, but keeps only a hash of the secret', async () => {
    const response = await subscribe(valid);
    expect(response.statusCode).toBe(200);
    const { id, secret } = response.json<{ data: { id: string; secret: string } }>().data;
    // Reads every column, so the secret would be found wherever it had been written.
    const row = await test.app.sql.get<{ secret_hash: string }>(
      'SELECT * FROM push_subscription WHERE id = ?',
      [id],
    );
    expect(JSON.stringify(row)).not.toContain(secret);
  });

  it('replaces the older subscription of the same endpoint', async () => {
    await subscribe(valid);
    // Same endpoint, another hour: a second row would mean two reminders a day for one device.
    await subscribe({ ...valid, hour: 9 });
    expect(await count()).toBe(1);
  });

  // Each row holds the case's name, the fields that replace the valid ones, and the expected error
  // code. A change replaces `keys` as a whole, so those rows spread the good keys first and spoil
  // one. February 30 fits the date pattern and is refused for not being a real day.
  it.each([
    ['an endpoint of another origin', { endpoint: 'http://127.0.0.1:10/push/1' }, 'bad_endpoint'],
    ['a private address not named', { endpoint: 'https://192.168.1.1/push' }, 'bad_endpoint'],
    ['a push service not listed', { endpoint: 'https://fcm.googleapis.com/fcm/send/x' }, 'bad_endpoint'],
    ['a key off the curve', { keys: { ...device.keys, p256dh: offCurve } }, 'bad_key'],
    ['a key of the wrong length', { keys: { ...device.keys, p256dh: 'BAAA' } }, 'bad_key'],
    ['an auth secret not 16 bytes', { keys: { ...device.keys, auth: 'AAAA' } }, 'bad_key'],
    ['an hour past 23', { hour: 24 }, 'bad_field'],
    ['a time zone that is an offset', { timeZone: '+03:00' }, 'bad_field'],
    ['an unknown time zone', { timeZone: 'Europe/Atlantis' }, 'bad_field'],
    ['an exam date that is no day', { examDate: '2027-02-30' }, 'bad_field'],
    ['a forecast day given twice', { due: [valid.due[0], valid.due[0]] }, 'bad_field'],
    ['a negative count', { due: [{ date: '2027-01-05', count: -1 }] }, 'bad_field'],
    ['a missing field', { hour: undefined }, 'missing_field'],
  ])('refuses %s with 400, writing nothing', async (_what, change, code) => {
    const response = await subscribe({ ...valid, ...change });
    expect(response.statusCode, response.body).toBe(400);
    expect(response.json()).toMatchObject({ data: null, error: { code } });
    // The table starts empty for each test, so 0 shows that the refusal came before any write.
    expect(await count()).toBe(0);
  });

  it('refuses a form body with 415', async () => {
    const response = await test.app.inject({
      method: 'POST',
      url: '/api/push/subscriptions',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'endpoint=x',
    });
    expect(response.statusCode).toBe(415);
    expect(response.json()).toMatchObject({ error: { code: 'unsupported_media_type' } });
  });
});

describe('PUT and DELETE /api/push/subscriptions/:id', () => {
  it('change and remove a subscription with its secret only', async () => {
    const { id, secret } = (await subscribe(valid)).json<{ data: { id: string; secret: string } }>().data;
    // As long as the real secret and different in its last character: a final A becomes B,
    // anything else becomes A.
    const wrong = secret.slice(0, -1) + (secret.endsWith('A') ? 'B' : 'A');
    const put = (headers: Record<string, string>, payload: unknown = valid) =>
      test.app.inject({
        method: 'PUT',
        url: `/api/push/subscriptions/${id}`,
        headers: { ...json, ...headers },
        payload: JSON.stringify(payload),
      });
    expect((await put({ 'x-subscription-secret': wrong })).statusCode).toBe(403);
    // A missing secret is a bad request (400), a wrong one is forbidden (403).
    expect((await put({})).statusCode).toBe(400);
    // The right secret does not excuse the payload from validation: hour 25 is refused as it would
    // be on creation.
    expect((await put({ 'x-subscription-secret': secret }, { ...valid, hour: 25 })).statusCode).toBe(400);
    const changed = await put({ 'x-subscription-secret': secret }, { ...valid, hour: 9 });
    expect(changed.json()).toEqual({ data: { id } });
    // Reads the hour back from the table, since the answer to a change carries just the id.
    expect((await test.app.sql.get<{ hour: number }>('SELECT hour FROM push_subscription'))!.hour).toBe(9);

    const remove = (headers: Record<string, string>) =>
      test.app.inject({ method: 'DELETE', url: `/api/push/subscriptions/${id}`, headers });
    expect((await remove({ 'x-subscription-secret': wrong })).statusCode).toBe(403);
    expect((await remove({ 'x-subscription-secret': secret })).statusCode).toBe(200);
    expect(await count()).toBe(0);
    // With the row gone there is nothing left to check the secret against, so the answer is 404
    // and not 403.
    expect((await remove({ 'x-subscription-secret': secret })).statusCode).toBe(404);
  });
});

describe('the server key and the write limit', () => {
  it('answers the same key across a restart on the same database', async () => {
    const first = (await test.app.inject('/api/push/key')).json<{ data: { publicKey: string } }>().data;
    // A second app on the first one's database plays the restarted server; a key made afresh at
    // start would differ.
    const again = await buildTestApp({
      database: test.database,
      push: { settings: { sendEveryMinute: false } },
    });
    try {
      expect((await again.app.inject('/api/push/key')).json()).toEqual({ data: first });
    } finally {
      // Closes just the app: the database is shared with `test`, which is still open until
      // `afterEach`.
      await again.app.close();
    }
  });

  it('limits the writes per client, not the key', async () => {
    const limited = await buildTestApp({
      rateLimit: 2,
      push: { settings: { endpointOrigins: [origin], sendEveryMinute: false } },
    });
    try {
      const post = () =>
        limited.app.inject({ method: 'POST', url: '/api/push/subscriptions', headers: json, payload: valid });
      // The elements are evaluated in order and each post is awaited, so the third is the one over
      // the limit of 2.
      expect([(await post()).statusCode, (await post()).statusCode, (await post()).statusCode]).toEqual([
        200, 200, 429,
      ]);
      // The client has used up its writes by now, yet reading the key still works.
      expect((await limited.app.inject('/api/push/key')).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

// @vitest-environment node
/// <reference types="node" />
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpReminderServer, ReminderServerError, type ReminderSubscription } from './ReminderClient';

// The push routes as a raw stub: each request is recorded and answered with the status and body
// the test sets, so refusals the real server gives and faults it never gives are both here.

interface Arrival {
  method: string;
  url: string;
  /**
   * Node lowercases incoming header names, so the tests look up 'x-subscription-secret' although
   * the client sends 'X-Subscription-Secret'.
   */
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let baseUrl: string;
const arrivals: Arrival[] = [];
/**
 * Stays in force until a test replaces it, so set it before the call it is meant for; one value
 * can serve several calls.
 */
let answer: { status: number; body: string } = { status: 200, body: '{"data":null}' };

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    // Recording waits for the end of the request, so the body is complete before the client gets
    // its answer.
    request.on('end', () => {
      arrivals.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
      response.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; baseUrl
  // is therefore set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const subscription: ReminderSubscription = {
  endpoint: 'https://push.example/x',
  keys: { p256dh: 'BKey', auth: 'auth' },
  hour: 20,
  timeZone: 'Europe/Istanbul',
  examDate: null,
  due: [{ date: '2027-01-10', count: 2 }],
};

function last(): Arrival {
  return arrivals.at(-1)!;
}

describe('HttpReminderServer', () => {
  // A function rather than a shared instance, because baseUrl is still unset when this block is
  // collected and gets its value in beforeAll.
  const client = () => new HttpReminderServer({ baseUrl });

  it('reads the key, creates as JSON, and changes and removes with the secret in its header, the id as one segment', async () => {
    answer = { status: 200, body: '{"data":{"publicKey":"BServer"}}' };
    expect(await client().publicKey()).toBe('BServer');

    // The slash and question mark in the id would split the path and start a query if sent raw;
    // encoded, they arrive as a%2Fb%3Fc.
    answer = { status: 200, body: '{"data":{"id":"a/b?c","secret":"s1"}}' };
    const handle = await client().create(subscription);
    expect(handle).toEqual({ id: 'a/b?c', secret: 's1' });
    expect(last()).toMatchObject({ method: 'POST', url: '/api/push/subscriptions' });
    expect(last().headers['content-type']).toBe('application/json');
    expect(JSON.parse(last().body)).toEqual(subscription);

    // An empty body is fine for PUT and DELETE, which return before the client insists on a JSON
    // object.
    answer = { status: 204, body: '' };
    await client().update(handle, { ...subscription, hour: 9 });
    expect(last()).toMatchObject({ method: 'PUT', url: '/api/push/subscriptions/a%2Fb%3Fc' });
    expect(last().headers['x-subscription-secret']).toBe('s1');
    await client().remove(handle);
    expect(last()).toMatchObject({ method: 'DELETE', url: '/api/push/subscriptions/a%2Fb%3Fc', body: '' });
    expect(last().headers['x-subscription-secret']).toBe('s1');
  });

  // The last two rows carry status 200 because the HTTP exchange succeeded and the client rejected
  // the content. Of these rows only 404 counts as gone.
  it.each([
    [
      'a refusal with the error body',
      400,
      '{"data":null,"error":{"code":"bad_endpoint","message":"…"}}',
      400,
      false,
    ],
    ['a subscription the server no longer has', 404, '{"data":null,"error":{"code":"not_found"}}', 404, true],
    ['an answer without id and secret', 200, '{"data":{"id":"x"}}', 200, false],
    ['an answer that is not JSON', 200, '<html>', 200, false],
  ])('rejects %s with its status', async (_case, status, body, expected, gone) => {
    answer = { status, body };
    // Turns the rejection into a value; if create resolved instead, the handle would fail the
    // instance check.
    const failure = await client()
      .create(subscription)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ReminderServerError);
    expect(failure).toMatchObject({ status: expected, gone });
  });

  it('rejects with status 0 when the server is not reached, naming no secret', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // The port has to be read before closing, since a closed server has no address. Afterwards
    // nothing listens there, so the connection is refused.
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const failure = await new HttpReminderServer({ baseUrl: `http://127.0.0.1:${port}` })
      .remove({ id: 'r1', secret: 'hidden-secret' })
      .catch((error: unknown) => error as ReminderServerError);
    expect(failure).toMatchObject({ status: 0 });
    // The message is built from the method and path, and the secret travels only in a header.
    expect((failure as Error).message).not.toContain('hidden-secret');
  });
});

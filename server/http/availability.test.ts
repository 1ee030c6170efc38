/*
 * Checks what a client gets from a stopping server, and that the health route answers 200. The
 * shutdown test uses a raw socket to split one request around the start of the close and send
 * another behind it. The health test only injects its request.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../testing/buildTestApp';

describe('a stopping server', () => {
  it("refuses a request that arrives on an open connection with the protocol's 503 and closes it", async () => {
    const server = await buildTestApp();
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as { port: number };
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    const ended = new Promise((resolve) => socket.once('close', resolve));

    // A write under way when the server starts to stop: its body is still on the way.
    const body = new URLSearchParams({ alias: 'vek', username: 'Son Aday', platform: 'android' }).toString();
    // Content-Length covers the whole body but only "alias" is sent, so the request stays open.
    socket.write(
      `POST /api/questions/createmember HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
    );
    // Lets the headers pass the onRequest hook before closing begins; otherwise this POST would
    // get the 503 too.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Not awaited here: the open request still needs the bytes written below.
    const closed = server.close();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The rest of it, and the next request on the same connection.
    socket.write(`${body.slice(5)}GET /api/questions/categories/vek/249 HTTP/1.1\r\nHost: x\r\n\r\n`);
    // The client never ends the socket, so this resolves only once the server closes it.
    await ended;
    await closed;

    // The lookahead consumes nothing, so each piece keeps its status line.
    const answers = received.split(/(?=HTTP\/1\.1 )/);
    expect(answers).toHaveLength(2);
    expect(answers[0]).toMatch(/^HTTP\/1\.1 200 /);
    const [head, refusal] = answers[1].split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 503 Service Unavailable\r\n/);
    expect(head).toMatch(/\r\nconnection: close\r\n/i);
    expect(head).toMatch(/\r\nretry-after: \d+\r\n/i);
    expect(JSON.parse(refusal)).toEqual({
      data: null,
      error: { code: 'unavailable', message: expect.any(String) },
    });
  });
});

describe('the health route', () => {
  it('answers that the database is there', async () => {
    const server = await buildTestApp();
    try {
      const answer = await server.app.inject({ url: '/api/health' });
      expect([answer.statusCode, answer.json()]).toEqual([200, { data: { database: 'ok' } }]);
    } finally {
      await server.close();
    }
  });
});

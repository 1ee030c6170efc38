/*
 * Starts a listening server for each test and talks to it over raw TCP sockets, checking how it
 * treats bodies around 64 KiB and connections that trickle bytes. Each test calls `listen`, which
 * keeps its server in `current` for `afterEach` to close, then opens sockets with `openRaw` and
 * writes hand-built HTTP text, so framing and timing stay in the test's hands. The outcome is read
 * from status lines and close times on the client side, and from handler counts, bytes read and
 * row counts on the server side. With `soak` set, the runs are longer and the server keeps its own
 * time-outs.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerTimeouts } from '../app';
import { buildTestApp, type TestApp } from '../testing/buildTestApp';
import { percentile, soak, tableCounts } from './support';

/**
 * 65,536 bytes. Nothing here passes this value to the server, so it has to agree with the limit
 * the server applies by itself.
 */
const bodyLimit = 64 * 1024;

interface Listening {
  server: TestApp;
  port: number;
  /** Requests that got as far as their handler. */
  handled: () => number;
  /** Bytes the server read from each connection it accepted, in order. */
  bytesRead: () => number[];
}

let current: Listening | null = null;
// Runs after a failed test as well. The `?.` covers a test that failed before `listen` had stored
// a server.
afterEach(async () => {
  await current?.server.close();
  current = null;
});

/**
 * The hook and the connection listener are added before the server listens, so no request or
 * connection escapes the counts. A refused body never reaches `preHandler`, which is why `handled`
 * can tell refusal from service.
 */
async function listen(timeouts?: Partial<ServerTimeouts>): Promise<Listening> {
  const server = await buildTestApp(timeouts ? { timeouts } : {});
  let handled = 0;
  server.app.addHook('preHandler', async () => {
    handled++;
  });
  const sockets: Socket[] = [];
  server.app.server.on('connection', (socket: Socket) => sockets.push(socket));
  // Port 0 lets the operating system choose a free port, so the real number has to be read back
  // from `address()`.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  current = {
    server,
    port: (server.app.server.address() as { port: number }).port,
    handled: () => handled,
    // Reads the live counters at the moment of the call. The sockets stay in the array after
    // closing, so closed connections are still reported.
    bytesRead: () => sockets.map((socket) => socket.bytesRead),
  };
  return current;
}

interface RawConnection {
  socket: Socket;
  /** Everything the server sent. */
  received: () => string;
  /** When the connection closed, in ms since `t0`, or null while it is open. */
  closedAt: () => number | null;
  closed: Promise<void>;
}

/**
 * Resolves once the connection stands. The state is handed out through functions because it keeps
 * changing afterwards. A caller that compares several connections passes one shared `t0`, as the
 * slow test does.
 */
function openRaw(port: number, t0 = Date.now()): Promise<RawConnection> {
  const socket = connect(port, '127.0.0.1');
  // Turns off the batching of small writes, so a single dripped byte leaves at once.
  socket.setNoDelay(true);
  let received = '';
  let closedAt: number | null = null;
  // latin1 turns each byte into one character, so a chunk boundary inside a multi-byte character
  // cannot garble the text.
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  // The server may close while this side still writes.
  socket.on('error', () => undefined);
  // Registered before the connection is made, so the close event cannot be missed. It resolves
  // after an error too, because a socket emits `close` after `error`.
  const closed = new Promise<void>((resolve) =>
    socket.once('close', () => {
      closedAt = Date.now() - t0;
      resolve();
    }),
  );
  return new Promise((resolve, reject) => {
    socket.once('connect', () =>
      resolve({ socket, received: () => received, closedAt: () => closedAt, closed }),
    );
    // Only matters before the connection stands: once the promise has resolved, a later error's
    // `reject` has no effect.
    socket.once('error', reject);
  });
}

/**
 * `extra` must consist of whole header lines, each ending in CRLF. The CRLF added after it then
 * forms the blank line that ends the head.
 */
const formHead = (extra: string) =>
  `POST /api/questions/createmember HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
  `Content-Type: application/x-www-form-urlencoded; charset=utf-8\r\n${extra}\r\n`;

/** A valid createmember body padded with an unknown field to exactly `size` bytes. */
function paddedBody(size: number): Buffer {
  // The text is pure ASCII, so its length of 56 is also its byte count. For 65,536 bytes the
  // padding is 65,480 letters. A `size` below 56 would make `repeat` throw.
  const head = 'alias=vek&username=S%C4%B1n%C4%B1r&platform=android&pad=';
  return Buffer.from(head + 'a'.repeat(size - head.length));
}

/**
 * Frames the body as hex length, data and CRLF per chunk. A body of 65,537 bytes in chunks of
 * 4,096 gives sixteen chunks headed `1000` and a last one headed `1`. The framing is not part of
 * the body, so the limit must be judged on the decoded bytes.
 */
function chunked(body: Buffer, chunkSize: number): Buffer {
  const parts: Buffer[] = [];
  for (let at = 0; at < body.length; at += chunkSize) {
    const chunk = body.subarray(at, at + chunkSize);
    parts.push(Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n'));
  }
  // The zero-length chunk marks the end of the body; without it the server would go on waiting.
  parts.push(Buffer.from('0\r\n\r\n'));
  return Buffer.concat(parts);
}

/**
 * Gives an empty string when nothing was received, which the slow test replaces with a label of
 * its own.
 */
const statusLine = (received: string) => received.split('\r\n')[0];

describe('the body limit', () => {
  it.each([
    ['with Content-Length', false],
    ['chunked', true],
  ])('judges a body of exactly 64 KiB and refuses one byte more with 413 (%s)', async (_case, isChunked) => {
    // One server takes both sizes, so the handler count and the member count below cover the pair
    // of requests.
    const { port, handled, server } = await listen();
    const outcomes: string[] = [];
    for (const size of [bodyLimit, bodyLimit + 1]) {
      const body = paddedBody(size);
      const connection = await openRaw(port);
      const head = isChunked ? 'Transfer-Encoding: chunked\r\n' : `Content-Length: ${size}\r\n`;
      // `Connection: close` makes the server hang up after answering, so waiting for the close is
      // enough to have the whole answer.
      connection.socket.write(formHead(head + 'Connection: close\r\n'));
      // Written without closing the sending side: Node's server drops a request whose client
      // half-closes before the answer, and the answer here waits on the database.
      connection.socket.write(isChunked ? chunked(body, 4096) : body);
      await connection.closed;
      outcomes.push(statusLine(connection.received()));
    }
    console.log(
      `body limit (${_case}): ${bodyLimit} bytes -> ${outcomes[0]}; ${bodyLimit + 1} -> ${outcomes[1]}`,
    );
    expect(outcomes).toEqual(['HTTP/1.1 200 OK', 'HTTP/1.1 413 Body larger than 64 KiB']);
    expect(handled()).toBe(1);
    expect((await tableCounts(server.app.sql)).member).toBe(1);
  });

  it('cuts off endless bodies after the limit without reading on or holding them', async () => {
    const { port, handled, bytesRead, server } = await listen();
    const rounds = soak ? 50 : 8;
    // Far above the 64 KiB limit. A round that gets this far was not cut off and fails the check
    // on `offered`.
    const offerLimit = 32 * 1024 * 1024;
    // A 16 KiB chunk with its framing, 16,392 bytes in all. In the rounds with Content-Length the
    // framing bytes simply count as body data.
    const frame = (() => {
      const chunk = Buffer.alloc(16 * 1024, 0x61);
      return Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')]);
    })();
    const heapBefore = process.memoryUsage().heapUsed;
    const answers: string[] = [];
    const offered: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const connection = await openRaw(port);
      // Half declare nothing (chunked), half declare a length far over the limit.
      const declared = round % 2 === 0 ? 'Transfer-Encoding: chunked\r\n' : 'Content-Length: 10737418240\r\n';
      connection.socket.write(formHead(declared));
      let sent = 0;
      // Writes until the server closes the connection; bounded so a server that reads for ever fails the test.
      while (connection.closedAt() === null && sent < offerLimit) {
        // `false` means the socket's buffer is full. Writing on without a pause would pile up data
        // in this process and never give the close event a chance to run.
        const flushed = connection.socket.write(frame);
        sent += frame.length;
        if (!flushed) {
          // `drain` may never come once the server stops reading, so the close or a two-second
          // timer also ends the wait and the loop looks at `closedAt` again.
          await Promise.race([
            new Promise((resolve) => connection.socket.once('drain', resolve)),
            connection.closed,
            new Promise((resolve) => setTimeout(resolve, 2_000)),
          ]);
        }
      }
      // Needed when the loop ended at `offerLimit`: the connection is still open then, and
      // `closed` would never resolve.
      connection.socket.destroy();
      await connection.closed;
      answers.push(statusLine(connection.received()));
      offered.push(sent);
    }
    const heapGrowth = process.memoryUsage().heapUsed - heapBefore;
    const read = bytesRead();
    console.log(
      `endless bodies: ${rounds} connections, offered up to ${Math.max(...offered)} bytes each ` +
        `(total ${offered.reduce((a, b) => a + b, 0)}), the server read at most ${Math.max(...read)} bytes ` +
        `from one; answers ${[...new Set(answers)].join(' | ')}; heap growth ${(heapGrowth / 2 ** 20).toFixed(1)} MiB`,
    );
    expect(answers).toEqual(Array(rounds).fill('HTTP/1.1 413 Body larger than 64 KiB'));
    expect(offered.every((sent) => sent < offerLimit)).toBe(true);
    // Leaves room for data that was already under way when the limit was hit, yet stays at a
    // sixteenth of what a round may offer.
    expect(Math.max(...read)).toBeLessThan(2 * 1024 * 1024);
    expect(handled()).toBe(0);
    expect((await tableCounts(server.app.sql)).member).toBe(0);
  }, 60_000);
});

describe('slow connections', () => {
  it(
    'closes 200 connections that send a byte every so often, while an ordinary client is served',
    async () => {
      // The default run shortens the time-outs; the soak run keeps the server's own.
      const timeouts: Partial<ServerTimeouts> | undefined = soak
        ? undefined
        : { headersMs: 1_500, requestMs: 3_000 };
      // Shorter than both time-outs of the default run. A time-out that started anew with each
      // byte would never fire at 500 ms, so only one measured over the whole request can close
      // these connections.
      const tick = soak ? 3_000 : 500;
      const { port, server } = await listen(timeouts);
      const t0 = Date.now();
      const slow: (RawConnection & { kind: 'headers' | 'body' })[] = [];
      for (let i = 0; i < 200; i++) {
        const connection = await openRaw(port, t0);
        // Even numbers leave their headers unfinished, odd ones finish them and promise 1,000 body
        // bytes. That makes 100 of each, as the checks below expect.
        const kind = i % 2 === 0 ? 'headers' : 'body';
        connection.socket.write(
          kind === 'headers'
            ? 'GET /api/questions/leaderboard/vek HTTP/1.1\r\nHost: 127.0.0.1\r\n'
            : formHead('Content-Length: 1000\r\n'),
        );
        // The spread copies the functions, not their results, so `closedAt` and `received` stay
        // live in the copy.
        slow.push({ ...connection, kind });
      }
      const drip = setInterval(() => {
        for (const connection of slow) if (connection.closedAt() === null) connection.socket.write('a');
      }, tick);
      const allOpen = () => slow.every((connection) => connection.closedAt() === null);

      const latencies: number[] = [];
      const statuses = new Map<number, number>();
      let servedWhileAllOpen = 0;
      // Ends the loop before the test's own time limit, so the summary is still printed when some
      // connections are never closed.
      const deadline = Date.now() + (soak ? 70_000 : 15_000);
      try {
        for (
          let i = 0;
          slow.some((connection) => connection.closedAt() === null) && Date.now() < deadline;
          i++
        ) {
          // Taken before the request and again after it; a request counts as served under full
          // load only if all 200 were open both times.
          const wasAllOpen = allOpen();
          const started = performance.now();
          const response =
            i % 5 === 4
              ? await fetch(`http://127.0.0.1:${port}/api/questions/createmember`, {
                  method: 'POST',
                  headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
                  body: new URLSearchParams({ alias: 'vek', username: `Sabırlı ${i}`, platform: 'android' }),
                })
              : await fetch(`http://127.0.0.1:${port}/api/questions/leaderboard/vek`);
          // Reads the answer to its end, so the latency covers the body too.
          await response.arrayBuffer();
          latencies.push(performance.now() - started);
          statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
          if (wasAllOpen && allOpen()) servedWhileAllOpen++;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      } finally {
        clearInterval(drip);
        for (const connection of slow) connection.socket.destroy();
      }

      // Must run in the same turn as the `finally` block. A socket destroyed there emits `close`
      // later, so its `closedAt` is still null here and it does not pass for one the server
      // closed.
      const closedTimes = (kind: string) =>
        slow
          .filter((connection) => connection.kind === kind)
          .map((connection) => connection.closedAt())
          .filter((at): at is number => at !== null)
          .sort((a, b) => a - b);
      const answered: Record<string, number> = {};
      for (const connection of slow) {
        const line = statusLine(connection.received()) || '(closed without an answer)';
        answered[line] = (answered[line] ?? 0) + 1;
      }
      const sorted = [...latencies].sort((a, b) => a - b);
      console.log(
        `slow connections: 200 open (byte every ${tick} ms); slow headers closed at ` +
          `${closedTimes('headers')[0]}-${closedTimes('headers').at(-1)} ms, slow bodies at ` +
          `${closedTimes('body')[0]}-${closedTimes('body').at(-1)} ms; answers ${JSON.stringify(answered)}; ` +
          `ordinary client: ${latencies.length} requests (${servedWhileAllOpen} while all 200 were open), ` +
          `statuses ${JSON.stringify(Object.fromEntries(statuses))}, latency p50 ${percentile(sorted, 50).toFixed(1)} ms, ` +
          `p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms`,
      );
      expect(closedTimes('headers')).toHaveLength(100);
      expect(closedTimes('body')).toHaveLength(100);
      expect(answered).toEqual({ 'HTTP/1.1 408 Request Timeout': 200 });
      // Also fails when no request was made, since the list would then be empty.
      expect([...statuses.keys()]).toEqual([200]);
      expect(servedWhileAllOpen).toBeGreaterThanOrEqual(5);
      // Every fifth request creates a member: 12 requests include numbers 4 and 9, which makes 2
      // members.
      expect((await tableCounts(server.app.sql)).member).toBe(Math.floor(latencies.length / 5));
    },
    soak ? 120_000 : 30_000,
  );
});

/*
 * Starts a real HTTP server over a small build written to a temporary folder, sends it many
 * ordinary and malformed requests, and checks the headers and error bodies that come back. The
 * probe builders only describe requests; the tests send them through one client helper and gather
 * faults into a list, which must end up empty. Requests that the HTTP parser refuses go over a raw
 * socket instead. One server and port serve the whole run, so the tests share its rate-limit count
 * and the order of API writes matters. The HTTPS test builds a second app and compares it with the
 * shared plain one.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, form, type TestApp } from '../testing/buildTestApp';

/**
 * Every answer the server gives for the app's pages, whatever path, method or condition asked
 * for it, carries the security headers. The app is a stand-in build laid out as the real one.
 */

const appFiles: Record<string, string> = {
  'index.html':
    '<!doctype html><html lang="tr"><head><meta charset="UTF-8" /><title>VEK</title>' +
    '<style>html,body{height:100%;margin:0}</style>' +
    '<script type="module" crossorigin src="/assets/index-C3M2W8k5.js"></script>' +
    '<link rel="manifest" href="/manifest.webmanifest">' +
    '<script id="vite-plugin-pwa:register-sw" src="/registerSW.js" defer></script></head>' +
    '<body><img id="static-splash" src="/assets/images/splash.png" alt="" /><div id="root"></div></body></html>',
  'assets/index-C3M2W8k5.js': `console.log(${JSON.stringify('VEK '.repeat(2000))});\n`,
  'assets/appStyles-Dz6Qwcz1.css': `body{color:#04D361}\n${'.a{margin:0}\n'.repeat(200)}`,
  'assets/noto-sans-latin-400-normal-BTkUljjl.woff2': 'wOF2',
  'assets/images/splash.png': 'png',
  'icons/icon-192.png': 'png',
  'favicon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'manifest.webmanifest': '{"name":"VEK Sınav Soruları","start_url":"/"}',
  'registerSW.js': "navigator.serviceWorker.register('/sw.js')",
  'sw.js': 'self.addEventListener("fetch", () => {});',
};

/**
 * What a test sees of one response. Node lowercases the header names, so lookups must use
 * lowercase keys.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * One character per byte (latin1), which keeps compressed or binary content intact; text outside
   * ASCII has to be turned back into bytes before it is read as UTF-8.
   */
  body: string;
}

let server: TestApp;
let port: number;
let staticDir: string;

beforeAll(async () => {
  // The process id and the time keep parallel or repeated runs from sharing a folder.
  staticDir = join(process.env.TMPDIR ?? '/tmp', `vek-headers-${process.pid}-${Date.now()}`);
  for (const [path, text] of Object.entries(appFiles)) {
    // Nested paths such as assets/images/splash.png need their parents first; recursive also
    // accepts a folder that an earlier file already created.
    mkdirSync(dirname(join(staticDir, path)), { recursive: true });
    writeFileSync(join(staticDir, path), text);
  }
  // The limit of 4 is used up by the API probes themselves: their first four POSTs get their own
  // statuses and the fifth gets 429. Changing the number, or adding a counted write ahead of them,
  // moves the 429.
  server = await buildTestApp({ staticDir, rateLimit: 4 });
  // Port 0 lets the system pick a free port, so the real number can be read only once listening
  // has begun.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  port = (server.app.server.address() as { port: number }).port;
});

afterAll(async () => {
  // The server stops before the folder it serves from is deleted.
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/**
 * Sends one request to the shared server and resolves with whatever status comes back; only a
 * connection failure rejects. The path goes out as written, whereas a URL-based client would fold
 * "/../" away before sending and the traversal probes would lose their meaning.
 */
function call(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // A body always with its length: without one, a DELETE's body would be read as the next request.
    const sent =
      body === undefined ? headers : { ...headers, 'content-length': String(Buffer.byteLength(body)) };
    // Content-Length counts bytes, not characters: a "ş" in a body is one character but two bytes
    // in UTF-8.
    const req = request({ host: '127.0.0.1', port, method, path, headers: sent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('latin1'),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * One request to send, as data. The label only tells probes apart in fault messages, since many
 * share a method and path.
 */
interface Probe {
  label: string;
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/** What a browser (or someone poking at the server) may ask for outside the API. */
async function pageProbes(): Promise<Probe[]> {
  // Building the list already needs the running server, because the conditional probes reuse
  // validators taken from its answers.
  const probes: Probe[] = [];
  const files = [
    '/',
    '/index.html',
    ...Object.keys(appFiles).map((path) => `/${path}`),
    '/media/dur-levhasi.svg',
  ];
  for (const path of files) {
    probes.push({ label: 'GET', method: 'GET', path });
    probes.push({ label: 'HEAD', method: 'HEAD', path });
    probes.push({ label: 'brotli', method: 'GET', path, headers: { 'accept-encoding': 'br, gzip' } });
    probes.push({ label: 'gzip', method: 'GET', path, headers: { 'accept-encoding': 'gzip' } });
    // Asks for the first two bytes only, the partial-content path; the next probe starts beyond
    // the end of the build's files, the largest of which is about 8 KB.
    probes.push({ label: 'range', method: 'GET', path, headers: { range: 'bytes=0-1' } });
    probes.push({ label: 'range past the end', method: 'GET', path, headers: { range: 'bytes=999999-' } });
    // A plain GET supplies the ETag and date that the server itself gives, so the conditional
    // requests can match and take the not-modified path. A path answered without one of them
    // simply gets no such probe.
    const first = await call('GET', path);
    if (typeof first.headers.etag === 'string')
      probes.push({
        label: 'revalidated by ETag',
        method: 'GET',
        path,
        headers: { 'if-none-match': first.headers.etag },
      });
    if (typeof first.headers['last-modified'] === 'string') {
      probes.push({
        label: 'revalidated by date',
        method: 'GET',
        path,
        headers: { 'if-modified-since': first.headers['last-modified'] },
      });
    }
  }
  // Paths with no plain file behind them: client-side routes, absent files, bare folders, climbs
  // out of the root both literal and percent-encoded (%2e is a dot, %2f a slash), broken escapes
  // such as "%E0%A4%A", whose last escape has one digit, and doubled slashes.
  for (const path of [
    '/leaderboard',
    '/sinav/12',
    '/a/b/c/',
    '/?q=%3Cscript%3E',
    '/assets/missing-12345678.js',
    '/favicon.ico',
    '/media/missing.svg',
    '/icons/',
    '/assets/',
    '/assets/images/',
    '/.env',
    '/../package.json',
    '/assets/../../package.json',
    '/assets/..%2f..%2fpackage.json',
    '/media/..%2f..%2fapp.ts',
    '/media/%2e%2e/%2e%2e/app.ts',
    '/%2e%2e/%2e%2e/package.json',
    '/assets/%00',
    '/%',
    '/%E0%A4%A',
    '//evil.example/',
    '/assets//index-C3M2W8k5.js',
  ]) {
    probes.push({ label: 'GET', method: 'GET', path });
  }
  // Each method goes once with a body to the page and once without a body to a script file.
  for (const method of ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']) {
    probes.push({ label: method, method, path: '/', headers: { 'content-type': 'text/plain' }, body: 'x' });
    probes.push({ label: method, method, path: '/assets/index-C3M2W8k5.js' });
  }
  probes.push({
    label: 'cross-origin OPTIONS',
    method: 'OPTIONS',
    path: '/',
    headers: { origin: 'https://evil.example' },
  });
  return probes;
}

/** The API's answers of every kind: their bodies are JSON, but they must not be sniffed either. */
function apiProbes(): Probe[] {
  const formType = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
  const member = form({ alias: 'vek', username: 'Ayşe', platform: 'android' });
  // Order matters: the expected statuses are compared position by position, and the last two
  // entries are the same request, answered 200 as the fourth POST and 429 as the fifth.
  return [
    { label: '200', method: 'GET', path: '/api/questions/categories/vek/249' },
    { label: '404', method: 'GET', path: '/api/contents/detail/9999' },
    { label: '404 unknown path', method: 'GET', path: '/api/nothing' },
    { label: '400 bad URL', method: 'GET', path: '/api/questions/leaderboardmember/vek/%E0%A4%A' },
    { label: '404 over-long id', method: 'GET', path: `/api/contents/detail/${'1'.repeat(150)}` },
    { label: '400', method: 'GET', path: '/api/questions/exams/vek/10?page=0' },
    {
      label: '400 write',
      method: 'POST',
      path: '/api/questions/createmember',
      headers: formType,
      body: 'alias=x',
    },
    {
      label: '415',
      method: 'POST',
      path: '/api/questions/createmember',
      headers: { 'content-type': 'text/plain' },
      body: 'x',
    },
    {
      label: '413',
      method: 'POST',
      path: '/api/questions/complaints',
      headers: formType,
      body: 'a'.repeat(70_000),
    },
    {
      label: '200 write',
      method: 'POST',
      path: '/api/questions/createmember',
      headers: formType,
      body: member,
    },
    { label: '429', method: 'POST', path: '/api/questions/createmember', headers: formType, body: member },
  ];
}

/**
 * True when the body is JSON with exactly the keys data and error, in that order, data null, and a
 * string code and message, the message not containing the given path. Takes the latin1 form that
 * call returns.
 */
function isRefusal(body: string, path: string): boolean {
  try {
    // Back to the original bytes, then read as UTF-8; otherwise non-ASCII letters in the message
    // would be garbled.
    const json = JSON.parse(Buffer.from(body, 'latin1').toString('utf8')) as Record<string, unknown>;
    const error = json.error as Record<string, unknown> | undefined;
    return (
      Object.keys(json).join() === 'data,error' &&
      json.data === null &&
      typeof error?.code === 'string' &&
      typeof error.message === 'string' &&
      !error.message.includes(path)
    );
  } catch {
    return false;
  }
}

/**
 * An empty header value counts as missing, just like an absent one.
 */
const missing = (answer: Answer, names: string[]) => names.filter((name) => !answer.headers[name]);

describe('security headers', () => {
  it('are on every answer for the app, whatever was asked', async () => {
    // The policy of the start page becomes the reference: its directives are checked once, then
    // the other answers must match it character for character. An absent header turns into the
    // text "undefined" and fails the first directive.
    const policy = String((await call('GET', '/')).headers['content-security-policy']);
    for (const directive of [
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(policy).toContain(directive);
    }
    const probes = await pageProbes();
    // Faults are collected rather than asserted one at a time, so a failing run names all the
    // affected requests.
    const faults: string[] = [];
    const statuses: Record<number, number> = {};
    for (const probe of probes) {
      // A dropped connection is recorded as a fault and the loop goes on to the next probe.
      const answer = await call(probe.method, probe.path, probe.headers, probe.body).catch((error: Error) => {
        faults.push(`${probe.method} ${probe.path} (${probe.label}): no answer (${error.message})`);
        return null;
      });
      if (!answer) continue;
      statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
      const where = `${probe.method} ${probe.path} (${probe.label}) -> ${answer.status}`;
      if (answer.headers['content-security-policy'] !== policy)
        faults.push(`${where}: Content-Security-Policy`);
      if (answer.headers['x-content-type-options'] !== 'nosniff')
        faults.push(`${where}: X-Content-Type-Options`);
      if (answer.headers['referrer-policy'] !== 'strict-origin-when-cross-origin')
        faults.push(`${where}: Referrer-Policy`);
      // No path leaves the app's own folders.
      if (/buildServer|"name": "vek-sinav-sorulari"|VEK_/.test(answer.body))
        faults.push(`${where}: leaked a server file`);
    }
    console.log(
      `security headers: ${probes.length} page answers checked, statuses ${JSON.stringify(statuses)}, ` +
        `${faults.length} missing a header`,
    );
    expect(faults).toEqual([]);
  });

  it('keep the API answers from being sniffed or leaking the referrer', async () => {
    const faults: string[] = [];
    const statuses: number[] = [];
    for (const probe of apiProbes()) {
      // No catch here: a lost answer would shift the status list, so it fails the test at once.
      const answer = await call(probe.method, probe.path, probe.headers, probe.body);
      statuses.push(answer.status);
      const where = `${probe.method} ${probe.path} (${probe.label}) -> ${answer.status}`;
      const gone = missing(answer, ['x-content-type-options', 'referrer-policy']);
      if (gone.length > 0) faults.push(`${where}: ${gone}`);
      // Refusals keep the protocol's shape, and none echoes the request back.
      if (answer.status !== 200 && !isRefusal(answer.body, probe.path))
        faults.push(`${where}: body ${answer.body.slice(0, 120)}`);
    }
    console.log(`security headers: ${statuses.length} API answers checked, statuses ${statuses.join(' ')}`);
    // Pins each probe to its intended refusal, so the header checks cannot pass on eleven answers
    // of one kind.
    expect(statuses).toEqual([200, 404, 404, 400, 404, 400, 400, 415, 413, 200, 429]);
    expect(faults).toEqual([]);
  });

  // Refused by the HTTP parser before any route or hook runs.
  it.each([
    ['a raw NUL in the path', 'GET /api/\u0000x HTTP/1.1\r\nHost: a\r\n\r\n', 400],
    ['bare LF line ends', 'GET /api/questions/leaderboard/vek HTTP/1.1\nHost: a\n\n', 400],
    [
      'a doubled Content-Length',
      'POST /api/questions/complaints HTTP/1.1\r\nHost: a\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nxy',
      400,
    ],
    ['a 20 KB header', `GET / HTTP/1.1\r\nHost: a\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('answer a request with %s with the error body and the headers', async (_case, raw, status) => {
    // Node's own client refuses to send a NUL in a path and writes correct line ends itself, so
    // these bytes go straight to a socket. Ending the socket after the write marks the request as
    // finished; the answer is complete when the connection closes.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.end(Buffer.from(raw, 'latin1')));
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
      socket.on('error', reject);
    });
    const [head, body] = answer.split('\r\n\r\n');
    // The status line must carry a non-empty reason phrase in printable ASCII.
    expect(head.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} [\\x20-\\x7e]+$`));
    expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
    // The answer was decoded as UTF-8 above, so it is converted to the byte-per-character form
    // that isRefusal expects.
    expect(isRefusal(Buffer.from(body, 'utf8').toString('latin1'), '/api/')).toBe(true);
  });
});

describe('over HTTPS', () => {
  it('tells browsers to keep to HTTPS, on the app and the API alike', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vek-tls-'));
    try {
      // Makes a self-signed certificate valid for one day, with an unencrypted key that can be
      // loaded without a passphrase. The openssl command must be on the PATH, or the test fails
      // here.
      execFileSync(
        'openssl',
        [
          ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'],
          ...['-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')],
        ],
        { stdio: 'ignore' },
      );
      const secure = await buildTestApp({
        https: { cert: readFileSync(join(dir, 'cert.pem')), key: readFileSync(join(dir, 'key.pem')) },
      });
      try {
        for (const url of ['/', '/api/questions/categories/vek/249', '/api/nothing']) {
          // inject passes the request to the app without opening a connection, so the app need not
          // listen and no client has to accept the self-signed certificate.
          const answer = await secure.app.inject({ method: 'GET', url });
          // 31536000 seconds is 365 days; the url argument names the failing path in the message.
          expect(answer.headers['strict-transport-security'], url).toBe('max-age=31536000');
        }
      } finally {
        await secure.close();
      }
      // The counterpart: the shared server speaks plain HTTP and must not send the header.
      const plain = await call('GET', '/api/questions/categories/vek/249');
      expect(plain.headers['strict-transport-security']).toBeUndefined();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/*
 * Starts the app once on a free loopback port, over a static folder built in the temporary
 * directory, and checks the answers as a client on the network receives them: status line, body
 * limit, compression, caching, security headers and CORS. Every test goes through `call`, which
 * sends one request and gathers the raw answer. The app, its port and its database are shared by
 * all the tests, so the check that no member was stored holds only while no test here creates one.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, form, type TestApp } from '../testing/buildTestApp';

/**
 * The body stays as the bytes that came over the wire: Node's client does not decompress, so a
 * test that asks for an encoding decodes it itself.
 */
interface Answer {
  status: number;
  reason: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

let server: TestApp;
let port: number;
let staticDir: string;
/**
 * The same constant is written into index.html and hashed by the policy test. The browser hashes
 * the exact text between the style tags, so even one more space there would change the hash.
 */
const inlineStyle = 'body{margin:0;background:#04D361}';
/**
 * About 4,000 repeated characters shrink to very little, which lets the compression test demand
 * less than a quarter of the size, roughly 1,000 bytes.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;

beforeAll(async () => {
  // The process id and the time keep runs on the same machine from writing into each other's
  // folder.
  staticDir = join(process.env.TMPDIR ?? '/tmp', `vek-dist-${process.pid}-${Date.now()}`);
  mkdirSync(join(staticDir, 'assets'), { recursive: true });
  writeFileSync(
    join(staticDir, 'index.html'),
    `<!doctype html><html lang="tr"><head><style>${inlineStyle}</style><script type="module" src="/assets/index-B1a2c3D4.js"></script></head><body><div id="root"></div></body></html>`,
  );
  writeFileSync(join(staticDir, 'assets', 'index-B1a2c3D4.js'), script);
  mkdirSync(join(staticDir, 'assets', 'images'));
  writeFileSync(join(staticDir, 'assets', 'images', 'splash.png'), 'png');
  writeFileSync(join(staticDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(staticDir, 'manifest.webmanifest'), '{"name":"VEK"}');
  // The folder is filled before the app is built, so the files are there even if they are read at
  // start. The extra connect-src source must later appear in one directive behind 'self', not as a
  // second connect-src, which browsers would ignore.
  server = await buildTestApp({
    staticDir,
    corsOrigins: ['https://app.example.org'],
    cspExtra: ['connect-src https://firebaseinstallations.googleapis.com'],
  });
  // Port 0 lets the system choose a free port, so the number is known only after listening.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  port = (server.app.server.address() as { port: number }).port;
});
afterAll(async () => {
  // The app closes first, so that nothing is still being served from the folder when it is
  // removed.
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
});

function call(
  method: string,
  path: string,
  options: { headers?: Record<string, string | number>; body?: Buffer | string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Resolves only once the answer has ended, with its chunks joined in the order they came.
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          reason: res.statusMessage ?? '',
          headers: res.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    // The server may answer 413 and close before the whole body is written.
    req.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EPIPE' || error.code === 'ECONNRESET' ? undefined : reject(error),
    );
    req.end(options.body);
  });
}

const formType = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

describe('on a real socket', () => {
  it('sends the reason phrase in the status line', async () => {
    const answer = await call('POST', '/api/questions/createmember', {
      headers: formType,
      body: form({ alias: 'vek', username: ' ', platform: 'android' }),
    });
    // The username sent is a single space, which counts as blank. The short English reason travels
    // in the status line, while the Turkish message for the user is in the JSON body.
    expect(answer.status).toBe(400);
    expect(answer.reason).toBe('Username is blank');
    expect(JSON.parse(answer.body.toString('utf8')).error.message).toContain('Kullanıcı adı');
  });

  it.each([
    ['with Content-Length', true],
    ['chunked', false],
  ])('refuses a body over 64 KiB (%s) with 413 before the handler runs', async (_case, withLength) => {
    // The name alone is 70 * 1024 = 71,680 bytes, above the limit of 65,536.
    const body = Buffer.from(form({ alias: 'vek', username: 'A'.repeat(70 * 1024), platform: 'android' }));
    const headers: Record<string, string | number> = { ...formType };
    // With a declared length the server can refuse from the headers alone. A chunked body does not
    // tell its size, so the limit has to be noticed while the bytes arrive.
    if (withLength) headers['content-length'] = body.length;
    else headers['transfer-encoding'] = 'chunked';
    const answer = await call('POST', '/api/questions/createmember', { headers, body });
    expect(answer.status).toBe(413);
    expect(answer.reason).toBe('Body larger than 64 KiB');
    expect(await server.app.sql.get('SELECT count(*) AS n FROM member')).toEqual({ n: 0 });
  });

  it('takes a body just under the limit', async () => {
    // The message is 60 * 1024 = 61,440 letters, which form encoding leaves at one byte each, so
    // with the other short fields the body stays below 65,536.
    const answer = await call('POST', '/api/questions/complaints', {
      headers: formType,
      body: form({ alias: 'vek', question_id: '1', member_id: '', message: 'a'.repeat(60 * 1024) }),
    });
    // Too long a message, but the body itself was read and judged.
    expect(answer.reason).toBe('Message is longer than 2000 characters');
  });
});

describe('serving the app', () => {
  it('sends index.html with no-cache and a policy naming the hash of its inline style', async () => {
    const answer = await call('GET', '/');
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-cache');
    const policy = String(answer.headers['content-security-policy']);
    // A policy names a style by the base64 form of its SHA-256 digest, not the hexadecimal one.
    const hash = createHash('sha256').update(inlineStyle).digest('base64');
    expect(policy).toContain(`style-src 'self' 'sha256-${hash}'`);
    for (const directive of [
      "script-src 'self'",
      "img-src 'self' https:",
      "connect-src 'self' https://firebaseinstallations.googleapis.com",
      'frame-src https://www.youtube-nocookie.com https://www.youtube.com',
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(policy).toContain(directive);
    }
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])(
    'compresses a hashed asset for Accept-Encoding %s and caches it for a year',
    async (accept, encoding, decode) => {
      const answer = await call('GET', '/assets/index-B1a2c3D4.js', {
        headers: { 'accept-encoding': accept },
      });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // A year is 365 * 86,400 = 31,536,000 seconds. Keeping the file that long without asking
      // again works because its name carries a hash: changed content is expected under a new name.
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(answer.body.length).toBeLessThan(script.length / 4);
      expect(decode(answer.body).toString('utf8')).toBe(script);
    },
  );

  // These names stay the same when their content changes, so a long-lived copy would go stale. The
  // picture lies under /assets/ but has no hash in its name, which shows that the folder alone
  // does not earn the year.
  it.each(['/sw.js', '/manifest.webmanifest', '/assets/images/splash.png'])(
    'revalidates %s on every load',
    async (path) => {
      const answer = await call('GET', path);
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe('no-cache');
    },
  );

  // A path that looks like a page gets the shell, so that a reload inside the app works. One that
  // looks like a file or belongs to the API gets 404: a script request answered with HTML would
  // hide the missing file.
  it.each([
    ['an app page path', '/leaderboard', 200],
    ['a nested page path', '/sinav/12', 200],
    ['a missing asset', '/assets/missing-123.js', 404],
    ['a missing file', '/favicon.ico', 404],
    ['an unknown API path', '/api/unknown', 404],
  ])('answers %s with %i', async (_case, path, status) => {
    const answer = await call('GET', path);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body.toString('utf8')).toContain('<div id="root">');
  });

  // What a page load of the app's addresses gets must be the answer of `/`, headers and all.
  it.each([
    '/kategori/10?baslik=Deneme+S%C4%B1navlar%C4%B1',
    '/sinav/101?kategori=10&mod=sinav&sure=20',
    '/konu/401',
    '/lider-tablosu',
    '/calismam/yanlislarim',
    '/cevaplarim/101%2F1735',
    '/ayarlar',
  ])('answers the address %s with the app shell and the headers of /', async (path) => {
    const headersOf = ({ headers }: Answer) => {
      // The date changes with the clock and keep-alive belongs to the connection, so neither can
      // take part in the comparison.
      const { date: _date, 'keep-alive': _keepAlive, ...rest } = headers;
      return rest;
    };
    const root = await call('GET', '/');
    const answer = await call('GET', path);
    expect(answer.status).toBe(200);
    expect(answer.body.equals(root.body)).toBe(true);
    expect(headersOf(answer)).toEqual(headersOf(root));
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    // The tag comes from the answer of `/`, so a 304 here shows that a browser's copy of the shell
    // is valid under each address.
    const again = await call('GET', path, { headers: { 'if-none-match': String(root.headers.etag) } });
    expect(again.status).toBe(304);
  });

  it.each([
    ['an unknown file type at an address', '/konu/401.php'],
    ['the API', '/api/konu/401'],
  ])('answers %s with 404, not the shell', async (_case, path) => {
    const answer = await call('GET', path);
    expect(answer.status).toBe(404);
    expect(answer.body.toString('utf8')).not.toContain('<div id="root">');
  });

  it('serves the bank pictures under /media/', async () => {
    // This picture is not among the files written to the static folder above, so /media/ has to be
    // served from another place.
    const answer = await call('GET', '/media/dur-levhasi.svg');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });
});

describe('CORS', () => {
  it('allows a listed origin, including the preflight of a PUT', async () => {
    const simple = await call('GET', '/api/questions/leaderboard/vek', {
      headers: { origin: 'https://app.example.org' },
    });
    expect(simple.headers['access-control-allow-origin']).toBe('https://app.example.org');
    // A browser asks before sending a PUT across origins, naming the method in this header. The
    // 204 carries the permission and no body.
    const preflight = await call('OPTIONS', '/api/questions/updatemember/1', {
      headers: { origin: 'https://app.example.org', 'access-control-request-method': 'PUT' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-methods']).toContain('PUT');
  });

  it('says nothing to any other origin', async () => {
    const answer = await call('GET', '/api/questions/leaderboard/vek', {
      headers: { origin: 'https://evil.example' },
    });
    // Without this header the browser keeps the answer from the page that asked, even though the
    // server has sent it.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  // A cache that kept an answer without the allow header must not hand it to the listed origin.
  it.each([
    ['another origin', { origin: 'https://evil.example' }],
    ['no origin', {}],
    ['a listed origin', { origin: 'https://app.example.org' }],
  ])('marks an API answer to %s as depending on the origin', async (_case, headers) => {
    for (const path of ['/api/questions/leaderboard/vek', '/api/questions/leaderboardmember/vek/1']) {
      const answer = await call('GET', path, { headers });
      // Origin must stand as a whole entry of the list: `Accept-Encoding, Origin` matches,
      // `X-Origin` does not. The path given to expect tells which of the two addresses failed.
      expect(String(answer.headers.vary), path).toMatch(/(^|, *)Origin(,|$)/i);
    }
  });
});

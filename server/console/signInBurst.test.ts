/*
 * Fires many sign-ins at once at servers sharing one database, and checks that the attempt limits
 * hold across them while the hash bound holds within each. The first group runs the servers inside
 * the test process, where the HashBound counters can be read; the second starts real server
 * processes and can judge only by the answers. The shared servers list is what the file-wide
 * clean-up closes, so each group resets it before a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServerProcess, stopServerProcess, type ServerProcess } from '../reliability/support';
import { buildTestApp, type TestApp } from '../testing/buildTestApp';
import { createTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { runOperator } from './cli/runOperator';
import { HashBound } from './passwords';

const password = 'doğru at pil zımba';

/** Two servers on one database, as two processes behind a balancer, each counting its hashes. */
let servers: { test: TestApp; hashes: HashBound; url: string }[];

/**
 * Starts one server per given hash limit, all on one new database, then adds the operator "ayse"
 * through the operator command. start([64, 64]) gives two servers that may each run 64 hashes at
 * once.
 */
async function start(hashLimits: number[]): Promise<void> {
  const database = await createTestDatabase();
  servers = [];
  for (const limit of hashLimits) {
    const hashes = new HashBound(limit);
    const test = await buildTestApp({ database, console: { hashBound: hashes } });
    // Port 0 lets the system pick a free port, so the servers do not collide; the address returned
    // holds the real one.
    const url = await test.app.listen({ host: '127.0.0.1', port: 0 });
    servers.push({ test, hashes, url });
  }
  // Any error line from the command fails the test with that line as its message, which says more
  // than a non-zero exit code.
  const io = { log: () => undefined, error: (line: string) => expect.fail(line) };
  expect(
    await runOperator(['add', 'ayse'], database.env, { ...io, readPassword: async () => password }),
  ).toBe(0);
}

afterEach(async () => {
  // The last one drops the database.
  for (const { test } of servers.slice(0, -1)) await test.app.close();
  // The list is empty after a test of the second group, and then this does nothing.
  await servers.at(-1)?.test.close();
});

/**
 * Sends one sign-in with the headers a browser would add for the server's own page, and keeps just
 * what the tests compare.
 */
async function signIn(url: string, name: string, secret: string) {
  const response = await fetch(`${url}/api/yonetim/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: url, 'sec-fetch-site': 'same-origin' },
    body: JSON.stringify({ name, password: secret }),
  });
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    body: (await response.json()) as { error?: { code: string; message: string } },
  };
}

/**
 * Counts answers by status: [401, 429, 429] gives { 401: 1, 429: 2 }. A status that did not occur
 * has no key, so an exact comparison also proves that no other status came back.
 */
const tally = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>(
    (counts, status) => ({ ...counts, [status]: (counts[status] ?? 0) + 1 }),
    {},
  );
/**
 * Counts only passwords that were let through to a hash; an attempt turned away by the bound is
 * not in it.
 */
const checked = () => servers.reduce((sum, server) => sum + server.hashes.checked, 0);

// Each checked password is a slow scrypt on purpose.
describe('sign-in bursts', { timeout: 60_000 }, () => {
  // The clean-up runs even when start fails before it has replaced the list, and would otherwise
  // close the previous test's servers a second time.
  beforeEach(() => {
    servers = [];
  });

  // A bound of 64 is well above the 5 checks allowed, so no 503 blurs the tally. Requests
  // alternate between the servers and mix two spellings of the name, which must still share one
  // count. The right password is sent as number 250, far behind the first five; had it been
  // checked, a 200 would break the tally.
  it('check at most 5 passwords of one account across two servers, the right one among them refused', async () => {
    await start([64, 64]);
    const answers = await Promise.all(
      Array.from({ length: 500 }, (_, index) =>
        signIn(
          servers[index % 2].url,
          index % 3 ? 'ayse' : 'AYSE',
          index === 250 ? password : 'yanlış parola',
        ),
      ),
    );
    expect(tally(answers.map((answer) => answer.status))).toEqual({ 401: 5, 429: 495 });
    expect(checked()).toBe(5);
    const limited = answers.find((answer) => answer.status === 429)!;
    expect(limited.body.error?.code).toBe('too_many_attempts');
    expect(Number(limited.retryAfter)).toBeGreaterThan(0);
    // The limit outlasts the burst: the right password sent alone afterwards is refused as well.
    expect((await signIn(servers[0].url, 'ayse', password)).status).toBe(429);
  });

  // Forty different names keep every account at one attempt, so only the address limit can refuse.
  // None of them is an operator, so even the real password is answered 401.
  it('check at most 20 passwords from one address, whatever the names', async () => {
    await start([64, 64]);
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, index) => signIn(servers[index % 2].url, `kimse${index}`, password)),
    );
    expect(tally(answers.map((answer) => answer.status))).toEqual({ 401: 20, 429: 20 });
    expect(checked()).toBe(20);
  });

  // With a bound of 1, overlapping attempts meet a full server. How many are turned away depends
  // on timing, so the test asks for at least one 503 and for the 401s and 503s to make up all 20.
  it('refuse at once beyond the hashes a server runs at a time, without counting the unchecked attempts', async () => {
    await start([1]);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, index) => signIn(servers[0].url, `kimse${index}`, password)),
    );
    const busy = answers.filter((answer) => answer.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy.length + answers.filter((answer) => answer.status === 401).length).toBe(20);
    expect(busy[0].retryAfter).toBe('1');
    expect(busy[0].body.error).toEqual({
      code: 'busy',
      message: 'Şu anda çok fazla giriş isteği var. Lütfen birkaç saniye sonra tekrar deneyin.',
    });
    // The peak shows that the bound itself held, which the mix of answers alone would not.
    expect(servers[0].hashes.peak).toBe(1);
    // Twenty attempts from this address, but only the checked ones count against it.
    expect((await signIn(servers[0].url, 'ayse', password)).status).toBe(200);
  });
});

// Here the two servers share no memory, so the limit on the account can hold between them only
// through the database.
describe('a sign-in burst on two server processes', { timeout: 120_000 }, () => {
  let database: TestDatabase;
  let processes: ServerProcess[] = [];
  beforeEach(async () => {
    servers = [];
    database = await createTestDatabase();
    // The first seeds the database; the second opens it seeded.
    processes = [await startServerProcess(database)];
    processes.push(await startServerProcess(database));
    const io = { log: () => undefined, error: (line: string) => expect.fail(line) };
    expect(
      await runOperator(['add', 'ayse'], database.env, { ...io, readPassword: async () => password }),
    ).toBe(0);
  });
  afterEach(async () => {
    for (const process of processes) await stopServerProcess(process);
    // Dropped after both processes have stopped, since PostgreSQL by default refuses to drop a
    // database with open connections.
    await database.drop();
  });

  it('checks at most 5 passwords of one account between them, and every attempt is answered', async () => {
    const answers = await Promise.all(
      Array.from({ length: 500 }, (_, index) =>
        signIn(processes[index % 2].url, 'ayse', index === 250 ? password : 'yanlış parola'),
      ),
    );
    const counts = tally(answers.map((answer) => answer.status));
    // Every 401 is a checked password; beyond each process's hash bound an attempt gets 503 unchecked.
    expect(Object.keys(counts).filter((status) => !['401', '429', '503'].includes(status))).toEqual([]);
    // An upper limit rather than exactly 5, since this group does not control the processes' hash
    // bound. A burst without any 401 fails too, because undefined is not a number to compare.
    expect(counts[401]).toBeLessThanOrEqual(5);
    expect(counts[429]).toBeGreaterThan(0);
    // The burst holds the account off for the window, the right password too.
    expect((await signIn(processes[0].url, 'ayse', password)).status).toBe(429);
  });
});

/*
 * Drives the transfer routes over HTTP against a fresh test server: making a code, claiming it on
 * a second device, the limits on wrong claims, signing out and deleting a member. Each test calls
 * open first, which sets the shared server, clock and log lines that the helpers below read.
 * Whether a token still opens a member is judged by trying a rename with it, and what was stored
 * by reading the tables directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, form, formHeaders, type TestApp } from '../testing/buildTestApp';
import type { ClaimLimits } from './claimLimiter';
import { transferAlphabet } from './transferCode';

const json = { 'content-type': 'application/json' };
const start = new Date('2027-03-01T09:00:00.000Z');

let test: TestApp;
/**
 * The server reads this through a closure, so a test moves time by assigning a new date. Only code
 * times follow it: the claim limiter is given no clock, and its windows run on real time.
 */
let clock = start;
let claimLines: string[] = [];

/**
 * Resets the clock and the lines before building the server, so nothing carries over from the test
 * before. A test names only the limit it is about; the others keep the values below.
 */
async function open(claimLimits: Partial<ClaimLimits> = {}): Promise<void> {
  clock = start;
  claimLines = [];
  test = await buildTestApp({
    transfer: {
      now: () => clock,
      log: (line) => claimLines.push(line),
      claimLimits: { perAddress: 8, inTotal: 1_000, windowMs: 15 * 60_000, ...claimLimits },
    },
  });
}

// The arrow looks up the server when the hook runs, not when it is registered, as each test
// assigns its own.
afterEach(() => test.close());

const post = (url: string, payload: unknown, remoteAddress = '127.0.0.1') =>
  test.app.inject({ method: 'POST', url, headers: json, payload: JSON.stringify(payload), remoteAddress });

async function signUp(username = 'Ayşe'): Promise<{ id: string; token: string }> {
  const response = await test.app.inject({
    method: 'POST',
    url: '/api/questions/createmember',
    headers: formHeaders,
    payload: form({ alias: 'vek', username, platform: 'android' }),
  });
  return response.json<{ data: { id: string; token: string } }>().data;
}

/**
 * Checks the status here, so that a failed set-up shows at this step and not as a puzzling claim
 * later.
 */
async function makeCode(member: { id: string; token: string }): Promise<string> {
  const response = await post(`/api/members/${member.id}/transfer-codes`, { memberToken: member.token });
  expect(response.statusCode).toBe(200);
  return response.json<{ data: { code: string } }>().data.code;
}

const claim = (code: string, remoteAddress?: string) =>
  post('/api/transfer-codes/claim', { code }, remoteAddress);

/** Whether `token` may write as member `id`: a rename through the protocol's write route. */
async function renames(id: string, token: string): Promise<boolean> {
  const response = await test.app.inject({
    method: 'PUT',
    url: `/api/questions/updatemember/${id}`,
    headers: formHeaders,
    payload: form({ alias: 'vek', username: 'Ayşe', platform: 'android', member_token: token }),
  });
  // Only 200 and 403 answer the question. Anything else, such as a 500, throws, or a broken server
  // would pass for a refused token.
  if (response.statusCode !== 200 && response.statusCode !== 403) throw new Error(response.body);
  return response.statusCode === 200;
}

const errorCode = (response: { json: () => unknown }) =>
  (response.json() as { error: { code: string } }).error.code;

/** A well-formed code that was never made (the server's codes are random, this one fixed). */
const neverMade = 'ZZZZ-ZZZZ';

describe('transfer codes', () => {
  it('are made with the member token, shaped ABCD-EFGH from the alphabet, and kept only as a hash', async () => {
    await open();
    const member = await signUp();
    const response = await post(`/api/members/${member.id}/transfer-codes`, { memberToken: member.token });
    const { code, expiresAt, secondsLeft } = response.json<{
      data: { code: string; expiresAt: string; secondsLeft: number };
    }>().data;
    const letter = `[${transferAlphabet}]`;
    expect(code).toMatch(new RegExp(`^${letter}{4}-${letter}{4}$`));
    expect(transferAlphabet).not.toMatch(/[01OIL]/);
    // Ten minutes after the fixed start of 09:00; the clock stands still, so the 600 seconds left
    // are exact too.
    expect(expiresAt).toBe('2027-03-01T09:10:00.000Z');
    expect(secondsLeft).toBe(600);
    const rows = await test.app.sql.all<Record<string, unknown>>('SELECT * FROM transfer_code');
    expect(rows).toHaveLength(1);
    // String turns a Buffer into its text, so a code stored as plain bytes would be found; JSON
    // alone would write it as a list of numbers and hide it.
    const stored = JSON.stringify(rows.map((row) => Object.values(row).map(String)));
    expect(stored).not.toContain(code);
    expect(stored).not.toContain(code.replace('-', ''));
  });

  // Each row's function gets the member just signed up and returns the id and token to send; the
  // last two ignore it. No row may be left behind, since access is checked before anything is
  // inserted.
  it.each([
    ['a wrong token', (member: { id: string }) => [member.id, 'not-the-token'], 403, 'token_mismatch'],
    ['an unknown member', () => ['9999', 'x'], 404, 'unknown_member'],
    ['an id that is no id', () => ['abc', 'x'], 404, 'unknown_member'],
  ])('are refused for %s', async (_name, request, status, code) => {
    await open();
    const [id, memberToken] = request(await signUp());
    const response = await post(`/api/members/${id}/transfer-codes`, { memberToken });
    expect(response.statusCode).toBe(status);
    expect(errorCode(response)).toBe(code);
    expect((await test.app.sql.all('SELECT * FROM transfer_code')).length).toBe(0);
  });

  it('leave one live code per member: a new one replaces the one before', async () => {
    await open();
    const member = await signUp();
    const first = await makeCode(member);
    const second = await makeCode(member);
    // Making the second code deletes the member's unspent one, so the first is unknown rather than
    // used or expired.
    expect(errorCode(await claim(first))).toBe('unknown_code');
    expect((await claim(second)).statusCode).toBe(200);
  });
});

describe('claiming a code', () => {
  it('answers the member and a token of its own; both devices write, other tokens do not', async () => {
    await open();
    const member = await signUp('Ayşe Yılmaz');
    const code = await makeCode(member);
    // As typed: small letters, no dash, spaces.
    const response = await claim(` ${code.toLowerCase().replace('-', '')} `);
    expect(response.statusCode).toBe(200);
    const claimed = response.json<{ data: { id: string; username: string; token: string } }>().data;
    expect(claimed).toEqual({ id: member.id, username: 'Ayşe Yılmaz', token: expect.any(String) });
    expect(claimed.token).not.toBe(member.token);
    // The claimed token is added beside the first one and does not replace it, so both must still
    // write.
    expect(await renames(member.id, claimed.token)).toBe(true);
    expect(await renames(member.id, member.token)).toBe(true);
    expect(await renames(member.id, 'guess')).toBe(false);
    // Another member's device token opens only its own member.
    const other = await signUp('Başka');
    expect(await renames(other.id, claimed.token)).toBe(false);
    const devices = await test.app.sql.all<Record<string, unknown>>('SELECT * FROM member_device');
    expect(JSON.stringify(devices)).not.toContain(claimed.token);
  });

  it('works once: a second claim, also at the same moment, is refused as used', async () => {
    await open();
    const member = await signUp();
    const code = await makeCode(member);
    // Either claim may win, hence the sorted statuses. The loser finds the code already marked as
    // used, or its update changes no row; both ways end in 410 and no second device token.
    const both = await Promise.all([claim(code), claim(code)]);
    expect(both.map((response) => response.statusCode).sort()).toEqual([200, 410]);
    const again = await claim(code);
    expect(again.statusCode).toBe(410);
    expect(errorCode(again)).toBe('used_code');
    expect((await test.app.sql.all('SELECT * FROM member_device')).length).toBe(1);
  });

  // The expiry itself is already too late, as the check is expires_at <= now: 599,999 ms passes
  // and 600,000 ms does not. After an hour the row is still there, because old codes are deleted
  // only when a new one is made, so the answer is still expired and not unknown.
  it.each([
    ['a moment before ten minutes', 599_999, 200, undefined],
    ['at ten minutes', 600_000, 410, 'expired_code'],
    ['after an hour', 3_600_000, 410, 'expired_code'],
  ])('%s after it was made', async (_name, laterMs, status, code) => {
    await open();
    const made = await makeCode(await signUp());
    clock = new Date(start.getTime() + laterMs);
    const response = await claim(made);
    expect(response.statusCode).toBe(status);
    if (code) expect(errorCode(response)).toBe(code);
  });

  // Dashes and spaces are dropped before the length is checked, so ABCD-EFGH-J fails for its nine
  // characters, not for its second dash. An underscore is kept and fails, and Ğ lies outside A to
  // Z.
  it.each(['ABCD-EFG', 'ABCD-EFGH-J', 'ABCD_EFGH', 'ĞBCD-EFGH', ''])(
    'refuses %j as no code, with a reason',
    async (typed) => {
      await open();
      const response = await claim(typed);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({
        data: null,
        error: { code: expect.any(String), message: expect.any(String) },
      });
    },
  );

  // The form headers declare another content type, which is refused with 415 whatever the code in
  // the body.
  it('refuses a body that is not JSON', async () => {
    await open();
    const response = await test.app.inject({
      method: 'POST',
      url: '/api/transfer-codes/claim',
      headers: formHeaders,
      payload: 'code=ABCD-EFGH',
    });
    expect(response.statusCode).toBe(415);
  });

  it('refuses the 9th wrong claim from one address within the window, even with a right code', async () => {
    await open();
    const code = await makeCode(await signUp());
    for (let attempt = 1; attempt <= 8; attempt++) {
      expect((await claim(neverMade, '10.0.0.1')).statusCode).toBe(404);
    }
    // The claim is counted before the code is looked up, so a right code does not get past a full
    // count.
    const ninth = await claim(code, '10.0.0.1');
    expect(ninth.statusCode).toBe(429);
    expect(errorCode(ninth)).toBe('too_many_claims');
    // The window is 900 seconds of real time; the margin leaves room for the nine requests to run.
    expect(Number(ninth.headers['retry-after'])).toBeGreaterThan(800);
    // Another address is not held back, and the code was not spent by the refused claim.
    expect((await claim(code, '10.0.0.2')).statusCode).toBe(200);
  });

  // With a limit of two, the first wrong claim leaves the count at one. Each right claim raises it
  // to two and is given back, so all three pass. The next wrong claim makes two, still allowed,
  // and the last makes three and is refused.
  it('counts only wrong claims against an address', async () => {
    await open({ perAddress: 2 });
    const member = await signUp();
    expect((await claim(neverMade)).statusCode).toBe(404);
    for (let round = 0; round < 3; round++)
      expect((await claim(await makeCode(member))).statusCode).toBe(200);
    expect((await claim(neverMade)).statusCode).toBe(404);
    expect((await claim(neverMade)).statusCode).toBe(429);
  });

  // The first two addresses share their first four groups, 2001:db8:5:7, and so one count; the
  // third differs in the fourth group and starts its own.
  it('counts the addresses of one IPv6 subnet as one', async () => {
    await open({ perAddress: 1 });
    expect((await claim(neverMade, '2001:db8:5:7::1')).statusCode).toBe(404);
    expect((await claim(neverMade, '2001:db8:5:7:ffff::2')).statusCode).toBe(429);
    expect((await claim(neverMade, '2001:db8:5:8::1')).statusCode).toBe(404);
  });

  // Each address sends a single claim, far below its own limit of eight, so the fourth can be
  // refused only by the total of three.
  it('limits the wrong claims of all addresses together', async () => {
    await open({ inTotal: 3 });
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3'])
      expect((await claim(neverMade, address)).statusCode).toBe(404);
    const fourth = await claim(neverMade, '10.0.0.4');
    expect(fourth.statusCode).toBe(429);
    expect(errorCode(fourth)).toBe('claims_busy');
  });

  // The first claim is right and given back, so the second, on the spent code, is the first to
  // stay counted. The third then passes the limit of one and is refused before the lookup, which
  // is why its line speaks of the limit and not of a used code.
  it('logs every claim with its address and outcome, never the code', async () => {
    await open({ perAddress: 1 });
    const member = await signUp();
    const code = await makeCode(member);
    await claim(code, '10.0.0.7');
    await claim(code, '10.0.0.7');
    await claim(code, '10.0.0.7');
    await claim('abc');
    expect(claimLines).toEqual([
      `transfer claim from 10.0.0.7: member ${member.id} moved to a new device`,
      'transfer claim from 10.0.0.7: refused, used code',
      "transfer claim from 10.0.0.7: refused, past the address's limit",
      'transfer claim from 127.0.0.1: refused, not a code',
    ]);
    const bare = code.replace('-', '');
    // Reduces each line to capitals and digits, so the code would be found however it was spaced,
    // dashed or cased.
    for (const line of claimLines) expect(line.toUpperCase().replace(/[^0-9A-Z]/g, '')).not.toContain(bare);
  });
});

describe('signing a device out', () => {
  // The two tokens are kept in different places: the first as the member's own hash, the second as
  // a row in member_device.
  async function twoDevices() {
    await open();
    const member = await signUp();
    const claimed = (await claim(await makeCode(member))).json<{ data: { token: string } }>().data;
    return { id: member.id, first: member.token, second: claimed.token };
  }

  const signOut = (id: string, memberToken: string) => post(`/api/members/${id}/sign-out`, { memberToken });

  // The rows cover both ways of signing out: a claimed device's row is deleted, while the first
  // token's hash is overwritten with that of a random secret. The const assertion keeps the names
  // literal, so they can index the devices.
  it.each([
    ['the claimed device', 'second', 'first'],
    ['the first device', 'first', 'second'],
  ] as const)('takes back the token of %s only', async (_name, leaving, staying) => {
    const devices = await twoDevices();
    const response = await signOut(devices.id, devices[leaving]);
    expect(response.json()).toEqual({ data: { id: devices.id } });
    expect(await renames(devices.id, devices[leaving])).toBe(false);
    expect(await renames(devices.id, devices[staying])).toBe(true);
    // Signed out, the token cannot make a code or sign out again.
    expect(
      (await post(`/api/members/${devices.id}/transfer-codes`, { memberToken: devices[leaving] })).statusCode,
    ).toBe(403);
    expect((await signOut(devices.id, devices[leaving])).statusCode).toBe(403);
  });

  it('refuses a wrong token and an unknown member, and changes nothing', async () => {
    const devices = await twoDevices();
    expect((await signOut(devices.id, 'guess')).statusCode).toBe(403);
    // The token is a valid one, but it belongs to another id, so the missing member alone decides
    // the answer.
    expect((await signOut('9999', devices.first)).statusCode).toBe(404);
    expect(await renames(devices.id, devices.first)).toBe(true);
    expect(await renames(devices.id, devices.second)).toBe(true);
  });
});

// The member has a claimed device, a spent code and a live one, as making a code leaves spent ones
// in place for a while. The delete is plain SQL with no repository method involved, so the
// database itself must remove the dependent rows. The second member's code shows that nobody
// else's go with them.
it('deleting a member deletes its device tokens and codes', async () => {
  await open();
  const member = await signUp();
  await claim(await makeCode(member));
  await makeCode(member);
  const kept = await signUp('Kalan');
  await makeCode(kept);
  await test.app.sql.run('DELETE FROM member WHERE id = ?', [Number(member.id)]);
  expect(await test.app.sql.all('SELECT member_id FROM member_device')).toEqual([]);
  expect(await test.app.sql.all<{ member_id: number }>('SELECT member_id FROM transfer_code')).toEqual([
    { member_id: Number(kept.id) },
  ]);
});

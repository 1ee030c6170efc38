// @vitest-environment node
/// <reference types="node" />
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestApp, form, formHeaders, type TestApp } from '../../../server/testing/buildTestApp';
import { MemoryPreferenceStore } from '../../platform/PreferenceStore';
import { UserModel } from '../../shared/models/UserModel';
import { readMemberToken, readUser, removeUser, storedMember, writeUser } from '../../stores/member';
import {
  AccountSection,
  accountTexts,
  timeLeftText,
  typedCode,
  type AccountQuestions,
} from './AccountSection';
import { HttpTransferServer } from './TransferClient';

/**
 * One app and one client serve the whole file, so members and codes pile up on the server; each
 * test signs up its own members.
 */
let test: TestApp;
let server: HttpTransferServer;

beforeAll(async () => {
  test = await buildTestApp({ transfer: { log: () => {} } });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await test.app.listen({ host: '127.0.0.1', port: 0 });
  const address = test.app.server.address() as { port: number };
  server = new HttpTransferServer({ baseUrl: `http://127.0.0.1:${address.port}` });
});

afterAll(() => test.close());

/**
 * Signs up through inject, without the network; the returned model carries the token given at
 * sign-up, which later checks compare with tokens gained by claiming.
 */
async function signUp(username: string): Promise<UserModel> {
  const response = await test.app.inject({
    method: 'POST',
    url: '/api/questions/createmember',
    headers: formHeaders,
    payload: form({ alias: 'vek', username, platform: 'android' }),
  });
  const { id, token } = response.json<{ data: { id: string; token: string } }>().data;
  return new UserModel(id, username, token);
}

/** A device: its own store, its own answers to the section's questions, a clock moved by hand. */
async function device(
  member: UserModel | null,
  answers: Partial<Record<keyof AccountQuestions, boolean>> = {},
) {
  const preferences = new MemoryPreferenceStore();
  // Stored before the section is built, because its constructor starts reading the member at once.
  if (member) await writeUser(preferences, member);
  const asked: string[] = [];
  // Milliseconds, moved only by later(), so the time left on a code does not depend on how long
  // the test runs.
  let now = 1_000_000;
  let tick: (() => void) | null = null;
  const section = new AccountSection({
    preferences,
    server,
    questions: {
      // The comma expression notes the question first and then gives the answer, which is yes
      // unless the test says otherwise.
      signOut: async (username) => (asked.push(`signOut ${username}`), answers.signOut ?? true),
      switchMember: async (username) => (asked.push(`switch ${username}`), answers.switchMember ?? true),
    },
    now: () => now,
    // Keeps the section's tick instead of starting a timer; cancelling clears it, so later() then
    // moves only the clock.
    everySecond: (run) => ((tick = run), () => (tick = null)),
  });
  // Waits for the first read of the member; until then the state shows no member even when one is
  // stored.
  await section.settled();
  return {
    preferences,
    section,
    asked,
    /** Moves the clock on and lets the timer run once. */
    later(ms: number) {
      // The clock must move before the tick, which works out the seconds left from it.
      now += ms;
      tick?.();
    },
    async claim(code: string) {
      section.openClaim();
      // Typing clears an earlier notice through the section's listener, so the state returned
      // holds only what this claim said.
      section.typed.value = code;
      await section.claim();
      return section.state.value;
    },
  };
}

/**
 * Makes the code on a throwaway device holding the member's own token; the code lives on the
 * server and outlasts that device.
 */
async function codeOf(member: UserModel): Promise<string> {
  const first = await device(member);
  await first.section.makeCode();
  return first.section.state.value.code!.code;
}

/** Whether the server still takes `token` for `member`: it makes a code with it. */
async function serverTakes(memberId: string, token: string): Promise<boolean> {
  // Any rejection counts as false, a failed request as much as a refused token.
  return server.makeCode(memberId, token).then(
    () => true,
    () => false,
  );
}

describe('the account section', () => {
  it('shows a member its code with the time left, until it expires', async () => {
    const first = await device(await signUp('Ayşe'));
    expect(first.section.state.value.member).toEqual({ id: expect.any(String), username: 'Ayşe' });
    await first.section.makeCode();
    const shown = first.section.state.value.code!;
    // Codes are made without 0, 1, I, L and O, though typedCode lets those through.
    expect(shown.code).toMatch(/^[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}$/);
    expect(timeLeftText(shown.secondsLeft)).toBe('Kalan süre: 10:00');
    // 600 seconds less 61.5 leaves 538.5, which rounds up to 539, or 8:59.
    first.later(61_500);
    expect(timeLeftText(first.section.state.value.code!.secondsLeft)).toBe('Kalan süre: 8:59');
    // The clock is now 661.5 seconds on, past the 600 the code lives, so the tick hides it and
    // says so.
    first.later(600_000);
    expect(first.section.state.value.code).toBeNull();
    expect(first.section.state.value.notice).toBe(accountTexts.codeExpired);
  });

  it('makes a device without a member the member of a right code, with a token of its own', async () => {
    const member = await signUp('Ali Veli');
    const code = await codeOf(member);
    const second = await device(null);
    expect(second.section.state.value.member).toBeNull();
    // Lower case with a space for the hyphen must still be read as the same code.
    const state = await second.claim(code.toLowerCase().replace('-', ' '));
    expect(state).toMatchObject({
      member: { id: member.id, username: 'Ali Veli' },
      claiming: false,
      notice: accountTexts.claimed('Ali Veli'),
    });
    // There is no membership to leave, so nothing is asked.
    expect(second.asked).toEqual([]);
    // The user read back has no token; that is read separately, by member id.
    expect(await readUser(second.preferences)).toEqual(new UserModel(member.id, 'Ali Veli'));
    expect(storedMember(second.preferences).value?.username).toBe('Ali Veli');
    const token = await readMemberToken(second.preferences, member.id!);
    expect(token).not.toBeNull();
    expect(token).not.toBe(member.token);
    expect(await serverTakes(member.id!, token!)).toBe(true);
    // Claiming adds a token for the new device and leaves the first device's token working.
    expect(await serverTakes(member.id!, member.token!)).toBe(true);
  });

  it('says why a code was not taken, and keeps the device as it was', async () => {
    // A refused claim is logged by the section; this keeps the test output quiet.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const code = await codeOf(await signUp('Bir'));
    const second = await device(null);
    // Uses the code up, so that the third device meets it as already used.
    await second.claim(code);
    const third = await device(null);
    const cases: [string, string][] = [
      ['ABC', accountTexts.badShape],
      ['ZZZZ-ZZZZ', accountTexts.unknownCode],
      [code, accountTexts.usedCode],
    ];
    for (const [typed, notice] of cases) {
      const state = await third.claim(typed);
      expect(state.notice).toBe(notice);
      expect(state.member).toBeNull();
    }
    expect(await readUser(third.preferences)).toBeNull();
    // Editing the code clears what was said.
    third.section.typed.value = 'A';
    expect(third.section.state.value.notice).toBeNull();
    log.mockRestore();
  });

  it('says when the server cannot be reached', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const preferences = new MemoryPreferenceStore();
    // Built by hand, since device() always uses the shared, reachable server.
    const offline = new AccountSection({
      preferences,
      server: new HttpTransferServer({ baseUrl: 'http://127.0.0.1:9' }),
      questions: { signOut: async () => true, switchMember: async () => true },
    });
    await offline.settled();
    // Must have the right shape, or the claim would end with the shape notice before trying the
    // server.
    offline.typed.value = 'ABCD-EFGH';
    await offline.claim();
    expect(offline.state.value.notice).toBe(accountTexts.unreachable);
    log.mockRestore();
  });

  it.each([
    ['declined: nothing is sent and the device stays', false],
    ['accepted: the device switches and its old token is taken back', true],
  ])('asks a member device before it takes another member’s code, %s', async (_name, accept) => {
    const own = await signUp('Eski');
    const other = await signUp('Yeni');
    const code = await codeOf(other);
    const second = await device(own, { switchMember: accept });
    const state = await second.claim(code);
    // The question names the member being left, not the one the code belongs to, and is asked
    // before the code is sent.
    expect(second.asked).toEqual(['switch Eski']);
    expect(state.member?.username).toBe(accept ? 'Yeni' : 'Eski');
    expect(storedMember(second.preferences).value?.username).toBe(accept ? 'Yeni' : 'Eski');
    // The section does not wait for the old token to be taken back, so this polls until the server
    // refuses it.
    await vi.waitFor(async () => expect(await serverTakes(own.id!, own.token!)).toBe(!accept));
    // Declined, the code is still there for a device that wants it.
    if (!accept) expect((await (await device(null)).claim(code)).member?.username).toBe('Yeni');
  });

  it('signs this device out after asking: its token goes on the server, the member here', async () => {
    const member = await signUp('Çıkan');
    const code = await codeOf(member);
    const second = await device(null);
    // Gives the device a token apart from the one made at sign-up, so the test can see that
    // signing out ends only this one.
    await second.claim(code);
    const token = (await readMemberToken(second.preferences, member.id!))!;

    // A second store holding the same token: declining here must leave it valid for the sign-out
    // that follows.
    const keeping = await device(new UserModel(member.id, 'Çıkan', token), { signOut: false });
    await keeping.section.signOut();
    expect(keeping.section.state.value.member).not.toBeNull();
    expect(await serverTakes(member.id!, token)).toBe(true);

    await second.section.signOut();
    expect(second.asked).toEqual(['signOut Çıkan']);
    expect(second.section.state.value).toMatchObject({ member: null, notice: accountTexts.signedOut });
    expect(await readUser(second.preferences)).toBeNull();
    expect(await readMemberToken(second.preferences, member.id!)).toBeNull();
    // The greeting of every top bar greets no one.
    expect(storedMember(second.preferences).value).toEqual(new UserModel());
    // No polling is needed, as signing out waits for the server before it forgets the member.
    expect(await serverTakes(member.id!, token)).toBe(false);
    expect(await serverTakes(member.id!, member.token!)).toBe(true);
  });

  it('follows a member stored or removed by another screen', async () => {
    const later = await device(null);
    const member = await signUp('Sonra');
    // The section hears of this through the stored member's listener, with no call on the section
    // itself.
    await writeUser(later.preferences, member);
    expect(later.section.state.value.member).toEqual({ id: member.id, username: 'Sonra' });
    // Puts a code on show first, so the null code below proves that losing the member hides it.
    await later.section.makeCode();
    await removeUser(later.preferences);
    expect(later.section.state.value).toMatchObject({ member: null, code: null });
  });

  it('keeps the member when the sign-out cannot reach the server', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const member = await signUp('Kalan');
    const preferences = new MemoryPreferenceStore();
    await writeUser(preferences, member);
    const offline = new AccountSection({
      preferences,
      server: new HttpTransferServer({ baseUrl: 'http://127.0.0.1:9' }),
      questions: { signOut: async () => true, switchMember: async () => true },
    });
    await offline.settled();
    // The question is answered yes, so the failure comes from the request, and the section stops
    // before removing the member.
    await offline.signOut();
    expect(offline.state.value.notice).toBe(accountTexts.signOutFailed);
    // The token has to stay, or the device could not try the sign-out again.
    expect(await readMemberToken(preferences, member.id!)).toBe(member.token);
    log.mockRestore();
  });
});

// Spaces and hyphens are dropped before counting, so 7 or 9 characters fail wherever the hyphen
// stands, and Ç fails as it is outside A to Z.
it.each([
  ['abcd-efgh', 'ABCD-EFGH'],
  [' abcd efgh ', 'ABCD-EFGH'],
  ['ABCDEFGH', 'ABCD-EFGH'],
  ['ABCD-EFG', null],
  ['ABCD-EFGHJ', null],
  ['ABÇD-EFGH', null],
])('reads the typed code %j as %j', (typed, shown) => {
  expect(typedCode(typed)).toBe(shown);
});

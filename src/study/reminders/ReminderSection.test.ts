/*
 * Runs the reminder section against in-memory doubles for the server, the browser's push and the
 * preferences. `setUp` builds them around one section; a test asks for a change, awaits
 * `settled()` because changes run in a queue, and then compares the state, the calls the server
 * recorded and what was kept. `open` builds further sections over the same doubles, which plays
 * the hub being opened again. Sections gathered in `sections` are disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/PreferenceStore';
import { FakePushSubscriptions } from '../../platform/push/FakePushSubscriptions';
import type { PushPermission } from '../../platform/push/PushSubscriptionPort';
import {
  ReminderServerError,
  type DueDay,
  type ReminderHandle,
  type ReminderServer,
  type ReminderSubscription,
} from '../../shared/push/ReminderClient';
import { studyChanged } from '../../stores/study';
import {
  deniedText,
  goneText,
  hourFailedText,
  notKeptText,
  pushUnreachableText,
  revokedText,
  ReminderSection,
  turnOffFailedText,
  turnOnFailedText,
  unsupportedText,
} from './ReminderSection';

const secret = 's3cr3t-never-logged';

/**
 * Records the calls that succeed, so an empty list means that none got through. A planned failure
 * throws before the call is recorded.
 */
class FakeServer implements ReminderServer {
  created: ReminderSubscription[] = [];
  updates: { handle: ReminderHandle; subscription: ReminderSubscription }[] = [];
  removed: ReminderHandle[] = [];
  /** The next calls of each kind fail with these, in turn. */
  failures: Partial<Record<'key' | 'create' | 'update' | 'remove', Error[]>> = {};

  /**
   * Takes the first planned error off its list, so one entry fails one call and the next call of
   * that kind succeeds again.
   */
  private fail(kind: keyof FakeServer['failures']): void {
    const error = this.failures[kind]?.shift();
    if (error) throw error;
  }

  async publicKey(): Promise<string> {
    this.fail('key');
    return 'BServerKey';
  }

  async create(subscription: ReminderSubscription): Promise<ReminderHandle> {
    this.fail('create');
    this.created.push(subscription);
    return { id: 'sub-1', secret };
  }

  async update(handle: ReminderHandle, subscription: ReminderSubscription): Promise<void> {
    this.fail('update');
    this.updates.push({ handle, subscription });
  }

  async remove(handle: ReminderHandle): Promise<void> {
    this.fail('remove');
    this.removed.push(handle);
  }
}

/**
 * One entry per count, on consecutive days from the first of the month: `forecastOf(3, 0, 5)`
 * gives 3 on 2027-01-01, 0 on 2027-01-02 and 5 on 2027-01-03.
 */
const forecastOf = (...counts: number[]): DueDay[] =>
  counts.map((count, day) => ({ date: `2027-01-${String(day + 1).padStart(2, '0')}`, count }));

function setUp(permission: PushPermission = 'default', preferences = new MemoryPreferenceStore()) {
  const push = new FakePushSubscriptions(permission);
  const server = new FakeServer();
  const world = { due: forecastOf(3, 0, 5), examDate: null as string | null };
  // Shares the preferences, push and server with the first section. Just that first one is
  // registered below, so a test pushes the others onto `sections` itself.
  const open = () =>
    new ReminderSection({
      preferences,
      push,
      server,
      // Read from `world` at each call, so a test changes the forecast by assigning `world.due`
      // after the section was built.
      forecast: async () => world.due,
      examDate: async () => world.examDate,
      // Fixed, so the expected subscription does not depend on the machine's zone.
      timeZone: () => 'Europe/Istanbul',
    });
  const section = open();
  sections.push(section);
  return { section, push, server, preferences, world, open };
}

const sections: ReminderSection[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the sections over. Disposing takes their listeners
  // off the shared study changes; otherwise a section from an earlier test would react to a later
  // `studyChanged()`.
  for (const section of sections.splice(0)) section.dispose();
  vi.restoreAllMocks();
});

async function turnedOn(permission: PushPermission = 'default') {
  const setup = setUp(permission);
  setup.section.turnOn();
  await setup.section.settled();
  return setup;
}

describe('ReminderSection', () => {
  it('asks for the permission only when turned on, then subscribes with the forecast and keeps the handle', async () => {
    const { section, push, server, preferences, open } = setUp();
    // The constructor queues the load, so the status is still `loading` until this resolves.
    await section.settled();
    expect(section.state.value).toMatchObject({ status: 'off', hour: 20, notice: null });
    expect(push.prompts).toBe(0);

    section.turnOn();
    await section.settled();
    expect(push.prompts).toBe(1);
    expect(push.subscribedWith).toEqual(['BServerKey']);
    expect(server.created).toEqual([
      {
        endpoint: push.subscription!.endpoint,
        keys: push.subscription!.keys,
        hour: 20,
        timeZone: 'Europe/Istanbul',
        examDate: null,
        due: forecastOf(3, 0, 5),
      },
    ]);
    expect(section.state.value).toMatchObject({ status: 'on', busy: false, notice: null });
    // The kept id and secret are what a later visit needs to update or remove the subscription.
    expect(JSON.parse(preferences.values.get('reminder')!)).toMatchObject({ id: 'sub-1', secret });

    // Opened again, it is on, and an unchanged forecast is not sent again.
    const again = open();
    sections.push(again);
    await again.settled();
    expect(again.state.value).toMatchObject({ status: 'on', notice: null });
    // Loading does compare the forecast, but the text built from the same `world` equals the
    // record's `sent`, so no update goes out.
    expect(server.updates).toEqual([]);

    // The permission taken back in the browser's settings: still on, and it says why nothing shows.
    push.current = 'denied';
    const revoked = open();
    sections.push(revoked);
    await revoked.settled();
    expect(revoked.state.value).toMatchObject({ status: 'on', notice: revokedText });
  });

  it.each([
    ['a refused permission', (s: ReturnType<typeof setUp>) => (s.push.answer = 'denied'), deniedText],
    [
      'a push service out of reach',
      (s: ReturnType<typeof setUp>) => (s.push.failSubscribe = true),
      pushUnreachableText,
    ],
    [
      'a server that refuses the subscription',
      (s: ReturnType<typeof setUp>) =>
        (s.server.failures.create = [new ReminderServerError(400, 'POST: 400')]),
      turnOnFailedText,
    ],
    [
      'a server out of reach for its key',
      (s: ReturnType<typeof setUp>) =>
        (s.server.failures.key = [new ReminderServerError(0, 'GET: not reached')]),
      turnOnFailedText,
    ],
  ])('stays off and says so on %s, and can be turned on after', async (_case, arrange, notice) => {
    const setup = setUp();
    // Each row breaks a different step of turning on: the permission, the browser's subscribing,
    // the server's `create` and the fetch of its key.
    arrange(setup);
    setup.section.turnOn();
    await setup.section.settled();
    expect(setup.section.state.value).toMatchObject({ status: 'off', notice });
    expect(setup.server.created).toEqual([]);
    // Nothing may be kept after a failed try, or the next visit would load as on.
    expect(setup.preferences.values.has('reminder')).toBe(false);

    if (notice === deniedText) return; // the browser keeps its refusal
    // The push failure is a flag and is put back by hand, while the planned server errors were
    // used up by the first try.
    setup.push.failSubscribe = false;
    setup.section.turnOn();
    await setup.section.settled();
    expect(setup.section.state.value).toMatchObject({ status: 'on', notice: null });
  });

  it('says so in a browser without push, and never prompts', async () => {
    const { section, push } = setUp('unsupported');
    await section.settled();
    expect(section.state.value).toMatchObject({ status: 'unsupported', notice: unsupportedText });
    // The call still runs its step, which ends at the `unsupported` answer of the permission
    // request.
    section.turnOn();
    await section.settled();
    expect(push.prompts).toBe(0);
  });

  it('takes the subscription back from the server when the device cannot keep it', async () => {
    const setup = setUp();
    // The server accepts the subscription first and then the write fails, so there is a handle to
    // take back.
    setup.preferences.failWrites = true;
    setup.section.turnOn();
    await setup.section.settled();
    expect(setup.section.state.value).toMatchObject({ status: 'off', notice: notKeptText });
    expect(setup.server.removed).toEqual([{ id: 'sub-1', secret }]);
  });

  it('turns off by removing the subscription on the server and in the browser', async () => {
    const { section, push, server, preferences } = await turnedOn();
    section.turnOff();
    await section.settled();
    expect(server.removed).toEqual([{ id: 'sub-1', secret }]);
    expect(push.subscription).toBeNull();
    expect(preferences.values.has('reminder')).toBe(false);
    expect(section.state.value).toMatchObject({ status: 'off', notice: null });
  });

  it.each([
    ['the server is out of reach: stays on, to be turned off later', 0, 'on', turnOffFailedText],
    ['the server no longer has it: off', 404, 'off', null],
  ])('turning off when %s', async (_case, status, expected, notice) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { section, server, preferences } = await turnedOn();
    // Status 0 stands for a server that was not reached, so the subscription may still exist there
    // and the record must stay. A 404 means there is nothing left to remove, so turning off goes
    // on.
    server.failures.remove = [new ReminderServerError(status, `DELETE: status ${status}`)];
    section.turnOff();
    await section.settled();
    expect(section.state.value).toMatchObject({ status: expected, notice });
    expect(preferences.values.has('reminder')).toBe(expected === 'on');
    // The secret lets its holder act on the subscription, so it must not reach the console. The
    // 404 row may log nothing at all, and the loop then has no lines to check.
    for (const [line] of log.mock.calls) expect(String(line)).not.toContain(secret);
  });

  it('changes the hour: kept while off and used on subscribing; sent while on, and put back when that fails', async () => {
    const { section, server, preferences, open } = setUp();
    // No record exists while the reminder is off, so the hour has to survive under its own key for
    // the reopened section to find it.
    section.setHour(9);
    await section.settled();
    const reopened = open();
    sections.push(reopened);
    await reopened.settled();
    expect(reopened.state.value.hour).toBe(9);
    reopened.turnOn();
    await reopened.settled();
    expect(server.created[0]!.hour).toBe(9);

    reopened.setHour(21);
    await reopened.settled();
    // Exactly one update, with the secret of the kept handle: the hour 9 went out with `create`
    // and needed none.
    expect(server.updates.map((update) => [update.handle.secret, update.subscription.hour])).toEqual([
      [secret, 21],
    ]);

    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The hour goes from 21 to 8 on screen, the update fails, and 21 comes back.
    server.failures.update = [new ReminderServerError(0, 'PUT: not reached')];
    reopened.setHour(8);
    await reopened.settled();
    expect(reopened.state.value).toMatchObject({ status: 'on', hour: 21, notice: hourFailedText });
    // The record still says 21 because it is rewritten after the server accepts an update, not
    // before.
    expect(JSON.parse(preferences.values.get('reminder')!).hour).toBe(21);
  });

  it('sends the forecast again when the study data or the exam date changed it, and only then', async () => {
    const { section, server, world } = await turnedOn();
    // The signal alone sends nothing: the forecast is built again, found equal to what was last
    // sent, and left.
    studyChanged();
    await section.settled();
    expect(server.updates).toEqual([]);

    world.due = forecastOf(2, 0, 5);
    studyChanged();
    await section.settled();
    world.examDate = '2027-02-01';
    // The exam date changes without a `studyChanged()`, so the test asks for the refresh itself.
    section.refreshForecast();
    await section.settled();
    expect(
      server.updates.map(({ subscription }) => [subscription.due[0]!.count, subscription.examDate]),
    ).toEqual([
      [2, null],
      [2, '2027-02-01'],
    ]);
  });

  it('turns off when the server no longer has the subscription it updates', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { section, server, preferences, world } = await turnedOn();
    server.failures.update = [new ReminderServerError(410, 'PUT: status 410')];
    // The forecast must differ from the one sent, or the update that meets the 410 would not be
    // tried.
    world.due = forecastOf(9);
    studyChanged();
    await section.settled();
    expect(section.state.value).toMatchObject({ status: 'off', notice: goneText });
    expect(preferences.values.has('reminder')).toBe(false);
  });
});

// @vitest-environment node
/// <reference types="node" />
import 'fake-indexeddb/auto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../server/app';
import type { BankFile } from '../../../server/bank/bankFile';
import { MemoryPreferenceStore } from '../../platform/PreferenceStore';
import { QuestionModel } from '../../shared/models/QuestionModel';
import { UserModel } from '../../shared/models/UserModel';
import { writeUser } from '../member';
import { openStudyStore, type StudyStore } from '../study/StudyStore';
import { openStudyDatabase } from '../study/studyDatabase';
import type { AttemptRecord } from '../study/studyRecords';
import { StudySync } from './StudySync';
import { HttpStudySyncServer } from './StudySyncServer';
import { studySyncStatus } from './syncStatus';

// Two devices of one member against the real server: each its own study database and records.

let dir: string;
let app: FastifyInstance;
/**
 * Set anew by each startServer, since the port changes with every start.
 */
let url: string;
let devices = 0;
/**
 * Filled by each Device.sync call, so a device that syncs three times is listed three times with
 * the same store.
 */
const running: { store: StudyStore; sync: StudySync }[] = [];

/**
 * With sameDatabase the directory of the previous start is used again, so members and records in
 * vek.db outlive the restart.
 */
async function startServer(studyBounds = {}, sameDatabase = false): Promise<void> {
  if (!sameDatabase) dir = mkdtempSync(join(tmpdir(), 'vek-sync-'));
  const bank = JSON.parse(
    readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../../e2e/testBank.json'), 'utf8'),
  ) as BankFile;
  app = await buildServer({ dbPath: join(dir, 'vek.db'), bank, staticDir: dir, rateLimit: 0, studyBounds });
  // Port 0 lets the system choose a free port, which is read back from the address below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the server has no port');
  url = `http://127.0.0.1:${address.port}`;
}

// splice(0) empties the list for the next test. The order matters: a sync is stopped and settled
// before its store closes, and the server is closed before the directory with its database is
// deleted.
afterEach(async () => {
  for (const { store, sync } of running.splice(0)) {
    sync.stop();
    await sync.settled();
    store.close();
  }
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Listeners are accepted and dropped, so no window or document event can start a sync; the tests
 * decide when one runs.
 */
const quiet = { addEventListener: () => {}, removeEventListener: () => {} };

interface Device {
  store: StudyStore;
  preferences: MemoryPreferenceStore;
  /** Syncs once, to its end. */
  sync(serverUrl?: string): Promise<void>;
}

async function device(): Promise<Device> {
  // The fake IndexedDB lives as long as the test file, so the counter keeps a device from opening
  // the database of an earlier test.
  const name = `sync-device-${++devices}`;
  const store = await openStudyStore(name);
  const preferences = new MemoryPreferenceStore();
  const engine = (serverUrl: string) =>
    new StudySync({
      preferences,
      window: quiet,
      document: { ...quiet, visibilityState: 'visible' },
      server: new HttpStudySyncServer(serverUrl),
      // Opens the database by the same name as the store above, so the sync works on the data the
      // test writes through that store.
      open: () => openStudyDatabase(name),
      changeDelayMs: 60_000,
    });
  return {
    store,
    preferences,
    // Every call builds a new engine, so only the database and the preferences carry over between
    // syncs. The default url is read at call time and therefore follows a restarted server.
    async sync(serverUrl = url) {
      const sync = engine(serverUrl);
      // Listed before the sync begins, so the cleanup reaches it even when the test fails midway.
      running.push({ store, sync });
      sync.request();
      await sync.settled();
      sync.stop();
    },
  };
}

/**
 * Creates one member and writes the same id and token to every device given, which makes them
 * devices of one member.
 */
async function signUp(...onDevices: Device[]): Promise<UserModel> {
  const response = await fetch(`${url}/api/questions/createmember`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'alias=vek&username=Ay%C5%9Fe&platform=web',
  });
  const { data } = (await response.json()) as { data: { id: string; username: string; token: string } };
  const member = new UserModel(data.id, data.username, data.token);
  for (const on of onDevices) await writeUser(on.preferences, member);
  return member;
}

/**
 * Answer 0 is right and answer 1 wrong, so a choice of 0 or 1 in these tests reads as right or
 * wrong.
 */
const question = (id: number) =>
  QuestionModel.fromMap({
    id,
    title: `Soru ${id}`,
    answers: [
      { title: 'Doğru', isRight: true },
      { title: 'Yanlış', isRight: false },
    ],
  }).toMap();

/**
 * Choices map to questions by position, starting at id 1: [0, 1] means question 1 right and
 * question 2 wrong, with counts 1 and 1 and a score of 100 / 2 * 1 = 50.
 */
function attempt(key: string, finishedAt: number, chosen: (number | null)[]): AttemptRecord {
  const right = chosen.filter((choice) => choice === 0).length;
  return {
    key,
    examId: '101',
    title: 'Deneme Sınavı 1',
    categoryId: '10',
    categoryTitle: 'Deneme Sınavları',
    finishedAt,
    counts: { right, wrong: chosen.length - right, empty: 0 },
    score: (100 / chosen.length) * right,
    questions: chosen.map((choice, index) => ({ question: question(index + 1), chosen: choice })),
  };
}

/**
 * The key has the form the bank gives the questions of exam 101, so practising or saving one of
 * these meets the entry that an attempt created.
 */
const kept = (id: number) => ({
  key: `101:${id}`,
  examId: '101',
  examTitle: 'Deneme Sınavı 1',
  question: question(id),
});

/** What a device shows of its study data. */
async function shown(store: StudyStore) {
  // A fixed moment after all the recorded events, so the streak and the summary do not depend on
  // the day the tests run or differ between devices.
  const now = new Date(2027, 0, 10, 12);
  const summary = await store.summary(now);
  return {
    mistakes: (await store.mistakes()).map((entry) => [entry.key, entry.rightInARow, entry.due]),
    saved: (await store.saved()).map((entry) => entry.key),
    attempts: [await store.attempt('a1'), await store.attempt('b1')].map((found) => found?.key ?? null),
    progress: summary.progress.map((item) => [item.categoryId, item.attempts, item.best]),
    streak: summary.streak,
    settings: await store.plan.settings(),
  };
}

describe('the study sync between two devices of one member', () => {
  it('uploads what a device held before the sign-up, and both end with the same data after changing it apart', async () => {
    await startServer();
    const a = await device();
    const b = await device();
    // Before the member existed: an attempt with a miss, a saved question, a goal.
    await a.store.recordAttempt(attempt('a1', new Date(2027, 0, 9, 10).getTime(), [0, 1]));
    await a.store.setSaved(kept(1), true, new Date(2027, 0, 9, 11));
    await a.store.plan.update({ goal: 40 }, new Date(2027, 0, 9, 11));
    // Signing up only now is the point of the case: nothing above was recorded under a member.
    await signUp(a, b);
    await a.sync();
    await b.sync();
    expect(await shown(b.store)).toEqual(await shown(a.store));
    // Guards against two equally empty devices passing the comparison above; the one miss is
    // question 2.
    expect((await shown(b.store)).mistakes).toHaveLength(1);

    // Apart: b answers the missed question right and removes the saved one; a finishes another attempt.
    await b.store.recordPractice([{ kept: kept(2), chosen: 0 }], new Date(2027, 0, 10, 9));
    await b.store.setSaved(kept(1), false, new Date(2027, 0, 10, 9));
    await a.store.recordAttempt(attempt('b1', new Date(2027, 0, 10, 10).getTime(), [1, 1]));
    // The first sync sends a's attempt, the second lets b merge it and send its own changes, and
    // the third brings those back to a.
    await a.sync();
    await b.sync();
    await a.sync();
    const [onA, onB] = [await shown(a.store), await shown(b.store)];
    expect(onB).toEqual(onA);
    expect(onA.saved).toEqual([]);
    expect(onA.attempts).toEqual(['a1', 'b1']);
    // Two attempts scoring 50 and 0: the best stays 50, and the count of 2 shows each was counted
    // once.
    expect(onA.progress).toEqual([['10', 2, 50]]);
    expect(onA.settings.goal).toBe(40);
    // Question 2: wrong, right (on b), wrong (on a) replayed into one card; question 1 missed on a.
    expect(onA.mistakes.map(([key, run]) => [key, run])).toEqual(
      expect.arrayContaining([
        ['101:1', 0],
        ['101:2', 0],
      ]),
    );
  });

  it('takes a mistake removed on one device out of the other, and a later miss there brings it back to both', async () => {
    await startServer();
    const a = await device();
    const b = await device();
    await signUp(a, b);
    // Question 1 is missed and question 2 right, so "101:1" is the only mistake.
    await a.store.recordAttempt(attempt('a1', new Date(2027, 0, 9, 10).getTime(), [1, 0]));
    await a.sync();
    await b.sync();
    await a.store.removeMistake('101:1', new Date(2027, 0, 9, 12));
    await a.sync();
    await b.sync();
    expect(await b.store.mistakes()).toEqual([]);

    const missedAgain = new Date(2027, 0, 10, 9);
    await b.store.recordPractice([{ kept: kept(1), chosen: 1 }], missedAgain);
    // b goes first so that its new miss is on the server when a syncs.
    await b.sync();
    await a.sync();
    for (const on of [a, b]) {
      const [entry] = await on.store.mistakes();
      // addedAt is the time of the later miss, not the first one: the removal ended the earlier
      // stay in the bank.
      expect(entry).toMatchObject({ key: '101:1', addedAt: missedAgain.getTime(), rightInARow: 0 });
      // The removal stays in the log between the two misses, so both devices can replay the same
      // history.
      expect(entry.log?.map(({ mark }) => mark)).toEqual(['wrong', 'removed', 'wrong']);
    }
  });

  // A null address means the running server is used and its bounds cause the failure. The attempt,
  // the days and the settings alone make three records, more than the bound of 2.
  it.each([
    ['no connection', 'http://127.0.0.1:9', { records: 100 }, 'waiting'],
    ['the member past its bounds', null, { records: 2 }, 'refused'],
  ])(
    'keeps every change on the device when the sync fails (%s), and sends it once it can',
    async (_case, failingUrl, bounds, status) => {
      await startServer(bounds);
      const a = await device();
      const member = await signUp(a);
      await a.store.recordAttempt(attempt('a1', new Date(2027, 0, 9, 10).getTime(), [1, 1]));
      // Taken before the failing sync and compared three times: with a after the failure, and at
      // the end with b, which can only have got the data through the server.
      const before = await shown(a.store);
      await a.sync(failingUrl ?? url);
      expect(studySyncStatus.value.kind).toBe(status);
      expect(await shown(a.store)).toEqual(before);

      // The same database under wider bounds.
      if (failingUrl === null) {
        // Closed first, so that the second server opens the database after the first has let go of
        // it.
        await app.close();
        await startServer({ records: 100 }, true);
      }
      // The device whose first sync failed sends everything at its next one.
      const b = await device();
      // b is given the existing member directly, because signUp would ask the server to create
      // one.
      await writeUser(b.preferences, member);
      await a.sync();
      // The status is shared by all devices in this process, so it is checked before b syncs and
      // overwrites it.
      expect(studySyncStatus.value.kind).toBe('synced');
      await b.sync();
      expect(await shown(b.store)).toEqual(before);
    },
  );
});

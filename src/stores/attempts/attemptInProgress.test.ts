/*
 * Runs the real store and saver against an in-memory IndexedDB, so transactions, versions and
 * upgrades behave as in a browser. Tests either write straight through the store, which replaces
 * whatever is kept, or through a saver, which writes only while its owner and version still match
 * the stored ones. A saver returns before its write is done, so a test awaits `idle` or `finish`
 * before it reads the store back. Two savers over one store stand for two tabs.
 */
import 'fake-indexeddb/auto';
import { openDB, type IDBPDatabase } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InProgressStore, resumedChoices, type AttemptInProgress } from './attemptInProgress';
import { AttemptSaver } from './AttemptSaver';
import { openStudyDatabase } from '../study/studyDatabase';

/**
 * Goes into every database name, because the in-memory databases outlive a single test and a
 * repeated name would bring back its data.
 */
let counter = 0;
const opened: IDBPDatabase[] = [];

// `splice(0)` empties the list as it hands the connections over, so none is closed again after a
// later test. Restoring the mocks gives `console.log` back to tests that did not silence it.
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
  vi.restoreAllMocks();
});

async function freshStore(name = `in-progress-test-${++counter}`): Promise<InProgressStore> {
  const db = await openStudyDatabase(name);
  if (db) opened.push(db);
  return new InProgressStore(db);
}

/**
 * `savedAt` doubles as a marker that tells which write survived. With two questions, only pages 0
 * and 1 decode. A saver replaces the empty owner and version 0 with its own.
 */
function attempt(examId: string, savedAt: number, page = 0): AttemptInProgress {
  return {
    examId,
    examTitle: `Sınav ${examId}`,
    categoryId: '10',
    categoryTitle: 'Deneme Sınavları',
    singleExam: false,
    mode: 'practice',
    questionIds: ['1', '2'],
    page,
    chosen: [0, -1],
    flags: [false, false],
    deadline: null,
    savedAt,
    owner: '',
    version: 0,
  };
}

describe('attempts in progress', () => {
  it('keeps one per exam, offers the latest, skips a corrupt one and is dropped', async () => {
    const store = await freshStore();
    await store.save(attempt('101', 1));
    await store.save(attempt('102', 3));
    // Replaces the first entry of exam 101. Though written last, its `savedAt` of 2 is below the 3
    // of exam 102, so `latest` still gives 102.
    await store.save(attempt('101', 2, 1));
    expect((await store.at('101'))?.page).toBe(1);
    expect((await store.latest())?.examId).toBe('102');

    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Page 5 is out of range for two questions, so the entry is stored but does not decode. Its
    // `savedAt` of 9 would make it the latest if it were not skipped.
    await store.save({ ...attempt('103', 9), page: 5 } as AttemptInProgress);
    expect(await store.at('103')).toBeNull();
    expect((await store.latest())?.examId).toBe('102');
    // This wording comes from reading all entries in `latest`; `at` logs a different line that
    // names the exam.
    expect(lines).toHaveBeenCalledWith(
      'A stored attempt in progress entry was skipped: it is not in the expected form',
    );

    await store.drop('102');
    expect((await store.latest())?.examId).toBe('101');
  });

  it('opens a database of the first version with its data and adds the store', async () => {
    const name = `in-progress-upgrade-${++counter}`;
    const old = await openDB(name, 1, {
      upgrade: (db) => {
        for (const store of ['attempts', 'saved', 'days']) db.createObjectStore(store, { keyPath: 'key' });
        db.createObjectStore('bank', { keyPath: 'key' }).createIndex('due', 'due');
        db.createObjectStore('progress', { keyPath: 'categoryId' });
      },
    });
    await old.put('attempts', { key: 'a1' });
    // An open connection at an older version would block the upgrade that the next open needs.
    old.close();
    const store = await freshStore(name);
    await store.save(attempt('101', 1));
    expect((await store.at('101'))?.examId).toBe('101');
  });

  it('the saver writes the latest change, in order, without making the caller wait', async () => {
    const store = await freshStore();
    const saver = new AttemptSaver(async () => store, 'tab-a');
    // The first save starts running at once, so it is out of the waiting slot before the next
    // call. The following three share that slot and replace one another: only `savedAt` 1 and then
    // 3 are written, and the drop between them never runs.
    saver.save(attempt('101', 1, 0));
    saver.save(attempt('101', 2, 1));
    saver.drop('101');
    saver.save(attempt('101', 3, 1));
    await saver.idle();
    expect((await store.at('101'))?.savedAt).toBe(3);
    saver.save(attempt('101', 4, 0));
    // Here the save is already running and the drop waits behind it with nothing to replace it, so
    // both are carried out and the exam ends up empty.
    saver.drop('101');
    await saver.idle();
    expect(await store.at('101')).toBeNull();
  });

  it('the saver logs a store that cannot be opened and goes on', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    const saver = new AttemptSaver(() => Promise.reject(new Error('blocked')), 'tab-a');
    saver.save(attempt('101', 1));
    // Resolves rather than rejects: the saver catches the failed open, logs it and finds nothing
    // more waiting.
    await saver.idle();
    expect(lines).toHaveBeenCalledWith('The attempt in progress could not be kept: Error: blocked');
  });

  it('one owner at a time: a tab that lost the attempt writes nothing, brings nothing back, records nothing', async () => {
    const store = await freshStore();
    const losses: string[] = [];
    const tabA = new AttemptSaver(
      async () => store,
      'tab-a',
      (loss) => losses.push(`a:${loss}`),
    );
    const tabB = new AttemptSaver(
      async () => store,
      'tab-b',
      (loss) => losses.push(`b:${loss}`),
    );
    // Stored as version 1 of tab-a. The claim below raises it to 2 under tab-b but leaves the
    // answers and `savedAt` alone.
    tabA.save(attempt('101', 1));
    await tabA.idle();

    // The other tab takes it up: the first one's next answer is refused and it is told once.
    expect(await tabB.claim('101')).toMatchObject({ owner: 'tab-b', version: 2, savedAt: 1 });
    tabA.save(attempt('101', 2, 1));
    await tabA.idle();
    // The saver already knows it has lost, so this save is discarded before it reaches the store,
    // and `losses` keeps its single entry.
    tabA.save(attempt('101', 3, 1));
    await tabA.idle();
    expect(losses).toEqual(['a:taken']);
    expect(await store.at('101')).toMatchObject({ owner: 'tab-b', savedAt: 1, page: 0 });

    tabB.save(attempt('101', 4, 1));
    // The save makes version 3 and the drop expects version 3, so tab-b ends the attempt. Tab-a
    // gets false without touching the store.
    expect(await tabB.finish('101')).toBe(true);
    expect(await tabA.finish('101')).toBe(false);
    expect(await store.at('101')).toBeNull();
  });

  it.each([
    ['finished in another tab', 'finished', async (store: InProgressStore) => store.drop('101')],
    [
      'a newer copy saved from another tab',
      'taken',
      async (store: InProgressStore) => {
        const other = new AttemptSaver(async () => store, 'tab-b');
        // Without the claim this saver would still be at version 0, and its own save would be
        // refused as taken.
        await other.claim('101');
        other.save(attempt('101', 5));
        await other.idle();
      },
    ],
  ])('an attempt %s: the stale tab is told "%s" on its next write', async (_, loss, elsewhere) => {
    const store = await freshStore();
    const lost = vi.fn();
    const tab = new AttemptSaver(async () => store, 'tab-a', lost);
    tab.save(attempt('101', 1));
    await tab.idle();
    await elsewhere(store);
    // Null in the first case, the other tab's record in the second. Comparing with it afterwards
    // shows the stale save neither revived nor overwrote anything.
    const before = await store.at('101');
    // The newest `savedAt` of all, yet refused: owner and version decide, not time.
    tab.save(attempt('101', 9));
    await tab.idle();
    expect(lost).toHaveBeenCalledExactlyOnceWith(loss);
    expect(await store.at('101')).toEqual(before);
  });

  it('an attempt kept before owners existed is claimed and goes on from it', async () => {
    const store = await freshStore();
    // Takes the two fields out entirely, as in an old record. Decoding fills in an empty owner and
    // version 0, so the claim gives 1 and the next save 2.
    const { owner: _owner, version: _version, ...legacy } = attempt('101', 1);
    await store.save(legacy as AttemptInProgress);
    const tab = new AttemptSaver(async () => store, 'tab-a');
    expect(await tab.claim('101')).toMatchObject({ owner: 'tab-a', version: 1 });
    tab.save(attempt('101', 2, 1));
    await tab.idle();
    expect(await store.at('101')).toMatchObject({ owner: 'tab-a', version: 2, page: 1 });
  });

  it('keeps the version each question was answered at; an answer to a question changed since is dropped on resume', async () => {
    const store = await freshStore();
    await store.save({ ...attempt('101', 1), chosen: [0, 1], questionVersions: [1, 2] });
    const kept = (await store.at('101'))!;
    expect(kept.questionVersions).toEqual([1, 2]);
    expect(resumedChoices(kept, [1, 2])).toEqual([0, 1]);
    // The second question moved from version 2 to 3, so its answer becomes -1; the first still
    // matches and stays.
    expect(resumedChoices(kept, [1, 3])).toEqual([0, -1]);
    // Kept before versions were (or not in their form): every answer is taken up as it was.
    for (const questionVersions of [undefined, [1], [0, 1]]) {
      // `[1]` has the wrong length for two questions and `[0, 1]` holds a version below 1. Either
      // way the whole list is left out on reading, while the attempt itself still decodes.
      await store.save({ ...attempt('102', 1), chosen: [0, 1], questionVersions } as AttemptInProgress);
      const old = (await store.at('102'))!;
      expect(old.questionVersions).toBeUndefined();
      expect(resumedChoices(old, [4, 4])).toEqual([0, 1]);
    }
  });
});

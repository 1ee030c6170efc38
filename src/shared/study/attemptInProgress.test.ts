/*
 * Exercises InProgressStore and AttemptSaver over the in-memory IndexedDB that this first import
 * installs as the global one. Tests that need a database open it under a fresh name, so no record
 * passes from one to another, and the connections listed in `opened` are closed after each test.
 */
import 'fake-indexeddb/auto';
import { openDB, type IDBPDatabase } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InProgressStore, type AttemptInProgress } from './attemptInProgress';
import { AttemptSaver } from './AttemptSaver';
import { openStudyDatabase } from './studyDatabase';

let counter = 0;
const opened: IDBPDatabase[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands the connections over, so the next test's cleanup does
  // not meet them again.
  for (const db of opened.splice(0)) db.close();
  vi.restoreAllMocks();
});

/**
 * A given name reopens a database made earlier, as the upgrade test does; otherwise the counter
 * makes a new one.
 */
async function freshStore(name = `in-progress-test-${++counter}`): Promise<InProgressStore> {
  const db = await openStudyDatabase(name);
  if (db) opened.push(db);
  return new InProgressStore(db);
}

/**
 * Two question ids go with two entries in `chosen` and `flags`; the decoder refuses unequal
 * lengths, and a `page` other than 0 or 1.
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
  };
}

describe('attempts in progress', () => {
  it('keeps one per exam, offers the latest, skips a corrupt one and is dropped', async () => {
    const store = await freshStore();
    await store.save(attempt('101', 1));
    await store.save(attempt('102', 3));
    // Replaces the first record of exam 101; its `savedAt` of 2 stays below the 3 of exam 102,
    // which remains the latest.
    await store.save(attempt('101', 2, 1));
    expect((await store.at('101'))?.page).toBe(1);
    expect((await store.latest())?.examId).toBe('102');

    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    // `save` does not check the record, so page 5 of two questions is stored and refused only on
    // reading. Its `savedAt` of 9 would win `latest` if it were not skipped.
    await store.save({ ...attempt('103', 9), page: 5 } as AttemptInProgress);
    expect(await store.at('103')).toBeNull();
    expect((await store.latest())?.examId).toBe('102');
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
    // An open version 1 connection would hold up the upgrade to version 2.
    old.close();
    const store = await freshStore(name);
    await store.save(attempt('101', 1));
    expect((await store.at('101'))?.examId).toBe('101');
  });

  it('the saver writes the latest change, in order, without making the caller wait', async () => {
    const store = await freshStore();
    const saver = new AttemptSaver(async () => store);
    saver.save(attempt('101', 1, 0));
    saver.save(attempt('101', 2, 1));
    saver.drop('101');
    // This save follows a drop of the same exam, so the record survives only if the calls take
    // effect in order.
    saver.save(attempt('101', 3, 1));
    await saver.idle();
    expect((await store.at('101'))?.savedAt).toBe(3);
    saver.save(attempt('101', 4, 0));
    saver.drop('101');
    await saver.idle();
    expect(await store.at('101')).toBeNull();
  });

  it('the saver logs a store that cannot be opened and goes on', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    const saver = new AttemptSaver(() => Promise.reject(new Error('blocked')));
    saver.save(attempt('101', 1));
    await saver.idle();
    expect(lines).toHaveBeenCalledWith('The attempt in progress could not be kept: Error: blocked');
  });
});

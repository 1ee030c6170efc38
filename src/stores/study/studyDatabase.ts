import { openDB, type IDBPDatabase } from 'idb';
import { describeError } from '../../platform/describeError';

export const studyDatabaseName = 'vek-study';
/** The schema version; each step of `upgrade` builds on the one before. */
export const studyDatabaseVersion = 4;

function upgrade(db: IDBPDatabase, oldVersion: number): void {
  if (oldVersion < 1) {
    db.createObjectStore('attempts', { keyPath: 'key' });
    db.createObjectStore('bank', { keyPath: 'key' }).createIndex('due', 'due');
    db.createObjectStore('saved', { keyPath: 'key' });
    db.createObjectStore('progress', { keyPath: 'categoryId' });
    db.createObjectStore('days', { keyPath: 'day' });
  }
  if (oldVersion < 2) db.createObjectStore('inProgress', { keyPath: 'examId' });
  // The exam plan: its settings, each day's plan and the questions ever answered, under keys of their own.
  if (oldVersion < 3) db.createObjectStore('plan');
  // What the sync keeps: marks of changed records, left bank questions, removed saved ones (./syncMarks).
  if (oldVersion < 4) db.createObjectStore('sync');
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`opening took longer than ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Opens the study database at its current schema, or gives null (logged) when IndexedDB is
 * blocked, missing or does not answer in time. Never rejects.
 */
export async function openStudyDatabase(
  name = studyDatabaseName,
  timeoutMs = 5000,
): Promise<IDBPDatabase | null> {
  try {
    if (typeof indexedDB === 'undefined' || !indexedDB) throw new Error('IndexedDB is missing');
    const opening = openDB(name, studyDatabaseVersion, {
      upgrade: (db, oldVersion) => upgrade(db, oldVersion),
      // A newer version waits in another tab: let it upgrade; later reads and writes here fail and are logged.
      blocking: () => void opening.then((db) => db.close()),
    });
    // A database that opens after the time-out is closed, so it blocks no later upgrade.
    opening.catch(() => {});
    return await withTimeout(opening, timeoutMs).catch((error: unknown) => {
      void opening.then(
        (late) => late.close(),
        () => {},
      );
      throw error;
    });
  } catch (error) {
    console.log(`Study data cannot be kept on this device: ${describeError(error)}`);
    return null;
  }
}

/** Reads a list entry by entry: an entry that does not decode is logged and skipped. */
export function decodeEach<T>(
  what: string,
  values: readonly unknown[],
  decode: (value: unknown) => T | null,
): T[] {
  const decoded: T[] = [];
  for (const value of values) {
    const entry = decode(value);
    if (entry) decoded.push(entry);
    else console.log(`A stored ${what} entry was skipped: it is not in the expected form`);
  }
  return decoded;
}

let shared: Promise<IDBPDatabase | null> | null = null;

/** The app's one connection to its study database, opened on first use by whichever part needs it. */
export function studyDatabase(): Promise<IDBPDatabase | null> {
  shared ??= openStudyDatabase();
  return shared;
}

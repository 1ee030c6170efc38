import type { IDBPTransaction } from 'idb';
import type { StudyRecordKind } from '../../../wire/studySync';

/**
 * What the study data keeps for the sync, in the `sync` store under keys of their own: a mark on
 * each record changed since it was last sent ("dirty:" kind ":" key), the history of a question
 * that left the bank ("left:" key), the removal of a saved question ("unsaved:" key) and the sync's
 * own state. Marks are written in the transaction of the change they mark.
 */
export const syncStoreName = 'sync';

export const dirtyKey = (kind: StudyRecordKind, key: string) => `dirty:${kind}:${key}`;
export const leftKey = (questionKey: string) => `left:${questionKey}`;
export const unsavedKey = (questionKey: string) => `unsaved:${questionKey}`;
/** The key of everything under `prefix` ("left:", "dirty:"): from it up to the next character after ":". */
export const prefixRange = (prefix: string) =>
  IDBKeyRange.bound(prefix, `${prefix.slice(0, -1)};`, false, true);

/** The one record of its kind: the activity days, the exam plan's settings. */
export const wholeKey = 'all';

/** A saved question's removal, kept so that another device removes it too. */
export interface Unsaved {
  key: string;
  at: number;
}

type WriteTransaction = IDBPTransaction<unknown, string[], 'readwrite'>;

let counter = 0;

/** A mark of its own each time, so a sync that sent a record clears the mark only if nothing changed since. */
function newMark(): string {
  counter += 1;
  return `${Date.now().toString(36)}-${counter}-${Math.random().toString(36).slice(2, 8)}`;
}

export async function markChanged(tx: WriteTransaction, kind: StudyRecordKind, key: string): Promise<void> {
  await tx.objectStore(syncStoreName).put(newMark(), dirtyKey(kind, key));
}

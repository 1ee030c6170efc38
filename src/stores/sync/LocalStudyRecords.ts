/*
 * Turns the device's study tables in IndexedDB into sync records and writes records from other
 * devices back into them. startFor marks everything for a member, changed gathers the marked
 * records together with their marks, and takeAnswer is handed those pairs back along with the
 * server's records and the new state. readRecord and writeRecord hide that a bank or saved
 * question may exist only as a history or a removal in the sync store. Each method that touches
 * several tables does so in one transaction, so data, marks and cursor move together or not at
 * all.
 */
import type { IDBPDatabase, IDBPTransaction } from 'idb';
import type { StudyRecordKind } from '../../../wire/studySync';
import { storeChanges } from '../changes';
import { decodeLeft, entryOfHistory, historyOfEntry } from '../study/bankLog';
import { decodeTimedSettings, planSettingsKey } from '../study/examPlan';
import {
  decodeAttempt,
  decodeBankEntry,
  decodeSavedEntry,
  type CategoryProgress,
} from '../study/studyRecords';
import { dirtyKey, leftKey, prefixRange, syncStoreName, unsavedKey, wholeKey } from '../study/syncMarks';
import type { LocalRecord } from './recordBodies';
import { mergeAttempt, mergeBank, mergeDays, mergeSaved, mergeSettings, same } from './studyMerge';

/** Where this device stands with the server: for which member, up to which cursor, and when it last synced. */
export interface SyncState {
  memberId: string;
  /**
   * Decimal digits kept as a string; "0" stands for the server's beginning.
   */
  cursor: string;
  /**
   * Null after startFor, until a state with a time is stored.
   */
  lastSyncAt: number | null;
}

/** A record changed since it was last sent, and the mark it carried when read. */
export interface ChangedRecord {
  record: LocalRecord;
  /**
   * takeAnswer compares this with the stored mark, so it must be passed back exactly as changed
   * returned it.
   */
  mark: string;
}

/**
 * readRecord accepts both modes because changed reads in a readonly transaction and takeAnswer in
 * a readwrite one.
 */
type Transaction = IDBPTransaction<unknown, string[], 'readwrite' | 'readonly'>;
type WriteTransaction = IDBPTransaction<unknown, string[], 'readwrite'>;

const stateKey = 'state';
/**
 * An IndexedDB transaction can reach only the stores named when it is opened, so a table that
 * readRecord, writeRecord or recountProgress uses has to be listed here.
 */
const allStores = ['attempts', 'bank', 'saved', 'progress', 'days', 'plan', syncStoreName];
const kinds: readonly StudyRecordKind[] = ['bank', 'saved', 'attempt', 'days', 'settings'];

/**
 * Record keys may hold colons themselves, so everything after the kind is joined again:
 * "dirty:bank:101:7" gives kind "bank" and key "101:7". An unknown kind or a name without a key
 * part gives null.
 */
function parseDirtyKey(key: string): { kind: StudyRecordKind; key: string } | null {
  const [, kind, ...rest] = key.split(':');
  if (!kinds.includes(kind as StudyRecordKind) || rest.length === 0) return null;
  return { kind: kind as StudyRecordKind, key: rest.join(':') };
}

/** The device's study data as records of the sync: read, marked, and merged with what others sent. */
export class LocalStudyRecords {
  constructor(private readonly db: IDBPDatabase) {}

  async state(): Promise<SyncState | null> {
    const value: unknown = await this.db.get(syncStoreName, stateKey);
    if (typeof value !== 'object' || value === null) return null;
    const { memberId, cursor, lastSyncAt } = value as Record<string, unknown>;
    // A state without a member or with a cursor that is not all digits counts as no state at all,
    // while a bad lastSyncAt below only becomes null.
    if (typeof memberId !== 'string' || typeof cursor !== 'string' || !/^[0-9]+$/.test(cursor)) return null;
    return { memberId, cursor, lastSyncAt: typeof lastSyncAt === 'number' ? lastSyncAt : null };
  }

  async setState(state: SyncState): Promise<void> {
    await this.db.put(syncStoreName, state, stateKey);
  }

  /**
   * Starts over for member `memberId`: every record the device holds is marked to be sent, and the
   * server is read from its beginning. What the device held before it had a member goes up this way.
   */
  async startFor(memberId: string): Promise<void> {
    // Overlapping readwrite transactions run one after another, so no change can slip in between
    // listing the keys and marking them.
    const tx = this.db.transaction(allStores, 'readwrite');
    const sync = tx.objectStore(syncStoreName);
    const keys: [StudyRecordKind, string][] = [];
    for (const key of await tx.objectStore('bank').getAllKeys()) keys.push(['bank', String(key)]);
    // Questions that left the bank have no row there but still a history to send; slice(5) cuts
    // "left:" off, so "left:101:7" becomes "101:7".
    for (const key of await sync.getAllKeys(prefixRange('left:'))) keys.push(['bank', String(key).slice(5)]);
    for (const key of await tx.objectStore('saved').getAllKeys()) keys.push(['saved', String(key)]);
    // Removals go up as records of kind "saved" too; slice(8) cuts "unsaved:" off.
    for (const key of await sync.getAllKeys(prefixRange('unsaved:')))
      keys.push(['saved', String(key).slice(8)]);
    for (const key of await tx.objectStore('attempts').getAllKeys()) keys.push(['attempt', String(key)]);
    keys.push(['days', wholeKey], ['settings', wholeKey]);
    // The mark is the same for every key here. A later change replaces it through markChanged with
    // a mark of its own, which is how takeAnswer tells the two apart.
    for (const [kind, key] of keys) await sync.put(`start-${memberId}`, dirtyKey(kind, key));
    // Written in the same transaction as the marks, so a state for this member never exists
    // without them.
    await sync.put({ memberId, cursor: '0', lastSyncAt: null } satisfies SyncState, stateKey);
    await tx.done;
  }

  /** The records changed since they were last sent, as they are now. */
  async changed(): Promise<ChangedRecord[]> {
    const tx = this.db.transaction(allStores, 'readonly');
    const sync = tx.objectStore(syncStoreName);
    const range = prefixRange('dirty:');
    // Both requests read the same range in the same transaction and return in key order, so the
    // mark at an index belongs to the key at that index.
    const [keys, marks] = await Promise.all([sync.getAllKeys(range), sync.getAll(range)]);
    const changed: ChangedRecord[] = [];
    for (const [index, dirty] of keys.entries()) {
      const name = parseDirtyKey(String(dirty));
      if (!name) continue;
      const record = await readRecord(tx, name.kind, name.key);
      // A mark with no readable record behind it is passed over and stays in the store.
      if (record) changed.push({ record, mark: String(marks[index]) });
    }
    await tx.done;
    return changed;
  }

  /**
   * Takes an answer in, in one transaction: the sent records the server kept lose their mark (unless
   * changed again meanwhile), each record from another device is merged with this device's copy
   * (and marked to go back when the merge holds more than the server has), and the cursor moves on.
   * Resolves to whether the device's data changed.
   */
  async takeAnswer(
    sent: readonly ChangedRecord[],
    remote: readonly LocalRecord[],
    state: SyncState,
  ): Promise<boolean> {
    const tx = this.db.transaction(allStores, 'readwrite');
    const sync = tx.objectStore(syncStoreName);
    for (const { record, mark } of sent) {
      const key = dirtyKey(record.kind, record.key);
      // If the record was changed while the request was under way, markChanged has put another
      // mark here; it differs from the sent one, stays, and the record goes up again next time.
      if ((await sync.get(key)) === mark) await sync.delete(key);
    }
    const changedTables = new Set<string>();
    const categories = new Set<string>();
    for (const incoming of remote) {
      // Read inside this transaction rather than taken from the sent list, so the merge includes
      // changes made since changed ran.
      const local = await readRecord(tx, incoming.kind, incoming.key);
      const merged = local ? merge(local, incoming) : incoming;
      // An incoming record that adds nothing is not written, and so causes no notification or
      // recount.
      if (!local || !same(local.value, merged.value)) {
        await writeRecord(tx, merged);
        // Listeners are told table names, not kinds: "attempt" lives in "attempts" and "settings"
        // in "plan", while the other kinds share their table's name.
        changedTables.add(
          merged.kind === 'attempt' ? 'attempts' : merged.kind === 'settings' ? 'plan' : merged.kind,
        );
        if (merged.kind === 'attempt') categories.add(merged.value.categoryId);
      }
      const key = dirtyKey(incoming.kind, incoming.key);
      // When the merge equals what the server sent, there is nothing to send back, so even a mark
      // set by a local change can go. Otherwise the record is marked and the next changed picks it
      // up.
      if (same(merged.value, incoming.value)) await sync.delete(key);
      else await sync.put(`merged-${Date.now()}`, key);
    }
    // Runs after all records are written, so each category is recounted once however many of its
    // attempts arrived.
    for (const categoryId of categories) await recountProgress(tx, categoryId);
    await sync.put(state, stateKey);
    await tx.done;
    // Sent only after the commit, so a listener that reads at once finds the new data.
    for (const table of changedTables) storeChanges.notify({ store: 'study', key: table });
    return changedTables.size > 0;
  }
}

/**
 * Both records must be of the same kind, which the casts rely on; takeAnswer ensures it by reading
 * the local one under the incoming kind and key.
 */
function merge(local: LocalRecord, remote: LocalRecord): LocalRecord {
  switch (local.kind) {
    case 'bank':
      return { ...local, value: mergeBank(local.value, (remote as typeof local).value) };
    case 'saved':
      return { ...local, value: mergeSaved(local.value, (remote as typeof local).value) };
    case 'attempt':
      return { ...local, value: mergeAttempt(local.value, (remote as typeof local).value) };
    case 'days':
      return { ...local, value: mergeDays(local.value, (remote as typeof local).value) };
    case 'settings':
      return { ...local, value: mergeSettings(local.value, (remote as typeof local).value) };
  }
}

async function readRecord(tx: Transaction, kind: StudyRecordKind, key: string): Promise<LocalRecord | null> {
  const sync = tx.objectStore(syncStoreName);
  switch (kind) {
    case 'bank': {
      const entry = decodeBankEntry(await tx.objectStore('bank').get(key));
      // The bank row wins; the history under "left:" is read only when there is no usable row.
      const history = entry ? historyOfEntry(entry) : decodeLeft(await sync.get(leftKey(key)));
      return history ? { kind, key, value: history } : null;
    }
    case 'saved': {
      const entry = decodeSavedEntry(await tx.objectStore('saved').get(key));
      if (entry) {
        const { examId, examTitle, question, savedAt } = entry;
        return {
          kind,
          key,
          value: { key, at: savedAt, saved: true, kept: { key, examId, examTitle, question } },
        };
      }
      const removed: unknown = await sync.get(unsavedKey(key));
      if (typeof removed !== 'object' || removed === null) return null;
      const at = (removed as { at?: unknown }).at;
      return typeof at === 'number' ? { kind, key, value: { key, at, saved: false } } : null;
    }
    case 'attempt': {
      const attempt = decodeAttempt(await tx.objectStore('attempts').get(key));
      return attempt ? { kind, key, value: attempt } : null;
    }
    case 'days': {
      const days = (await tx.objectStore('days').getAllKeys()).filter(
        (day): day is string => typeof day === 'string',
      );
      return { kind, key, value: days.sort() };
    }
    case 'settings':
      return { kind, key, value: decodeTimedSettings(await tx.objectStore('plan').get(planSettingsKey)) };
  }
}

async function writeRecord(tx: WriteTransaction, record: LocalRecord): Promise<void> {
  const sync = tx.objectStore(syncStoreName);
  switch (record.kind) {
    case 'bank': {
      const history = record.value;
      // A history with a place belongs in the bank, one without it under "left:". Each branch
      // clears the other spot, so a key is never in both.
      if (history.place) {
        await tx.objectStore('bank').put(entryOfHistory({ ...history, place: history.place }));
        await sync.delete(leftKey(record.key));
      } else {
        await tx.objectStore('bank').delete(record.key);
        await sync.put(history, leftKey(record.key));
      }
      return;
    }
    case 'saved': {
      const saved = record.value;
      // The same either-or as for the bank: a saved row or a removal, with the time kept in both
      // cases so later merges can compare them.
      if (saved.saved) {
        await tx.objectStore('saved').put({ ...saved.kept, savedAt: saved.at });
        await sync.delete(unsavedKey(record.key));
      } else {
        await tx.objectStore('saved').delete(record.key);
        await sync.put({ key: record.key, at: saved.at }, unsavedKey(record.key));
      }
      return;
    }
    case 'attempt':
      await tx.objectStore('attempts').put(record.value);
      return;
    case 'days': {
      const days = tx.objectStore('days');
      // Days are only added, never deleted. An existing row is left alone because put would
      // replace it with one holding nothing but its day.
      for (const day of record.value) if ((await days.getKey(day)) === undefined) await days.put({ day });
      return;
    }
    case 'settings': {
      const plan = tx.objectStore('plan');
      const stored: unknown = await plan.get(planSettingsKey);
      const base = typeof stored === 'object' && stored !== null ? stored : {};
      // Spread over the stored object so that fields the sync record does not carry survive.
      await plan.put({ ...base, ...record.value }, planSettingsKey);
      return;
    }
  }
}

/** A category's running figures again from all its attempts, in the order they were finished. */
async function recountProgress(tx: WriteTransaction, categoryId: string): Promise<void> {
  // Replays every attempt instead of adding the new one, since an attempt from another device may
  // be older than those already counted. The key breaks ties in time, so the order does not depend
  // on the device. Scores 50 then 0 give attempts 2, best 50, total 50 and lastScores [50, 0];
  // only the last ten scores stay.
  const attempts = (await tx.objectStore('attempts').getAll())
    .map(decodeAttempt)
    .filter((attempt) => attempt !== null && attempt.categoryId === categoryId)
    .sort((a, b) => a!.finishedAt - b!.finishedAt || (a!.key < b!.key ? -1 : 1));
  let progress = null as CategoryProgress | null;
  for (const attempt of attempts) {
    const { score, categoryTitle } = attempt!;
    progress = progress
      ? {
          ...progress,
          title: categoryTitle || progress.title,
          attempts: progress.attempts + 1,
          best: Math.max(progress.best, score),
          total: progress.total + score,
          lastScores: [...progress.lastScores, score].slice(-10),
        }
      : { categoryId, title: categoryTitle, attempts: 1, best: score, total: score, lastScores: [score] };
  }
  // Without a readable attempt in the category, the stored figures stay untouched.
  if (progress) await tx.objectStore('progress').put(progress);
}

import type { PreferenceStore } from '../../platform/PreferenceStore';
import { isJsonObject, kindOf, ownValue } from '../../shared/models/jsonFields';
import { describeError } from '../../platform/describeError';
import { storageKeys } from '../records/storageKeys';
import { readTextList } from '../records/textList';

export interface ResultCounts {
  rightAnswersCount: number;
  wrongAnswersCount: number;
  emptyAnswersCount: number;
}

/** One finished exam as stored: its exam key mapped to the attempt's counts (a prototype-free object). */
export type ResultEntry = Readonly<Record<string, ResultCounts>>;

const countKeys = ['rightAnswersCount', 'wrongAnswersCount', 'emptyAnswersCount'] as const;

/** The compact JSON text of a result entry, counts in their fixed order. */
export function encodeResultEntry(examKey: string, counts: ResultCounts): string {
  const value = {
    rightAnswersCount: counts.rightAnswersCount,
    wrongAnswersCount: counts.wrongAnswersCount,
    emptyAnswersCount: counts.emptyAnswersCount,
  };
  return JSON.stringify({ [examKey]: value });
}

/** Decodes one stored element; throws a SyntaxError or TypeError saying what is wrong. */
export function decodeResultEntry(text: string): ResultEntry {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new TypeError(`expected a JSON object, got ${kindOf(json)}`);
  const keys = Object.keys(json);
  if (keys.length !== 1) throw new TypeError(`expected exactly one exam key, got ${keys.length}`);
  const [examKey] = keys;
  const value = ownValue(json, examKey);
  if (!isJsonObject(value))
    throw new TypeError(`${examKey}: expected an object of counts, got ${kindOf(value)}`);
  const counts = {} as ResultCounts;
  for (const key of countKeys) {
    const count = ownValue(value, key);
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) {
      throw new TypeError(`${examKey}.${key}: expected a count, got ${kindOf(count)}`);
    }
    counts[key] = count;
  }
  const entry: Record<string, ResultCounts> = Object.create(null);
  Object.defineProperty(entry, examKey, { value: counts, enumerable: true });
  return entry;
}

/** Whether a stored element is an entry for `examKey` (its JSON object has a member of that name). */
export function isEntryFor(text: string, examKey: string): boolean {
  try {
    const json: unknown = JSON.parse(text);
    return isJsonObject(json) && Object.hasOwn(json, examKey);
  } catch {
    return false;
  }
}

/**
 * The decoded "answeredQuestions" list for display. An element that is not a valid entry is skipped
 * with one console line; a store that cannot be read gives an empty list.
 */
export async function readResultEntries(preferences: PreferenceStore): Promise<ResultEntry[]> {
  let list: string[] | null;
  try {
    list = await readTextList(preferences, storageKeys.answeredQuestions);
  } catch (error) {
    console.log(`The stored "answeredQuestions" record is unreadable: ${describeError(error)}`);
    return [];
  }
  const entries: ResultEntry[] = [];
  (list ?? []).forEach((text, index) => {
    try {
      entries.push(decodeResultEntry(text));
    } catch (error) {
      console.log(`Skipping element ${index} of "answeredQuestions": ${describeError(error)}`);
    }
  });
  return entries;
}

/** The counts recorded for an exam, the last matching entry winning; null when there is none. */
export function resultCountsFor(entries: readonly ResultEntry[], examKey: string): ResultCounts | null {
  let found: ResultCounts | null = null;
  for (const entry of entries) if (Object.hasOwn(entry, examKey)) found = entry[examKey];
  return found;
}

import type { PreferenceStore } from '../../platform/PreferenceStore';
import { kindOf } from '../../shared/models/jsonFields';

/**
 * A stored list of texts, read so that one bad element spoils only itself: an element that is not a
 * text comes back as its JSON text, to be skipped like any other unreadable element and kept when
 * the list is written again. Rejects when the record cannot be read or is not a JSON list.
 */
export async function readTextList(preferences: PreferenceStore, key: string): Promise<string[] | null> {
  const raw = await preferences.getString(key);
  if (raw === null) return null;
  const parsed: unknown = JSON.parse(raw);
  if (!Array.isArray(parsed)) throw new TypeError(`"${key}" is not a list: got ${kindOf(parsed)}`);
  return parsed.map((element: unknown) => (typeof element === 'string' ? element : JSON.stringify(element)));
}

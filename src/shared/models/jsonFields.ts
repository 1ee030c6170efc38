/** Kind checks shared by the records: every read is of an own key, so a prototype key never matters. */

export type JsonObject = { readonly [key: string]: unknown };
/** A decoded JSON scalar: what a field of kind "any" holds. */
export type JsonScalar = string | number | boolean | null;

export function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, where: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${where}: expected a JSON object, got ${kindOf(value)}`);
  return value;
}

/** The value under an own key, or undefined when the key is missing. */
export function ownValue(map: JsonObject, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

export function readText(map: JsonObject, record: string, key: string): string | null {
  const value = ownValue(map, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`${record}.${key}: expected a string or null, got ${kindOf(value)}`);
  }
  return value;
}

export function readScalar(map: JsonObject, record: string, key: string): JsonScalar {
  const value = ownValue(map, key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  throw new TypeError(`${record}.${key}: expected a string, number, boolean or null, got ${kindOf(value)}`);
}

export function readBoolean(map: JsonObject, record: string, key: string): boolean {
  const value = ownValue(map, key);
  if (typeof value !== 'boolean')
    throw new TypeError(`${record}.${key}: expected a boolean, got ${kindOf(value)}`);
  return value;
}

/** A whole number from 0, or null when the key is missing or null. */
export function readWhole(map: JsonObject, record: string, key: string): number | null {
  const value = ownValue(map, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new TypeError(`${record}.${key}: expected a whole number or null, got ${describeNumber(value)}`);
  }
  return value;
}

function describeNumber(value: unknown): string {
  return typeof value === 'number' ? String(value) : kindOf(value);
}

/**
 * The largest id a row can have. The id columns hold 64 bits on both backends (SQLite's INTEGER,
 * PostgreSQL's bigint), and ids travel as JavaScript numbers, exact up to 2^53 − 1: the import
 * refuses a larger one, and every route accepts every id up to it.
 */
export const maxStoredId = Number.MAX_SAFE_INTEGER;

/** Digits of the largest id: a longer string of digits names no row. */
export const maxStoredIdDigits = String(maxStoredId).length;

/**
 * An id in a path or a query: digits without a leading zero, as many as the largest id has (one
 * of them above it is safe to look up and names nothing).
 */
export const storedIdPattern = `^[1-9][0-9]{0,${maxStoredIdDigits - 1}}$`;

export const isStoredId = (id: number): boolean => Number.isSafeInteger(id) && id >= 1 && id <= maxStoredId;

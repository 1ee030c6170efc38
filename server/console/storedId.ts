/**
 * The largest id a row can have: PostgreSQL's integer columns hold 32 bits. A larger id from a
 * request names no row, and binding it would fail the statement instead of finding nothing.
 */
export const maxStoredId = 2_147_483_647;

export const isStoredId = (id: number): boolean => Number.isSafeInteger(id) && id >= 1 && id <= maxStoredId;

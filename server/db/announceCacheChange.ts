import type { SqlSession } from './SqlDatabase';

/** The channel on which PostgreSQL tells every server process what its answer cache must forget. */
export const cacheChannel = 'vek_cache';

/**
 * `clear`: every cached answer (the catalogue changed); `drop:KEY`: the answer under that key.
 */
export type CacheChange = 'clear' | `drop:${string}`;

/**
 * Tells the other processes on the same PostgreSQL, at the commit of `tx` (and not at all if it
 * rolls back), what their answer caches must forget. A no-op on SQLite, where the caches notice
 * another connection's commit themselves.
 */
export async function announceCacheChange(tx: SqlSession, change: CacheChange): Promise<void> {
  if (tx.dialect !== 'postgres') return;
  await tx.get('SELECT pg_notify(?, ?)', [cacheChannel, change]);
}

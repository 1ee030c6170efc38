import type { SqlSession } from './SqlDatabase';

/** The channel on which PostgreSQL tells every server process what its answer cache must forget. */
export const cacheChannel = 'vek_cache';

/** The kinds of cached answer; a write drops only the kinds it changes. */
export const cacheKinds = ['catalogue', 'questions', 'leaderboard'] as const;
export type CacheKind = (typeof cacheKinds)[number];

/**
 * What each kind of write changes among the cached answers. Reports and feedback change none;
 * the tallies and ranks are not cached.
 */
export const writeChanges = {
  result: ['leaderboard'],
  rename: ['leaderboard'],
  report: [],
  feedback: [],
  import: ['catalogue', 'questions'],
  bankEdit: ['catalogue', 'questions'],
  questionEdit: ['questions'],
  moderation: ['leaderboard'],
} as const satisfies Record<string, readonly CacheKind[]>;

/** The notification's payloads: every answer, the answer under one key, or the answers of some kinds. */
export type CacheChange = 'clear' | `drop:${string}` | `kinds:${string}`;

export const kindsChange = (kinds: readonly CacheKind[]): CacheChange => `kinds:${kinds.join(',')}`;

/** The kinds a `kinds:` payload names; null when it names one this process does not know. */
export function parseKinds(list: string): CacheKind[] | null {
  const kinds = list === '' ? [] : list.split(',');
  return kinds.every((kind) => (cacheKinds as readonly string[]).includes(kind))
    ? (kinds as CacheKind[])
    : null;
}

/** The generations of every kind, as SQLite keeps them (a kind never bumped is at 0). */
export const readGenerationsSql = 'SELECT kind, generation FROM cache_generation';

/**
 * Tells the other processes, at the commit of `tx` (and not at all if it rolls back), that the
 * answers of `kinds` changed: on PostgreSQL a notification naming them, on SQLite a bump of each
 * kind's generation, which the other processes read when `data_version` shows another connection's
 * commit. This process drops its own answers itself once the write is done.
 */
export async function announceCacheChange(tx: SqlSession, kinds: readonly CacheKind[]): Promise<void> {
  if (kinds.length === 0) return;
  if (tx.dialect === 'postgres') {
    await tx.get('SELECT pg_notify(?, ?)', [cacheChannel, kindsChange(kinds)]);
    return;
  }
  for (const kind of kinds) {
    await tx.run(
      `INSERT INTO cache_generation (kind, generation) VALUES (?, 1)
       ON CONFLICT (kind) DO UPDATE SET generation = cache_generation.generation + 1`,
      [kind],
    );
  }
}

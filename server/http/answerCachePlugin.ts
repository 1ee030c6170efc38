import fastifyPlugin from 'fastify-plugin';
import type BetterSqlite3 from 'better-sqlite3';
import { cacheKinds, readGenerationsSql, type CacheKind } from '../db/announceCacheChange';
import { oncePerTurn } from '../db/oncePerTurn';
import { SqliteDatabase } from '../db/SqliteDatabase';
import {
  AnswerCache,
  type AnswerCacheLimits,
  type AnswerCacheOptions,
  defaultAnswerCacheLimits,
} from './AnswerCache';
import { healthPath } from './availabilityPlugin';
import type { AnswerCacheChangeSource } from './PostgresCacheListener';

declare module 'fastify' {
  interface FastifyInstance {
    answerCache: AnswerCache;
  }
  interface FastifyRequest {
    /**
     * The cache may have missed other processes' changes: its answer is built afresh, the stored
     * one sent only when the database cannot be read.
     */
    answerCacheUnsure: boolean;
  }
}

export interface AnswerCachePluginOptions {
  limits?: Partial<AnswerCacheLimits>;
  /** Answers smaller than this go out uncompressed. */
  compressThreshold: number;
  /**
   * Where other processes' changes come from when the database cannot tell (PostgreSQL: its
   * listener); default SQLite's data_version.
   */
  changeSource?: AnswerCacheChangeSource;
}

/** The cache of read answers; another connection's write drops the kinds of answer it changed. */
export const answerCachePlugin = fastifyPlugin<AnswerCachePluginOptions>(
  async (app, options) => {
    const limits = {
      ...defaultAnswerCacheLimits,
      ...options.limits,
      compressThreshold: options.compressThreshold,
    };
    const source = options.changeSource;
    app.decorateRequest('answerCacheUnsure', false);
    if (source) {
      // The source applies the changes itself; every read first waits until it has caught up.
      const cache = new AnswerCache({ ...limits, changedKinds: () => noKinds });
      app.decorate('answerCache', cache);
      await source.start(cache);
      app.addHook('onRequest', async (request) => {
        if (
          (request.method === 'GET' || request.method === 'HEAD') &&
          request.url.startsWith('/api/') &&
          // The balancer's check reads no cache: it must not wait on the listener's catch-up.
          request.url !== healthPath
        )
          request.answerCacheUnsure = !(await source.caughtUp());
      });
      app.addHook('onClose', () => source.close());
      return;
    }
    if (!(app.sql instanceof SqliteDatabase))
      throw new Error('On PostgreSQL the answer cache needs a change source (its listener)');
    app.decorate('answerCache', new AnswerCache({ ...limits, ...sqliteChanges(app.sql.connection) }));
  },
  { name: 'answer-cache', dependencies: ['database'] },
);

const noKinds: readonly CacheKind[] = [];

/**
 * The kinds other connections' commits changed, on SQLite. Another connection's commit (an
 * import, or any other process) moves data_version; only then are the generations read, and the
 * kinds whose generation moved are the changed ones. This connection's own writes do not move
 * data_version: they drop their kinds themselves, and then take in the generations they bumped,
 * so that the next commit of another connection does not drop them once more.
 */
function sqliteChanges(
  connection: BetterSqlite3.Database,
): Pick<AnswerCacheOptions, 'changedKinds' | 'afterOwnWrite'> {
  const dataVersion = connection.prepare<[], number>('PRAGMA data_version').pluck();
  const generations = connection.prepare<[], { kind: string; generation: number }>(readGenerationsSql);
  const known = new Map<string, number>();
  const readChanged = (): CacheKind[] => {
    const changed = new Set<CacheKind>();
    for (const { kind, generation } of generations.all()) {
      if (known.get(kind) === generation) continue;
      known.set(kind, generation);
      // A kind this server does not know (a newer one wrote it): nothing kept can be trusted.
      if (!(cacheKinds as readonly string[]).includes(kind)) return [...cacheKinds];
      changed.add(kind as CacheKind);
    }
    return [...changed];
  };
  readChanged();
  // Reading it takes a few microseconds, as long as the rest of a cached answer, so the requests
  // of one turn of the event loop share one reading (an inject right after an import in the same
  // process and turn may still get the old answer; a request over a socket never).
  const currentVersion = oncePerTurn(() => dataVersion.get());
  let version = currentVersion();
  return {
    changedKinds: () => {
      const now = currentVersion();
      if (now === version) return noKinds;
      version = now;
      return readChanged();
    },
    afterOwnWrite: () => {
      // Closed while the write was being answered (the server stopping): nothing is read from it again.
      if (!connection.open) return;
      // Generations first: if data_version has not moved since, no other connection committed
      // before they were read, so every bump in them is this connection's own.
      const read = generations.all();
      if (dataVersion.get() !== version) return;
      for (const { kind, generation } of read) known.set(kind, generation);
    },
  };
}

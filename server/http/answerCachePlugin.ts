import fastifyPlugin from 'fastify-plugin';
import { oncePerTurn } from '../db/oncePerTurn';
import { SqliteDatabase } from '../db/SqliteDatabase';
import { AnswerCache, type AnswerCacheLimits, defaultAnswerCacheLimits } from './AnswerCache';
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

/** The cache of read answers, emptied whenever another connection changes the database. */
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
      const cache = new AnswerCache({ ...limits, changeMarker: () => 0 });
      app.decorate('answerCache', cache);
      await source.start(cache);
      app.addHook('onRequest', async (request) => {
        if ((request.method === 'GET' || request.method === 'HEAD') && request.url.startsWith('/api/'))
          request.answerCacheUnsure = !(await source.caughtUp());
      });
      app.addHook('onClose', () => source.close());
      return;
    }
    if (!(app.sql instanceof SqliteDatabase))
      throw new Error('On PostgreSQL the answer cache needs a change source (its listener)');
    // Another connection's commit (an import, or any other process) moves data_version; this
    // connection's own writes do not, and those that touch the leaderboard drop it themselves.
    const dataVersion = app.sql.connection.prepare<[], number>('PRAGMA data_version').pluck();
    app.decorate(
      'answerCache',
      new AnswerCache({
        ...limits,
        // Reading it takes a few microseconds, as long as the rest of a cached answer, so the
        // requests of one turn of the event loop share one reading (an inject right after an
        // import in the same process and turn may still get the old answer; a request over a
        // socket never).
        changeMarker: oncePerTurn(() => dataVersion.get()),
      }),
    );
  },
  { name: 'answer-cache', dependencies: ['database'] },
);

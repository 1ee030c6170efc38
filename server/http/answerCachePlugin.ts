import fastifyPlugin from 'fastify-plugin';
import { oncePerTurn } from '../db/oncePerTurn';
import { AnswerCache, type AnswerCacheLimits, defaultAnswerCacheLimits } from './AnswerCache';

declare module 'fastify' {
  interface FastifyInstance {
    answerCache: AnswerCache;
  }
}

export interface AnswerCachePluginOptions {
  limits?: Partial<AnswerCacheLimits>;
  /** Answers smaller than this go out uncompressed. */
  compressThreshold: number;
}

/** The cache of read answers, emptied whenever another connection changes the database. */
export const answerCachePlugin = fastifyPlugin<AnswerCachePluginOptions>(
  async (app, options) => {
    // SQLite: another connection's commit (an import, or any other process) moves data_version;
    // this connection's own writes do not, and those that touch the leaderboard drop it
    // themselves. PostgreSQL: the marker never moves; the processes tell each other what to
    // forget (announceCacheChange).
    const dataVersion =
      app.sql.dialect === 'sqlite' ? app.db.prepare<[], number>('PRAGMA data_version').pluck() : null;
    app.decorate(
      'answerCache',
      new AnswerCache({
        ...defaultAnswerCacheLimits,
        ...options.limits,
        compressThreshold: options.compressThreshold,
        // Reading it takes a few microseconds, as long as the rest of a cached answer, so the
        // requests of one turn of the event loop share one reading (an inject right after an
        // import in the same process and turn may still get the old answer; a request over a
        // socket never).
        changeMarker: dataVersion ? oncePerTurn(() => dataVersion.get()) : () => 0,
      }),
    );
  },
  { name: 'answer-cache', dependencies: ['database'] },
);

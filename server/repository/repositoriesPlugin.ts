/*
 * Builds the catalogue and score repositories over `app.sql` once at registration and decorates
 * the Fastify instance with them; `fastifyPlugin` lifts encapsulation, so routes registered
 * outside this plugin see them too.
 */
import fastifyPlugin from 'fastify-plugin';
import { announceCacheChange, writeChanges } from '../db/announceCacheChange';
import { CatalogRepository } from './CatalogRepository';
import { ScoreRepository } from './ScoreRepository';
import type { TallyRepository } from './TallyRepository';

declare module 'fastify' {
  interface FastifyInstance {
    catalog: CatalogRepository;
    scores: ScoreRepository;
    tallies: TallyRepository;
  }
}

/** The repositories over the database, for the routes. */
export const repositoriesPlugin = fastifyPlugin(
  async (app) => {
    const catalog = new CatalogRepository(app.sql);
    app.decorate('catalog', catalog);
    const scores = new ScoreRepository(app.sql, catalog, undefined, (tx) =>
      announceCacheChange(tx, writeChanges.result),
    );
    app.decorate('scores', scores);
    // The score repository's own tallies, so both names reach one object.
    app.decorate('tallies', scores.tallies);
  },
  { name: 'repositories', dependencies: ['database'] },
);

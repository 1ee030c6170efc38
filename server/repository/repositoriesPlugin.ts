import fastifyPlugin from 'fastify-plugin';
import { CatalogRepository } from './CatalogRepository';
import { ScoreRepository } from './ScoreRepository';

declare module 'fastify' {
  interface FastifyInstance {
    catalog: CatalogRepository;
    scores: ScoreRepository;
  }
}

/** The repositories over the database, for the routes. */
export const repositoriesPlugin = fastifyPlugin(
  async (app) => {
    const catalog = new CatalogRepository(app.db);
    app.decorate('catalog', catalog);
    app.decorate('scores', new ScoreRepository(app.db, catalog));
  },
  { name: 'repositories', dependencies: ['database'] },
);

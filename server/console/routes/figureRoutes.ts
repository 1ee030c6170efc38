/*
 * Answers GET /figures from one FiguresRepository, built when the section is registered and asked
 * anew on each request, which carries no parameters.
 */
import { figuresSchema } from '../../../wire/console';
import type { ConsoleSection } from '../consoleRoute';
import { FiguresRepository } from '../FiguresRepository';

/** The service's figures over the last days. */
export const figureRoutes: ConsoleSection = (routes, { db }) => {
  const figures = new FiguresRepository(db);
  routes.get('/figures', { data: figuresSchema }, async () => figures.figures());
};

import { feedbackPageSchema } from '../../../wire/console';
import { beforeOf, beforeQuery, type ConsoleSection } from '../consoleRoute';
import { FeedbackRepository } from '../FeedbackRepository';

/** Candidates' ratings of the app, newest first, a page at a time. */
export const feedbackRoutes: ConsoleSection = (routes, { db }) => {
  const feedback = new FeedbackRepository(db);
  routes.get('/feedback', { querystring: beforeQuery, data: feedbackPageSchema }, async ({ query }) =>
    feedback.page(beforeOf(query)),
  );
};

/*
 * Answers GET /wrong-answers with the whole list from one WrongAnswersRepository, built when the
 * section is registered; there is no paging and no query.
 */
import { Type } from '@fastify/type-provider-typebox';
import { examWrongAnswersSchema } from '../../../wire/console';
import type { ConsoleSection } from '../consoleRoute';
import { WrongAnswersRepository } from '../WrongAnswersRepository';

/** The questions candidates answer wrong most, exam by exam. */
export const wrongAnswerRoutes: ConsoleSection = (routes, { db }) => {
  const wrongAnswers = new WrongAnswersRepository(db);
  routes.get('/wrong-answers', { data: Type.Array(examWrongAnswersSchema) }, async () => wrongAnswers.list());
};

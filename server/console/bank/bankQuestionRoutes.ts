import { newQuestionBody } from '../../../wire/console';
import type { ConsoleSection } from '../consoleRoute';
import { BankQuestionEditor } from './BankQuestionEditor';
import { changeAnswer, changeShape, hideRoute, moveRoute } from './bankRouting';

/** Questions added to an exam, hidden and moved; one is edited through PUT /questions/:id, as a reported one is. */
export const bankQuestionRoutes: ConsoleSection = (routes, context) => {
  const questions = new BankQuestionEditor(context.db, context.audit);
  const answer = changeAnswer(context.cache);

  routes.post(
    '/bank/exams/:id/questions',
    { ...changeShape, body: newQuestionBody },
    async ({ params, body, operator }) => {
      const outcome = await questions.addQuestion(Number(params.id), body, operator);
      return answer(outcome.ok || outcome.problem !== 'unknown' ? 'question' : 'exam', outcome);
    },
  );

  hideRoute(routes, context, 'questions', 'question');
  moveRoute(routes, context, 'questions', 'question');
};

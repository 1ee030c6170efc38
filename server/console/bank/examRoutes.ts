/*
 * Serves one exam with its questions to the console and takes the changes made to exams. A read
 * answers straight from the editor, whereas a change passes through `answer`, so that the answer
 * cache hears of it once the transaction has ended.
 */
import { bankExamSchema, examFieldsBody } from '../../../wire/bank';
import type { ConsoleSection } from '../consoleRoute';
import { bankRefusal, changeAnswer, changeShape, entryIdParams, hideRoute, moveRoute } from './bankRouting';
import { unknown } from './bankChange';
import { ExamEditor } from './ExamEditor';

/** The exams of the home menu's categories. */
export const examRoutes: ConsoleSection = (routes, context) => {
  const exams = new ExamEditor(context.db, context.audit);
  const answer = changeAnswer(context.cache);

  routes.get('/bank/exams/:id', { params: entryIdParams, data: bankExamSchema }, async ({ params }) => {
    const exam = await exams.exam(Number(params.id));
    // A missing exam comes back as undefined and is answered 404 with the code `unknown_exam`.
    if (!exam) throw bankRefusal('exam', unknown);
    return exam;
  });

  // The id in this path is the category's, and the id answered is the new exam's.
  routes.post(
    '/bank/categories/:id/exams',
    { ...changeShape, body: examFieldsBody },
    async ({ params, body, operator }) =>
      answer('exam', await exams.addExam(Number(params.id), body, operator)),
  );

  routes.put(
    '/bank/exams/:id',
    { ...changeShape, body: examFieldsBody },
    async ({ params, body, operator }) =>
      answer('exam', await exams.editExam(Number(params.id), body, operator)),
  );

  hideRoute(routes, context, 'exams', 'exam');
  moveRoute(routes, context, 'exams', 'exam');
};

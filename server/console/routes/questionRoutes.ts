/*
 * Reads one question, lists its versions, and saves an operator's correction. The reads turn a
 * falsy repository result into a 404, while the edit reports its failures in an outcome object
 * that the handler translates into a 404 or a 400. Only a saved edit reaches the cache
 * announcement, after which the stored question is answered.
 */
import { Type } from '@fastify/type-provider-typebox';
import { consoleQuestionSchema, questionEditBody, questionVersionSchema } from '../../../wire/console';
import type { BankProblem } from '../../bank/validateBank';
import { writeChanges } from '../../db/announceCacheChange';
import { ProtocolError } from '../../http/ProtocolError';
import { notSavedMessage } from '../consoleWording';
import { idParams, type ConsoleSection } from '../consoleRoute';
import { QuestionRepository } from '../QuestionRepository';
import { QuestionVersionRepository } from '../../versions/QuestionVersionRepository';

const unknownQuestion = () =>
  new ProtocolError(404, 'Unknown question', 'unknown_question', 'Böyle bir soru bulunamadı.');

/**
 * Puts the problems found in an edit into one 400, with notSavedMessage wording them for the
 * operator.
 */
const invalidQuestion = (found: BankProblem[]) =>
  new ProtocolError(400, 'Invalid question', 'invalid_question', notSavedMessage('question', found));

/** A single question, read and corrected, as a report leads to it and as the bank's exam page edits it. */
export const questionRoutes: ConsoleSection = (routes, { db, cache, audit }) => {
  const questions = new QuestionRepository(db, audit);
  const versions = new QuestionVersionRepository(db);

  routes.get(
    '/questions/:id',
    { params: idParams('id'), data: consoleQuestionSchema },
    async ({ params }) => {
      const question = await questions.find(Number(params.id));
      if (!question) throw unknownQuestion();
      return question;
    },
  );

  // Newest first: the current version's figures count only the answers since its last change.
  routes.get(
    '/questions/:id/versions',
    { params: idParams('id'), data: Type.Array(questionVersionSchema) },
    async ({ params }) => {
      // A falsy result stands for an unknown question; an empty list is truthy and would be
      // answered as it is.
      const found = await versions.versionsOf(Number(params.id));
      if (!found) throw unknownQuestion();
      return found;
    },
  );

  routes.put(
    '/questions/:id',
    { params: idParams('id'), body: questionEditBody, data: consoleQuestionSchema },
    async ({ params, body, operator }) => {
      // Picks these four fields by name, so anything else in the body does not reach the edit.
      const { title, image, explanation, answers } = body;
      const outcome = await questions.edit(
        Number(params.id),
        { title, image, explanation, answers },
        operator,
      );
      // One failure, unknown_question, is a 404; any other carries its list of problems into the
      // 400. Either throw leaves the handler before the cache is told.
      if (!outcome.ok) {
        if (outcome.problem === 'unknown_question') throw unknownQuestion();
        throw invalidQuestion(outcome.problems);
      }
      // The next load of the exam reads the corrected question.
      cache.wrote(writeChanges.questionEdit);
      return outcome.question;
    },
  );
};

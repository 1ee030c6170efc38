/*
 * Adds a question with its answers to an existing exam. The exam is looked up, an id is chosen,
 * and the fields are checked before the first insert; the question row goes in ahead of the
 * answers that carry its id. The exam's count is adjusted last.
 */
import type { QuestionEdit } from '../../../wire/console';
import type { SqlSession } from '../../db/SqlDatabase';
import { checkQuestion } from '../QuestionRepository';
import { BankChanges, invalid, keepCountInStep, nextPosition, unknown, type BankOutcome } from './bankChange';

/** Questions added to an exam; a question is edited as a reported one is (QuestionRepository). */
export class BankQuestionEditor extends BankChanges {
  addQuestion(examId: number, fields: QuestionEdit, operator: string): Promise<BankOutcome<number>> {
    return this.change(operator, async (tx) => {
      const exam = await tx.get('SELECT id FROM exam WHERE id = ?', [examId]);
      if (!exam) return unknown;
      const id = await nextQuestionId(tx);
      const problems = checkQuestion(id, fields);
      if (problems.length > 0) return invalid(problems);
      const position = await nextPosition(tx, 'SELECT MAX(position) AS top FROM question WHERE exam_id = ?', [
        examId,
      ]);
      await tx.run(
        `INSERT INTO question (id, exam_id, position, title, image, explanation, hidden)
         VALUES (?, ?, ?, ?, ?, ?, 0)`,
        [id, examId, position, fields.title, fields.image, fields.explanation],
      );
      // Answers are numbered from 0 in the order given, so the array order is the stored order.
      for (const [at, answer] of fields.answers.entries()) {
        await tx.run(
          'INSERT INTO answer (question_id, position, title, image, is_right) VALUES (?, ?, ?, ?, ?)',
          [id, at, answer.title, answer.image, answer.isRight ? 1 : 0],
        );
      }
      // Called after the insert so that the new question, stored as not hidden, is already in the
      // table. What it returns is merged into the after record.
      const count = await keepCountInStep(tx, examId);
      return {
        action: 'question.add',
        target: `question:${id}`,
        before: null,
        after: { examId, ...fields, ...count },
        value: id,
      };
    });
  }
}

/** A new question never takes an id that reports, tallies or kept versions of an earlier bank still name. */
async function nextQuestionId(tx: SqlSession): Promise<number> {
  // With questions up to 120 but a report naming 130, the next id is 131, so old reports don't
  // attach to the new question. If all four tables are empty, MAX is null and the id is 1.
  const row = await tx.get<{ top: number | null }>(
    `SELECT MAX(id) AS top FROM (
       SELECT id FROM question UNION ALL SELECT question_id AS id FROM complaint
       UNION ALL SELECT question_id AS id FROM question_tally
       UNION ALL SELECT question_id AS id FROM question_versions
     ) AS taken`,
  );
  return Number(row?.top ?? 0) + 1;
}

/*
 * Reads an exam together with its questions and answers, and adds or edits an exam's own fields.
 * Each call hands a work function to the inherited `read` or `change`, which opens the
 * transaction; for a change it also takes the catalogue's lock first and writes the audit row
 * last. The fields are checked before any row is written, by wrapping them in a tiny bank for
 * `validateEntry`. A work function that returns an object with `ok` ends the change there, while
 * one with an `action` goes on to the audit log.
 */
import type { BankExam, ExamFields } from '../../../wire/bank';
import { slugify } from '../../bank/slugify';
import { validateEntry, type BankProblem } from '../../bank/validateBank';
import type { SqlSession } from '../../db/SqlDatabase';
import { BankChanges, invalid, nextCatalogueId, nextPosition, unknown, type BankOutcome } from './bankChange';

/** Exams of the home menu's categories: read with their questions, added and edited. */
export class ExamEditor extends BankChanges {
  exam(id: number): Promise<BankExam | undefined> {
    return this.read((tx) => readExam(tx, id));
  }

  addExam(categoryId: number, fields: ExamFields, operator: string): Promise<BankOutcome<number>> {
    return this.change(operator, async (tx) => {
      // The kind is part of the condition, so the id of a content category or of an exam finds no
      // row and is answered as unknown.
      const category = await tx.get(`SELECT id FROM category WHERE id = ? AND kind = 'exam_category'`, [
        categoryId,
      ]);
      if (!category) return unknown;
      // The id is needed by the check below, so it is worked out first. Nothing reserves it: after
      // a refusal the next exam can get the same one.
      const id = await nextCatalogueId(tx);
      const problems = checkExam(id, fields, 0);
      if (problems.length > 0) return invalid(problems);
      // Positions count within one category: with 0, 1 and 2 taken the new exam gets 3, and the
      // first exam of a category gets 0.
      const position = await nextPosition(tx, 'SELECT MAX(position) AS top FROM exam WHERE category_id = ?', [
        categoryId,
      ]);
      await tx.run(
        `INSERT INTO exam (id, category_id, position, name, slug, question_count, duration, hidden)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
        [
          id,
          categoryId,
          position,
          fields.name,
          slugify(fields.name, id),
          fields.questionCount,
          fields.duration,
        ],
      );
      return {
        action: 'exam.add',
        target: `exam:${id}`,
        before: null,
        after: { categoryId, ...fields },
        value: id,
      };
    });
  }

  editExam(id: number, fields: ExamFields, operator: string): Promise<BankOutcome<number>> {
    return this.change(operator, async (tx) => {
      const exam = await readExam(tx, id);
      if (!exam) return unknown;
      // Hidden questions are not asked, so an exam of three questions with one hidden is checked
      // against 2.
      const asked = exam.questions.filter((question) => !question.hidden).length;
      const problems = checkExam(id, fields, asked);
      if (problems.length > 0) return invalid(problems);
      await tx.run('UPDATE exam SET name = ?, question_count = ?, duration = ? WHERE id = ?', [
        fields.name,
        fields.questionCount,
        fields.duration,
        id,
      ]);
      // Just the three columns the update writes, so that `before` and `after` in the audit row
      // compare field by field; slug, category and position stay as they were.
      const before = { name: exam.name, questionCount: exam.questionCount, duration: exam.duration };
      return { action: 'exam.edit', target: `exam:${id}`, before, after: fields, value: id };
    });
  }
}

async function readExam(tx: SqlSession, id: number): Promise<BankExam | undefined> {
  const exam = await tx.get<{
    id: number;
    category_id: number;
    name: string;
    question_count: number | null;
    duration: number | null;
    hidden: number;
  }>('SELECT id, category_id, name, question_count, duration, hidden FROM exam WHERE id = ?', [id]);
  if (!exam) return undefined;
  const questions = await tx.all<{
    id: number;
    title: string | null;
    image: string | null;
    explanation: string | null;
    hidden: number;
  }>('SELECT id, title, image, explanation, hidden FROM question WHERE exam_id = ? ORDER BY position, id', [
    id,
  ]);
  // One query fetches the answers of all the exam's questions; they are shared out by
  // `question_id` below, and filtering keeps their order by position.
  const answers = await tx.all<{
    question_id: number;
    title: string | null;
    image: string | null;
    is_right: number;
  }>(
    `SELECT a.question_id, a.title, a.image, a.is_right FROM answer a JOIN question q ON q.id = a.question_id
     WHERE q.exam_id = ? ORDER BY a.question_id, a.position`,
    [id],
  );
  return {
    id: exam.id,
    categoryId: exam.category_id,
    name: exam.name,
    questionCount: exam.question_count,
    duration: exam.duration,
    hidden: exam.hidden === 1,
    questions: questions.map((question) => ({
      id: question.id,
      title: question.title,
      image: question.image,
      explanation: question.explanation,
      hidden: question.hidden === 1,
      answers: answers
        .filter((answer) => answer.question_id === question.id)
        .map((answer) => ({ title: answer.title, image: answer.image, isRight: answer.is_right === 1 })),
    })),
  };
}

/** `asked`: the questions the exam asks, which a stated count must match. */
function checkExam(id: number, fields: ExamFields, asked: number): BankProblem[] {
  // Only the number of questions matters to this check: an `asked` of 3 makes ids 1, 2 and 3, each
  // with one right answer.
  const questions = Array.from({ length: asked }, (_, at) => ({
    id: at + 1,
    title: 'x',
    answers: [{ isRight: true }],
  }));
  const exam = {
    id,
    name: fields.name,
    questionCount: fields.questionCount,
    duration: fields.duration,
    questions,
  };
  // Categories and exams share one id space, so the wrapping category must not carry the exam's
  // id: it is 1, or 2 when the exam itself is 1.
  return validateEntry(
    {
      version: 1,
      examCategories: [{ id: id === 1 ? 2 : 1, name: 'x', exams: [exam] }],
      contentCategories: [],
    },
    '$.examCategories[0].exams[0]',
  );
}

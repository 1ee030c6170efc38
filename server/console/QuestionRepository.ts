/*
 * Reads a single question with its answers and replaces its content under the same validation as a
 * whole bank. An edit is first checked in memory; then one transaction locks the catalogue, reads
 * the current state, keeps the replaced version if the content differs, rewrites the rows, records
 * the audit entry and announces the change. Both find and edit read through findQuestion, which
 * takes a session so that it can run inside the caller's transaction.
 */
import type { ConsoleQuestion, QuestionEdit } from '../../wire/console';
import type { BankAnswer, BankFile, BankQuestion } from '../bank/bankFile';
import { validateEntry, type BankProblem } from '../bank/validateBank';
import { announceCacheChange, writeChanges } from '../db/announceCacheChange';
import type { SqlDatabase, SqlSession } from '../db/SqlDatabase';
import { lockCatalogue } from '../repository/BankWriter';
import type { AuditLog } from './AuditLog';
import { isStoredId } from '../db/storedId';
import { keepReplacedVersions, sameContent } from '../versions/questionVersions';

export type QuestionEditOutcome =
  | { ok: true; question: ConsoleQuestion }
  | { ok: false; problem: 'unknown_question' }
  | { ok: false; problem: 'invalid'; problems: BankProblem[] };

/**
 * Must name the place where checkQuestion puts the question in its bank; the two have to change
 * together.
 */
const wrapperPath = '$.examCategories[0].exams[0].questions[0]';

/** The checks of the import, applied to one question: the problems with paths from the question. */
export function checkQuestion(id: number, edit: QuestionEdit): BankProblem[] {
  const question: BankQuestion = {
    id,
    title: edit.title,
    image: edit.image,
    explanation: edit.explanation,
    answers: edit.answers.map((answer): BankAnswer => ({ ...answer })),
  };
  // validateEntry takes a whole bank, so the question is wrapped in the smallest tree that holds
  // it, at index 0 of each list.
  const bank: BankFile = {
    version: 1,
    examCategories: [{ id: 1, name: 'x', exams: [{ id: 2, name: 'x', questions: [question] }] }],
    contentCategories: [],
  };
  return validateEntry(bank, wrapperPath);
}

/** Reads and edits single questions of the bank, each change written to the audit log. */
export class QuestionRepository {
  constructor(
    private readonly db: SqlDatabase,
    private readonly audit: AuditLog,
  ) {}

  find(id: number): Promise<ConsoleQuestion | undefined> {
    // findQuestion runs two statements, one for the question and one for its answers; the
    // transaction groups them into one read.
    return this.db.transaction((tx) => findQuestion(tx, id), { readOnly: true });
  }

  /**
   * Checks the edit as the import would, then writes it with its audit entry in one transaction,
   * under the catalogue's lock as every bank change. A change of the text, picture, answers or key
   * makes a new version and keeps the one it replaces; the explanation alone makes none.
   */
  async edit(id: number, edit: QuestionEdit, operator: string): Promise<QuestionEditOutcome> {
    const problems = checkQuestion(id, edit);
    // Returned before the transaction opens, so an invalid edit takes no lock. It also means that
    // invalid content for an unknown id is reported as invalid.
    if (problems.length > 0) return { ok: false, problem: 'invalid', problems };
    return this.db.transaction(async (tx): Promise<QuestionEditOutcome> => {
      await lockCatalogue(tx);
      // Read after the lock is taken, so that the comparison and the version number below rest on
      // a state no other holder of the lock is changing.
      const before = await findQuestion(tx, id);
      if (!before) return { ok: false, problem: 'unknown_question' };
      // With version 3 stored, a changed title keeps 3 as replaced and writes 4; a changed
      // explanation alone leaves 3 in place.
      const newVersion = !sameContent(before, edit);
      if (newVersion) {
        const replaced = { questionId: id, version: before.version, content: before };
        await keepReplacedVersions(tx, [replaced], new Date().toISOString());
      }
      await tx.run('UPDATE question SET title = ?, image = ?, explanation = ?, version = ? WHERE id = ?', [
        edit.title,
        edit.image,
        edit.explanation,
        newVersion ? before.version + 1 : before.version,
        id,
      ]);
      // Answers are replaced as a whole, not matched one by one. Their position is the index in
      // the edit, so they read back in the order sent.
      await tx.run('DELETE FROM answer WHERE question_id = ?', [id]);
      for (const [position, answer] of edit.answers.entries()) {
        await tx.run(
          'INSERT INTO answer (question_id, position, title, image, is_right) VALUES (?, ?, ?, ?, ?)',
          [id, position, answer.title, answer.image, answer.isRight ? 1 : 0],
        );
      }
      // Read back in the same transaction, so the audit entry and the reply show what was stored.
      // The row is there because it was found above.
      const after = (await findQuestion(tx, id))!;
      await this.audit.record(
        tx,
        operator,
        'question.edit',
        `question:${id}`,
        { ...editable(before), version: before.version },
        { ...editable(after), version: after.version },
      );
      await announceCacheChange(tx, writeChanges.questionEdit);
      return { ok: true, question: after };
    });
  }
}

/**
 * Gives undefined for an id that fails isStoredId, without asking the database, and for one with
 * no row.
 */
async function findQuestion(db: SqlSession, id: number): Promise<ConsoleQuestion | undefined> {
  if (!isStoredId(id)) return undefined;
  const row = await db.get<{
    id: number;
    exam_id: number;
    exam_name: string;
    title: string | null;
    image: string | null;
    explanation: string | null;
    version: number;
  }>(
    `SELECT q.id, q.exam_id, e.name AS exam_name, q.title, q.image, q.explanation, q.version
     FROM question q JOIN exam e ON e.id = q.exam_id WHERE q.id = ?`,
    [id],
  );
  if (!row) return undefined;
  const answers = await db.all<{ title: string | null; image: string | null; is_right: number }>(
    'SELECT title, image, is_right FROM answer WHERE question_id = ? ORDER BY position',
    [id],
  );
  return {
    id: row.id,
    examId: row.exam_id,
    examName: row.exam_name,
    title: row.title,
    image: row.image,
    explanation: row.explanation,
    version: Number(row.version),
    answers: answers.map((answer) => ({
      title: answer.title,
      image: answer.image,
      isRight: Number(answer.is_right) === 1,
    })),
  };
}

/**
 * Leaves out the id and the exam, which an edit cannot change; the caller adds the version for the
 * audit entry.
 */
function editable(question: ConsoleQuestion): QuestionEdit {
  return {
    title: question.title,
    image: question.image,
    explanation: question.explanation,
    answers: question.answers,
  };
}

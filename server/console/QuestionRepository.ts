import type { BankAnswer, BankFile, BankQuestion } from '../bank/bankFile';
import { validateBank, type BankProblem } from '../bank/validateBank';
import type { Db } from '../db/openDatabase';
import type { AuditLog } from './AuditLog';

/** One question as the console edits it. */
export interface ConsoleQuestion {
  id: number;
  examId: number;
  examName: string;
  title: string | null;
  image: string | null;
  /** HTML shown after the question is answered; null when there is none. */
  explanation: string | null;
  answers: { title: string | null; image: string | null; isRight: boolean }[];
}

export type QuestionEdit = Pick<ConsoleQuestion, 'title' | 'image' | 'explanation' | 'answers'>;

export type QuestionEditOutcome =
  | { ok: true; question: ConsoleQuestion }
  | { ok: false; problem: 'unknown_question' }
  | { ok: false; problem: 'invalid'; problems: BankProblem[] };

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
  const bank: BankFile = {
    version: 1,
    examCategories: [{ id: 1, name: 'x', exams: [{ id: 2, name: 'x', questions: [question] }] }],
    contentCategories: [],
  };
  const validation = validateBank(bank);
  if (validation.ok) return [];
  return validation.problems.map((problem) => ({
    path: problem.path.startsWith(wrapperPath)
      ? problem.path.slice(wrapperPath.length).replace(/^\./, '')
      : problem.path,
    message: problem.message,
  }));
}

/** Reads and edits single questions of the bank, each change written to the audit log. */
export class QuestionRepository {
  private readonly statements;
  private readonly editTransaction;

  constructor(db: Db, audit: AuditLog) {
    this.statements = {
      question: db.prepare<
        [number],
        {
          id: number;
          exam_id: number;
          exam_name: string;
          title: string | null;
          image: string | null;
          explanation: string | null;
        }
      >(
        `SELECT q.id, q.exam_id, e.name AS exam_name, q.title, q.image, q.explanation
         FROM question q JOIN exam e ON e.id = q.exam_id WHERE q.id = ?`,
      ),
      answers: db.prepare<[number], { title: string | null; image: string | null; is_right: number }>(
        'SELECT title, image, is_right FROM answer WHERE question_id = ? ORDER BY position',
      ),
      update: db.prepare<[string | null, string | null, string | null, number]>(
        'UPDATE question SET title = ?, image = ?, explanation = ? WHERE id = ?',
      ),
      clearAnswers: db.prepare<[number]>('DELETE FROM answer WHERE question_id = ?'),
      answer: db.prepare<[number, number, string | null, string | null, number]>(
        'INSERT INTO answer (question_id, position, title, image, is_right) VALUES (?, ?, ?, ?, ?)',
      ),
    };
    this.editTransaction = db.transaction(
      (id: number, edit: QuestionEdit, operator: string): QuestionEditOutcome => {
        const before = this.find(id);
        if (!before) return { ok: false, problem: 'unknown_question' };
        this.statements.update.run(edit.title, edit.image, edit.explanation, id);
        this.statements.clearAnswers.run(id);
        edit.answers.forEach((answer, position) =>
          this.statements.answer.run(id, position, answer.title, answer.image, answer.isRight ? 1 : 0),
        );
        const after = this.find(id)!;
        audit.record(operator, 'question.edit', `question:${id}`, editable(before), editable(after));
        return { ok: true, question: after };
      },
    );
  }

  find(id: number): ConsoleQuestion | undefined {
    const row = this.statements.question.get(id);
    if (!row) return undefined;
    return {
      id: row.id,
      examId: row.exam_id,
      examName: row.exam_name,
      title: row.title,
      image: row.image,
      explanation: row.explanation,
      answers: this.statements.answers.all(id).map((answer) => ({
        title: answer.title,
        image: answer.image,
        isRight: answer.is_right === 1,
      })),
    };
  }

  /** Checks the edit as the import would, then writes it with its audit entry in one transaction. */
  edit(id: number, edit: QuestionEdit, operator: string): QuestionEditOutcome {
    const problems = checkQuestion(id, edit);
    if (problems.length > 0) return { ok: false, problem: 'invalid', problems };
    return this.editTransaction(id, edit, operator);
  }
}

function editable(question: ConsoleQuestion): QuestionEdit {
  return {
    title: question.title,
    image: question.image,
    explanation: question.explanation,
    answers: question.answers,
  };
}

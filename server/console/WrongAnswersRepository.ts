/*
 * Builds the console's list of each exam's most missed questions. One query does the ranking and
 * the limit in the database, and the loop after it only folds the flat, sorted rows into one entry
 * per exam. Nothing is written, and the order of the rows is what the folding relies on.
 */
import type { ExamWrongAnswers } from '../../wire/console';
import type { SqlSession } from '../db/SqlDatabase';

/** Questions listed per exam. */
export const wrongAnswersPerExam = 5;

/** Per exam, the questions most often answered wrong, from the tallies of their current versions. */
export class WrongAnswersRepository {
  constructor(private readonly db: SqlSession) {}

  async list(): Promise<ExamWrongAnswers[]> {
    // The join on version drops tallies counted for an earlier version of a question. Equal wrong
    // counts rank by position in the exam, so place is steady. An exam with two missed questions
    // lists two, and one with none is absent.
    const rows = await this.db.all<{
      exam_id: number;
      exam_name: string;
      question_id: number;
      title: string | null;
      shown: number;
      right_count: number;
      wrong_count: number;
      empty_count: number;
      open_reports: number | string;
    }>(
      `SELECT exam_id, exam_name, question_id, title, shown, right_count, wrong_count, empty_count,
              open_reports
       FROM (
         SELECT e.id AS exam_id, e.name AS exam_name, q.id AS question_id, q.title,
                t.shown, t.right_count, t.wrong_count, t.empty_count,
                (SELECT count(*) FROM complaint c
                  WHERE c.question_id = q.id AND c.resolved_at IS NULL) AS open_reports,
                row_number() OVER (PARTITION BY e.id ORDER BY t.wrong_count DESC, q.position) AS place
         FROM question_tally t JOIN question q ON q.id = t.question_id AND q.version = t.version
              JOIN exam e ON e.id = q.exam_id
         WHERE t.wrong_count > 0) ranked
       WHERE place <= ? ORDER BY exam_id, place`,
      [wrongAnswersPerExam],
    );
    const exams: ExamWrongAnswers[] = [];
    for (const row of rows) {
      // Comparing with the last exam is enough because rows come sorted by exam_id; unsorted rows
      // could open the same exam twice. On the first row at(-1) is undefined, so an exam is
      // opened.
      let exam = exams.at(-1);
      if (exam?.examId !== row.exam_id) {
        exam = { examId: row.exam_id, examName: row.exam_name, questions: [] };
        exams.push(exam);
      }
      exam.questions.push({
        questionId: row.question_id,
        title: row.title,
        shown: row.shown,
        right: row.right_count,
        wrong: row.wrong_count,
        empty: row.empty_count,
        openReports: Number(row.open_reports),
      });
    }
    return exams;
  }
}

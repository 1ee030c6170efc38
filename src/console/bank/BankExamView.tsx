/*
 * Shows one exam with its summary and actions on top and its questions below, where each can be
 * edited, moved or hidden. Unlike the category pages, it is handed the exam itself rather than an
 * id to look up in the tree. The same form at the bottom serves both the exam's settings and its
 * questions. Going back leads to the exam's own category, not to the bank's first page.
 */
import { Html } from '../../platform/html/Html';
import { rowAt, type BankController } from '../BankController';
import type { BankExam } from '../consoleModels';
import { NoticeView } from '../NoticeView';
import { BankFormView } from './BankFormView';
import { BankRow, examMeta, HiddenBadge, HideButton, OrderButtons } from './bankRows';

/**
 * Kept outside the component so that each render passes the same style object to the question
 * titles.
 */
const entryTextStyle = { fontSize: 15, fontWeight: 600, color: '#1d1b20' } as const;

/** An exam: its settings and its questions. */
export function BankExamView({ bank, exam }: { bank: BankController; exam: BankExam }) {
  // Stands in for the number of questions when the exam sets none. With 12 questions of which 2
  // are hidden, a null `questionCount` gives "10 soru", while a set 8 gives "8 soru". The order
  // buttons below use the full length of 12 instead, because hidden questions keep their rows and
  // positions. A question whose title is null is listed by its id and marked as having a picture.
  const asked = exam.questions.filter((question) => !question.hidden).length;
  return (
    <>
      <button type="button" onClick={() => void bank.go({ view: 'category', categoryId: exam.categoryId })}>
        Kategoriye dön
      </button>
      <h3>
        {exam.name} {exam.hidden && <HiddenBadge />}
      </h3>
      <p className="console-hint">{examMeta(exam.questionCount ?? asked, exam.duration)}</p>
      <div className="console-actions">
        <button type="button" onClick={() => bank.editExam(exam)}>
          Düzenle
        </button>
        <HideButton bank={bank} kind="exams" id={exam.id} hidden={exam.hidden} />
        <NoticeView runner={bank.runner} at={rowAt('exams', exam.id)} />
      </div>
      <h4>Sorular</h4>
      <ol className="console-list console-bank-list">
        {exam.questions.map((question, index) => (
          <BankRow
            key={question.id}
            title={
              question.title === null ? (
                `Soru ${question.id} (resimli)`
              ) : (
                <Html html={question.title} style={entryTextStyle} />
              )
            }
            hidden={question.hidden}
            meta={`Soru ${question.id} · ${question.answers.length} seçenek`}
            notice={<NoticeView runner={bank.runner} at={rowAt('questions', question.id)} />}
          >
            <button type="button" onClick={() => bank.editQuestion(exam.id, question)}>
              Düzenle
            </button>
            <OrderButtons
              bank={bank}
              kind="questions"
              id={question.id}
              index={index}
              count={exam.questions.length}
            />
            <HideButton bank={bank} kind="questions" id={question.id} hidden={question.hidden} />
          </BankRow>
        ))}
      </ol>
      <button type="button" onClick={() => bank.addQuestion(exam.id)}>
        Soru ekle
      </button>
      <BankFormView bank={bank} />
    </>
  );
}

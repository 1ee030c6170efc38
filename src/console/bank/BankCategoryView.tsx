/*
 * Shows one exam category with its exams, each of which can be opened, moved, hidden or shown
 * again. The category is looked up by id in the tree on each render, so the view keeps no copy
 * that could go stale. Actions go to the bank controller, and the form for a new exam opens under
 * the list.
 */
import { rowAt, type BankController } from '../BankController';
import type { BankTree } from '../consoleModels';
import { NoticeView } from '../NoticeView';
import { BankFormView } from './BankFormView';
import { BackButton, BankRow, examMeta, HiddenBadge, HideButton, OrderButtons } from './bankRows';

/** An exam category: its exams in the order candidates see them. */
export function BankCategoryView({
  bank,
  tree,
  categoryId,
}: {
  bank: BankController;
  tree: BankTree;
  categoryId: number;
}) {
  // Hidden exams stay in the list, and the index and count given to the order buttons include
  // them. In a row's summary a set `questionCount` wins over the counted `questions`: null with 20
  // questions gives "20 soru", while a set 0 would stay 0.
  const category = tree.examCategories.find((each) => each.id === categoryId);
  if (!category) return <BackButton bank={bank} />;
  return (
    <>
      <BackButton bank={bank} />
      <h3>
        {category.name} {category.hidden && <HiddenBadge />}
      </h3>
      <ul className="console-list console-bank-list">
        {category.exams.map((exam, index) => (
          <BankRow
            key={exam.id}
            title={exam.name}
            hidden={exam.hidden}
            meta={examMeta(exam.questionCount ?? exam.questions, exam.duration)}
            notice={<NoticeView runner={bank.runner} at={rowAt('exams', exam.id)} />}
          >
            <button type="button" onClick={() => void bank.go({ view: 'exam', examId: exam.id })}>
              Aç
            </button>
            <OrderButtons bank={bank} kind="exams" id={exam.id} index={index} count={category.exams.length} />
            <HideButton bank={bank} kind="exams" id={exam.id} hidden={exam.hidden} />
          </BankRow>
        ))}
      </ul>
      <button type="button" onClick={() => bank.addExam(category.id)}>
        Sınav ekle
      </button>
      <BankFormView bank={bank} />
    </>
  );
}

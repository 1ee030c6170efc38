/*
 * Shows the bank's two lists from one tree. Exam categories can be opened, edited, moved, hidden
 * and added, while content categories only lead to their articles. The form stands between the
 * lists, right after the exam categories it adds to or edits. Opening a row goes through the
 * controller's navigation with a page object holding the category's id.
 */
import { rowAt, type BankController } from '../BankController';
import type { BankTree } from '../consoleModels';
import { NoticeView } from '../NoticeView';
import { BankFormView } from './BankFormView';
import { BankRow, HideButton, OrderButtons } from './bankRows';

/** The bank's first page: the home menu's exam categories, and the content categories of the articles. */
export function BankHomeView({ bank, tree }: { bank: BankController; tree: BankTree }) {
  // The two lists lead to different pages although both pass a `categoryId`: `category` looks the
  // id up among exam categories, `articles` among content categories. Mixing them up would find
  // the wrong entry or none. Content rows pass `hidden` as false and take no notice, since they
  // offer no action that changes the category itself.
  const { examCategories, contentCategories } = tree;
  return (
    <>
      <h3>Sınav kategorileri</h3>
      <p className="console-hint">Ana menüdeki sırayla.</p>
      <ul className="console-list console-bank-list">
        {examCategories.map((category, index) => (
          <BankRow
            key={category.id}
            title={category.name}
            hidden={category.hidden}
            meta={`${category.exams.length} sınav`}
            notice={<NoticeView runner={bank.runner} at={rowAt('categories', category.id)} />}
          >
            <button type="button" onClick={() => void bank.go({ view: 'category', categoryId: category.id })}>
              Sınavlar
            </button>
            <button type="button" onClick={() => bank.editCategory(category)}>
              Düzenle
            </button>
            <OrderButtons
              bank={bank}
              kind="categories"
              id={category.id}
              index={index}
              count={examCategories.length}
            />
            <HideButton bank={bank} kind="categories" id={category.id} hidden={category.hidden} />
          </BankRow>
        ))}
      </ul>
      <button type="button" onClick={() => bank.addCategory()}>
        Kategori ekle
      </button>
      <BankFormView bank={bank} />
      <h3>Makaleler</h3>
      <ul className="console-list console-bank-list">
        {contentCategories.map((category) => (
          <BankRow
            key={category.id}
            title={category.name}
            hidden={false}
            meta={`${category.articles.length} makale`}
          >
            <button type="button" onClick={() => void bank.go({ view: 'articles', categoryId: category.id })}>
              Makaleler
            </button>
          </BankRow>
        ))}
      </ul>
    </>
  );
}

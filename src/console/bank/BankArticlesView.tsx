/*
 * Lists the articles of one content category, with buttons to edit, reorder, remove and add them.
 * Each button hands its work to the bank controller, and the view redraws from the tree passed in
 * and from the controller's notifier for a pending removal. The outcome of a row's action shows in
 * that row, while the shared form sits below the list.
 */
import { useNotifier } from '../../platform/useNotifier';
import { rowAt, type BankController } from '../BankController';
import type { BankTree } from '../consoleModels';
import { NoticeView } from '../NoticeView';
import { BankFormView } from './BankFormView';
import { BackButton, BankRow, OrderButtons } from './bankRows';

/** A content category's articles, each removed only after a second "Kaldır". */
export function BankArticlesView({
  bank,
  tree,
  categoryId,
}: {
  bank: BankController;
  tree: BankTree;
  categoryId: number;
}) {
  // Holds the id of the article whose removal awaits an answer, so the prompt and "Vazgeç" appear
  // in that row alone. Both presses of "Kaldır" make the same `removeArticle` call; telling the
  // first from the second is left to the controller.
  const confirming = useNotifier(bank.confirmingRemoval);
  const category = tree.contentCategories.find((each) => each.id === categoryId);
  // An id that is not in the tree leaves just the way back. The hook above must stay ahead of this
  // return, since React needs the same hooks on each render.
  if (!category) return <BackButton bank={bank} />;
  return (
    <>
      <BackButton bank={bank} />
      <h3>{category.name}</h3>
      <ul className="console-list console-bank-list">
        {category.articles.map((article, index) => (
          <BankRow
            key={article.id}
            title={article.title}
            hidden={false}
            meta={`Makale ${article.id}`}
            notice={<NoticeView runner={bank.runner} at={rowAt('articles', article.id)} />}
          >
            <button type="button" onClick={() => void bank.editArticle(article.id)}>
              Düzenle
            </button>
            <OrderButtons
              bank={bank}
              kind="articles"
              id={article.id}
              index={index}
              count={category.articles.length}
            />
            {confirming === article.id && <span role="alert">Makale silinsin mi?</span>}
            <button type="button" onClick={() => void bank.removeArticle(article.id)}>
              Kaldır
            </button>
            {confirming === article.id && (
              <button type="button" onClick={() => bank.keepArticle()}>
                Vazgeç
              </button>
            )}
          </BankRow>
        ))}
      </ul>
      <button type="button" onClick={() => bank.addArticle(category.id)}>
        Makale ekle
      </button>
      <BankFormView bank={bank} />
    </>
  );
}

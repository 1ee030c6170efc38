/*
 * Picks the bank page to show from the controller's `page` and the load state of the data behind
 * it. The exam page reads `exam`, while the home, category and articles pages share `tree`, so
 * each branch handles loading and failure for its own source. An idle load renders nothing under
 * the heading.
 */
import { useNotifier } from '../platform/useNotifier';
import type { BankController } from './BankController';
import { BankArticlesView } from './bank/BankArticlesView';
import { BankCategoryView } from './bank/BankCategoryView';
import { BankExamView } from './bank/BankExamView';
import { BankHomeView } from './bank/BankHomeView';
import { LoadFailedView } from './LoadFailedView';

/** The bank: exam categories with their exams and questions, and the study articles. */
export function BankView({ bank }: { bank: BankController }) {
  // Retrying passes this page to `enter` rather than `go`: it already has its address, so it is
  // just loaded again. `enter` also closes an open form and clears a waiting removal.
  const page = useNotifier(bank.page);
  const tree = useNotifier(bank.tree);
  const exam = useNotifier(bank.exam);
  return (
    <section aria-labelledby="bank-heading">
      <h2 id="bank-heading">Sınav Bankası</h2>
      {page.view === 'exam' ? (
        <>
          {exam.state === 'loading' && <p>Yükleniyor…</p>}
          {exam.state === 'failed' && (
            <LoadFailedView what="Sınav" message={exam.message} onRetry={() => void bank.enter(page)} />
          )}
          {exam.state === 'ready' && <BankExamView bank={bank} exam={exam.value} />}
        </>
      ) : (
        <>
          {tree.state === 'loading' && <p>Yükleniyor…</p>}
          {tree.state === 'failed' && (
            <LoadFailedView
              what="Sınav bankası"
              message={tree.message}
              onRetry={() => void bank.enter(page)}
            />
          )}
          {tree.state === 'ready' && page.view === 'home' && <BankHomeView bank={bank} tree={tree.value} />}
          {tree.state === 'ready' && page.view === 'category' && (
            <BankCategoryView bank={bank} tree={tree.value} categoryId={page.categoryId} />
          )}
          {tree.state === 'ready' && page.view === 'articles' && (
            <BankArticlesView bank={bank} tree={tree.value} categoryId={page.categoryId} />
          )}
        </>
      )}
    </section>
  );
}

import { useEffect, useRef, type ReactNode } from 'react';
import { AppTextStyles } from '../core/AppTextStyles';
import { Html } from '../platform/html/Html';
import { useNotifier } from '../platform/useNotifier';
import type { ValueNotifier } from '../platform/ValueNotifier';
import { formAt, rowAt, type BankController, type BankForm } from './BankController';
import type {
  ArticleFields,
  BankExam,
  BankTree,
  HideableKind,
  MovableKind,
  QuestionEdit,
} from './consoleModels';
import { LoadFailedView } from './LoadFailedView';
import { NoticeView } from './NoticeView';
import { QuestionFieldsView } from './QuestionFieldsView';
import { QuestionPreview } from './QuestionPreview';

const entryTextStyle = { fontSize: 15, fontWeight: 600, color: '#1d1b20' } as const;
const previewTitleStyle = { fontSize: 18, fontWeight: 600, color: '#1d1b20', margin: '16px 0 8px' } as const;

/** The bank: exam categories with their exams and questions, and the study articles. */
export function BankView({ bank }: { bank: BankController }) {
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
          {exam.state === 'ready' && <ExamPage bank={bank} exam={exam.value} />}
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
          {tree.state === 'ready' && page.view === 'home' && <HomePage bank={bank} tree={tree.value} />}
          {tree.state === 'ready' && page.view === 'category' && (
            <CategoryPage bank={bank} tree={tree.value} categoryId={page.categoryId} />
          )}
          {tree.state === 'ready' && page.view === 'articles' && (
            <ArticlesPage bank={bank} tree={tree.value} categoryId={page.categoryId} />
          )}
        </>
      )}
    </section>
  );
}

function HomePage({ bank, tree }: { bank: BankController; tree: BankTree }) {
  const { examCategories, contentCategories } = tree;
  return (
    <>
      <h3>Sınav kategorileri</h3>
      <p className="console-hint">Ana menüdeki sırayla.</p>
      <ul className="console-list console-bank-list">
        {examCategories.map((category, index) => (
          <Row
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
          </Row>
        ))}
      </ul>
      <button type="button" onClick={() => bank.addCategory()}>
        Kategori ekle
      </button>
      <FormPanel bank={bank} />
      <h3>Makaleler</h3>
      <ul className="console-list console-bank-list">
        {contentCategories.map((category) => (
          <Row
            key={category.id}
            title={category.name}
            hidden={false}
            meta={`${category.articles.length} makale`}
          >
            <button type="button" onClick={() => void bank.go({ view: 'articles', categoryId: category.id })}>
              Makaleler
            </button>
          </Row>
        ))}
      </ul>
    </>
  );
}

function CategoryPage({
  bank,
  tree,
  categoryId,
}: {
  bank: BankController;
  tree: BankTree;
  categoryId: number;
}) {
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
          <Row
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
          </Row>
        ))}
      </ul>
      <button type="button" onClick={() => bank.addExam(category.id)}>
        Sınav ekle
      </button>
      <FormPanel bank={bank} />
    </>
  );
}

function ExamPage({ bank, exam }: { bank: BankController; exam: BankExam }) {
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
          <Row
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
          </Row>
        ))}
      </ol>
      <button type="button" onClick={() => bank.addQuestion(exam.id)}>
        Soru ekle
      </button>
      <FormPanel bank={bank} />
    </>
  );
}

function ArticlesPage({
  bank,
  tree,
  categoryId,
}: {
  bank: BankController;
  tree: BankTree;
  categoryId: number;
}) {
  const confirming = useNotifier(bank.confirmingRemoval);
  const category = tree.contentCategories.find((each) => each.id === categoryId);
  if (!category) return <BackButton bank={bank} />;
  return (
    <>
      <BackButton bank={bank} />
      <h3>{category.name}</h3>
      <ul className="console-list console-bank-list">
        {category.articles.map((article, index) => (
          <Row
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
          </Row>
        ))}
      </ul>
      <button type="button" onClick={() => bank.addArticle(category.id)}>
        Makale ekle
      </button>
      <FormPanel bank={bank} />
    </>
  );
}

/** The form of the entry being added or edited, with "Kaydet" and "Vazgeç". */
function FormPanel({ bank }: { bank: BankController }) {
  const form = useNotifier(bank.form);
  const busy = useNotifier(bank.busy);
  const panel = useRef<HTMLElement>(null);
  // Opened from a row of a long list, the form comes into view with its first field ready.
  useEffect(() => {
    if (!form) return;
    panel.current?.scrollIntoView({ block: 'nearest' });
    panel.current?.querySelector<HTMLElement>('input, textarea')?.focus({ preventScroll: true });
  }, [form]);
  if (!form) return <NoticeView runner={bank.runner} at={formAt} />;
  const heading = formHeading(form);
  const buttons = (
    <div className="console-actions">
      <button type="submit" disabled={busy}>
        Kaydet
      </button>
      <button type="button" onClick={() => bank.cancel()}>
        Vazgeç
      </button>
      <NoticeView runner={bank.runner} at={formAt} />
    </div>
  );
  const submit = (event: { preventDefault(): void }) => {
    event.preventDefault();
    void bank.save();
  };
  return (
    <section ref={panel} className="console-bank-form" aria-label={heading}>
      <h4>{heading}</h4>
      {form.kind === 'question' ? (
        <div className="console-editor">
          <DraftPreview question={form.question.draft} />
          <form aria-label={heading} onSubmit={submit}>
            <QuestionFieldsView question={form.question} />
            {buttons}
          </form>
        </div>
      ) : form.kind === 'article' ? (
        <ArticleForm fields={form.fields} heading={heading} onSubmit={submit}>
          {buttons}
        </ArticleForm>
      ) : (
        <form aria-label={heading} onSubmit={submit}>
          {form.kind === 'category' ? (
            <CategoryFieldsView fields={form.fields} />
          ) : (
            <ExamFieldsView fields={form.fields} />
          )}
          {buttons}
        </form>
      )}
    </section>
  );
}

function CategoryFieldsView({ fields }: { fields: ValueNotifier<{ name: string; image: string }> }) {
  const value = useNotifier(fields);
  return (
    <>
      <label>
        Ad
        <input
          value={value.name}
          onChange={(event) => (fields.value = { ...value, name: event.target.value })}
        />
      </label>
      <label>
        Resim (adres, ya da rating, leaderboard, bodymass)
        <input
          value={value.image}
          onChange={(event) => (fields.value = { ...value, image: event.target.value })}
        />
      </label>
    </>
  );
}

function ExamFieldsView({
  fields,
}: {
  fields: ValueNotifier<{ name: string; questionCount: string; duration: string }>;
}) {
  const value = useNotifier(fields);
  return (
    <>
      <label>
        Ad
        <input
          value={value.name}
          onChange={(event) => (fields.value = { ...value, name: event.target.value })}
        />
      </label>
      <label>
        Soru sayısı (boş bırakılırsa sorular sayılır)
        <input
          inputMode="numeric"
          value={value.questionCount}
          onChange={(event) => (fields.value = { ...value, questionCount: event.target.value })}
        />
      </label>
      <label>
        Süre (dakika; boş bırakılırsa süresiz)
        <input
          inputMode="numeric"
          value={value.duration}
          onChange={(event) => (fields.value = { ...value, duration: event.target.value })}
        />
      </label>
    </>
  );
}

function ArticleForm({
  fields,
  heading,
  onSubmit,
  children,
}: {
  fields: ValueNotifier<ArticleFields>;
  heading: string;
  onSubmit: (event: { preventDefault(): void }) => void;
  children: ReactNode;
}) {
  const value = useNotifier(fields);
  return (
    <div className="console-editor">
      <div className="console-phone" aria-label="Telefonda görünüm">
        {value.image && <img src={value.image} alt="" className="console-phone-image" />}
        <h5 style={previewTitleStyle}>{value.title}</h5>
        <Html html={value.text} style={AppTextStyles.body} />
      </div>
      <form aria-label={heading} onSubmit={onSubmit}>
        <label>
          Başlık
          <input
            value={value.title}
            onChange={(event) => (fields.value = { ...value, title: event.target.value })}
          />
        </label>
        <label>
          Metin (HTML)
          <textarea
            rows={10}
            value={value.text}
            onChange={(event) => (fields.value = { ...value, text: event.target.value })}
          />
        </label>
        <label>
          Resim (adres)
          <input
            value={value.image ?? ''}
            onChange={(event) => (fields.value = { ...value, image: event.target.value })}
          />
        </label>
        <label>
          Video (YouTube video kimliği)
          <input
            value={value.videoId ?? ''}
            onChange={(event) => (fields.value = { ...value, videoId: event.target.value })}
          />
        </label>
        {children}
      </form>
    </div>
  );
}

function DraftPreview({ question }: { question: ValueNotifier<QuestionEdit> }) {
  const draft = useNotifier(question);
  return <QuestionPreview question={draft} />;
}

function Row({
  title,
  hidden,
  meta,
  notice,
  children,
}: {
  title: ReactNode;
  hidden: boolean;
  meta: string;
  /** The outcome of a change made from this row. */
  notice?: ReactNode;
  children: ReactNode;
}) {
  return (
    <li className={hidden ? 'console-hidden-entry' : undefined}>
      <div className="console-bank-entry">
        <div className="console-bank-title">{title}</div>
        <div className="console-bank-meta">
          {hidden && <HiddenBadge />}
          <small>{meta}</small>
        </div>
      </div>
      <div className="console-actions">
        {children}
        {notice}
      </div>
    </li>
  );
}

function OrderButtons({
  bank,
  kind,
  id,
  index,
  count,
}: {
  bank: BankController;
  kind: MovableKind;
  id: number;
  index: number;
  count: number;
}) {
  return (
    <>
      <button type="button" disabled={index === 0} onClick={() => void bank.move(kind, id, 'up')}>
        Yukarı
      </button>
      <button type="button" disabled={index === count - 1} onClick={() => void bank.move(kind, id, 'down')}>
        Aşağı
      </button>
    </>
  );
}

/** "Kaldır" hides the entry from candidates; a hidden one has "Göster". */
function HideButton({
  bank,
  kind,
  id,
  hidden,
}: {
  bank: BankController;
  kind: HideableKind;
  id: number;
  hidden: boolean;
}) {
  return (
    <button type="button" onClick={() => void bank.setHidden(kind, id, !hidden)}>
      {hidden ? 'Göster' : 'Kaldır'}
    </button>
  );
}

function HiddenBadge() {
  return <span className="console-badge">Gizli</span>;
}

function BackButton({ bank }: { bank: BankController }) {
  return (
    <button type="button" onClick={() => void bank.open()}>
      Sınav Bankasına dön
    </button>
  );
}

function formHeading(form: BankForm): string {
  const adding = form.id === null;
  switch (form.kind) {
    case 'category':
      return adding ? 'Kategori ekle' : 'Kategoriyi düzenle';
    case 'exam':
      return adding ? 'Sınav ekle' : 'Sınavı düzenle';
    case 'question':
      return adding ? 'Soru ekle' : `Soruyu düzenle · Soru ${form.id}`;
    case 'article':
      return adding ? 'Makale ekle' : 'Makaleyi düzenle';
  }
}

function examMeta(questions: number, duration: number | null): string {
  return `${questions} soru · ${duration === null ? 'Süresiz' : `${duration} dk`}`;
}

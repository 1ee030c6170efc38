/*
 * Draws the form the bank controller has open, or just the last notice when none is. The kind of
 * the form picks the fields, and question and article forms get a preview beside them. Fields are
 * edited through notifiers carried inside the form object, while saving and cancelling go through
 * the controller.
 */
import { useEffect, useRef } from 'react';
import { useNotifier } from '../../platform/useNotifier';
import type { ValueNotifier } from '../../platform/ValueNotifier';
import { formAt, type BankController, type BankForm } from '../BankController';
import type { QuestionEdit } from '../consoleModels';
import { NoticeView } from '../NoticeView';
import { QuestionFieldsView } from '../QuestionFieldsView';
import { QuestionPreview } from '../QuestionPreview';
import { ArticleFormView, CategoryFieldsView, ExamFieldsView } from './bankFieldViews';

/** The form of the entry being added or edited, with "Kaydet" and "Vazgeç". */
export function BankFormView({ bank }: { bank: BankController }) {
  const form = useNotifier(bank.form);
  const busy = useNotifier(bank.busy);
  // Stays null while no form is open, because the section it points to is not rendered then.
  const panel = useRef<HTMLElement>(null);
  // Opened from a row of a long list, the form comes into view with its first field ready.
  useEffect(() => {
    // Runs when the form object changes. Typing writes to the notifiers inside that object, so it
    // does not pull the focus back to the first field.
    if (!form) return;
    panel.current?.scrollIntoView({ block: 'nearest' });
    // `preventScroll` keeps focusing from adding a second jump after the scroll above, which moves
    // the page no further than needed.
    panel.current?.querySelector<HTMLElement>('input, textarea')?.focus({ preventScroll: true });
  }, [form]);
  // The outcome of a save still has a place to appear once the form has closed.
  if (!form) return <NoticeView runner={bank.runner} at={formAt} />;
  const heading = formHeading(form);
  // Built once and placed inside whichever form element is drawn, since a submit button acts on
  // the form around it. Disabling it while busy also stops Enter in a text field from submitting
  // again; "Vazgeç" stays usable.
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
    // Without this the browser would submit the form itself and reload the page.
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
        <ArticleFormView fields={form.fields} heading={heading} onSubmit={submit}>
          {buttons}
        </ArticleFormView>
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

/**
 * Subscribes to the draft in a component of its own, because only question forms have one and a
 * hook cannot be called conditionally in the parent.
 */
function DraftPreview({ question }: { question: ValueNotifier<QuestionEdit> }) {
  const draft = useNotifier(question);
  return <QuestionPreview question={draft} />;
}

function formHeading(form: BankForm): string {
  // A null id marks an entry not yet stored, which is also why only the heading for editing a
  // question shows a number.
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

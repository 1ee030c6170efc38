/*
 * Holds the inputs for categories, exams and articles. Each view subscribes to a notifier holding
 * the whole draft, and each keystroke replaces that draft with a copy in which one field differs.
 * The form that submits reads nothing from the inputs themselves, so the notifier is the one place
 * where edits live. Category and exam views give just the fields, while the article view also
 * supplies the form element.
 */
import type { ReactNode } from 'react';
import { AppTextStyles } from '../../core/AppTextStyles';
import { Html } from '../../platform/html/Html';
import { useNotifier } from '../../platform/useNotifier';
import type { ValueNotifier } from '../../platform/ValueNotifier';
import type { CategoryDraft, ExamDraft } from '../BankController';
import type { ArticleFields } from '../consoleModels';

/** The fields of each kind of entry, as the bank's form shows them. */

const previewTitleStyle = { fontSize: 18, fontWeight: 600, color: '#1d1b20', margin: '16px 0 8px' } as const;

/**
 * The copy must spread `value` first, or changing the name would drop the image. A new object is
 * assigned rather than the old one altered, so that the change can be told from the previous
 * value.
 */
export function CategoryFieldsView({ fields }: { fields: ValueNotifier<CategoryDraft> }) {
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

export function ExamFieldsView({ fields }: { fields: ValueNotifier<ExamDraft> }) {
  // Count and duration are held as the text typed, so an empty box stays distinct from 0 and
  // half-typed input is kept as it is. `inputMode` only suggests a numeric keypad and rejects
  // nothing; turning the text into numbers is not done here.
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

/**
 * Lays a live preview beside the form, both drawn from the same draft, so the preview follows each
 * keystroke. It owns the form element because the preview has to stay outside it.
 */
export function ArticleFormView({
  fields,
  heading,
  onSubmit,
  children,
}: {
  fields: ValueNotifier<ArticleFields>;
  heading: string;
  onSubmit: (event: { preventDefault(): void }) => void;
  /**
   * The save and cancel buttons, which must land inside the form for submitting to work.
   */
  children: ReactNode;
}) {
  // `image` and `videoId` may be null, and the inputs turn that into an empty string to stay
  // controlled. Clearing a box stores an empty string rather than null; the preview leaves the
  // picture out in both cases.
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

/*
 * Draws inputs for the fields of a draft and passes each change to the draft's setters, so the
 * component keeps no copy. The setter replaces the draft, the subscription sees the new value, and
 * the inputs are drawn again from it. It needs only a draft, not an editor that can save.
 */
import { useNotifier } from '../platform/useNotifier';
import { withSuffix } from '../shared/text/numberSuffix';
import type { QuestionDraft } from './QuestionDraft';

/** A question's text, picture, explanation and answers with the right one, as inputs. */
export function QuestionFieldsView({ question: editor }: { question: QuestionDraft }) {
  const draft = useNotifier(editor.draft);
  // Answers carry no id, so their position serves as the React key and as the index given to the
  // setters. Labels count from one: index 0 reads as option 1. Null fields are shown as '', which
  // keeps the inputs controlled. The radios share one name, and setRight unmarks the other answers
  // in the draft as well.
  return (
    <>
      <label>
        Soru metni (HTML)
        <textarea
          rows={5}
          value={draft.title ?? ''}
          onChange={(event) => editor.setTitle(event.target.value)}
        />
      </label>
      <label>
        Soru resmi (adres)
        <input value={draft.image ?? ''} onChange={(event) => editor.setImage(event.target.value)} />
      </label>
      <label>
        Açıklama (HTML, cevaplandıktan sonra gösterilir)
        <textarea
          rows={4}
          value={draft.explanation ?? ''}
          onChange={(event) => editor.setExplanation(event.target.value)}
        />
      </label>
      <fieldset>
        <legend>Seçenekler</legend>
        {draft.answers.map((answer, index) => (
          <div key={index} className="console-answer">
            <label className="console-radio">
              <input
                type="radio"
                name="right-answer"
                checked={answer.isRight}
                onChange={() => editor.setRight(index)}
              />
              Seçenek {index + 1} doğru
            </label>
            <label>
              Seçenek {index + 1} metni
              <input
                value={answer.title ?? ''}
                onChange={(event) => editor.setAnswerTitle(index, event.target.value)}
              />
            </label>
            <label>
              Seçenek {index + 1} resmi
              <input
                value={answer.image ?? ''}
                onChange={(event) => editor.setAnswerImage(index, event.target.value)}
              />
            </label>
            <button type="button" onClick={() => editor.removeAnswer(index)}>
              {`Seçenek ${withSuffix(index + 1, 'accusative')} sil`}
            </button>
          </div>
        ))}
        <button type="button" onClick={() => editor.addAnswer()}>
          Seçenek ekle
        </button>
      </fieldset>
    </>
  );
}

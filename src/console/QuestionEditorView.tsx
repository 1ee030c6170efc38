import { useNotifier } from '../platform/useNotifier';
import type { QuestionEditor } from './ConsoleController';
import { formatTime } from './formatTime';
import { QuestionPreview } from './QuestionPreview';

/** A reported question: as candidates see it, its fields to correct, and its reports to close. */
export function QuestionEditorView({ editor, onClose }: { editor: QuestionEditor; onClose: () => void }) {
  const draft = useNotifier(editor.draft);
  const saved = useNotifier(editor.saved);
  const note = useNotifier(editor.note);
  const busy = useNotifier(editor.busy);
  const { group } = editor;
  return (
    <section aria-labelledby="editor-heading">
      <button type="button" onClick={onClose}>
        Bildirimlere dön
      </button>
      <h2 id="editor-heading">
        Soru {saved.id} · {saved.examName}
      </h2>
      <div className="console-editor">
        <div>
          <h3>Adayın gördüğü</h3>
          <QuestionPreview question={saved} />
        </div>
        <form
          aria-label="Soruyu düzelt"
          onSubmit={(event) => {
            event.preventDefault();
            void editor.save();
          }}
        >
          <h3>Düzelt</h3>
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
                  Seçenek {index + 1}’i sil
                </button>
              </div>
            ))}
            <button type="button" onClick={() => editor.addAnswer()}>
              Seçenek ekle
            </button>
          </fieldset>
          <button type="submit" disabled={busy}>
            Kaydet
          </button>
        </form>
      </div>
      <section aria-labelledby="reports-of-question">
        <h3 id="reports-of-question">Açık bildirimler ({group.count})</h3>
        <ul>
          {group.messages.map((report) => (
            <li key={report.id}>
              <q>{report.message}</q> <small>{formatTime(report.createdAt)}</small>
            </li>
          ))}
        </ul>
        <form
          aria-label="Bildirimleri kapat"
          onSubmit={(event) => {
            event.preventDefault();
            void editor.resolve();
          }}
        >
          <label>
            Not
            <textarea
              rows={3}
              required
              value={note}
              onChange={(event) => {
                editor.note.value = event.target.value;
              }}
            />
          </label>
          <button type="submit" disabled={busy}>
            Çözüldü
          </button>
        </form>
      </section>
    </section>
  );
}

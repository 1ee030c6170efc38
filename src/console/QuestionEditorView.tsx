/*
 * Puts three things of one QuestionEditor side by side: the preview of the saved question, the
 * form that edits its draft, and the form that closes its reports. Each form calls one method of
 * the editor, and both buttons follow the same busy flag. Leaving is left to the caller through
 * onClose.
 */
import { useNotifier } from '../platform/useNotifier';
import type { QuestionEditor } from './ConsoleController';
import { formatTime } from './formatTime';
import { QuestionFieldsView } from './QuestionFieldsView';
import { QuestionPreview } from './QuestionPreview';

/** A reported question: as candidates see it, its fields to correct, and its reports to close. */
export function QuestionEditorView({ editor, onClose }: { editor: QuestionEditor; onClose: () => void }) {
  // The preview is fed from this and not from the draft, so it changes after a successful save and
  // not while typing.
  const saved = useNotifier(editor.saved);
  const note = useNotifier(editor.note);
  const busy = useNotifier(editor.busy);
  // Read without a notifier because the group is fixed for the editor's lifetime; its count and
  // messages are those known when the question was opened.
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
            // Keeps the page from reloading. save() reports its own outcome as a notice, so its
            // promise needs no handling here.
            event.preventDefault();
            void editor.save();
          }}
        >
          <h3>Düzelt</h3>
          <QuestionFieldsView question={editor} />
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
            // Closing the reports sends the note alone. Unsaved changes in the other form are not
            // saved by it.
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

/*
 * Shows the load state of the open question and, once it is ready, the full editor: preview,
 * fields, versions and open reports. The outer view follows the controller's loading state, while
 * the inner one subscribes to the editor's own notifiers. Its two forms lead to saving and
 * resolving, and each has a notice whose `at` matches the one the editor gives to the runner, so
 * an outcome appears beside the button that caused it.
 */
import type { ReactNode } from 'react';
import { useNotifier } from '../platform/useNotifier';
import type { QuestionController, QuestionEditor } from './QuestionController';
import { formatTime } from './formatTime';
import { LoadFailedView } from './LoadFailedView';
import { MoreButton } from './MoreButton';
import { NoticeView } from './NoticeView';
import { QuestionFieldsView } from './QuestionFieldsView';
import { QuestionPreview } from './QuestionPreview';
import { QuestionVersionsView } from './QuestionVersionsView';

/** A question open for correction, loaded from its address. */
export function QuestionEditorView({ question }: { question: QuestionController }) {
  const editor = useNotifier(question.editor);
  // Built once and used by both branches, so the way back is there while loading and after a
  // failure too.
  const back = (
    <button type="button" onClick={() => question.goBack()}>
      Listeye dön
    </button>
  );
  if (editor.state === 'ready') return <EditorView editor={editor.value} back={back} />;
  // Only a failure gets the retry view; idle and loading both read as loading.
  return (
    <section aria-label="Soru">
      {back}
      {editor.state === 'failed' ? (
        <LoadFailedView what="Soru" message={editor.message} onRetry={() => question.retry()} />
      ) : (
        <p>Yükleniyor…</p>
      )}
    </section>
  );
}

/** A question: as candidates see it, its fields to correct, and its open reports to close. */
function EditorView({ editor, back }: { editor: QuestionEditor; back: ReactNode }) {
  // The heading and the preview draw from the saved question, not the draft, so typing in the
  // fields leaves them unchanged until a save succeeds.
  const saved = useNotifier(editor.saved);
  const note = useNotifier(editor.note);
  // One flag disables both submit buttons, so a running save also holds back resolving.
  const busy = useNotifier(editor.busy);
  // The heading and the resolve form go by this count, not by the rows loaded: with 40 open and 25
  // loaded the heading says 40. At 0 the form is not drawn.
  const open = useNotifier(editor.openReports);
  const reports = useNotifier(editor.reports.items);
  return (
    <section aria-labelledby="editor-heading">
      {back}
      <h2 id="editor-heading">
        Soru {saved.id} · {saved.examName} · Sürüm {saved.version}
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
            // The fields are not passed along, because save reads the draft that they have been
            // writing to.
            void editor.save();
          }}
        >
          <h3>Düzelt</h3>
          <QuestionFieldsView question={editor} />
          <div className="console-actions">
            <button type="submit" disabled={busy}>
              Kaydet
            </button>
            <NoticeView runner={editor.runner} at="question-save" />
          </div>
        </form>
      </div>
      <QuestionVersionsView versions={editor.versions} />
      <section aria-labelledby="reports-of-question">
        <h3 id="reports-of-question">Açık bildirimler ({open})</h3>
        {reports.state === 'failed' && (
          <LoadFailedView
            what="Bildirimler"
            message={reports.message}
            onRetry={() => void editor.reports.load()}
          />
        )}
        {reports.state === 'ready' && open === 0 && <p>Bu soru için açık bildirim yok.</p>}
        {reports.state === 'ready' && (
          <ul>
            {reports.value.map((report) => (
              <li key={report.id}>
                <q>{report.message}</q> <small>{formatTime(report.createdAt)}</small>
              </li>
            ))}
          </ul>
        )}
        <MoreButton list={editor.reports} runner={editor.runner} label="Daha eski bildirimleri göster" />
        {open > 0 && (
          <form
            aria-label="Bildirimleri kapat"
            onSubmit={(event) => {
              event.preventDefault();
              // The browser lets this submit through only once the required note has some text.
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
            <div className="console-actions">
              <button type="submit" disabled={busy}>
                Çözüldü
              </button>
              <NoticeView runner={editor.runner} at="question-resolve" />
            </div>
          </form>
        )}
      </section>
    </section>
  );
}

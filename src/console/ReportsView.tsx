/*
 * Shows the open reports grouped by question, or the editor once a question has been opened.
 * Opening goes through ReportsController, which fetches the question and sets its editor; this
 * view just reacts to that notifier. Groups whose question has no exam name cannot be opened and
 * get a small form that resolves them directly.
 */
import { useState } from 'react';
import { useNotifier } from '../platform/useNotifier';
import type { ReportsController } from './ConsoleController';
import { formatTime } from './formatTime';
import { QuestionEditorView } from './QuestionEditorView';

/**
 * Unlike an empty list, a failed load offers a retry, which calls the same load() as the section's
 * opening. The reporter's id is printed just beside a name; without a name the report is marked as
 * coming from a non-member.
 */
export function ReportsView({ reports }: { reports: ReportsController }) {
  const groups = useNotifier(reports.groups);
  const editor = useNotifier(reports.editor);
  // Must stay below both useNotifier calls, since React needs the same hooks in the same order on
  // each render. Closing the editor sets it to null and brings back the list.
  if (editor) return <QuestionEditorView editor={editor} onClose={() => reports.close()} />;
  return (
    <section aria-labelledby="reports-heading">
      <h2 id="reports-heading">Bildirimler</h2>
      {groups.state === 'loading' && <p>Yükleniyor…</p>}
      {groups.state === 'failed' && (
        <p>
          Bildirimler yüklenemedi.{' '}
          <button type="button" onClick={() => void reports.load()}>
            Tekrar dene
          </button>
        </p>
      )}
      {groups.state === 'ready' && groups.value.length === 0 && <p>Açık bildirim yok.</p>}
      {groups.state === 'ready' && groups.value.length > 0 && (
        <ul className="console-list" aria-label="Açık bildirimler">
          {groups.value.map((group) => (
            <li key={group.questionId}>
              <article aria-label={`Soru ${group.questionId}`}>
                <h3>
                  Soru {group.questionId}
                  {group.examName ? ` · ${group.examName}` : ' · bankada yok'}
                </h3>
                <p>
                  {group.count} açık bildirim, en yenisi {formatTime(group.newestAt)}
                </p>
                <ul aria-label="Mesajlar">
                  {group.messages.map((report) => (
                    <li key={report.id}>
                      <q>{report.message}</q>{' '}
                      <small>
                        {formatTime(report.createdAt)}
                        {report.memberName ? `, ${report.memberName} (#${report.memberId})` : ', üye değil'}
                      </small>
                    </li>
                  ))}
                </ul>
                {group.examName ? (
                  <button type="button" onClick={() => void reports.open(group)}>
                    Soruyu aç
                  </button>
                ) : (
                  <ResolveForm onResolve={(note) => reports.resolveWithout(group, note)} />
                )}
              </article>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** The note and "Çözüldü" for reports of a question the bank no longer holds. */
function ResolveForm({ onResolve }: { onResolve: (note: string) => Promise<void> }) {
  // Local to each form, so notes begun for different questions do not mix. It is not reset here: a
  // successful resolve reloads the list, whose loading state removes the form, while a failed one
  // leaves the typed note in place.
  const [note, setNote] = useState('');
  return (
    <form
      aria-label="Bildirimleri kapat"
      onSubmit={(event) => {
        // The browser has already refused an empty note through the required input; this stops its
        // own page-reloading submit.
        event.preventDefault();
        void onResolve(note);
      }}
    >
      <label>
        Not
        <input value={note} required onChange={(event) => setNote(event.target.value)} />
      </label>
      <button type="submit">Çözüldü</button>
    </form>
  );
}

/*
 * Renders the audit log held by `AuditController` as a table with the state before and after each
 * change. Mounting it fetches nothing: it follows the controller's two notifiers, and just the
 * retry and older-entries buttons call back into it. Older pages are appended to the same
 * `entries` value, so the table grows downwards in place.
 */
import { useNotifier } from '../platform/useNotifier';
import type { AuditController } from './AuditController';
import { formatTime } from './formatTime';
import { LoadFailedView } from './LoadFailedView';
import { NoticeView } from './NoticeView';

/**
 * A null side of a change shows as a dash, so it is not mistaken for data; `{a: 1}` is spread over
 * three lines, which the surrounding `pre` keeps.
 */
const json = (value: unknown): string => (value === null ? '—' : JSON.stringify(value, null, 2));

export function AuditView({ audit }: { audit: AuditController }) {
  const entries = useNotifier(audit.entries);
  // Followed apart from `entries`: `load` sets it false before asking, so the button is gone
  // during a reload. A page of exactly 100 entries brings it back; 99 means the end was reached.
  const hasOlder = useNotifier(audit.hasOlder);
  return (
    <section aria-labelledby="audit-heading">
      <h2 id="audit-heading">Değişiklik Kaydı</h2>
      {entries.state === 'loading' && <p>Yükleniyor…</p>}
      {entries.state === 'failed' && (
        <LoadFailedView what="Değişiklik kaydı" message={entries.message} onRetry={() => void audit.load()} />
      )}
      {entries.state === 'ready' && entries.value.length === 0 && <p>Henüz değişiklik yok.</p>}
      {entries.state === 'ready' && entries.value.length > 0 && (
        <table>
          <caption>Son değişiklikler, en yenisi önce</caption>
          <thead>
            <tr>
              <th scope="col">Zaman</th>
              <th scope="col">Kim</th>
              <th scope="col">İşlem</th>
              <th scope="col">Kayıt</th>
              <th scope="col">Önce</th>
              <th scope="col">Sonra</th>
            </tr>
          </thead>
          <tbody>
            {entries.value.map((entry) => (
              <tr key={entry.id}>
                <td>{formatTime(entry.at)}</td>
                <td>{entry.operator}</td>
                <td>{entry.action}</td>
                <td>{entry.target}</td>
                <td>
                  <pre>{json(entry.before)}</pre>
                </td>
                <td>
                  <pre>{json(entry.after)}</pre>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {hasOlder && (
        <div className="console-actions">
          <button type="button" onClick={() => void audit.loadOlder()}>
            Daha eski kayıtlar
          </button>
          <NoticeView runner={audit.runner} at="audit-older" />
        </div>
      )}
    </section>
  );
}

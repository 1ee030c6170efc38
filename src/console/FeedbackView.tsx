/*
 * Draws the feedback holder as a table, redrawing when the holder changes. Loading, an empty list
 * and a filled list each have their own output. The idle and failed states leave the heading
 * alone, since the failure text travels in the runner's notice.
 */
import type { ValueNotifier } from '../platform/ValueNotifier';
import { useNotifier } from '../platform/useNotifier';
import type { Load } from './ConsoleController';
import type { FeedbackEntry } from './consoleModels';
import { formatTime } from './formatTime';

/**
 * Rows are drawn in the order they arrive, so the caption's promise of newest first rests on the
 * list itself. An empty comment and an absent member id both become a dash.
 */
export function FeedbackView({ feedback }: { feedback: ValueNotifier<Load<FeedbackEntry[]>> }) {
  const load = useNotifier(feedback);
  return (
    <section aria-labelledby="feedback-heading">
      <h2 id="feedback-heading">Geri Bildirimler</h2>
      {load.state === 'loading' && <p>Yükleniyor…</p>}
      {load.state === 'ready' && load.value.length === 0 && <p>Henüz geri bildirim yok.</p>}
      {load.state === 'ready' && load.value.length > 0 && (
        <table>
          <caption>Adayların görüşleri, en yenisi önce</caption>
          <thead>
            <tr>
              <th scope="col">Zaman</th>
              <th scope="col">Puan</th>
              <th scope="col">Yorum</th>
              <th scope="col">Üye</th>
              <th scope="col">Platform</th>
            </tr>
          </thead>
          <tbody>
            {load.value.map((entry) => (
              <tr key={entry.id}>
                <td>{formatTime(entry.createdAt)}</td>
                <td>{`${entry.rating} / 5`}</td>
                <td className="console-feedback-comment">{entry.comment === '' ? '—' : entry.comment}</td>
                <td>{entry.memberId ?? '—'}</td>
                <td>{entry.platform}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}

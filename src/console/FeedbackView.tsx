/*
 * Shows the ratings held by FeedbackController as a table, following the state of its paged list:
 * loading, failed with a retry, empty, or rows. The retry loads the list again, while MoreButton
 * works on the same list, so further rows appear through the same subscription.
 */
import { useNotifier } from '../platform/useNotifier';
import type { FeedbackController } from './FeedbackController';
import { formatTime } from './formatTime';
import { LoadFailedView } from './LoadFailedView';
import { MoreButton } from './MoreButton';

/**
 * The count line sets the server's total against the rows loaded so far, so the two numbers differ
 * while pages remain. A blank comment and a rating without a member both show a dash, which keeps
 * the cell from looking like a rendering gap.
 */
export function FeedbackView({ feedback }: { feedback: FeedbackController }) {
  const load = useNotifier(feedback.list.items);
  // Null until a page has answered, and the count line is left out while it is. Each page fetched
  // sets it again, before its rows are handed to the list.
  const total = useNotifier(feedback.total);
  return (
    <section aria-labelledby="feedback-heading">
      <h2 id="feedback-heading">Geri Bildirimler</h2>
      {load.state === 'loading' && <p>Yükleniyor…</p>}
      {load.state === 'failed' && (
        <LoadFailedView
          what="Geri bildirimler"
          message={load.message}
          onRetry={() => void feedback.list.load()}
        />
      )}
      {load.state === 'ready' && load.value.length === 0 && <p>Henüz geri bildirim yok.</p>}
      {load.state === 'ready' && load.value.length > 0 && (
        <>
          {total !== null && (
            <p>
              Toplam {total} geri bildirim; {load.value.length} tanesi gösteriliyor.
            </p>
          )}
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
          <MoreButton list={feedback.list} runner={feedback.runner} />
        </>
      )}
    </section>
  );
}

import { useNotifier } from '../platform/useNotifier';
import type { ConsoleRunner } from './ConsoleRunner';
import type { PagedList } from './PagedList';
import { NoticeView } from './NoticeView';

/** "Daha fazla göster" under a list the server pages, while there is more to show. */
export function MoreButton<T>({
  list,
  runner,
  label = 'Daha fazla göster',
}: {
  list: PagedList<T>;
  runner: ConsoleRunner;
  label?: string;
}) {
  const hasMore = useNotifier(list.hasMore);
  const loading = useNotifier(list.loadingMore);
  if (!hasMore) return null;
  return (
    <div className="console-actions">
      <button type="button" disabled={loading} onClick={() => void list.more()}>
        {loading ? 'Yükleniyor…' : label}
      </button>
      <NoticeView runner={runner} at={list.moreAt} />
    </div>
  );
}

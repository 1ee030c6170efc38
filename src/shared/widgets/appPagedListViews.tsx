import type { PagedListViews } from '../../platform/paging/PagedListView';
import { LoadErrorLine, LoadErrorView } from './LoadErrorView';
import { CircularProgress, LoadingView } from './LoadingView';

/** The app's own views around a paged list: its progress indicator and its Turkish error views. */
export const appPagedListViews: PagedListViews = {
  pending: <LoadingView />,
  firstPageError: (retry) => <LoadErrorView onRetry={retry} />,
  pageProgress: (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 16, flex: '0 0 auto' }}>
      <CircularProgress />
    </div>
  ),
  pageError: (retry) => <LoadErrorLine onRetry={retry} />,
};

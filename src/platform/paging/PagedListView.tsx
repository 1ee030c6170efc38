import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { useVirtualRows } from '../lists/useVirtualRows';
import { useNotifier } from '../useNotifier';
import type { PagingController, PagingState } from './PagingController';

/** The views a paged list shows around its items, given by the app so that they look like its own. */
export interface PagedListViews {
  /** Fills the list's place while the first page loads. */
  pending: ReactNode;
  /** Fills the list's place when the first page failed; `retry` asks for it again. */
  firstPageError: (retry: () => void) => ReactNode;
  /** Below the items while a later page loads. */
  pageProgress: ReactNode;
  /** Below the items when a later page failed; `retry` asks for that page again. */
  pageError: (retry: () => void) => ReactNode;
}

export interface PagedListViewProps<T> {
  controller: PagingController<T>;
  views: PagedListViews;
  /** Builds the item at `index`, counted across all pages from 0. */
  renderItem: (item: T, index: number) => ReactNode;
  /** Shown instead of the list when the first page comes back empty. */
  emptyView?: ReactNode;
  /** Height guessed for an item before it is measured. */
  estimateItemHeight?: number;
}

const fill: CSSProperties = {
  flex: '1 1 auto',
  minHeight: 0,
  width: '100%',
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
};

function PagedItems<T>({
  controller,
  state,
  renderItem,
  estimateItemHeight,
  views,
}: {
  controller: PagingController<T>;
  state: PagingState<T>;
  views: PagedListViews;
  renderItem: (item: T, index: number) => ReactNode;
  estimateItemHeight: number;
}) {
  const { scrollRef, list, lastShown } = useVirtualRows({
    items: state.items,
    renderItem,
    estimateItemHeight,
  });

  // Runs again on every state change too: a page that does not fill the screen asks for the next one.
  useEffect(() => {
    if (lastShown >= 0) controller.onItemShown(lastShown);
  }, [controller, lastShown, state]);

  return (
    <div ref={scrollRef} style={fill}>
      {list}
      {state.isLoading && views.pageProgress}
      {state.error !== null && views.pageError(() => controller.retry())}
    </div>
  );
}

/**
 * A virtualized list over a paging controller: progress while the first page loads, the empty view
 * when it is empty, an error view with retry when it fails, and at the end of the list a progress
 * indicator or a retry line for a later page. Fills the remaining height of its parent.
 */
export function PagedListView<T>({
  controller,
  renderItem,
  emptyView,
  estimateItemHeight = 100,
  views,
}: PagedListViewProps<T>) {
  const state = useNotifier(controller.state);
  if (state.items.length === 0) {
    if (state.error !== null) {
      return <div style={fill}>{views.firstPageError(() => controller.retry())}</div>;
    }
    if (state.nextKey === null) return <div style={fill}>{emptyView}</div>;
    return <div style={fill}>{views.pending}</div>;
  }
  return (
    <PagedItems
      controller={controller}
      state={state}
      renderItem={renderItem}
      estimateItemHeight={estimateItemHeight}
      views={views}
    />
  );
}

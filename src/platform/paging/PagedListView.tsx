import Refresh from '@material-design-icons/svg/filled/refresh.svg?react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { AppColors, lightSurface } from '../../core/AppColors';
import { CircularProgress, LoadingView } from '../../shared/widgets/LoadingView';
import { useNotifier } from '../useNotifier';
import type { PagingController, PagingState } from './PagingController';

export interface PagedListViewProps<T> {
  controller: PagingController<T>;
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

const font = "'Noto Sans', sans-serif";
const textColor = 'var(--text-color)';

const retryButton: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 8,
  minHeight: 48,
  padding: '0 20px',
  border: 'none',
  borderRadius: 10,
  ...lightSurface,
  background: AppColors.darkGreen,
  color: AppColors.white,
  fontFamily: font,
  fontSize: 15,
  fontWeight: 600,
  cursor: 'pointer',
};

const errorLine: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  width: '100%',
  minHeight: 48,
  padding: '12px 16px',
  border: 'none',
  background: 'transparent',
  color: textColor,
  fontFamily: font,
  fontSize: 14,
  textAlign: 'center',
  cursor: 'pointer',
};

function FirstPageErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      lang="en"
      role="alert"
      style={{
        flex: '1 1 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: '32px 16px',
        textAlign: 'center',
        color: textColor,
        fontFamily: font,
      }}
    >
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 600 }}>Something went wrong</h2>
      <p style={{ margin: 0, fontSize: 15 }}>
        The application has encountered an unknown error.
        <br />
        Please try again later.
      </p>
      <button type="button" style={retryButton} onClick={onRetry}>
        <Refresh width={20} height={20} fill="currentColor" aria-hidden="true" />
        Try Again
      </button>
    </div>
  );
}

function PagedItems<T>({
  controller,
  state,
  renderItem,
  estimateItemHeight,
}: {
  controller: PagingController<T>;
  state: PagingState<T>;
  renderItem: (item: T, index: number) => ReactNode;
  estimateItemHeight: number;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const { items } = state;
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateItemHeight,
    overscan: 3,
  });
  const virtualItems = virtualizer.getVirtualItems();
  // The last item inside the viewport; the rows mounted beyond it for smooth scrolling do not count.
  const lastShown = virtualizer.range?.endIndex ?? -1;

  // Runs again on every state change too: a page that does not fill the screen asks for the next one.
  useEffect(() => {
    if (lastShown >= 0) controller.onItemShown(lastShown);
  }, [controller, lastShown, state]);

  return (
    <div ref={scrollRef} style={fill}>
      <div
        role="list"
        style={{ position: 'relative', width: '100%', flex: '0 0 auto', height: virtualizer.getTotalSize() }}
      >
        {virtualItems.map((row) => (
          <div
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${row.start}px)`,
            }}
          >
            {renderItem(items[row.index], row.index)}
          </div>
        ))}
      </div>
      {state.isLoading && (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 16, flex: '0 0 auto' }}>
          <CircularProgress />
        </div>
      )}
      {state.error !== null && (
        <button type="button" lang="en" style={errorLine} onClick={() => controller.retry()}>
          Something went wrong. Tap to try again.
          <Refresh width={20} height={20} fill="currentColor" aria-hidden="true" />
        </button>
      )}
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
}: PagedListViewProps<T>) {
  const state = useNotifier(controller.state);
  if (state.items.length === 0) {
    if (state.error !== null) {
      return (
        <div style={fill}>
          <FirstPageErrorView onRetry={() => controller.retry()} />
        </div>
      );
    }
    if (state.nextKey === null) return <div style={fill}>{emptyView}</div>;
    return (
      <div style={fill}>
        <LoadingView />
      </div>
    );
  }
  return (
    <PagedItems
      controller={controller}
      state={state}
      renderItem={renderItem}
      estimateItemHeight={estimateItemHeight}
    />
  );
}

import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode, type RefObject } from 'react';

export interface VirtualRowsOptions<T> {
  items: readonly T[];
  /** Builds the row of `items[index]`. */
  renderItem: (item: T, index: number) => ReactNode;
  /** Height guessed for a row before it is measured. */
  estimateItemHeight: number;
  /** A row's identity across changes of `items`; its index when not given. */
  itemKey?: (item: T) => string;
  /** The list's accessible name. */
  label?: string;
}

export interface VirtualRows {
  /** For the element that scrolls the list; the list must be drawn inside it. */
  scrollRef: RefObject<HTMLDivElement | null>;
  /** The list, with only the rows in and near the viewport made, each measured once drawn. */
  list: ReactNode;
  /** The last row inside the viewport (the rows made beyond it for smooth scrolling do not count); -1 before layout. */
  lastShown: number;
}

/** The windowing of a long list of rows of any height: which rows to make, and where each stands. */
export function useVirtualRows<T>({
  items,
  renderItem,
  estimateItemHeight,
  itemKey,
  label,
}: VirtualRowsOptions<T>): VirtualRows {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateItemHeight,
    getItemKey: itemKey ? (index) => itemKey(items[index]) : undefined,
    overscan: 3,
  });
  const list = (
    <div
      role="list"
      aria-label={label}
      style={{ position: 'relative', width: '100%', flex: '0 0 auto', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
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
  );
  return { scrollRef, list, lastShown: virtualizer.range?.endIndex ?? -1 };
}

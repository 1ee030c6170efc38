import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type CSSProperties, type ReactNode } from 'react';

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  label: string;
  estimateItemHeight?: number;
  /** Drawn above the items, inside the scrolling region. */
  header?: ReactNode;
}

const scroll: CSSProperties = { flex: '1 1 auto', minHeight: 0, overflowY: 'auto' };

/** A list that makes its rows only as they scroll into view, each measured once drawn. */
export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  label,
  estimateItemHeight = 220,
  header,
}: VirtualListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateItemHeight,
    getItemKey: (index) => itemKey(items[index]),
    overscan: 3,
    scrollMargin: 0,
  });
  return (
    <div ref={scrollRef} style={scroll}>
      {header}
      <div
        role="list"
        aria-label={label}
        style={{ position: 'relative', height: virtualizer.getTotalSize() }}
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
            {renderItem(items[row.index])}
          </div>
        ))}
      </div>
    </div>
  );
}

import type { CSSProperties, ReactNode } from 'react';
import { useVirtualRows } from '../../platform/lists/useVirtualRows';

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
  const { scrollRef, list } = useVirtualRows({
    items,
    renderItem,
    estimateItemHeight,
    itemKey,
    label,
  });
  return (
    <div ref={scrollRef} style={scroll}>
      {header}
      {list}
    </div>
  );
}

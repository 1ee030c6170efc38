import { useVirtualizer } from '@tanstack/react-virtual';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';

export interface VirtualGridProps<T> {
  items: readonly T[];
  /** Builds the cell of `items[index]`; it fills the cell's box. */
  renderCell: (item: T, index: number) => ReactNode;
  /** Width of a cell divided by its height. */
  aspectRatio: number;
  /** Space between the two columns. */
  columnGap?: number;
}

const columns = 2;

const scrollStyle: CSSProperties = {
  flex: '1 1 auto',
  minHeight: 0,
  width: '100%',
  overflowY: 'auto',
};

/** Height of a row of cells `width` wide in total; never NaN or negative. */
export function gridRowHeight(width: number, columnGap: number, aspectRatio: number): number {
  const cellWidth = (width - columnGap * (columns - 1)) / columns;
  if (!(cellWidth > 0) || !(aspectRatio > 0)) return 0;
  return cellWidth / aspectRatio;
}

/** Follows an element's inner width. */
function useInnerWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** From this many items on, rows are made as they scroll into view. */
export const windowedFrom = 40;

/**
 * A grid of two columns that fills the remaining height of its parent and scrolls. A long list
 * makes its rows only as they scroll into view, so it costs what the visible rows cost; a short
 * one (a menu) is made whole, which needs no measuring and lays out once.
 */
export function VirtualGrid<T>(props: VirtualGridProps<T>) {
  return props.items.length < windowedFrom ? <WholeGrid {...props} /> : <WindowedGrid {...props} />;
}

function WholeGrid<T>({ items, renderCell, aspectRatio, columnGap = 10 }: VirtualGridProps<T>) {
  // The cells' height follows their width; minHeight 0 keeps a tall content from stretching a row.
  const cellStyle: CSSProperties = {
    minWidth: 0,
    minHeight: 0,
    aspectRatio: aspectRatio > 0 ? String(aspectRatio) : undefined,
  };
  return (
    <div style={scrollStyle}>
      <div
        role="list"
        style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, columnGap }}
      >
        {items.map((item, index) => (
          <div key={index} role="listitem" data-index={index} style={cellStyle}>
            {renderCell(item, index)}
          </div>
        ))}
      </div>
    </div>
  );
}

function WindowedGrid<T>({ items, renderCell, aspectRatio, columnGap = 10 }: VirtualGridProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const width = useInnerWidth(scrollRef);
  const rowHeight = gridRowHeight(width, columnGap, aspectRatio);
  const rowCount = Math.ceil(items.length / columns);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: 2,
  });

  // Every row has the same, computed height: recompute the layout when the width changes it.
  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowHeight]);

  return (
    <div ref={scrollRef} style={scrollStyle}>
      <div role="list" style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {rowHeight > 0 &&
          virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                height: rowHeight,
                transform: `translateY(${row.start}px)`,
                display: 'grid',
                gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                columnGap,
              }}
            >
              {items.slice(row.index * columns, row.index * columns + columns).map((item, column) => {
                const index = row.index * columns + column;
                return (
                  <div key={index} role="listitem" data-index={index} style={{ minWidth: 0, height: '100%' }}>
                    {renderCell(item, index)}
                  </div>
                );
              })}
            </div>
          ))}
      </div>
    </div>
  );
}

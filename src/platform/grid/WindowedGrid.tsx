/*
 * Draws a long grid by making only the rows in and near the viewport. The measured width of the
 * scroll element sets the column count and the row height, and the virtualizer turns these into
 * the rows to make and their offsets. Until a width is known the row height is 0 and no row is
 * drawn.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import {
  cellBox,
  gridColumns,
  gridRowHeight,
  rootFontPx,
  scrollStyle,
  type VirtualGridProps,
} from './gridLayout';

/** Follows an element's inner width. */
function useInnerWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  // A layout effect sets the width before the browser paints, so the render with width 0 is not
  // shown.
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

/** A long grid: rows are made as they scroll into view. */
export function WindowedGrid<T>({ items, renderCell, aspectRatio, columnGap = 10 }: VirtualGridProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const width = useInnerWidth(scrollRef);
  const columns = gridColumns(width, columnGap, rootFontPx());
  // At width 370, gap 10, ratio 1.5 and a 16px root, a cell is (370 - 10) / 2 = 180px wide, above
  // the least 112px, so two columns stay and a row is 120px high.
  const rowHeight = gridRowHeight(width, columnGap, aspectRatio, columns);
  const rowCount = Math.ceil(items.length / columns);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: 2,
  });

  // Every row has the same, computed height: recompute the layout when the width changes it.
  useEffect(() => {
    // The virtualizer keeps the sizes it has worked out, so a new estimate alone would leave rows
    // at their old offsets.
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
                  <div key={index} role="listitem" data-index={index} style={cellBox}>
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

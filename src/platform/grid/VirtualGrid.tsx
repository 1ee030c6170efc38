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

/** The grid's columns at the phone's default text size. */
const columns = 2;
/**
 * The narrowest a cell may be, in the root's text size: with large text the cells would be too
 * narrow for their labels, and the grid goes to one column.
 */
const minCellRem = 7;

/** Two columns while a cell is at least `minCellRem` wide at the root's text size, else one. */
export function gridColumns(width: number, columnGap: number, rootFontPx: number): number {
  return (width - columnGap * (columns - 1)) / columns >= minCellRem * rootFontPx ? columns : 1;
}

function rootFontPx(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return size > 0 ? size : 16;
}

/** A cell: its content fills it (and, in the whole grid, may make it taller). */
const cellBox: CSSProperties = { minWidth: 0, display: 'flex', flexDirection: 'column' };

const scrollStyle: CSSProperties = {
  flex: '1 1 auto',
  minHeight: 0,
  width: '100%',
  overflowY: 'auto',
};

/** Height of a row of `count` cells `width` wide in total; never NaN or negative. */
export function gridRowHeight(
  width: number,
  columnGap: number,
  aspectRatio: number,
  count = columns,
): number {
  const cellWidth = (width - columnGap * (count - 1)) / count;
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
  // A cell is as tall as a two-column cell of the grid's width would be (the grid is its container,
  // so `cqw` is a hundredth of its width), and taller where large text needs more.
  const cellStyle: CSSProperties = {
    ...cellBox,
    minHeight: aspectRatio > 0 ? `calc((100cqw - ${columnGap}px) / ${columns} / ${aspectRatio})` : undefined,
  };
  // Two columns, or one once a column would be narrower than its least width.
  const column = `max(calc((100% - ${columnGap}px) / ${columns}), ${minCellRem}rem)`;
  return (
    <div style={scrollStyle}>
      <div
        role="list"
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(auto-fill, minmax(min(${column}, 100%), 1fr))`,
          columnGap,
          containerType: 'inline-size',
        }}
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
  const columns = gridColumns(width, columnGap, rootFontPx());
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

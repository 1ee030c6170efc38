import { lazy, Suspense, type CSSProperties } from 'react';
import { cellBox, columns, minCellRem, scrollStyle, type VirtualGridProps } from './gridLayout';

// The windowed grid and its virtualizer load with the first long grid, so a short menu, the one
// grid of the start, carries neither.
const WindowedGrid = lazy(async () => ({ default: (await import('./WindowedGrid')).WindowedGrid }));

/** From this many items on, rows are made as they scroll into view. */
export const windowedFrom = 40;

/**
 * A grid of two columns that fills the remaining height of its parent and scrolls. A long list
 * makes its rows only as they scroll into view, so it costs what the visible rows cost; a short
 * one (a menu) is made whole, which needs no measuring and lays out once.
 */
export function VirtualGrid<T>(props: VirtualGridProps<T>) {
  return props.items.length < windowedFrom ? (
    <WholeGrid {...props} />
  ) : (
    <Suspense fallback={<div style={scrollStyle} />}>
      {/* A lazy component is not generic: the props are the same grid's. */}
      <WindowedGrid {...(props as VirtualGridProps<unknown>)} />
    </Suspense>
  );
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

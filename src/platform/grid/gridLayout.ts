import type { CSSProperties, ReactNode } from 'react';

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
export const columns = 2;
/**
 * The narrowest a cell may be, in the root's text size: with large text the cells would be too
 * narrow for their labels, and the grid goes to one column.
 */
export const minCellRem = 7;

/** Two columns while a cell is at least `minCellRem` wide at the root's text size, else one. */
export function gridColumns(width: number, columnGap: number, rootFontPx: number): number {
  return (width - columnGap * (columns - 1)) / columns >= minCellRem * rootFontPx ? columns : 1;
}

export function rootFontPx(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return size > 0 ? size : 16;
}

/** A cell: its content fills it (and, in the whole grid, may make it taller). */
export const cellBox: CSSProperties = { minWidth: 0, display: 'flex', flexDirection: 'column' };

export const scrollStyle: CSSProperties = {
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

import type { CSSProperties } from 'react';

/** A catalogue page: the viewport's height, the theme background, the top bar above its scrolling region. */
export const pageStyle: CSSProperties = {
  position: 'relative',
  height: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
  background: 'var(--background-color)',
};

/** The region below the top bar: 20 from each side, a gap above, the rest of the height. */
export function bodyStyle(gapAbove: number): CSSProperties {
  return {
    flex: '1 1 auto',
    minHeight: 0,
    display: 'flex',
    flexDirection: 'column',
    margin: `${gapAbove}px 20px 0`,
  };
}

/** Covers the page while a tap's work runs, keeping the list beneath as it was. */
export const coverStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  background: 'var(--background-color)',
};

/** A grid cell's card, 8 above and below it, filling the cell. */
export const gridCellStyle: CSSProperties = {
  boxSizing: 'border-box',
  flex: '1 1 auto',
  display: 'flex',
  flexDirection: 'column',
  padding: '8px 0',
};

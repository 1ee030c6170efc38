import { memo, useMemo, type CSSProperties, type ReactNode } from 'react';
import { useNotifier } from '../useNotifier';
import type { PageController } from './PageController';

export interface PageViewProps {
  controller: PageController;
  /** How many pages there are. */
  itemCount: number;
  /** Builds page `index`; a page keeps its state while it is on screen. */
  renderPage: (index: number) => ReactNode;
  style?: CSSProperties;
}

// `clip` (not `hidden`) so that focus or scrollIntoView cannot scroll the row sideways.
const rowStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'clip',
};

interface PageSlotProps {
  index: number;
  offset: number;
  isCurrent: boolean;
  renderPage: (index: number) => ReactNode;
}

const PageSlot = memo(function PageSlot({ index, offset, isCurrent, renderPage }: PageSlotProps) {
  // The content is built once per page (and per renderPage), not on every frame of a page change.
  const content = useMemo(() => renderPage(index), [renderPage, index]);
  return (
    <div
      data-page-index={index}
      inert={!isCurrent}
      aria-hidden={isCurrent ? undefined : true}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        transform: offset === 0 ? undefined : `translateX(${offset * 100}%)`,
      }}
    >
      {content}
    </div>
  );
});

/**
 * A row of full-width pages that only its controller moves (no swipe or drag). Only the pages on
 * screen are mounted: one at rest, the two neighbours while a page change runs.
 */
export function PageView({ controller, itemCount, renderPage, style }: PageViewProps) {
  const position = useNotifier(controller.position);
  const count = Math.max(0, Math.floor(itemCount));
  const slots: PageSlotProps[] = [];
  if (count > 0) {
    const at = Math.min(Math.max(position, 0), count - 1);
    const first = Math.floor(at);
    const second = Math.ceil(at);
    const current = Math.round(at);
    for (const index of first === second ? [first] : [first, second]) {
      slots.push({ index, offset: index - at, isCurrent: index === current, renderPage });
    }
  }
  return (
    <div style={{ ...rowStyle, ...style }}>
      {slots.map((slot) => (
        <PageSlot key={slot.index} {...slot} />
      ))}
    </div>
  );
}

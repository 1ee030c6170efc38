/*
 * Lays menu entries out in a `VirtualGrid` and reports a tapped card by handing its whole entry to
 * `onOpen`. A null name or image reaches the card as ''.
 */
import { VirtualGrid } from '../../../platform/grid/VirtualGrid';
import type { CategoryModel } from '../../../shared/models/CategoryModel';
import { gridCellStyle } from '../../pageLayout';
import { QuizCardWidget } from '../quizcard/QuizCardWidget';

/**
 * Kept outside the component so every card gets the same object on each render, not a new one.
 */
const noResult = {};

/** Menu entries as a two-column grid of cards, made as they scroll into view. */
export function MenuGridWidget({
  entries,
  aspectRatio,
  onOpen,
}: {
  entries: readonly CategoryModel[];
  aspectRatio: number;
  onOpen: (entry: CategoryModel) => void;
}) {
  return (
    <VirtualGrid
      items={entries}
      aspectRatio={aspectRatio}
      columnGap={10}
      renderCell={(entry) => (
        <div style={gridCellStyle}>
          <QuizCardWidget
            title={entry.name ?? ''}
            image={entry.image ?? ''}
            result={noResult}
            onTap={() => onOpen(entry)}
          />
        </div>
      )}
    />
  );
}

/*
 * Checks the grid's layout arithmetic and the cells it mounts. The pure functions are called with
 * plain numbers, while the rendered cases run in a faked 400 x 800 box and compare inline styles,
 * DOM order and the indexes handed to `renderCell`. Long lists are scrolled to see which rows stay
 * mounted; lists around `windowedFrom` cover the short and the odd-length case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { gridColumns, gridRowHeight } from './gridLayout';
import { VirtualGrid, windowedFrom } from './VirtualGrid';

const width = 400;
const height = 800;

// jsdom lays nothing out: give every element a phone-sized box.
const descriptors = ['clientWidth', 'clientHeight'].map(
  (name) => [name, Object.getOwnPropertyDescriptor(Element.prototype, name)] as const,
);
beforeAll(() => {
  // `configurable` is what lets `afterAll` define the original getters again over these.
  Object.defineProperty(Element.prototype, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(Element.prototype, 'clientHeight', { configurable: true, get: () => height });
});
afterAll(() => {
  for (const [name, descriptor] of descriptors)
    if (descriptor) Object.defineProperty(Element.prototype, name, descriptor);
});

const items = Array.from({ length: 2000 }, (_, i) => `kart ${i}`);

/** Renders the grid and waits for its first cell (a long grid's code loads on first use). */
async function renderGrid(aspectRatio: number, shown: readonly string[] = items) {
  // Logs each `renderCell` call in order, repeats included, so a test can tell cells made from
  // cells still mounted.
  const made: number[] = [];
  render(
    <VirtualGrid
      items={shown}
      aspectRatio={aspectRatio}
      columnGap={10}
      renderCell={(item, index) => {
        made.push(index);
        return <span>{item}</span>;
      }}
    />,
  );
  await screen.findAllByRole('listitem');
  return made;
}

const mountedIndexes = () => screen.getAllByRole('listitem').map((cell) => Number(cell.dataset.index));

describe('VirtualGrid', () => {
  // Two columns share 400 less the gap of 10, so a cell is 195 wide; 195 × 17 / 20 = 165.75 and
  // 195 × 9 / 10 = 175.5.
  it.each([
    ['20:17', 20 / 17, 165.75],
    ['10:9', 10 / 9, 175.5],
  ])('makes rows of two cells at %s, 10 apart', async (_name, ratio, rowHeight) => {
    expect(gridRowHeight(width, 10, ratio)).toBeCloseTo(rowHeight, 6);
    await renderGrid(ratio);
    const firstRow = screen.getByText('kart 0').closest('[role=listitem]')?.parentElement as HTMLElement;
    expect(firstRow.style.height).toBe(`${rowHeight}px`);
    expect(firstRow.style.columnGap).toBe('10px');
    expect([...firstRow.children].map((cell) => cell.textContent)).toEqual(['kart 0', 'kart 1']);
    // The list is as tall as all 1,000 rows, mounted or not, so the scroll range is that of the
    // full grid.
    expect(screen.getByRole('list').style.height).toBe(`${rowHeight * 1000}px`);
  });

  it('keeps the mounted cells of 2,000 items to a few screens, also after a long scroll', async () => {
    const made = await renderGrid(20 / 17);
    const atTop = mountedIndexes();
    expect(atTop[0]).toBe(0);
    expect(atTop.length).toBeLessThan(30);

    const scroller = screen.getByRole('list').parentElement as HTMLElement;
    act(() => {
      // Row 500 starts here, and at two cells a row its first item is 1000.
      scroller.scrollTop = 500 * 165.75;
      fireEvent.scroll(scroller);
    });
    const inMiddle = mountedIndexes();
    expect(inMiddle).toContain(1000);
    expect(inMiddle.length).toBeLessThan(30);
    expect(inMiddle).not.toContain(0);
    // cells are made as they scroll into view, never all at once
    expect(new Set(made).size).toBeLessThan(60);
  });

  // At width 8 the gap of 10 leaves less than nothing for the cells; the result must be 0, not a
  // negative height or NaN.
  it.each([
    ['no width', 0, 20 / 17],
    ['a width smaller than the gap', 8, 20 / 17],
    ['a zero ratio', 400, 0],
    ['a ratio that is not a number', 400, Number.NaN],
  ])('gives rows no height for %s', (_name, w, ratio) => {
    expect(gridRowHeight(w, 10, ratio)).toBe(0);
  });

  it('shows an odd last item alone at the left of its row', async () => {
    const odd = items.slice(0, windowedFrom + 1);
    render(<VirtualGrid items={odd} aspectRatio={1} renderCell={(item) => item} />);
    await screen.findAllByRole('listitem');
    const scroller = screen.getByRole('list').parentElement as HTMLElement;
    const rowHeight = gridRowHeight(width, 10, 1);
    act(() => {
      // Half a row past the start of the last row, which is enough to bring it into the window.
      scroller.scrollTop = (odd.length / 2) * rowHeight;
      fireEvent.scroll(scroller);
    });
    const lastRow = screen.getByText(odd[odd.length - 1]).closest('[role=listitem]')
      ?.parentElement as HTMLElement;
    expect(lastRow.children).toHaveLength(1);
    // The full rows above set the offset: 41 items, for example, would put the last one below 20
    // rows.
    expect(lastRow.style.transform).toBe(`translateY(${rowHeight * Math.floor(odd.length / 2)}px)`);
  });

  it('makes a short list whole, in order', async () => {
    const made = await renderGrid(20 / 17, items.slice(0, windowedFrom - 1));
    // Equality with the plain index sequence also fails if a cell is rendered twice.
    expect(made).toEqual([...Array(windowedFrom - 1).keys()]);
    expect(mountedIndexes()).toEqual(made);
    expect(screen.getByRole('list').style.columnGap).toBe('10px');
  });

  // Two columns at 350 leave 170 px a cell, about 10.6, 7.1 and 5.3 times the root text size at
  // 16, 24 and 32 px; at 280 they leave 135 px, about 5.6 times 24.
  it.each([
    ['a phone at the default text size', 350, 16, 2],
    ['a phone at 150 %', 350, 24, 2],
    ['a phone at 200 %', 350, 32, 1],
    ['a narrow phone at 150 %', 280, 24, 1],
  ])('goes to one column when the text is too large for two: %s', (_, width, rootPx, columns) => {
    expect(gridColumns(width, 10, rootPx)).toBe(columns);
  });
});

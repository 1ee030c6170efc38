/*
 * Runs PagedListView with a real PagingController and checks the view shown in each loading state
 * and the moment the next page is requested. Since jsdom has no layout, element sizes are faked,
 * which gives the row virtualization a viewport of six rows to work with. Page requests stay open
 * until a test answers them, so loading states can be observed. The list of requested keys shows
 * whether scrolling, short pages and retries led to a fetch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PagedListView, type PagedListViews } from './PagedListView';
import { PagingController } from './PagingController';

const viewportHeight = 600;
const itemHeight = 100;

// jsdom lays nothing out: give every element the viewport's size and every list row a fixed height.
const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight');
/**
 * Both descriptors are read before beforeAll replaces them, so that afterAll can put the originals
 * back on the shared prototypes.
 */
const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
beforeAll(() => {
  Object.defineProperty(Element.prototype, 'clientHeight', { configurable: true, get: () => viewportHeight });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // Rows are recognised by their listitem role; other HTML elements report an offsetHeight of
      // 0.
      return this.getAttribute('role') === 'listitem' ? itemHeight : 0;
    },
  });
});
afterAll(() => {
  if (clientHeight) Object.defineProperty(Element.prototype, 'clientHeight', clientHeight);
  if (offsetHeight) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight);
});

// Plain views: the app gives its own; here they only have to be told apart.
const views: PagedListViews = {
  pending: <div role="progressbar" aria-label="İlk sayfa" />,
  firstPageError: (retry) => (
    <button type="button" onClick={retry}>
      İlk sayfa yüklenemedi
    </button>
  ),
  pageProgress: <div role="progressbar" aria-label="Sonraki sayfa" />,
  pageError: (retry) => (
    <button type="button" onClick={retry}>
      Sonraki sayfa yüklenemedi
    </button>
  ),
};

function setup() {
  // One record per fetch in request order, holding the promise's own resolve and reject so the
  // test decides when and how it settles.
  const answers: { key: number; resolve(items: string[]): void; reject(error: Error): void }[] = [];
  const controller = new PagingController<string>({
    fetchPage: (key) => new Promise((resolve, reject) => answers.push({ key, resolve, reject })),
  });
  // Indexes passed to renderItem, repeats included, since a row may be rendered more than once.
  const shown: number[] = [];
  render(
    <div style={{ display: 'flex', flexDirection: 'column', height: viewportHeight }}>
      <PagedListView
        controller={controller}
        views={views}
        emptyView={<p>Henüz soru eklenmemiştir.</p>}
        renderItem={(item, index) => {
          shown.push(index);
          return <span>{`${index}: ${item}`}</span>;
        }}
      />
    </div>,
  );
  const answer = async (items: string[] | Error) => {
    const request = answers[answers.length - 1];
    // The async act also waits for promise callbacks, so the controller's state change and the
    // resulting render are done when `answer` returns.
    await act(async () => {
      if (items instanceof Error) request.reject(items);
      else request.resolve(items);
    });
  };
  const keys = () => answers.map((a) => a.key);
  return { controller, answer, keys, shown };
}

const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => `öğe ${from + i}`);

function scrollList(top: number) {
  // The element that scrolls is the parent of the list role, the one holding scrollRef; the list
  // itself is its content.
  const list = screen.getByRole('list').parentElement as HTMLElement;
  act(() => {
    // The position is set first and the event dispatched by hand, so that a scroll listener reads
    // the new offset.
    list.scrollTop = top;
    fireEvent.scroll(list);
  });
}

describe('PagedListView', () => {
  it('shows progress while the first page loads, then the items with their index', async () => {
    const { controller, answer, keys } = setup();
    act(() => controller.start());
    expect(screen.getByRole('progressbar', { name: 'İlk sayfa' })).toBeInTheDocument();
    await answer(page(0, 10));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(
      page(0, 9).map((item, index) => `${index}: ${item}`),
    );
    // six rows fill the viewport; the next page waits until one of the last four is on screen
    expect(keys()).toEqual([1]);
    // With ten items the request starts at index 10 - 4 = 6. Rows 0 to 5 fill the 600 px at rest,
    // and one row's height of scrolling brings row 6 into view. Nine rows were already mounted
    // before that, so being mounted does not count as being shown.
    scrollList(itemHeight);
    expect(keys()).toEqual([1, 2]);
  });

  it('shows the empty view when the first page is empty', async () => {
    const { controller, answer, keys } = setup();
    act(() => controller.start());
    await answer([]);
    expect(screen.getByText('Henüz soru eklenmemiştir.')).toBeInTheDocument();
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
    expect(keys()).toEqual([1]);
  });

  it('shows the first-page error view in place of the list and retries from it', async () => {
    const { controller, answer, keys } = setup();
    act(() => controller.start());
    await answer(new Error('offline'));
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'İlk sayfa yüklenemedi' }));
    // The retry asks for key 1 again, and the first-page progress view returns because there are
    // still no items.
    expect(keys()).toEqual([1, 1]);
    expect(screen.getByRole('progressbar', { name: 'İlk sayfa' })).toBeInTheDocument();
    await answer(page(0, 1));
    expect(screen.getByText('0: öğe 0')).toBeInTheDocument();
  });

  it('mounts only the rows near the viewport and asks for the next page near the end', async () => {
    const { controller, answer, keys, shown } = setup();
    act(() => controller.start());
    await answer(page(0, 30));
    const mounted = screen.getAllByRole('listitem').length;
    expect(mounted).toBeGreaterThan(0);
    // Fewer than 15 of the 30 rows are mounted: the six visible ones plus a margin.
    expect(mounted).toBeLessThan(15);
    expect(keys()).toEqual([1]);

    // 30 * 100 - 600 = 2400 is the end of the list, where row 29 is visible and past the threshold
    // of 26.
    scrollList(30 * itemHeight - viewportHeight);
    expect(keys()).toEqual([1, 2]);
    // a progress indicator at the end of the list while the page loads
    expect(screen.getByRole('progressbar', { name: 'Sonraki sayfa' })).toBeInTheDocument();
    await answer(page(30, 10));
    // The viewport now spans rows 33 to 38; row 30 lies just above it and is found because rows
    // near the edge stay mounted.
    scrollList(33 * itemHeight);
    expect(screen.getByText('30: öğe 30')).toBeInTheDocument();
    expect(Math.max(...shown)).toBeGreaterThanOrEqual(30);
  });

  it('shows the later-page error line at the end and retries that page from it', async () => {
    const { controller, answer, keys } = setup();
    act(() => controller.start());
    await answer(page(0, 2));
    // No scroll is needed: the effect in PagedItems reports the last shown row after the items
    // arrive, and in a list of two that row is already among the last four.
    expect(keys()).toEqual([1, 2]); // two items do not fill the screen
    await answer(new Error('500'));
    expect(screen.getByText('1: öğe 1')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Sonraki sayfa yüklenemedi' }));
    expect(keys()).toEqual([1, 2, 2]);
    // An empty later page ends the list, so the retry line and the progress indicator both go and
    // no key 3 is requested.
    await answer([]);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(keys()).toEqual([1, 2, 2]);
  });
});

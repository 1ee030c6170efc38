/*
 * Checks the numbered card titles and one full pass through the list screen, from opening it to
 * using it after it has closed. The screen runs through the shared driver with a stubbed content
 * client, and settle() lets the pending member load finish, which is what triggers the first page
 * request.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAnalytics } from '../platform/analytics/FakeAnalytics';
import { openScreen, settle } from '../testing/ScreenDriver';
import { CategoryModel } from '../shared/models/CategoryModel';
import { contentCardTitle } from './HomeContentScreen';

describe('contentCardTitle', () => {
  it.each([
    [{ name: 'Trafik' }, 0, '1) Trafik'],
    [{ name: 'Konu 11' }, 10, '11) Konu 11'],
    [{ name: null }, 4, ''],
    [{ name: '' }, 4, '5) '],
  ])('%o at index %i reads %j', (item, index, title) => {
    expect(contentCardTitle(item, index)).toBe(title);
  });
});

describe('HomeContentScreen', () => {
  it('reports, pages the category after the member load and opens an item with the list title', async () => {
    const analytics = new FakeAnalytics();
    // Page 1 holds two items and any other page is empty; the second item is built from an empty
    // object to have no id.
    const api = {
      getContentById: vi.fn(async (_id: string, page: number) =>
        page === 1 ? [CategoryModel.fromJson({ id: '401', name: 'Konu 1' }), CategoryModel.fromJson({})] : [],
      ),
    };
    const { model, navigator } = openScreen(
      'HomeContent',
      { contentId: '40', title: 'Konu Anlatımları' },
      { services: { analytics }, api },
    );
    expect(analytics.names).toEqual(['icerik_kategori/40']);
    expect(api.getContentById).not.toHaveBeenCalled();
    await settle();
    expect(api.getContentById.mock.calls).toEqual([['40', 1]]);

    const [first, withoutId] = model._pagingController.state.value.items;
    model.open(first);
    navigator.pop();
    model.open(withoutId);
    expect(navigator.entries.value.at(-1)).toMatchObject({
      name: 'ContentPage',
      props: { contentId: '0', catgoryTitle: 'Konu Anlatımları' },
    });
    // The first pop removes ContentPage and the second removes the list screen itself, so the open
    // that follows meets a closed screen and pushes nothing.
    navigator.pop();
    navigator.pop();
    model.open(first);
    expect(navigator.entries.value.map((entry) => entry.name)).toEqual(['HomePage']);
  });
});

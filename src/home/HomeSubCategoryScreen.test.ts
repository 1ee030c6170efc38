/*
 * Opens the subcategory screen through openScreen with a faked getSubCategory, then checks the
 * name it reports, the children it loads and the route a chosen child pushes. The fake answers
 * asynchronously, so settle has to run before the controller's categories or state are read.
 */
import { describe, expect, it, vi } from 'vitest';
import { openScreen, settle } from '../testing/ScreenDriver';
import { CategoryModel } from '../shared/models/CategoryModel';
import { HomeState } from '../shared/home/HomeState';

function open(children: CategoryModel[]) {
  const api = { getSubCategory: vi.fn(async () => children) };
  return openScreen('HomeSubCategory', { categoryId: '50', title: 'Ek Kaynaklar' }, { api });
}

describe('HomeSubCategoryScreen', () => {
  it('reports, loads the children and leads on by the subcategory rules', async () => {
    const children = [
      CategoryModel.fromJson({ id: '60', name: 'Ek Sınavlar', exam_id: '0' }),
      CategoryModel.fromJson({ id: '54', name: 'Tek Konu', type: 'content_category', content_id: '521' }),
    ];
    const {
      model,
      navigator,
      services: { analytics },
      api,
    } = open(children);
    // Read before settle on purpose: the name is reported while the screen is being constructed,
    // not once the children have arrived.
    expect(analytics.names).toEqual(['subkategori/50']);
    await settle();
    expect(api.getSubCategory.mock.calls).toEqual([['50']]);
    expect(model.controller.categories).toEqual(children);
    const top = () => navigator.entries.value.at(-1);
    model.open(children[0]);
    expect(top()).toMatchObject({ name: 'HomeCategory', props: { categoryId: '60', title: 'Ek Sınavlar' } });
    // Takes the pushed page off again, so the second child is opened from the subcategory screen
    // just like the first.
    navigator.pop();
    model.open(children[1]);
    expect(top()).toMatchObject({
      name: 'ContentPage',
      props: { contentId: '521', catgoryTitle: 'Tek Konu' },
    });
  });

  it('ends in success with no children when the server has none', async () => {
    const { model } = open([]);
    await settle();
    expect(model.controller.state).toBe(HomeState.success);
    // Accepts an unset list as well as an empty one.
    expect(model.controller.categories ?? []).toEqual([]);
  });
});

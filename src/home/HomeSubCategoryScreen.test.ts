import { describe, expect, it, vi } from 'vitest';
import type { ContentApi } from '../api/ContentApi';
import { FakeAnalytics } from '../platform/analytics/FakeAnalytics';
import { Navigator } from '../platform/navigation/Navigator';
import { createTestServices } from '../testing/testServices';
import type { AppNavigator, AppRoutes } from '../routes';
import { CategoryModel } from '../shared/models/CategoryModel';
import { HomeState } from '../shared/home/HomeState';
import { HomeSubCategoryScreen } from './HomeSubCategoryScreen';

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

function open(children: CategoryModel[]) {
  const navigator: AppNavigator = new Navigator<AppRoutes>({ name: 'HomePage', props: {} }, { window: null });
  navigator.push('HomeSubCategory', { categoryId: '50', title: 'Ek Kaynaklar' });
  const analytics = new FakeAnalytics();
  const api = { getSubCategory: vi.fn(async () => children) };
  const model = new HomeSubCategoryScreen({
    services: createTestServices({ navigator, analytics }),
    navigator,
    screen: navigator.entries.value[1].screen,
    categoryId: '50',
    title: 'Ek Kaynaklar',
    api: api as unknown as ContentApi,
  });
  return { model, navigator, analytics, api };
}

describe('HomeSubCategoryScreen', () => {
  it('reports, loads the children and leads on by the subcategory rules', async () => {
    const children = [
      CategoryModel.fromJson({ id: '60', name: 'Ek Sınavlar', exam_id: '0' }),
      CategoryModel.fromJson({ id: '54', name: 'Tek Konu', type: 'content_category', content_id: '521' }),
    ];
    const { model, navigator, analytics, api } = open(children);
    expect(analytics.names).toEqual(['subkategori/50']);
    await settle();
    expect(api.getSubCategory.mock.calls).toEqual([['50']]);
    expect(model.controller.categories).toEqual(children);
    const top = () => navigator.entries.value.at(-1);
    model.open(children[0]);
    expect(top()).toMatchObject({ name: 'HomeCategory', props: { categoryId: '60', title: 'Ek Sınavlar' } });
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
    expect(model.controller.categories ?? []).toEqual([]);
  });
});

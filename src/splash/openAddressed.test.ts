/*
 * Checks how an addressed screen is put above the home menu: at once, or, for an exam from a list,
 * after an interstitial. The helper opens the route on a stack holding only the menu. A fake ad
 * request stays pending until the test loads or fails it, so the stack can be checked at each
 * stage.
 */
import { describe, expect, it } from 'vitest';
import { FakeAds } from '../platform/ads/FakeAds';
import { Navigator } from '../platform/navigation/Navigator';
import type { AppRoute, AppRoutes } from '../routes';
import { openAddressed } from './openAddressed';

/**
 * Has neither `mode` nor `singleExam`, which is what makes the exam wait for an interstitial; the
 * direct cases below add one of them.
 */
const examProps: AppRoutes['ChallengePage'] = {
  categoryId: '10',
  examId: '101',
  categoryTitle: 'Deneme Sınavları',
};
const listExam: AppRoute = { name: 'ChallengePage', props: examProps };

function start(route: AppRoute) {
  const navigator = new Navigator<AppRoutes>({ name: 'HomePage', props: {} }, { window: null });
  const ads = new FakeAds();
  const home = navigator.entries.value[0].screen;
  openAddressed({ navigator, ads, home, route });
  // A function, so that each call reads the stack as it is then.
  const names = () => navigator.entries.value.map((entry) => entry.name);
  return { navigator, ads, names };
}

describe('openAddressed', () => {
  it.each<[string, AppRoute]>([
    ['an article', { name: 'ContentPage', props: { contentId: '401', catgoryTitle: '' } }],
    ['an exam in exam mode', { name: 'ChallengePage', props: { ...examProps, mode: 'exam' } }],
    ['an exam of the home menu', { name: 'ChallengePage', props: { ...examProps, singleExam: true } }],
  ])('opens %s at once, with no interstitial', (_case, route) => {
    const { ads, names } = start(route);
    expect(names()).toEqual(['HomePage', route.name]);
    // No ad is even requested for these routes.
    expect(ads.interstitialLoads).toHaveLength(0);
  });

  it('opens an exam of an exam list once its interstitial is closed', () => {
    const { navigator, ads, names } = start(listExam);
    expect(names()).toEqual(['HomePage']);
    // Loading the ad shows it straight away, but the exam waits until it is dismissed.
    const ad = ads.interstitialLoads[0].load();
    expect(ad.showCount).toBe(1);
    expect(names()).toEqual(['HomePage']);
    ad.dismiss();
    expect(names()).toEqual(['HomePage', 'ChallengePage']);
    expect(navigator.entries.value[1].props).toEqual(listExam.props);
    expect(ad.disposed).toBe(true);
  });

  it.each([
    ['no interstitial loads', (ads: FakeAds) => ads.interstitialLoads[0].fail()],
    [
      'the interstitial cannot be shown',
      (ads: FakeAds) => {
        // Must be set before `load()`, which leads to the attempt to show the ad.
        ads.interstitialLoads[0].ad.failShow = true;
        ads.interstitialLoads[0].load();
      },
    ],
  ])('opens the exam at once when %s', async (_case, settle) => {
    const { ads, names } = start(listExam);
    settle(ads);
    // Gives pending promise callbacks a turn before the stack is read.
    await Promise.resolve();
    expect(names()).toEqual(['HomePage', 'ChallengePage']);
  });

  it('opens nothing once something else has been opened on the menu', () => {
    const { navigator, ads, names } = start(listExam);
    navigator.push('Profile', {});
    // A failed load would otherwise open the exam, as the cases above show; here the profile
    // pushed first prevents it.
    ads.interstitialLoads[0].fail();
    expect(names()).toEqual(['HomePage', 'Profile']);
  });
});

import { sinceFirstPaint } from './staticSplash';

/**
 * Offers just the two methods sinceFirstPaint calls; a time left out yields an empty list, as when
 * nothing is on record.
 */
function timing(now: number, entries: { paint?: number; responseEnd?: number }): Performance {
  return {
    now: () => now,
    getEntriesByType: (type: string) => {
      if (type === 'paint' && entries.paint !== undefined)
        return [{ name: 'first-paint', startTime: entries.paint }];
      if (type === 'navigation' && entries.responseEnd !== undefined)
        return [{ responseEnd: entries.responseEnd }];
      return [];
    },
  } as unknown as Performance;
}

// Paint wins over arrival: 2000 - 1500 = 500, then 2000 - 1200 = 800, then 2000 - 0.
describe('sinceFirstPaint', () => {
  it.each([
    ['from the first paint', { paint: 1500, responseEnd: 1200 }, 500],
    ['from the page arrival while no paint is on record', { responseEnd: 1200 }, 800],
    ['from navigation start when neither is known', {}, 2000],
  ])('counts %s', (_, entries, expected) => {
    expect(sinceFirstPaint(timing(2000, entries))).toBe(expected);
  });
});

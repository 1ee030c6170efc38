/*
 * Checks isAppPage path by path. The near misses matter most: '/apiary' and '/yonetimler' merely
 * begin like a reserved root and stay app pages, while '/api' and '/yonetim' are refused even
 * without a trailing slash.
 */
import { describe, expect, it } from 'vitest';
import { isAppPage } from './appPages';

describe('isAppPage', () => {
  it.each([
    ['/', true],
    ['/index.html', false], // a file: the precache answers it directly
    ['/sinav/12', true],
    ['/apiary', true],
    ['/api', false],
    ['/api/questions/categories', false],
    ['/media/questions/1.png', false],
    ['/media', false],
    ['/yonetim', false],
    ['/yonetim/', false],
    ['/yonetimler', true],
    ['/assets/index-abc.js', false],
    ['/sw.js', false],
    ['/manifest.webmanifest', false],
    ['/icons/icon-192.png', false],
  ])('%s → %s', (pathname, expected) => {
    expect(isAppPage(pathname)).toBe(expected);
  });
});

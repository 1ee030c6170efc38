/*
 * Tables of cases for the two steps that choose a card's picture. The first checks which picture
 * `imageCheck` picks for an image and a result, the second which addresses `safeImageUrl` lets
 * through and in what form. Both functions are pure, so the rows need no set-up and their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { imageCheck, safeImageUrl, type CardResult } from './imageCheck';

/**
 * Takes the counts in the order right, wrong, empty. All three keys are set even for zeros, so
 * `counts(0, 0, 0)` is a result while `{}` is none.
 */
function counts(right: number, wrong: number, empty: number): CardResult {
  return { rightAnswersCount: right, wrongAnswersCount: wrong, emptyAnswersCount: empty };
}

describe('imageCheck', () => {
  // The pass mark is pinned from both sides: 3 of 5 gives 60 and passes, 59 of 100 gives 59 and
  // fails. The `constructor` row holds because only the keyword table's own keys are looked up.
  it.each<[string, string | null | undefined, CardResult, ReturnType<typeof imageCheck>]>([
    ['60 passes', null, counts(3, 1, 1), { kind: 'asset', path: 'assets/images/check.png' }],
    ['40 fails', null, counts(2, 2, 1), { kind: 'asset', path: 'assets/images/error.png' }],
    ['just under 60 fails', null, counts(59, 41, 0), { kind: 'asset', path: 'assets/images/error.png' }],
    ['all right passes', null, counts(10, 0, 0), { kind: 'asset', path: 'assets/images/check.png' }],
    ['0 of 0 fails', null, counts(0, 0, 0), { kind: 'asset', path: 'assets/images/error.png' }],
    [
      'a result beats a keyword',
      'leaderboard',
      counts(1, 0, 0),
      { kind: 'asset', path: 'assets/images/check.png' },
    ],
    [
      'a result beats a network image',
      'https://img.test/a.png',
      counts(0, 1, 0),
      { kind: 'asset', path: 'assets/images/error.png' },
    ],
    ['absent image', undefined, {}, { kind: 'asset', path: 'assets/images/blocks.png' }],
    ['null image', null, {}, { kind: 'asset', path: 'assets/images/blocks.png' }],
    ['empty image', '', {}, { kind: 'asset', path: 'assets/images/blocks.png' }],
    ['rating', 'rating', {}, { kind: 'asset', path: 'assets/images/ratings.png' }],
    ['bodymass', 'bodymass', {}, { kind: 'asset', path: 'assets/images/body-mass-index.png' }],
    ['leaderboard', 'leaderboard', {}, { kind: 'asset', path: 'assets/images/podium.png' }],
    ['keywords are case-sensitive', 'Rating', {}, { kind: 'network', url: 'Rating' }],
    ['no prototype key is a keyword', 'constructor', {}, { kind: 'network', url: 'constructor' }],
    [
      'other text is a network image',
      'https://img.test/a.png',
      {},
      { kind: 'network', url: 'https://img.test/a.png' },
    ],
  ])('%s', (_case, image, result, picture) => {
    expect(imageCheck(image, result)).toEqual(picture);
  });
});

describe('safeImageUrl', () => {
  // A space is percent-encoded by the URL parser, a path is resolved against the base, and an
  // address that cannot be parsed gives null instead of throwing.
  it.each([
    ['https://img.test/a.png', 'https://img.test/a.png'],
    ['http://img.test/a b.png', 'http://img.test/a%20b.png'],
    ['/uploads/a.png', 'http://app.test/uploads/a.png'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['http://[bad', null],
  ])('%s', (url, expected) => {
    // The base is passed explicitly so that the `/uploads` row does not depend on the test page's
    // own address.
    expect(safeImageUrl(url, 'http://app.test/')).toBe(expected);
  });
});

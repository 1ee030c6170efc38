/*
 * Checks where a tap on a menu card leads, and how the resulting action is carried out. Two tables
 * pass partial entries through `entry` to the home and subcategory dispatchers and compare the
 * returned action with a literal, so no navigator is needed there. The last two suites give
 * `pushRoute` and `requestRating` small fakes and look at the calls these receive. The dispatchers
 * share their helpers but part ways on an `examId` of "0" and on the "rating" and "leaderboard"
 * types.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  homeEntryAction,
  pushRoute,
  requestRating,
  subCategoryEntryAction,
  type MenuEntry,
} from './dispatchEntry';
import type { AppNavigator } from '../routes';

/**
 * `fields` is spread last, so a row states only the values that decide its outcome and the rest
 * stay null.
 */
function entry(fields: Partial<MenuEntry>): MenuEntry {
  return { id: null, name: null, type: null, examId: null, contentId: null, ...fields };
}

/**
 * The item and exam ids in the rows all differ from '7', so the expected props reveal which field
 * was used: '15' can only come from `contentId`, '7' only from `id`.
 */
const named = { id: '7', name: 'Mevzuat' };

describe('home menu dispatch', () => {
  // For a content category null, '' and "0" all mean no item: `contentId: '0'` with id '7' opens
  // HomeContent for '7'. For an exam only null and '' do: `examId: '0'` opens ChallengePage with
  // both ids '0'. A null id turns into '0' and a null name into ''.
  it.each([
    [
      'content category without an item',
      { ...named, type: 'content_category' },
      'HomeContent',
      { contentId: '7', title: 'Mevzuat' },
    ],
    [
      'content category with item ""',
      { ...named, type: 'content_category', contentId: '' },
      'HomeContent',
      { contentId: '7', title: 'Mevzuat' },
    ],
    [
      'content category with item "0"',
      { ...named, type: 'content_category', contentId: '0' },
      'HomeContent',
      { contentId: '7', title: 'Mevzuat' },
    ],
    [
      'content category without id or name',
      { type: 'content_category' },
      'HomeContent',
      { contentId: '0', title: '' },
    ],
    [
      'content category naming item 15',
      { ...named, type: 'content_category', contentId: '15' },
      'ContentPage',
      { contentId: '15', catgoryTitle: 'Mevzuat' },
    ],
    [
      'content subcategory',
      { ...named, type: 'content_subcategory', examId: '3' },
      'HomeSubCategory',
      { categoryId: '7', title: 'Mevzuat' },
    ],
    [
      'content subcategory without id or name',
      { type: 'content_subcategory' },
      'HomeSubCategory',
      { categoryId: '0', title: '' },
    ],
    ['leaderboard', { id: '0', name: 'Lider Tablosu', type: 'leaderboard' }, 'Profile', {}],
    ['exam category without exam', named, 'HomeCategory', { categoryId: '7', title: 'Mevzuat' }],
    [
      'exam category with exam ""',
      { ...named, examId: '' },
      'HomeCategory',
      { categoryId: '7', title: 'Mevzuat' },
    ],
    ['exam category without id or name', {}, 'HomeCategory', { categoryId: '0', title: '' }],
    [
      'exam category naming exam 42',
      { ...named, examId: '42' },
      'ChallengePage',
      { categoryId: '42', examId: '42', categoryTitle: 'Mevzuat', singleExam: true },
    ],
    [
      'exam category naming exam "0"',
      { ...named, examId: '0' },
      'ChallengePage',
      { categoryId: '0', examId: '0', categoryTitle: 'Mevzuat', singleExam: true },
    ],
    [
      'unknown type behaves as an exam category',
      { ...named, type: 'quiz', examId: '5' },
      'ChallengePage',
      { categoryId: '5', examId: '5', categoryTitle: 'Mevzuat', singleExam: true },
    ],
    [
      'type compared exactly',
      { ...named, type: 'Content_Category' },
      'HomeCategory',
      { categoryId: '7', title: 'Mevzuat' },
    ],
  ])('%s', (_case, fields, name, props) => {
    expect(homeEntryAction(entry(fields))).toEqual({ kind: 'route', name, props });
  });

  // Id and name are filled in but have no say: the switch looks at `type` alone.
  it('opens no screen for the rating entry', () => {
    expect(homeEntryAction(entry({ id: '0', name: 'Oy Verin', type: 'rating' }))).toEqual({ kind: 'rating' });
  });
});

describe('subcategory dispatch', () => {
  // `examTarget` gets `zeroIsUnset` as true here, so `examId: '0'` with id '7' gives HomeCategory
  // for '7' instead of exam '0'. Rating and leaderboard have no case of their own in this switch
  // and reach the exam branch.
  it.each([
    [
      'content category with item "0"',
      { ...named, type: 'content_category', contentId: '0' },
      'HomeContent',
      { contentId: '7', title: 'Mevzuat' },
    ],
    [
      'content category naming item 57',
      { ...named, type: 'content_category', contentId: '57' },
      'ContentPage',
      { contentId: '57', catgoryTitle: 'Mevzuat' },
    ],
    [
      'deeper subcategory',
      { ...named, type: 'content_subcategory' },
      'HomeSubCategory',
      { categoryId: '7', title: 'Mevzuat' },
    ],
    [
      'exam "0" counts as none',
      { ...named, examId: '0' },
      'HomeCategory',
      { categoryId: '7', title: 'Mevzuat' },
    ],
    ['exam absent', { ...named }, 'HomeCategory', { categoryId: '7', title: 'Mevzuat' }],
    [
      'exam 12',
      { ...named, examId: '12' },
      'ChallengePage',
      { categoryId: '12', examId: '12', categoryTitle: 'Mevzuat', singleExam: true },
    ],
    ['no name gives an empty title', { id: '8' }, 'HomeCategory', { categoryId: '8', title: '' }],
    [
      'rating is an exam category here',
      { ...named, type: 'rating' },
      'HomeCategory',
      { categoryId: '7', title: 'Mevzuat' },
    ],
    [
      'leaderboard is an exam category here',
      { ...named, type: 'leaderboard', examId: '4' },
      'ChallengePage',
      { categoryId: '4', examId: '4', categoryTitle: 'Mevzuat', singleExam: true },
    ],
  ])('%s', (_case, fields, name, props) => {
    expect(subCategoryEntryAction(entry(fields))).toEqual({ kind: 'route', name, props });
  });
});

describe('pushRoute', () => {
  it('pushes the target on the navigator itself', () => {
    const pushed: unknown[] = [];
    const navigator = {
      pushed,
      // Reads `pushed` through `this`, so the test fails if `pushRoute` ever detaches the method
      // from the navigator before calling it.
      push(this: { pushed: unknown[] }, name: string, props: object) {
        this.pushed.push([name, props]);
      },
    } as unknown as AppNavigator;
    pushRoute(navigator, { kind: 'route', name: 'HomeContent', props: { contentId: '3', title: 'A' } });
    expect(pushed).toEqual([['HomeContent', { contentId: '3', title: 'A' }]]);
  });
});

describe('requestRating', () => {
  it.each([
    ['available', true, 1],
    ['not available', false, 0],
  ])('requests a review only when %s', async (_case, available, requests) => {
    const review = { isAvailable: vi.fn(async () => available), requestReview: vi.fn(async () => {}) };
    await expect(requestRating(review)).resolves.toBe(available);
    // The request is started before `requestRating` resolves, so the count is already final here.
    expect(review.requestReview).toHaveBeenCalledTimes(requests);
  });

  it('logs, never throws, when the review service fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const failing = {
      isAvailable: vi.fn(async () => Promise.reject(new Error('gone'))),
      requestReview: vi.fn(),
    };
    // A failed check counts as no review, so the app's own feedback dialog stands in.
    await expect(requestRating(failing)).resolves.toBe(false);
    // The check succeeds and only the request rejects, which takes the second logging path; the
    // result is still true, since it reports availability alone.
    const rejecting = {
      isAvailable: async () => true,
      requestReview: () => Promise.reject(new Error('refused')),
    };
    await requestRating(rejecting);
    // `requestRating` does not wait for the request, so its rejection is logged from a separate
    // callback; this extra microtask turn leaves room for it before the log is read.
    await Promise.resolve();
    // One spy collects both failures, so the order follows the two calls above.
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      'In-app review unavailable: Error: gone',
      'In-app review failed: Error: refused',
    ]);
    log.mockRestore();
  });
});

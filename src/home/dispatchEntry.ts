import type { AppNavigator, AppRoutes } from '../routes';
import type { ReviewPort } from '../platform/review/ReviewPort';
import type { CategoryModel } from '../shared/models/CategoryModel';
import { describeError } from '../platform/describeError';

/** The fields of a menu entry that decide where a tap leads. */
export type MenuEntry = Pick<CategoryModel, 'id' | 'name' | 'type' | 'examId' | 'contentId'>;

/** One screen to push, with its props. */
export type RouteTarget = {
  [N in keyof AppRoutes & string]: { kind: 'route'; name: N; props: AppRoutes[N] };
}[keyof AppRoutes & string];

/** What a tap on a card does: open a screen, or ask for an in-app review. */
export type EntryAction = RouteTarget | { kind: 'rating' };

function route<N extends keyof AppRoutes & string>(name: N, props: AppRoutes[N]): RouteTarget {
  return { kind: 'route', name, props } as RouteTarget;
}

function isUnset(value: string | null): boolean {
  return value === null || value === '';
}

function contentCategoryTarget(entry: MenuEntry): RouteTarget {
  const title = entry.name ?? '';
  if (isUnset(entry.contentId) || entry.contentId === '0') {
    return route('HomeContent', { contentId: entry.id ?? '0', title });
  }
  return route('ContentPage', { contentId: entry.contentId as string, catgoryTitle: title });
}

function subCategoryListTarget(entry: MenuEntry): RouteTarget {
  return route('HomeSubCategory', { categoryId: entry.id ?? '0', title: entry.name ?? '' });
}

/** An exam category: its exam list, or the one exam it names. */
function examTarget(entry: MenuEntry, zeroIsUnset: boolean): RouteTarget {
  const examId = entry.examId;
  if (isUnset(examId) || (zeroIsUnset && examId === '0')) {
    return route('HomeCategory', { categoryId: entry.id ?? '0', title: entry.name ?? '' });
  }
  return route('ChallengePage', {
    categoryId: examId as string,
    examId: examId as string,
    categoryTitle: entry.name ?? '',
    singleExam: true,
  });
}

/** A tap on a home menu card. Here an `examId` of "0" still names exam "0". */
export function homeEntryAction(entry: MenuEntry): EntryAction {
  switch (entry.type) {
    case 'content_category':
      return contentCategoryTarget(entry);
    case 'content_subcategory':
      return subCategoryListTarget(entry);
    case 'rating':
      return { kind: 'rating' };
    case 'leaderboard':
      return route('Profile', {});
    default:
      return examTarget(entry, false);
  }
}

/** A tap on a subcategory card. Here an `examId` of "0" counts as none; "rating" and "leaderboard" are exam categories. */
export function subCategoryEntryAction(entry: MenuEntry): RouteTarget {
  switch (entry.type) {
    case 'content_category':
      return contentCategoryTarget(entry);
    case 'content_subcategory':
      return subCategoryListTarget(entry);
    default:
      return examTarget(entry, true);
  }
}

export function pushRoute(navigator: AppNavigator, target: RouteTarget): void {
  // The union keeps name and props paired; push's generic cannot see that.
  (navigator as unknown as { push(name: string, props: object): void }).push(target.name, target.props);
}

/**
 * Asks for an in-app review when the device offers one; resolves with whether it does. A failure of
 * either step is only logged (a failed availability check counts as none).
 */
export async function requestRating(review: ReviewPort): Promise<boolean> {
  let available: boolean;
  try {
    available = await review.isAvailable();
  } catch (error) {
    console.log('In-app review unavailable: ' + describeError(error));
    return false;
  }
  if (!available) return false;
  review
    .requestReview()
    .catch((error: unknown) => console.log('In-app review failed: ' + describeError(error)));
  return true;
}

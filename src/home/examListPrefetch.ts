import type { ContentClient, WarmableRead } from '../api/ContentClient';
import { homeEntryAction, type MenuEntry } from './dispatchEntry';

/** How many of the menu's exam lists get their first page ahead. */
export const prefetchedListCount = 3;

/** The category ids of the first exam lists a tap on the menu's entries opens, in menu order. */
export function examListIds(entries: readonly MenuEntry[], count = prefetchedListCount): string[] {
  const ids: string[] = [];
  for (const entry of entries) {
    const action = homeEntryAction(entry);
    if (action.kind !== 'route' || action.name !== 'HomeCategory') continue;
    if (!ids.includes(action.props.categoryId)) ids.push(action.props.categoryId);
    if (ids.length === count) break;
  }
  return ids;
}

export interface ExamListPrefetch {
  api: ContentClient;
  entries: readonly MenuEntry[];
  /** Fetches the exam list's code; a failure leaves it to the screen to fetch on opening. */
  loadCode: () => Promise<unknown>;
  /** False once the menu is no longer the screen on top: no further read starts then. */
  wanted: () => boolean;
}

/**
 * The exam list's code and opening reads, started while the menu is idle: its member load (the
 * exam categories, then the content categories, one after the other as the list itself reads
 * them), then the first page of each exam list on the menu. A read that fails ends it; the list
 * then makes that read itself.
 */
export async function prefetchExamLists({ api, entries, loadCode, wanted }: ExamListPrefetch): Promise<void> {
  const prefetch = api.prefetch?.bind(api);
  const ids = examListIds(entries);
  if (!prefetch || ids.length === 0 || !wanted()) return;
  loadCode().catch(() => undefined);
  const memberLoad: WarmableRead[] = [{ kind: 'categories' }, { kind: 'contents' }];
  for (const read of memberLoad) {
    if (!wanted() || !(await prefetch(read))) return;
  }
  if (!wanted()) return;
  await Promise.all(ids.map((categoryId) => prefetch({ kind: 'examPage', categoryId, page: 1 })));
}

import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';
import type { ValueNotifier } from './ValueNotifier';

/** The one way a view subscribes to a holder: rerenders when it notifies. */
export function useNotifier<T>(holder: ValueNotifier<T>): T;
export function useNotifier<H extends ChangeNotifier, T>(holder: H, read: (holder: H) => T): T;
export function useNotifier<T>(holder: ChangeNotifier, read?: (holder: ChangeNotifier) => T): T {
  const snapshot = read ? () => read(holder) : () => (holder as ValueNotifier<T>).value;
  return useSyncExternalStore(holder.subscribe, snapshot, snapshot);
}

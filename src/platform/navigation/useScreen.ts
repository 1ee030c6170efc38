import { useContext } from 'react';
import {
  NavigatorContext,
  PreloadScreenContext,
  ScreenContext,
  type PreloadScreen,
} from './navigationContext';
import type { Navigator, ScreenHandle } from './Navigator';

/** The navigator of the `NavigatorView` the caller is drawn in. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useNavigator(): Navigator<any> {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() needs a NavigatorView above it');
  return navigator;
}

/** Fetches a route's screen code ahead of its opening (see `ScreenRegistry`'s `preload`). */
export function usePreloadScreen(): PreloadScreen {
  return useContext(PreloadScreenContext);
}

/** The handle of the screen entry the caller is drawn in. */
export function useScreen(): ScreenHandle {
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error('useScreen() needs a screen of a NavigatorView above it');
  return screen;
}

// Kept beside the entry rather than in React state, so double renders and remounts under
// StrictMode find the object made the first time.
const owned = new WeakMap<ScreenHandle, Map<string, unknown>>();

/**
 * Creates `create(screen)` once per screen entry and `key`, and hands the same object back on every
 * render; when the screen leaves the stack, the object's `dispose()` (if it has one) is called.
 * The key is a plain name, not a React id: a render that React throws away (a suspended or
 * interrupted one) must find the object the next render gets, or the screen would open twice.
 */
export function useScreenOwned<T>(create: (screen: ScreenHandle) => T, key = 'screen'): T {
  const screen = useScreen();
  const slot = key;
  let objects = owned.get(screen);
  if (!objects) {
    objects = new Map();
    owned.set(screen, objects);
  }
  if (objects.has(slot)) return objects.get(slot) as T;
  const object = create(screen);
  objects.set(slot, object);
  screen.onClose(() => {
    const dispose = (object as { dispose?: unknown } | null)?.dispose;
    if (typeof dispose === 'function') dispose.call(object);
  });
  return object;
}

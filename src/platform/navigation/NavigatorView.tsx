/*
 * Draws the navigator's entry stack as layers laid over one another, with the last entry on top.
 * NavigatorView rerenders when `entries` notifies, skips entries that are not marked mounted, and
 * gives the navigator and the entry's screen handle to the hooks below through two contexts.
 * Covered layers remain in the tree, so their state and effects go on while they are hidden and
 * inert.
 */
import { useEffect, useRef, type ComponentType } from 'react';
import { useNotifier } from '../useNotifier';
import { NavigatorContext, ScreenContext } from './navigationContext';
import type { NavigationEntry, Navigator } from './Navigator';

/** The screen component of every route, taking the route's props. */
export type ScreenRegistry<R> = { [N in keyof R]: ComponentType<R[N]> };

export function NavigatorView<R extends { [N in keyof R]: object }>(props: {
  navigator: Navigator<R>;
  screens: ScreenRegistry<R>;
}) {
  const { navigator, screens } = props;
  const entries = useNotifier(navigator.entries);
  // Keys come from the screen id, not the route name, so two entries of one route keep separate
  // state. Unmounted entries yield null instead of being filtered out, which keeps `index`
  // comparable with `entries.length - 1`.
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-stack">
        {entries.map((entry, index) =>
          entry.mounted ? (
            <ScreenLayer
              key={entry.screen.id}
              entry={entry}
              top={index === entries.length - 1}
              component={screens[entry.name as keyof R] as ComponentType<object>}
            />
          ) : null,
        )}
      </div>
    </NavigatorContext.Provider>
  );
}

function ScreenLayer({
  entry,
  top,
  component: Screen,
}: {
  entry: NavigationEntry;
  top: boolean;
  component: ComponentType<object>;
}) {
  const layer = useRef<HTMLDivElement>(null);

  // A screen coming to the top takes the focus unless something in it already has it.
  useEffect(() => {
    const element = layer.current;
    if (top && element && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
  }, [top]);

  return (
    <div
      ref={layer}
      className="nav-screen"
      tabIndex={-1}
      style={top ? undefined : { visibility: 'hidden' }}
      inert={!top}
      aria-hidden={top ? undefined : true}
    >
      <ScreenContext.Provider value={entry.screen}>
        <Screen {...entry.props} />
      </ScreenContext.Provider>
    </div>
  );
}

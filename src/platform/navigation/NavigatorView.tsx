import { useCallback, useEffect, useMemo, useRef, type ComponentType } from 'react';
import { useNotifier } from '../useNotifier';
import { NavigatorContext, PreloadScreenContext, ScreenContext } from './navigationContext';
import type { NavigationEntry, Navigator } from './Navigator';

/**
 * The screen component of every route, taking the route's props; a screen whose code loads on first
 * use has `preload`, which fetches it ahead.
 */
export type ScreenRegistry<R> = { [N in keyof R]: ComponentType<R[N]> & { preload?: () => Promise<void> } };

export function NavigatorView<R extends { [N in keyof R]: object }>(props: {
  navigator: Navigator<R>;
  screens: ScreenRegistry<R>;
}) {
  const { navigator, screens } = props;
  const entries = useNotifier(navigator.entries);
  const preload = useCallback(
    (name: string) => screens[name as keyof R]?.preload?.() ?? Promise.resolve(),
    [screens],
  );
  return (
    <NavigatorContext.Provider value={navigator}>
      <PreloadScreenContext.Provider value={preload}>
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
      </PreloadScreenContext.Provider>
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

  // The same element while the route is the same: a screen covered or uncovered is not drawn
  // again (it follows `screen.isTop` itself where it cares), only its layer changes.
  const content = useMemo(
    () => (
      <ScreenContext.Provider value={entry.screen}>
        <Screen {...entry.props} />
      </ScreenContext.Provider>
    ),
    [entry.screen, entry.props, Screen],
  );

  return (
    <div
      ref={layer}
      className="nav-screen"
      tabIndex={-1}
      style={top ? undefined : { visibility: 'hidden' }}
      inert={!top}
      aria-hidden={top ? undefined : true}
    >
      {content}
    </div>
  );
}

import { useEffect, useState, type ComponentType } from 'react';
import { LoadPendingView } from './shared/widgets/LoadPendingView';
import { describeError } from './platform/describeError';

/**
 * A screen whose code is fetched when it is first opened, so the start-up bundle carries only the
 * splash and the home menu. The service worker precaches every chunk after the first visit; before
 * that, a fetch that fails shows the error view, and "Tekrar Dene" fetches again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload: () => Promise<void> } {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchScreen = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const [error, setError] = useState<unknown>(null);
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);

    useEffect(() => {
      if (Screen) return undefined;
      let current = true;
      fetchScreen().then(
        (screen) => current && setScreen(() => screen),
        (failure: unknown) => {
          console.log('Screen failed to load: ' + describeError(failure));
          if (current) setError(failure ?? new Error('load failed'));
        },
      );
      return () => {
        current = false;
      };
    }, [Screen, attempt]);

    if (Screen) return <Screen {...props} />;
    return (
      <LoadPendingView
        error={error}
        onRetry={() => {
          setError(null);
          setAttempt((count) => count + 1);
        }}
      />
    );
  }

  // Fetched ahead, the screen draws itself on its first render; a failure is left to its opening.
  const preload = () =>
    fetchScreen().then(
      () => undefined,
      () => undefined,
    );
  return Object.assign(LazyScreen, { preload });
}

import { useCallback, useState } from 'react';
import type { LinearGradient } from './AppGradients';

/** The size a box has before it is measured: a phone's top bar. */
const unmeasured = { width: 412, height: 90 };

/**
 * The CSS background of `gradient` for the box that `ref` is given to, worked out again whenever
 * the box changes size.
 */
export function useGradientBackground(gradient: LinearGradient): {
  ref: (element: HTMLElement | null) => (() => void) | undefined;
  background: string;
} {
  const [size, setSize] = useState(unmeasured);
  const ref = useCallback((element: HTMLElement | null) => {
    if (!element) return undefined;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      if (width > 0 && height > 0) {
        setSize((last) => (last.width === width && last.height === height ? last : { width, height }));
      }
    };
    // The observer's first report comes after the frame's own layout; measuring here, in the
    // middle of React's commit, would force a layout of its own.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return undefined;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { ref, background: gradient.css(size.width, size.height) };
}

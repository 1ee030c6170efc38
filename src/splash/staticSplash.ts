/** The id of the splash picture index.html paints before any script has arrived. */
export const staticSplashId = 'static-splash';

/**
 * Removes the static splash once `replacement` (the same picture, drawn by the app beneath it)
 * has been decoded and painted, so that the hand-over shows no jump.
 */
export function removeStaticSplash(replacement: HTMLImageElement | null, doc: Document = document): void {
  const markup = doc.getElementById(staticSplashId);
  if (!markup) return;
  const decoded = replacement?.decode ? replacement.decode().catch(() => undefined) : Promise.resolve();
  void decoded.then(() => {
    // The first frame callback runs before the next paint, the second after it.
    requestAnimationFrame(() => requestAnimationFrame(() => markup.remove()));
  });
}

/** Removes the static splash at once: the splash screen has gone, whether its picture arrived or not. */
export function dropStaticSplash(doc: Document = document): void {
  doc.getElementById(staticSplashId)?.remove();
}

/**
 * Milliseconds since the page's first paint: that paint shows the static splash. Before the paint
 * is on record, the time since the page arrived stands in for it.
 */
export function sinceFirstPaint(timing: Performance = performance): number {
  const paint = timing.getEntriesByType('paint').find((entry) => entry.name === 'first-paint');
  const navigation = timing.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  return timing.now() - (paint?.startTime ?? navigation?.responseEnd ?? 0);
}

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

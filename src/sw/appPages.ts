const notPages = /^\/(?:api|media|assets|yonetim)(?:\/|$)/;

/**
 * Whether a navigation to `pathname` opens the app itself, so that the worker may answer it with
 * the app shell: not the API, not the bank's media, not the operator's console, not a file such as
 * /sw.js or /favicon.svg.
 * The content server draws the same line for the pages it answers with index.html.
 */
export function isAppPage(pathname: string): boolean {
  if (notPages.test(pathname)) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/** Room left between what is brought into view and the edge of its page. */
const revealMargin = 12;

interface Span {
  top: number;
  bottom: number;
}

/**
 * How far down to scroll so that `box` shows within `view` (screen coordinates): none when it
 * already ends inside; its top stays in view when it is taller than the view.
 */
export function scrollToReveal(box: Span, view: Span): number {
  const below = box.bottom + revealMargin - view.bottom;
  if (below <= 0) return 0;
  return Math.max(0, Math.min(below, box.top - revealMargin - view.top));
}

/**
 * Scrolls the question page that holds `element` until the element shows. The page ends above the
 * banner ad and the buttons, so what shows in the page's own box is above them.
 */
export function revealInPage(element: HTMLElement): void {
  const page = element.closest<HTMLElement>('[data-page-index]');
  if (!page) return;
  const delta = scrollToReveal(element.getBoundingClientRect(), page.getBoundingClientRect());
  if (delta <= 0) return;
  const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  page.scrollBy({ top: delta, behavior: still ? 'auto' : 'smooth' });
}

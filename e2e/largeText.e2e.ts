import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { stayOnLoopback } from './support/loopback';
import { tourScreens, tourStops, type TourStop } from './support/screenTour';

/**
 * What a screen draws wrong at a large text size: the page scrolls sideways, or an element cuts off
 * its own text or pictures (a box that hides what overflows it while its content is larger).
 */
async function cutOffParts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1) found.push(`the page is ${root.scrollWidth}px wide`);
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      // Texts kept for screen readers only are a pixel in size.
      return box.width > 2 && box.height > 2 && !element.closest('[aria-hidden="true"], [inert]');
    };
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (!visible(element) || element.closest('svg')) continue;
      const style = getComputedStyle(element);
      // A one-line title cut with an ellipsis (the top bar's) is cut on purpose and says so.
      if (style.textOverflow === 'ellipsis') continue;
      const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
      const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
      const wide = clipsX && element.scrollWidth > element.clientWidth + 1;
      const tall = clipsY && element.scrollHeight > element.clientHeight + 1;
      if (wide || tall) {
        const label = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40);
        found.push(`${element.tagName.toLowerCase()} "${label}" ${wide ? 'wide' : 'tall'}`);
      }
    }
    // Texts that draw over each other: each text's own box (which may spill out of its element),
    // as much of it as the boxes that scroll or clip it show, compared within its layer (the page,
    // a dialog, a snack bar).
    type Box = { left: number; top: number; right: number; bottom: number };
    const shownPart = (box: Box, element: Element): Box | null => {
      let part = box;
      for (let at = element.parentElement; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = at.getBoundingClientRect();
        part = {
          left: Math.max(part.left, clip.left),
          top: Math.max(part.top, clip.top),
          right: Math.min(part.right, clip.right),
          bottom: Math.min(part.bottom, clip.bottom),
        };
      }
      return part.right - part.left > 2 && part.bottom - part.top > 2 ? part : null;
    };
    const layerOf = (element: Element) =>
      element.closest('[role="dialog"], [role="alertdialog"], .snack-bar-region') ?? document.body;
    const texts: { node: Node; text: string; box: Box; layer: Element }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || !node.textContent!.trim() || !visible(element)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // One box per line the text runs over: a wrapped text's whole box would cover its neighbours.
      for (const line of Array.from(range.getClientRects())) {
        const box = shownPart(line, element);
        if (box)
          texts.push({ node, text: node.textContent!.trim().slice(0, 30), box, layer: layerOf(element) });
      }
    }
    for (const [at, a] of texts.entries()) {
      for (const b of texts.slice(at + 1)) {
        if (a.node === b.node || a.layer !== b.layer) continue;
        const overlap =
          Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left) > 2 &&
          Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top) > 2;
        if (overlap) found.push(`"${a.text}" over "${b.text}"`);
      }
    }
    return found;
  });
}

test.describe('large text', () => {
  test('every screen stays whole at twice the default text size', async ({ page, openApp }, testInfo) => {
    test.slow();
    await stayOnLoopback(page.context());
    // The phone's text size reaches the page as the root's font size (the page's text-scale meta).
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '200%';
      });
    });
    await openApp();
    const problems = new Map<TourStop, string[]>();
    await tourScreens(page, async (stop) => {
      if (process.env.VEK_SHOTS) {
        await page.screenshot({ path: testInfo.outputPath(`${tourStops.indexOf(stop)}-${stop}.png`) });
      }
      problems.set(stop, await cutOffParts(page));
    });
    for (const stop of tourStops) expect.soft(problems.get(stop), `cut off on "${stop}"`).toEqual([]);
  });
});

import { expect, type Browser, type Page } from '@playwright/test';
import { CategoryPage } from '../e2e/pages/CategoryPage';
import { HomePage } from '../e2e/pages/HomePage';
import type { TestServer } from '../e2e/support/startTestServer';
import { benchCards } from './benchBank';
import { phoneContext } from './browser';
import { count, Section, times } from './report';

const goal = 1.1;

export interface ListEnd {
  /** Cards mounted once the list has been scrolled to its end. */
  cards: number;
  /** Elements in the whole document at that moment. */
  domNodes: number;
  /** JavaScript heap in use after a garbage collection, bytes. */
  heapBytes: number;
  scrollSeconds: number;
}

/**
 * The exam list and the content list scrolled to their ends at `long` and at `short` entries:
 * what stays mounted must not grow with the length of the list.
 */
export async function measureLongLists(
  browser: Browser,
  server: TestServer,
  lengths: { long: number; short: number },
): Promise<Section> {
  const section = new Section(`long lists scrolled to the end (${count(lengths.long)} vs ${lengths.short})`);
  const lists = [
    { label: 'exam list', long: benchCards.longExams, short: benchCards.shortExams },
    { label: 'content list', long: benchCards.longContent, short: benchCards.shortContent },
  ];
  for (const list of lists) {
    const long = await scrollListToEnd(browser, server, list.long, lengths.long);
    const short = await scrollListToEnd(browser, server, list.short, lengths.short);
    const cardRatio = long.cards / short.cards;
    const nodeRatio = long.domNodes / short.domNodes;
    section.add({
      name: `${list.label}: mounted cards`,
      value: `${long.cards} (${times(cardRatio)})`,
      baseline: `${lengths.short} items: ${short.cards}`,
      goal: `≤ ${goal} ×`,
      met: cardRatio <= goal,
      raw: { long, short },
    });
    section.add({
      name: `${list.label}: DOM nodes`,
      value: `${count(long.domNodes)} (${times(nodeRatio)})`,
      baseline: `${lengths.short} items: ${count(short.domNodes)}`,
      goal: `≤ ${goal} ×`,
      met: nodeRatio <= goal,
    });
    section.add({
      name: `${list.label}: JS heap`,
      value: `${(long.heapBytes / 2 ** 20).toFixed(1)} MB`,
      baseline: `${lengths.short} items: ${(short.heapBytes / 2 ** 20).toFixed(1)} MB`,
      raw: { scrollSeconds: { long: long.scrollSeconds, short: short.scrollSeconds } },
    });
  }
  return section;
}

async function scrollListToEnd(
  browser: Browser,
  server: TestServer,
  card: string,
  length: number,
): Promise<ListEnd> {
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(server.url + '/');
    const home = new HomePage(page);
    await expect(home.cards.first()).toBeVisible({ timeout: 15_000 });
    await home.open(card);
    const list = new CategoryPage(page);
    await list.expectTitle(card);
    await expect(list.cards.first()).toBeVisible();
    const started = Date.now();
    await scrollUntilLast(page, length - 1);
    const scrollSeconds = (Date.now() - started) / 1000;
    const cards = await list.cards.count();
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { cards, domNodes, heapBytes: usedSize, scrollSeconds };
  } finally {
    await context.close();
  }
}

/**
 * Keeps the list scrolled to its bottom, a frame at a time, until the item `lastIndex` is mounted
 * and no further page is loading; then lets a few frames settle.
 */
export async function scrollUntilLast(page: Page, lastIndex: number): Promise<void> {
  const reached = await page.evaluate(async (last) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // The top screen's list: the screens beneath are aria-hidden.
    const main = Array.from(document.querySelectorAll('main')).find(
      (element) => !element.closest('[aria-hidden="true"]'),
    );
    const list = main?.querySelector('[role="list"]');
    const scroller = list?.parentElement;
    if (!list || !scroller) throw new Error('No list on screen');
    const deadline = performance.now() + 240_000;
    let quietFrames = 0;
    while (performance.now() < deadline) {
      scroller.scrollTop = scroller.scrollHeight;
      await frame();
      const lastMounted = list.querySelector(`[role="listitem"][data-index="${last}"]`) !== null;
      const loading = scroller.querySelector('[role="progressbar"]') !== null;
      quietFrames = lastMounted && !loading ? quietFrames + 1 : 0;
      if (quietFrames >= 10) return true;
    }
    return false;
  }, lastIndex);
  if (!reached) throw new Error(`The list did not reach item ${lastIndex + 1}`);
}

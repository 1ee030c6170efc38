/*
 * Checks that the navigator's stack of screens and the browser's session history stay in step
 * through pushes, replaces, pops, overlays, reloads and address changes. The fake browser only
 * queues a traversal until `settle` runs it, so a test can look at the stack, or change it again,
 * before the popstate arrives. `back` and `forward` settle by themselves, while a `pop` on the
 * navigator needs an explicit `settle` before the browser's index moves.
 */
import { FakeBrowser } from './FakeBrowser';
import { mountedBelowTop, Navigator } from './Navigator';

interface Routes {
  Splash: Record<string, never>;
  Home: Record<string, never>;
  List: { id: string };
  /** Has no address of its own. */
  Result: { count: number };
}

/**
 * Passing the browser of an earlier call with another `loadId` plays a page reload: the session
 * history stays, but its marks now belong to a foreign load.
 */
function start(browser = new FakeBrowser(), loadId = 'load-1') {
  const navigator = new Navigator<Routes>({ name: 'Splash', props: {} }, { window: browser, loadId });
  return { browser, navigator };
}

const names = (navigator: Navigator<Routes>) => navigator.entries.value.map((entry) => entry.name);
const top = (navigator: Navigator<Routes>) => navigator.entries.value[navigator.entries.value.length - 1];

describe('Navigator', () => {
  it('keeps one history entry per screen above the entry the page was loaded on', () => {
    const { browser, navigator } = start();
    expect(browser.depths()).toEqual([null, 0]);

    navigator.replace('Home', {});
    navigator.push('List', { id: '1' });
    navigator.push('List', { id: '2' });
    expect(names(navigator)).toEqual(['Home', 'List', 'List']);
    expect(browser.depths()).toEqual([null, 0, 1, 2]);
    // Index 0 is the other site's page, so the entry of depth 2 is at index 3.
    expect(browser.index).toBe(3);
    expect(top(navigator).props).toEqual({ id: '2' });

    // The stack shrinks at once, while the browser's step back is only queued. Its popstate then
    // arrives at the depth the navigator was waiting for and must not pop a second screen.
    navigator.pop();
    expect(names(navigator)).toEqual(['Home', 'List']);
    browser.settle();
    expect(browser.index).toBe(2);
    expect(names(navigator)).toEqual(['Home', 'List']);
  });

  it('closes a popped or replaced screen once: closed, aborted, not on top, releases run once', () => {
    const { browser, navigator } = start();
    const splash = top(navigator).screen;
    const released = vi.fn();
    splash.onClose(released);

    navigator.replace('Home', {});
    expect(splash.closed).toBe(true);
    expect(splash.signal.aborted).toBe(true);
    expect(released).toHaveBeenCalledTimes(1);

    const home = top(navigator).screen;
    navigator.push('List', { id: '1' });
    expect(home.isTop.value).toBe(false);
    const list = top(navigator).screen;
    const listReleased = vi.fn();
    list.onClose(listReleased);

    browser.back();
    // The step out of the app that this asks for stays queued, since the test does not settle
    // again.
    navigator.pop(); // a second pop on the bottom screen must not close the list again
    expect(listReleased).toHaveBeenCalledTimes(1);
    expect(home.isTop.value).toBe(true);
    expect(home.closed).toBe(false);

    // A release registered on a closed screen has to run at once, as no later close will come to
    // run it.
    const late = vi.fn();
    list.onClose(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('follows the back button and leaves the app from the bottom screen', () => {
    const { browser, navigator } = start();
    navigator.replace('Home', {});
    navigator.push('List', { id: '1' });
    navigator.push('List', { id: '2' });

    browser.back();
    expect(names(navigator)).toEqual(['Home', 'List']);
    browser.back();
    expect(names(navigator)).toEqual(['Home']);
    expect(browser.left).toBe(false);
    // The step from depth 0 lands on the other site's entry, which fires no popstate, so Home
    // stays in the stack.
    browser.back();
    expect(browser.left).toBe(true);
    expect(names(navigator)).toEqual(['Home']);
  });

  it('leaves the app on pop from the bottom screen', () => {
    const { browser, navigator } = start();
    navigator.replace('Home', {});
    navigator.pop();
    browser.settle();
    expect(browser.left).toBe(true);
    expect(top(navigator).screen.closed).toBe(false);
  });

  it('never brings a closed screen back on forward', () => {
    const { browser, navigator } = start();
    navigator.replace('Home', {});
    navigator.push('List', { id: '1' });
    const list = top(navigator).screen;

    browser.back();
    // Forward reaches the old entry of depth 1 while the stack stands at depth 0, so the navigator
    // asks for a step of -1. The same `settle` runs that step too, which brings the index back to
    // 1.
    browser.forward();
    expect(names(navigator)).toEqual(['Home']);
    expect(list.closed).toBe(true);
    expect(browser.index).toBe(1);

    navigator.push('List', { id: '2' });
    navigator.pop();
    browser.settle();
    browser.forward();
    expect(names(navigator)).toEqual(['Home']);
    expect(browser.index).toBe(1);
  });

  it('holds history changes back while its own traversal is under way', () => {
    const { browser, navigator } = start();
    navigator.replace('Home', {});
    navigator.push('List', { id: '1' });
    navigator.pop();
    // The pop is still on its way from depth 1 to 0, so this push changes only the stack. Its
    // history entry is written when the popstate arrives; written sooner, it would be pushed on
    // top of the entry being left.
    navigator.push('List', { id: '2' });
    browser.settle();
    expect(browser.depths()).toEqual([null, 0, 1]);
    expect(browser.index).toBe(2);

    browser.back();
    expect(names(navigator)).toEqual(['Home']);
  });

  it('steps over the entries an earlier load of the page left behind', () => {
    const browser = new FakeBrowser();
    const first = start(browser, 'load-1').navigator;
    first.replace('Home', {});
    first.push('List', { id: '1' });
    first.push('List', { id: '2' });
    expect(browser.index).toBe(3);

    browser.reload();
    // The current mark says load-1 at depth 2, so the constructor asks for a step of -2 and takes
    // over the entry it reaches as its own depth 0.
    const { navigator } = start(browser, 'load-2');
    browser.settle();
    expect(names(navigator)).toEqual(['Splash']);
    expect(browser.index).toBe(1);
    expect(browser.history.state).toEqual({ vekNavigation: { load: 'load-2', depth: 0 } });

    // The earlier load's entries now lie ahead: forward steps back again.
    browser.forward();
    expect(browser.index).toBe(1);
    expect(names(navigator)).toEqual(['Splash']);

    navigator.replace('Home', {});
    browser.back();
    expect(browser.left).toBe(true);
  });

  it('starts on the entry of an earlier load of the bottom screen as its own', () => {
    const browser = new FakeBrowser();
    start(browser, 'load-1');
    browser.reload();
    // The earlier mark has depth 0, so there is nothing to step over: the entry is marked anew in
    // place, without a traversal.
    const { navigator } = start(browser, 'load-2');
    expect(browser.depths()).toEqual([null, 0]);
    navigator.push('Home', {});
    expect(browser.depths()).toEqual([null, 0, 1]);
  });

  it('gives overlays their own entry, closed first by the back button', () => {
    const { browser, navigator } = start();
    navigator.replace('Home', {});
    navigator.push('List', { id: '1' });
    const onBack = vi.fn();
    // The overlay counts as one more level: two screens and one overlay make depth 2. Going back
    // to depth 1 therefore takes the overlay first and leaves both screens.
    navigator.addOverlay(onBack);
    expect(browser.depths()).toEqual([null, 0, 1, 2]);

    browser.back();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(names(navigator)).toEqual(['Home', 'List']);
    browser.back();
    expect(names(navigator)).toEqual(['Home']);
  });

  it('steps back over an overlay taken away by program, and closes overlays before navigating', () => {
    const { browser, navigator } = start();
    navigator.replace('Home', {});
    const overlay = navigator.addOverlay(vi.fn());
    overlay.remove();
    // The second call no longer finds the overlay and does nothing; another step back from here
    // would leave the app.
    overlay.remove();
    browser.settle();
    expect(browser.index).toBe(1);
    expect(names(navigator)).toEqual(['Home']);

    const onBack = vi.fn();
    navigator.addOverlay(onBack);
    // The overlay is closed before List is added, so the depth is 1 before and after. List takes
    // over the overlay's history entry, and no traversal is needed.
    navigator.push('List', { id: '1' });
    expect(onBack).toHaveBeenCalledTimes(1);
    browser.settle();
    expect(browser.depths()).toEqual([null, 0, 1]);
    browser.back();
    expect(names(navigator)).toEqual(['Home']);
  });

  it('unmounts screens deep below the top and builds them again from their routes on the way back', () => {
    const { browser, navigator } = start();
    navigator.replace('Home', {});
    const home = top(navigator).screen;
    const homeReleased = vi.fn();
    home.onClose(homeReleased);
    for (let id = 1; id <= mountedBelowTop + 2; id++) navigator.push('List', { id: String(id) });
    // Home, List 1 … List 4: the top and the screens right below it stay mounted.
    const mounted = () => navigator.entries.value.map((entry) => entry.mounted);
    // With five entries the reach is 5 - 1 - 2 = 2, so indexes 0 and 1 are unmounted. Their
    // history entries stay, which is why the depths still run to 4.
    expect(mounted()).toEqual([false, false, true, true, true]);
    expect(home.closed).toBe(true);
    expect(home.signal.aborted).toBe(true);
    expect(homeReleased).toHaveBeenCalledTimes(1);
    expect(browser.depths()).toEqual([null, 0, 1, 2, 3, 4]);

    browser.back();
    expect(mounted()).toEqual([false, true, true, true]);
    // Four entries are left, so the reach falls to 1 and List 1 gets a new screen, built as not on
    // top.
    const rebuilt = navigator.entries.value[1];
    expect(rebuilt).toMatchObject({ name: 'List', props: { id: '1' } });
    expect(rebuilt.screen.closed).toBe(false);
    expect(rebuilt.screen.isTop.value).toBe(false);

    // One traversal of several entries rebuilds every screen it brings within reach, once.
    browser.history.go(-2);
    browser.settle();
    expect(names(navigator)).toEqual(['Home', 'List']);
    expect(mounted()).toEqual([true, true]);
    expect(navigator.entries.value[1].screen).toBe(rebuilt.screen);
    expect(rebuilt.screen.isTop.value).toBe(true);
    const homeAgain = navigator.entries.value[0].screen;
    expect(homeAgain).not.toBe(home);
    expect(homeAgain.closed).toBe(false);
    navigator.pop();
    browser.settle();
    expect(homeAgain.isTop.value).toBe(true);
    // The release belonged to Home's first screen, so closing or rebuilding later screens must not
    // run it again.
    expect(homeReleased).toHaveBeenCalledTimes(1);
    expect(browser.index).toBe(1);
  });

  it('keeps as many screens mounted after a replace as before it', () => {
    const { navigator } = start();
    navigator.replace('Home', {});
    for (let id = 1; id <= 5; id++) navigator.push('List', { id: String(id) });
    const released = vi.fn();
    top(navigator).screen.onClose(released);
    // The new top takes the old one's place in a single change of the stack, so the length stays 6
    // and the same two screens below it remain mounted.
    navigator.replace('Home', {});
    expect(released).toHaveBeenCalledTimes(1);
    expect(navigator.entries.value.filter((entry) => entry.mounted)).toHaveLength(mountedBelowTop + 1);
    expect(names(navigator)).toEqual(['Home', 'List', 'List', 'List', 'List', 'Home']);
  });

  it('ignores entries the app did not make and works without a history', () => {
    const { browser, navigator } = start();
    navigator.push('Home', {});
    // The unmarked entry goes in below Home's, which moves Home's entry from index 2 to 3; the
    // index is set to match. Going back then reaches a state without a mark, which must leave the
    // stack alone.
    browser.entries.splice(2, 0, { state: null, page: 'app', url: '/#part' });
    browser.index = 3;
    browser.back();
    expect(names(navigator)).toEqual(['Splash', 'Home']);

    // Without a window there is no app to leave, so the second pop, on the bottom screen, changes
    // nothing.
    const alone = new Navigator<Routes>({ name: 'Splash', props: {} }, { window: null });
    alone.push('Home', {});
    alone.pop();
    alone.pop();
    expect(names(alone)).toEqual(['Splash']);
  });

  describe('addresses', () => {
    function startAddressed(
      browser = new FakeBrowser('/list/7'),
      loadId = 'load-1',
      initial?: Routes['List'],
    ) {
      const navigator = new Navigator<Routes>(
        initial ? { name: 'List', props: initial } : { name: 'Splash', props: {} },
        {
          window: browser,
          loadId,
          addressOf: (route) => {
            if (route.name === 'List') return `/list/${route.props.id}`;
            return route.name === 'Result' ? null : '/';
          },
        },
      );
      return { browser, navigator };
    }

    it('gives each entry its screen’s address, or that of the nearest screen below with one', () => {
      const { browser, navigator } = startAddressed();
      // The browser was opened at /list/7, but the constructor writes the address of the screen it
      // starts on.
      expect(browser.url).toBe('/');
      navigator.replace('Home', {});
      navigator.push('List', { id: '1' });
      navigator.push('Result', { count: 3 });
      // The overlay's depth 3 lies past the last screen, so the search starts at Result, which has
      // no address, and ends at List 1.
      navigator.addOverlay(vi.fn());
      expect(browser.urls()).toEqual(['/', '/list/1', '/list/1', '/list/1']);

      browser.back();
      browser.back();
      navigator.replace('List', { id: '2' });
      expect(browser.url).toBe('/list/2');
    });

    it('writes the address of a top replaced while its own traversal was under way', () => {
      const { browser, navigator } = startAddressed();
      navigator.replace('Home', {});
      navigator.push('List', { id: '1' });
      navigator.push('List', { id: '2' });
      navigator.pop();
      // The browser is still on the entry being left, so no address is written now. The entry of
      // depth 1 gets /list/3 once the traversal arrives there.
      navigator.replace('List', { id: '3' });
      browser.settle();
      expect(browser.index).toBe(2);
      expect(browser.url).toBe('/list/3');
    });

    it('puts the address of the new bottom screen on the entry a reload steps back to', () => {
      const browser = new FakeBrowser('/');
      const first = startAddressed(browser, 'load-1').navigator;
      first.replace('Home', {});
      first.push('List', { id: '1' });
      first.push('List', { id: '2' });
      browser.reload();

      const { navigator } = startAddressed(browser, 'load-2', { id: '2' });
      browser.settle();
      expect(browser.index).toBe(1);
      expect(browser.url).toBe('/list/2');
      navigator.replace('Home', {});
      // Pushing drops the earlier load's entries that still lay ahead, so two addresses remain
      // rather than three.
      navigator.push('List', { id: '2' });
      expect(browser.urls()).toEqual(['/', '/list/2']);
    });
  });
});

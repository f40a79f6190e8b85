/*
 * Runs NavHistory between a fake page stack and the test window's real history. A test changes one
 * side, by opening or closing pages or by going back and forward, waits until both have settled,
 * and then compares the pages shown, the address and the depth. The window's history outlives each
 * test, so every test resets the current entry, starts a new NavHistory and stops it at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavHistory, type HistoryHost, type NavStack, type NavView } from './nav-history';

/** A stack of pages as an `ion-nav` keeps them; every change is announced the way the nav announces it. */
class FakeNav implements NavStack {
  readonly views: NavView[] = [{ component: 'home', params: undefined, element: document.createElement('page-home') }];
  isConnected = true;

  async getLength() {
    return this.views.length;
  }
  async getByIndex(index: number) {
    return this.views[index];
  }
  async getActive() {
    return this.views.at(-1);
  }
  /**
   * Each push makes a new element, even for a page opened again. NavHistory compares elements, so
   * it has to store the new one, or the next change would look like a different page.
   */
  async push(component: unknown, params?: Record<string, unknown>) {
    this.views.push({ component, params, element: document.createElement(`page-${String(component)}`) });
    this.changed();
    return true;
  }
  async pop() {
    this.views.pop();
    this.changed();
    return true;
  }
  /**
   * Swaps the whole stack in one step and announces it once. The new bottom element is what tells
   * NavHistory that the base screen changed.
   */
  setRoot(component: string) {
    this.views.splice(0, this.views.length, {
      component,
      params: undefined,
      element: document.createElement(`page-${component}`),
    });
    this.changed();
  }
  private changed() {
    // The event does not bubble; NavHistory still hears it because it listens on the document in
    // the capture phase.
    document.body.dispatchEvent(new CustomEvent('ionNavDidChange'));
  }
}

const shown = (nav: FakeNav) => nav.views.slice(1).map((v) => v.component);

describe('NavHistory', () => {
  let nav: FakeNav;
  let history: NavHistory;
  const host: HistoryHost = {
    openPages: async () => ({ base: nav.views[0]!.element, pages: nav.views.slice(1).map((view) => ({ nav, view })) }),
    addressOf: (page) => page.view.params?.['address'] as string | undefined,
  };
  /** Lets the browser deliver its history events and the history follow them. */
  const settle = async () => {
    // Several rounds, because one move leads to another: the browser's event queues a push or pop,
    // which announces a change that queues a further check.
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      await history.settled();
    }
  };
  const back = async () => {
    window.history.back();
    await settle();
  };
  const forward = async () => {
    window.history.forward();
    await settle();
  };

  beforeEach(async () => {
    // `start` keeps the path and state it finds, so leftovers of the previous test would otherwise
    // become the base screen's.
    window.history.replaceState(null, '', '/');
    nav = new FakeNav();
    history = new NavHistory(host);
    await history.start();
  });
  afterEach(() => history.stop());

  async function openChain() {
    // Only the difference counts, as earlier tests leave entries behind. It is 3 only if nothing
    // lies forward of the current entry, since a push would drop that first.
    const start = window.history.length;
    await nav.push('post', { address: '/post/p1' });
    await nav.push('profile', { address: '/user/bob' });
    await nav.push('friends', {});
    await settle();
    expect(window.history.length - start).toBe(3);
  }

  it('gives each page opened one entry with its address, or the one of the page below it', async () => {
    await nav.push('post', { address: '/post/p1' });
    await settle();
    expect(location.pathname).toBe('/post/p1');
    await nav.push('friends', {});
    await settle();
    expect(location.pathname).toBe('/post/p1');
    expect(history.openDepth).toBe(2);
  });

  it('closes the page on top when the browser goes back, and opens it again going forward', async () => {
    await openChain();
    const friends = nav.views[3]!;
    await back();
    expect(shown(nav)).toEqual(['post', 'profile']);
    expect(location.pathname).toBe('/user/bob');
    await back();
    await back();
    expect(shown(nav)).toEqual([]);
    expect(location.pathname).toBe('/');
    for (const [expected, address] of [
      [['post'], '/post/p1'],
      [['post', 'profile'], '/user/bob'],
      [['post', 'profile', 'friends'], '/user/bob'],
    ] as const) {
      await forward();
      expect(shown(nav)).toEqual(expected);
      expect(location.pathname).toBe(address);
    }
    // Opened again with the very parameters it had.
    expect(nav.views[3]!.params).toBe(friends.params);
  });

  it("takes the history back with a page closed in the app, so that the browser's forward opens it again", async () => {
    await openChain();
    // Two of three pages still match, so the history goes back by one, and the third entry is kept
    // for going forward.
    await nav.pop();
    await settle();
    expect(location.pathname).toBe('/user/bob');
    expect(history.openDepth).toBe(2);
    await forward();
    expect(shown(nav)).toEqual(['post', 'profile', 'friends']);
  });

  it('drops what was forward when a new page opens, or the screen at the bottom changes', async () => {
    await openChain();
    await back();
    await nav.push('settings', { address: '/user/ann' });
    await settle();
    await forward();
    expect(shown(nav)).toEqual(['post', 'profile', 'settings']);

    nav.setRoot('login');
    await settle();
    expect(location.pathname).toBe('/');
    expect(history.openDepth).toBe(0);
    // The browser still has entries forward of this one, but NavHistory has dropped its own. It
    // finds no page for depth 1 and goes back by one, so nothing opens.
    await forward();
    expect(shown(nav)).toEqual([]);
  });
});

/*
 * Checks Android's back button and incoming links against fakes, so neither needs a phone. For the
 * button, a test puts overlay elements into a private document, builds a handler over it with a
 * chosen page depth, and counts what was dismissed, stepped back or exited. For links, the fake
 * plugin keeps the listener it is given, so a test can deliver a URL the way the phone would and
 * compare the paths opened. The tests share the private document, which is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLinks } from './app-links';
import { HardwareBack } from './hardware-back';

type Listener = (event: { url: string }) => void;

/**
 * One fake serves both classes: HardwareBack calls `exitApp`, AppLinks calls `getLaunchUrl`.
 * Listeners are kept by event name, so a second one for the same name would replace the first.
 */
function fakeApp(launchUrl?: string) {
  const listeners = new Map<string, Listener>();
  return {
    listeners,
    exitApp: vi.fn(async () => undefined),
    getLaunchUrl: vi.fn(async () => (launchUrl ? { url: launchUrl } : undefined)),
    addListener: vi.fn(async (event: string, listener: Listener) => {
      listeners.set(event, listener);
      return { remove: async () => undefined };
    }),
  };
}

// A document of its own, where Ionic's elements (which other tests may have defined) stay plain elements.
const doc = document.implementation.createHTMLDocument('back button');

/** An overlay element as Ionic shows one: present, or hidden while it closes. */
function overlay(tag: string, opts: { hidden?: boolean; backdropDismiss?: boolean } = {}) {
  const el = doc.createElement(tag) as HTMLElement & {
    backdropDismiss?: boolean;
    dismiss: () => Promise<boolean>;
  };
  if (opts.hidden) el.classList.add('overlay-hidden');
  // Stays undefined unless a test sets it: the handler compares with `false`, so an unset value
  // counts as dismissible.
  if (opts.backdropDismiss !== undefined) el.backdropDismiss = opts.backdropDismiss;
  el.dismiss = vi.fn(async () => true);
  doc.body.append(el);
  return el;
}

afterEach(() => {
  doc.body.replaceChildren();
  vi.restoreAllMocks();
});

describe("Android's back button", () => {
  async function pressBack(openDepth: number) {
    const app = fakeApp();
    const back = vi.fn();
    // `handle` reads only `document` and `history` from the window, so these two suffice.
    const handler = new HardwareBack(() => openDepth, { document: doc, history: { back } } as unknown as Window);
    handler.app = app as unknown as HardwareBack['app'];
    await handler.listen();
    // Called directly, because the registered listener discards the promise and the test could not
    // wait for it.
    await handler.handle();
    return { app, back };
  }

  it.each([
    { name: 'a page above the tab screen closes through the history', depth: 1, back: 1, exit: 0 },
    { name: 'three pages above: one step back', depth: 3, back: 1, exit: 0 },
    { name: 'on the tab screen (or the login page) the app closes', depth: 0, back: 0, exit: 1 },
  ])('$name', async ({ depth, back, exit }) => {
    const pressed = await pressBack(depth);
    expect(pressed.app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    expect(pressed.back).toHaveBeenCalledTimes(back);
    expect(pressed.app.exitApp).toHaveBeenCalledTimes(exit);
  });

  it.each([
    { name: 'an open alert closes first, even on the tab screen', tag: 'ion-alert', opts: {}, dismissed: 1 },
    { name: 'an action sheet closes first', tag: 'ion-action-sheet', opts: {}, dismissed: 1 },
    { name: 'an alert that must be answered stays', tag: 'ion-alert', opts: { backdropDismiss: false }, dismissed: 0 },
  ])('$name', async ({ tag, opts, dismissed }) => {
    const shown = overlay(tag, opts);
    for (const depth of [0, 2]) {
      const pressed = await pressBack(depth);
      expect(pressed.back).not.toHaveBeenCalled();
      expect(pressed.app.exitApp).not.toHaveBeenCalled();
    }
    // Both presses meet the same element, since the fake `dismiss` leaves it in the document: 1
    // expected per press makes 2 calls, 0 stays 0.
    expect(shown.dismiss).toHaveBeenCalledTimes(dismissed * 2);
  });

  it.each([
    { name: 'an overlay that is closing', el: () => overlay('ion-alert', { hidden: true }) },
    { name: 'a toast', el: () => overlay('ion-toast') },
  ])('$name does not hold the back button', async ({ el }) => {
    // Built here and not in the table: an element made while the table is read would be removed by
    // the first `afterEach`.
    const shown = el();
    const pressed = await pressBack(1);
    expect(pressed.back).toHaveBeenCalledTimes(1);
    expect(shown.dismiss).not.toHaveBeenCalled();
  });
});

describe('links handed to the app', () => {
  async function listening(launchUrl?: string) {
    const opened: string[] = [];
    const app = fakeApp(launchUrl);
    const links = new AppLinks((path) => opened.push(path));
    links.app = app as unknown as AppLinks['app'];
    await links.listen();
    const arrive = (url: string) => app.listeners.get('appUrlOpen')!({ url });
    return { opened, arrive };
  }

  it('opens the page of the link that started the app, once even when it is also reported as an event', async () => {
    const { opened, arrive } = await listening('https://quarn.example/post/2f1c3d4e-0000-4000-8000-000000000000');
    arrive('https://quarn.example/post/2f1c3d4e-0000-4000-8000-000000000000');
    expect(opened).toEqual(['/post/2f1c3d4e-0000-4000-8000-000000000000']);
    // The first event used up the pending launch, so the same address now counts as a new link:
    // one path from the launch plus one from here makes 2.
    arrive('https://quarn.example/post/2f1c3d4e-0000-4000-8000-000000000000');
    expect(opened).toHaveLength(2);
  });

  // Only the URL's pathname is passed on, so `?utm=x` is dropped; text that `new URL` rejects
  // opens nothing.
  it.each([
    ['a profile link', 'https://quarn.example/user/ann_b', ['/user/ann_b']],
    ['a post link with a query', 'https://quarn.example/post/abc?utm=x', ['/post/abc']],
    ['something that is no address', 'not a url', []],
  ])('while running: %s', async (_name, url, paths) => {
    const { opened, arrive } = await listening();
    arrive(url);
    expect(opened).toEqual(paths);
  });
});

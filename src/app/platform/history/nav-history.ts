/**
 * Keeps the browser's history in step with the pages the app shows: each page opened above the
 * tab screen (or above the login page) is one history entry with its own address, so the
 * browser's back button (and Android's back gesture in an installed web app) closes exactly that
 * page, with the same animation as the page's own back button, and forward opens it again.
 *
 * The app's stacks are Ionic navs: the root stack, and one stack per tab inside the tab screen.
 * What the user sees above the tab screen is the current tab's pages above its root, then the
 * root stack's pages above the tab screen. Tab switches change nothing here: the tab bar is
 * hidden while a page is open inside a tab, so other tabs are always at their root.
 */

/** The part of an Ionic nav's view this follows. */
export interface NavView {
  component: unknown;
  params: Record<string, unknown> | undefined;
  element?: HTMLElement;
}

/** The part of an `ion-nav` element this uses. */
export interface NavStack {
  readonly isConnected: boolean;
  getLength(): Promise<number>;
  getByIndex(index: number): Promise<NavView | undefined>;
  getActive(): Promise<NavView | undefined>;
  push(component: unknown, params?: Record<string, unknown>, opts?: { animated?: boolean }): Promise<boolean>;
  pop(opts?: { animated?: boolean }): Promise<boolean>;
}

/** A page open above the base screen, on the stack that holds it. */
export interface OpenPage {
  nav: NavStack;
  view: NavView;
}

/** Where the app's stacks are found, and the address of a page that has one of its own. */
export interface HistoryHost {
  /** The pages open above the tab screen (or the login page), lowest first, and the screen below them. */
  openPages(): Promise<{ base: unknown; pages: OpenPage[] }>;
  addressOf(page: OpenPage): string | undefined;
}

interface Entry {
  nav: NavStack;
  component: unknown;
  params: Record<string, unknown> | undefined;
  element: HTMLElement | undefined;
  address: string;
}

interface EntryState {
  session: string;
  depth: number;
}

const STATE_KEY = 'quarnPage';
/** A traversal the app asked for that the browser never reports is given up after this long. */
export const TRAVERSAL_TIMEOUT_MS = 1000;
const HOME_ADDRESS = '/';

export class NavHistory {
  /** `entries[i]` is the page of the history entry at depth `i + 1`; those past `depth` are forward entries. */
  private readonly entries: Entry[] = [];
  /** How many pages above the base screen the current history entry stands for. */
  private depth = 0;
  private base: unknown;
  private queue: Promise<void> = Promise.resolve();
  private traversed?: () => void;
  private readonly session = Math.random().toString(36).slice(2);
  private readonly onPopState = (event: PopStateEvent): void => this.popState(event);
  private readonly onNavChange = (): void => void this.schedule(() => this.follow());

  constructor(
    private readonly host: HistoryHost,
    private readonly win: Window = window,
  ) {}

  /** How many pages are open above the base screen, as far as the browser's history knows. */
  get openDepth(): number {
    return this.depth;
  }

  /** Takes over the current history entry as the base screen's and follows every stack change from now on. */
  start(): Promise<void> {
    const { history, location } = this.win;
    history.scrollRestoration = 'manual';
    history.replaceState(this.stateFor(0), '', location.pathname + location.search);
    this.win.addEventListener('popstate', this.onPopState);
    // Neither event bubbles: they are caught on their way down. A page opened is followed as it
    // starts to slide in (so that back at once closes it), a page closed once it has gone.
    this.win.document.addEventListener('ionViewWillEnter', this.onNavChange, true);
    this.win.document.addEventListener('ionNavDidChange', this.onNavChange, true);
    // Pages may have opened before this started (a page named by the start address).
    return this.schedule(() => this.follow());
  }

  stop(): void {
    this.win.removeEventListener('popstate', this.onPopState);
    this.win.document.removeEventListener('ionViewWillEnter', this.onNavChange, true);
    this.win.document.removeEventListener('ionNavDidChange', this.onNavChange, true);
  }

  /** Settles once every change seen so far has been followed. */
  settled(): Promise<void> {
    return this.schedule(async () => undefined);
  }

  private schedule(task: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(task).catch(() => undefined);
    return this.queue;
  }

  private stateFor(depth: number): Record<string, unknown> {
    const kept = typeof this.win.history.state === 'object' && this.win.history.state ? this.win.history.state : {};
    return { ...kept, [STATE_KEY]: { session: this.session, depth } satisfies EntryState };
  }

  private depthOf(state: unknown): number | undefined {
    const entry = (state as Record<string, EntryState | undefined> | null)?.[STATE_KEY];
    return entry?.session === this.session && Number.isInteger(entry.depth) ? entry.depth : undefined;
  }

  /** The stacks changed (a page opened or closed in the app): the history follows. */
  private async follow(): Promise<void> {
    const { base, pages } = await this.host.openPages();
    // A new screen at the bottom (signed in, signed out): nothing forward of it can be reopened.
    const rebased = base !== this.base;
    this.base = base;
    let same = 0;
    while (same < pages.length && same < this.depth && pages[same]!.view.element === this.entries[same]!.element) {
      same++;
    }
    if (same < this.depth) {
      // Closed in the app (its back button, a swipe, a new root): the history goes back as far.
      // Forward entries stay when pages were only closed, so that forward opens them again.
      const steps = this.depth - same;
      this.depth = same;
      if (rebased || same < pages.length) this.entries.length = same;
      await this.traverse(-steps);
    } else if (rebased) {
      this.entries.length = this.depth;
    }
    for (let i = same; i < pages.length; i++) {
      const page = pages[i]!;
      const address = this.addressAt(pages, i);
      // A new page drops the entries that were forward of it, as the browser does.
      this.entries.length = i;
      this.entries.push({
        nav: page.nav,
        component: page.view.component,
        params: page.view.params,
        element: page.view.element,
        address,
      });
      this.depth = i + 1;
      this.win.history.pushState(this.stateFor(this.depth), '', address);
    }
  }

  /** A page without an address of its own takes the one of the nearest page below it that has one. */
  private addressAt(pages: OpenPage[], index: number): string {
    for (let i = index; i >= 0; i--) {
      const address = this.host.addressOf(pages[i]!);
      if (address) return address;
    }
    return HOME_ADDRESS;
  }

  private popState(event: PopStateEvent): void {
    const traversed = this.traversed;
    if (traversed) {
      // The traversal the app asked for itself.
      traversed();
      return;
    }
    const depth = this.depthOf(event.state);
    // An entry this app did not make (or made before a reload): nothing of ours to show.
    if (depth === undefined) return;
    void this.schedule(() => this.travel(depth));
  }

  /** The browser went back or forward to the entry at `target`: the app shows that page. */
  private async travel(target: number): Promise<void> {
    if (target < this.depth) {
      const { pages } = await this.host.openPages();
      const from = Math.min(this.depth, pages.length);
      this.depth = target;
      for (let i = from - 1; i >= target; i--) {
        // Several steps at once: the pages above close at once and the last one slides away.
        await pages[i]!.nav.pop(i === target ? {} : { animated: false });
      }
      return;
    }
    for (let i = this.depth; i < target; i++) {
      const entry = this.entries[i];
      if (!entry || !entry.nav.isConnected) {
        // The page can no longer be opened where it was: stay where the app is.
        await this.traverse(this.depth - target);
        return;
      }
      await entry.nav.push(entry.component, entry.params, i === target - 1 ? {} : { animated: false });
      entry.element = (await entry.nav.getActive())?.element;
      this.depth = i + 1;
    }
  }

  /** Moves the browser's history by `delta` and waits until it has arrived. */
  private traverse(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const done = (): void => {
        this.win.clearTimeout(timer);
        this.traversed = undefined;
        resolve();
      };
      const timer = this.win.setTimeout(done, TRAVERSAL_TIMEOUT_MS);
      this.traversed = done;
      this.win.history.go(delta);
    });
  }
}

import { Injectable, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { LiveTabs } from './live-tabs';
import { PAGE_REGISTRY_TOKEN, pageClass, type PageName, type PageParams } from './pages';

/** Parameters are required when the page has required ones, optional when it may go without, absent when none. */
export type OpenArgs<N extends PageName> = [Exclude<PageParams[N], undefined>] extends [never]
  ? []
  : undefined extends PageParams[N]
    ? [params?: PageParams[N]]
    : [params: PageParams[N]];

export type OpenPage = <N extends PageName>(name: N, ...params: OpenArgs<N>) => Promise<void>;

/** What opening needs of a stack. */
export type Stack = Pick<IonNav, 'push'>;
/** What the root stack must offer: pushing, replacing its root and closing back down to a page. */
export type RootStack = Pick<IonNav, 'push' | 'setRoot' | 'getByIndex' | 'popTo'>;

/**
 * Opens registered pages on `nav`, the stack the calling page lives on (none: opening does nothing). Call it in a
 * field initialiser. The parameter record reaches the page as it is: records inside it are shared with the caller,
 * never copied.
 */
export function pageOpener(nav: Stack | null = inject(IonNav)): OpenPage {
  const registry = inject(PAGE_REGISTRY_TOKEN);
  return async (name, ...params) => {
    if (!nav) return;
    // A page at hand is pushed at once, in the same turn as the call.
    const found = pageClass(registry, name);
    const page = found instanceof Promise ? await found : found;
    await nav.push(page, params[0]);
  };
}

/**
 * The app's root stack and what is opened on it: pages that cover the tab bar, the home tabs and the
 * login page after a sign-out. The root component hands its stack over at start; before that, and in
 * unit tests without a root, every move does nothing.
 */
@Injectable({ providedIn: 'root' })
export class Navigator {
  private readonly registry = inject(PAGE_REGISTRY_TOKEN);
  private readonly liveTabs = inject(LiveTabs);
  private root?: RootStack;

  /** Called once by the root component with its stack. */
  attach(root: RootStack): void {
    this.root = root;
  }

  /** Opens a page above everything, the tab bar included. */
  async openOnRoot<N extends PageName>(name: N, ...params: OpenArgs<N>): Promise<void> {
    const root = this.root;
    if (!root) return;
    const found = pageClass(this.registry, name);
    const page = found instanceof Promise ? await found : found;
    await (params.length ? root.push(page, params[0]) : root.push(page));
  }

  /** Makes a page the only one on the root stack: the first screen, or the login page. */
  async setRoot(name: 'LoginPage' | 'TabsPage'): Promise<void> {
    const root = this.root;
    if (!root) return;
    const found = pageClass(this.registry, name);
    await root.setRoot(found instanceof Promise ? await found : found);
  }

  /**
   * The home tabs: the tab screen already open, with what lies above it closed; a new one only
   * when there is none on the root stack.
   */
  async home(): Promise<void> {
    const root = this.root;
    if (!root) return;
    const tabs = this.liveTabs.current;
    if (tabs) {
      for (let i = 0; ; i++) {
        const view = await root.getByIndex(i);
        if (!view) break;
        if (view.element === tabs.element) {
          if (await root.getByIndex(i + 1)) await root.popTo(i);
          await tabs.showHome();
          return;
        }
      }
    }
    await this.openOnRoot('TabsPage');
  }

  /** After a sign-out: a fresh login page is all there is. */
  signedOut(): Promise<void> {
    return this.setRoot('LoginPage');
  }
}

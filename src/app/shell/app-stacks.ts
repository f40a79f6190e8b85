import { followHistory as follow } from '../platform/history';
import type { HistoryHost, NavStack, NavView, OpenPage } from '../platform/history/nav-history';
import { addressOf, type PageAddress } from '../shared/addresses';

type Params = Record<string, unknown> | undefined;

/**
 * The pages that have an address of their own, by their element's name: what a reload or a
 * copied address opens again. Every other page takes the address of the page below it.
 */
const PAGE_ADDRESSES = new Map<string, (params: Params, ownName: string) => PageAddress | undefined>([
  [
    'page-comment',
    (params) => {
      const uuid = (params?.['post'] as { uuid?: unknown } | undefined)?.uuid;
      return typeof uuid === 'string' && uuid ? { kind: 'post', uuid } : undefined;
    },
  ],
  [
    'page-others-profile',
    (params) =>
      typeof params?.['user'] === 'string' && params['user'] ? { kind: 'user', name: params['user'] } : undefined,
  ],
  // The own profile as a page of its own; as a tab it is part of the tab screen.
  [
    'page-profile',
    (params, ownName) => (params?.['showHeader'] && ownName ? { kind: 'user', name: ownName } : undefined),
  ],
]);

export function pageAddress(page: Pick<OpenPage, 'view'>, ownName: string): string | undefined {
  const tag = page.view.element?.tagName.toLowerCase() ?? '';
  const address = PAGE_ADDRESSES.get(tag)?.(page.view.params, ownName);
  return address ? addressOf(address) : undefined;
}

async function viewsOf(nav: NavStack): Promise<NavView[]> {
  const views: NavView[] = [];
  const length = await nav.getLength();
  for (let i = 0; i < length; i++) {
    const view = await nav.getByIndex(i);
    if (view) views.push(view);
  }
  return views;
}

/**
 * The app's stacks as the document holds them: the root `ion-nav` in `ion-app` and, on the tab
 * screen, the `ion-nav` of the tab that is shown.
 */
export function appStacks(ownName: () => string, doc: Document = document): HistoryHost {
  return {
    async openPages() {
      const root = doc.querySelector('ion-app ion-nav') as (HTMLElement & NavStack) | null;
      if (!root) return { base: undefined, pages: [] };
      const views = await viewsOf(root);
      const tabsAt = views.findIndex((view) => view.element?.querySelector('ion-tab'));
      if (tabsAt < 0) {
        return { base: views[0]?.element, pages: views.slice(1).map((view) => ({ nav: root, view })) };
      }
      const tabScreen = views[tabsAt]!.element!;
      const shown = [...tabScreen.querySelectorAll('ion-tab')].find((tab) => (tab as { active?: boolean }).active);
      const inner = shown?.querySelector(':scope > ion-nav') as (HTMLElement & NavStack) | null | undefined;
      const innerPages = inner ? (await viewsOf(inner)).slice(1).map((view) => ({ nav: inner, view })) : [];
      const rootPages = views.slice(tabsAt + 1).map((view) => ({ nav: root, view }));
      return { base: tabScreen, pages: [...innerPages, ...rootPages] };
    },
    addressOf: (page) => pageAddress(page, ownName()),
  };
}

/** Starts the history over the app's stacks; `openLink` opens the page a link handed to the app names. */
export function followHistory(ownName: () => string, openLink: (path: string) => void) {
  return follow({ host: appStacks(ownName), openLink });
}

import { inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { PAGE_REGISTRY_TOKEN, type PageName, type PageParams } from './pages';

/** Parameters are required when the page has required ones, optional when it may go without, absent when none. */
export type OpenArgs<N extends PageName> = [Exclude<PageParams[N], undefined>] extends [never]
  ? []
  : undefined extends PageParams[N]
    ? [params?: PageParams[N]]
    : [params: PageParams[N]];

export type OpenPage = <N extends PageName>(name: N, ...params: OpenArgs<N>) => Promise<void>;

/**
 * Opens registered pages on `nav`, the stack the calling page lives on (none: opening does nothing). Call it in a
 * field initialiser. The parameter record reaches the page as it is: records inside it are shared with the caller,
 * never copied.
 */
export function pageOpener(nav: Pick<IonNav, 'push'> | null = inject(IonNav)): OpenPage {
  const registry = inject(PAGE_REGISTRY_TOKEN);
  return async (name, ...params) => {
    if (!nav) return;
    const page = await registry[name].load();
    await nav.push(page, params[0]);
  };
}

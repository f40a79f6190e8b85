import { Injectable, inject } from '@angular/core';
import type { IonNav } from '@ionic/angular';
import { EventBus } from '../platform/event-bus';
import { DataService } from '../services/data.service';
import { failureText } from '../services/notices';
import { addressOf, parseAddress, type PageAddress } from './addresses';
import { Navigator } from '../navigation/navigator';

export const POST_NOT_OPENED_TEXT = 'This post could not be opened.';

type Stack = Pick<IonNav, 'push' | 'getActive' | 'popTo'>;

/**
 * Opens the page named by the address the app was started at, once the home screen stands
 * (after the login page when nobody was logged in). The page opens above the home screen; the
 * browser's back button, like the page's own, leads back to it.
 */
@Injectable({ providedIn: 'root' })
export class AddressOpener {
  private readonly data = inject(DataService);
  private readonly events = inject(EventBus);
  private readonly navigator = inject(Navigator);
  private pending?: PageAddress;

  /** Notes the page named by the start address, and leaves the home address in its place. */
  takeStartAddress(pathname = location.pathname): PageAddress | undefined {
    this.pending = parseAddress(pathname);
    if (pathname !== '/') history.replaceState(history.state, '', '/');
    return this.pending;
  }

  /** Opens the noted page, once, above the home screen on `nav`, the root stack. */
  async openPending(nav: Stack): Promise<void> {
    const page = this.pending;
    this.pending = undefined;
    if (!page) return;
    const home = await nav.getActive();
    // One history entry above home, so that the browser's back button closes the page.
    history.pushState(history.state, '', addressOf(page));
    const back = (): void => {
      window.removeEventListener('popstate', back);
      void (async () => {
        if (home && (await nav.getActive()) !== home) await nav.popTo(home);
      })();
    };
    if (page.kind === 'user') {
      this.events.publish('view:profile', page.name);
    } else {
      this.data.requestPost(page.uuid).subscribe(
        (post) => void this.navigator.openOnRoot('CommentPage', { post }),
        (failure) => this.data.presentToast(failureText(failure, POST_NOT_OPENED_TEXT)),
      );
    }
    window.addEventListener('popstate', back);
  }
}

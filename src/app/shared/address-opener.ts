import { Injectable, inject } from '@angular/core';
import { EventBus } from '../platform/event-bus';
import { DataService } from '../services/data.service';
import { PostsApi } from '../services/posts-api';
import { Notices, failureText } from '../services/notices';
import { parseAddress, type PageAddress } from './addresses';
import { Navigator } from '../navigation/navigator';

export const POST_NOT_OPENED_TEXT = 'This post could not be opened.';

/**
 * Opens the page named by the address the app was started at, once the home screen stands
 * (after the login page when nobody was logged in). The page opens above the home screen, so
 * that back, the page's own or the browser's, leads to it.
 */
@Injectable({ providedIn: 'root' })
export class AddressOpener {
  private readonly data = inject(DataService);
  private readonly postsApi = inject(PostsApi);
  private readonly notices = inject(Notices);
  private readonly events = inject(EventBus);
  private readonly navigator = inject(Navigator);
  private pending?: PageAddress;

  /** Notes the page named by the start address, and leaves the home address in its place. */
  takeStartAddress(pathname = location.pathname): PageAddress | undefined {
    this.pending = parseAddress(pathname);
    if (pathname !== '/') history.replaceState(history.state, '', '/');
    return this.pending;
  }

  /** Opens the noted page, once, above the home screen, on the root stack. */
  async openPending(): Promise<void> {
    const page = this.pending;
    this.pending = undefined;
    if (!page) return;
    if (page.kind === 'user') {
      this.events.publish('view:profile', page.name);
    } else {
      this.postsApi.requestPost(page.uuid).subscribe(
        (post) => void this.navigator.openOnRoot('CommentPage', { post }),
        (failure) => this.notices.toast(failureText(failure, POST_NOT_OPENED_TEXT)),
      );
    }
  }

  /** Opens the page a link names: now, above what is shown, when somebody is signed in; otherwise after the login. */
  async openLink(pathname: string): Promise<void> {
    const page = parseAddress(pathname);
    if (!page) return;
    this.pending = page;
    if (this.data.credentials.user) await this.openPending();
  }
}

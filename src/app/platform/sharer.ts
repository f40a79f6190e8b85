import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { mark, t } from '../i18n/translate';
import { AppPlatform } from './app-platform';
import { Overlays } from './overlays';

export interface ShareRequest {
  title: string;
  text: string;
  /** the page's own address, from the site root ("/post/…") */
  path: string;
}

export const LINK_COPIED_TEXT = mark('Link copied to the clipboard.');

/**
 * Hands a page's web address to the phone's share sheet; in a browser to the system's share
 * dialogue where there is one, otherwise to the clipboard with a toast saying so.
 */
@Injectable({ providedIn: 'root' })
export class Sharer {
  private readonly platform = inject(AppPlatform);
  private readonly overlays = inject(Overlays);

  /** The address others can open: the app's own site in a browser, the server's for a phone app. */
  webAddress(path: string): string {
    return (environment.serverUrl || location.origin) + path;
  }

  async share(request: ShareRequest): Promise<void> {
    const url = this.webAddress(request.path);
    if (this.platform.isNative()) {
      // Loaded on first use: the share sheet is far from the first screen.
      const { Share } = await import('@capacitor/share');
      await Share.share({ title: request.title, text: request.text, url, dialogTitle: request.title }).catch(
        () => undefined,
      );
      return;
    }
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: request.title, text: request.text, url });
        return;
      } catch (error) {
        // The user closed the dialogue: nothing more to do. Any other refusal falls back to the clipboard.
        if ((error as { name?: string }).name === 'AbortError') return;
      }
    }
    await this.copy(url);
  }

  private async copy(url: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(url);
      await this.overlays.toast({ message: t(LINK_COPIED_TEXT), duration: 2000, position: 'bottom' });
    } catch {
      // No clipboard either (an insecure page): show the address to copy by hand.
      await this.overlays.toast({
        message: t('Copy this link to share it: {url}', { url }),
        position: 'bottom',
        buttons: [{ text: t('Ok'), role: 'cancel' }],
      });
    }
  }
}

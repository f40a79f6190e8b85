import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Opens web pages and mailto: links outside the app. */
@Injectable({ providedIn: 'root' })
export class LinkOpener {
  async open(url: string): Promise<void> {
    if (Capacitor.isNativePlatform() && /^https?:/.test(url)) {
      await Browser.open({ url });
      return;
    }
    window.open(url, '_blank', 'noopener');
  }
}

import { Injectable, inject } from '@angular/core';
import { AppPlatform } from './app-platform';
import { PushMessaging } from './push-messaging';

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/**
 * The number on the app's icon: the phone's badge when installed, the browser's app badge
 * (installed web apps, where the browser has one) otherwise. Where there is none, nothing happens.
 */
@Injectable({ providedIn: 'root' })
export class AppBadge {
  private readonly platform = inject(AppPlatform);
  private readonly push = inject(PushMessaging);
  /** the browser's badging calls; a test replaces them */
  browser: BadgingNavigator = typeof navigator === 'undefined' ? {} : (navigator as BadgingNavigator);

  async set(count: number): Promise<void> {
    try {
      if (this.platform.isNative()) {
        await this.push.setBadge(count);
      } else if (count > 0) {
        await this.browser.setAppBadge?.call(this.browser, count);
      } else {
        await this.browser.clearAppBadge?.call(this.browser);
      }
    } catch {
      // No permission or no badge: the count still shows in the app.
    }
  }
}

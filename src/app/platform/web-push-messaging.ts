import { Injectable, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import type { WebPushSubscriptionJson } from '../../../protocol/records';
import { CacheWorker } from './cache-worker';

/** The browser's Push API through the app's service worker. Only used when the app runs in a browser. */
@Injectable({ providedIn: 'root' })
export class WebPushMessaging {
  private readonly worker = inject(CacheWorker);
  private clicks?: Subscription;

  private get sw() {
    return this.worker.push;
  }

  /** The service worker is running and the browser can show notifications. */
  available(): boolean {
    return this.sw?.isEnabled === true && typeof Notification !== 'undefined';
  }

  permission(): NotificationPermission {
    return Notification.permission;
  }

  /** Subscribes this browser (asking for permission where it has not been given) and answers the subscription. */
  async subscribe(serverPublicKey: string): Promise<WebPushSubscriptionJson> {
    const subscription = await this.sw!.requestSubscription({ serverPublicKey });
    return subscription.toJSON() as WebPushSubscriptionJson;
  }

  /** One handler for opened notifications; a new one replaces the one before. */
  onOpened(handler: () => void): void {
    this.clicks?.unsubscribe();
    this.clicks = this.sw?.notificationClicks.subscribe(() => handler());
  }

  /** Where the browser keeps a "not now", so the offer is not made at every login. */
  declined(): boolean {
    return localStorage.getItem(DECLINED_KEY) === '1';
  }

  decline(): void {
    localStorage.setItem(DECLINED_KEY, '1');
  }
}

const DECLINED_KEY = 'quarn.webPushDeclined';

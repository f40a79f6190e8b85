import { Injectable, inject } from '@angular/core';
import { mark, t } from '../i18n/translate';
import { AppPlatform } from '../platform/app-platform';
import { EventBus } from '../platform/event-bus';
import { Overlays } from '../platform/overlays';
import { PushMessaging } from '../platform/push-messaging';
import { WebPushMessaging } from '../platform/web-push-messaging';
import { DataService } from './data.service';
import { PushApi } from './push-api';

/** Connects the device to push messages: hands its token to the backend, clears the badge, opens the profile. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly push = inject(PushMessaging);
  private readonly data = inject(DataService);
  private readonly api = inject(PushApi);
  private readonly events = inject(EventBus);
  private readonly platform = inject(AppPlatform);
  private readonly web = inject(WebPushMessaging);
  private readonly overlays = inject(Overlays);
  /** The token this device last handed to the backend. */
  private token = '';

  initializeNotifications(): void {
    if (!this.platform.isNative()) {
      this.initializeWebPush();
      return;
    }
    this.onNotificationOpen();
    this.clearBadge();
    void this.getToken();
  }

  async getToken(): Promise<void> {
    if (!this.platform.isNative()) return;
    try {
      const token = await this.push.getToken();
      // Android 13 and later show notifications only with the same permission iOS asks for.
      if (this.platform.isIos() || this.platform.isAndroid()) await this.push.requestPermission();
      this.sendTokenToBackend(token);
    } catch {
      // No token or no permission: nothing to send, nothing to tell the user.
    }
  }

  /** Sent with the credentials of the moment the token arrives. */
  sendTokenToBackend(token: string): void {
    if (!token) return;
    this.token = token;
    this.api.storeDeviceToken(token);
  }

  /**
   * Tells the backend that this device no longer receives the signed-in user's pushes. Sent at
   * logout while the credentials are still there; without it the phone would keep getting the
   * previous user's notifications.
   */
  forgetDevice(): void {
    const token = this.token;
    if (!token || !this.data.credentials.user) return;
    this.token = '';
    this.api.removeDeviceToken(token);
  }

  onNotificationOpen(): void {
    this.push.onOpened(() => {
      this.clearBadge();
      this.events.publish('notification:open');
    });
  }

  clearBadge(): void {
    this.push.setBadge(0).catch(() => undefined);
  }

  /**
   * In a browser with the app's service worker: opened notifications lead to the own profile, as on a
   * phone, and a signed-in user is offered pushes (once per browser; at once when already allowed).
   */
  initializeWebPush(): void {
    if (!this.web.available()) return;
    this.web.onOpened(() => this.events.publish('notification:open'));
    if (!this.data.credentials.user) return;
    if (openedFromNotification()) this.events.publish('notification:open');
    if (this.web.permission() === 'denied') return;
    this.api.notificationSettings().subscribe(
      ({ webPushKey }) => {
        if (!webPushKey) return;
        if (this.web.permission() === 'granted') void this.subscribeWebPush(webPushKey);
        else if (!this.web.declined()) this.offerWebPush(webPushKey);
      },
      () => undefined,
    );
  }

  offerWebPush(key: string): void {
    void this.overlays.alert({
      header: t(WEB_PUSH_OFFER_TITLE),
      message: t(WEB_PUSH_OFFER_TEXT),
      buttons: [
        { text: t('Not now'), role: 'cancel', handler: () => this.web.decline() },
        { text: t('Turn on'), handler: () => void this.subscribeWebPush(key) },
      ],
    });
  }

  /** Sent with the credentials of the moment the subscription is made; a refusal leaves things as they were. */
  async subscribeWebPush(key: string): Promise<void> {
    try {
      const subscription = await this.web.subscribe(key);
      this.api.storeWebPush(subscription);
    } catch {
      // Permission refused or no push service: the browser simply gets no pushes.
    }
  }
}

export const WEB_PUSH_OFFER_TITLE = mark('Notifications');
export const WEB_PUSH_OFFER_TEXT = mark(
  'Get a notification in this browser when someone follows you, posts about you or comments on a post about you?',
);

/** The address a browser notification opens carries a mark; it is taken off once read. */
function openedFromNotification(): boolean {
  const url = new URL(window.location.href);
  if (url.searchParams.get('notification') !== 'open') return false;
  url.searchParams.delete('notification');
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  return true;
}

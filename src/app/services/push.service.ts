import { Injectable, inject } from '@angular/core';
import { AppPlatform } from '../platform/app-platform';
import { EventBus } from '../platform/event-bus';
import { PushMessaging } from '../platform/push-messaging';
import { DataService } from './data.service';

/** Connects the device to push messages: hands its token to the backend, clears the badge, opens the profile. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly push = inject(PushMessaging);
  private readonly data = inject(DataService);
  private readonly events = inject(EventBus);
  private readonly platform = inject(AppPlatform);

  initializeNotifications(): void {
    if (!this.platform.isNative()) return;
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
    this.data.send('STORE_DEVICE_TOKEN', { token, credentials: this.data.credentials });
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
}

import { Injectable } from '@angular/core';
import { Badge } from '@capawesome/capacitor-badge';
import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';

/** The phone's push-messaging service. Only used when the app runs installed on a phone. */
@Injectable({ providedIn: 'root' })
export class PushMessaging {
  private opened?: Promise<PluginListenerHandle>;

  /** Registers with the push service and resolves with the device token. */
  async getToken(): Promise<string> {
    const handles: Promise<PluginListenerHandle>[] = [];
    try {
      return await new Promise<string>((resolve, reject) => {
        handles.push(PushNotifications.addListener('registration', (token) => resolve(token.value)));
        handles.push(PushNotifications.addListener('registrationError', (err) => reject(new Error(err.error))));
        PushNotifications.register().catch(reject);
      });
    } finally {
      for (const handle of handles) void handle.then((h) => h.remove());
    }
  }

  /** Asks the user whether notifications may be shown; resolves when answered. */
  async requestPermission(): Promise<void> {
    await PushNotifications.requestPermissions();
  }

  /** One handler for opened notifications; a new one replaces the one before. */
  onOpened(handler: () => void): void {
    const previous = this.opened;
    this.opened = PushNotifications.addListener('pushNotificationActionPerformed', () => handler());
    void previous?.then((h) => h.remove());
  }

  async setBadge(count: number): Promise<void> {
    await Badge.set({ count });
  }
}

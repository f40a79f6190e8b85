import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Where the app runs, and when the device and its plugins are ready. */
@Injectable({ providedIn: 'root' })
export class AppPlatform {
  /** Resolves once the document and the native bridge are usable. */
  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  /** Installed as a phone app (not in a browser). */
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }
}

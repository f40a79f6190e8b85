import { EnvironmentInjector, Injectable, inject, isDevMode } from '@angular/core';
import type { SwPush, SwUpdate } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import type { CacheWorkerParts } from './service-worker';

/**
 * The app's cache worker (ngsw). Its code is not part of the first screen: it is loaded, and the worker
 * registered, once start-up is over. Until then, and where no worker runs, `updates` and `push` are absent.
 */
@Injectable({ providedIn: 'root' })
export class CacheWorker {
  private readonly parent = inject(EnvironmentInjector);
  private parts?: CacheWorkerParts;
  private starting?: Promise<void>;

  get updates(): SwUpdate | undefined {
    return this.parts?.updates;
  }

  get push(): SwPush | undefined {
    return this.parts?.push;
  }

  /** Only in a built app in a browser: a phone app has its files on the device already. */
  enabled(): boolean {
    return !isDevMode() && !Capacitor.isNativePlatform() && 'serviceWorker' in navigator;
  }

  /** Registers the worker (once) and settles when its parts are there; a failure leaves the app without one. */
  start(): Promise<void> {
    if (!this.enabled()) return Promise.resolve();
    this.starting ??= import('./service-worker')
      .then((loaded) => loaded.startCacheWorker(this.parent))
      .then((parts) => void (this.parts = parts))
      .catch(() => undefined);
    return this.starting;
  }
}

import { Injectable, inject } from '@angular/core';
import type { VersionEvent } from '@angular/service-worker';
import { mark, t } from '../i18n/translate';
import { CacheWorker } from './cache-worker';
import { Overlays } from './overlays';

/** How often a long-open app asks whether a new version was deployed. */
export const UPDATE_CHECK_MS = 6 * 60 * 60_000;
export const NEW_VERSION_TEXT = mark('A new version is available.');

/**
 * Tells the user when the cache worker has a newer version of the app ready, and reloads into it
 * on request. The worker keeps serving the version a page started with until then, so files of
 * two versions never meet in one page.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly worker = inject(CacheWorker);
  private readonly overlays = inject(Overlays);
  private prompted = false;
  private watching = false;
  /** Replaced in unit tests; reloading ends a test run. */
  reload = () => location.reload();

  /** Starts watching once the worker runs; does nothing where none runs (native builds, development). */
  watch(): void {
    const updates = this.worker.updates;
    if (!updates?.isEnabled || this.watching) return;
    this.watching = true;
    updates.versionUpdates.subscribe((event) => this.onVersionEvent(event));
    // The worker cannot serve this page's version any more (its files were evicted): start afresh.
    updates.unrecoverable.subscribe(() => this.prompt());
    this.check();
    setInterval(() => this.check(), UPDATE_CHECK_MS);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.check();
    });
  }

  onVersionEvent(event: VersionEvent): void {
    if (event.type === 'VERSION_READY') this.prompt();
  }

  private check(): void {
    this.worker.updates?.checkForUpdate().catch(() => undefined);
  }

  private prompt(): void {
    if (this.prompted) return;
    this.prompted = true;
    void this.overlays.toast({
      message: t(NEW_VERSION_TEXT),
      position: 'bottom',
      cssClass: 'update-toast',
      buttons: [
        { text: t('Reload'), handler: () => this.reload() },
        { text: t('Later'), role: 'cancel', handler: () => void (this.prompted = false) },
      ],
    });
  }
}

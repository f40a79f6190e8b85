import { DestroyRef, Injectable, NgZone, inject, signal } from '@angular/core';

/** Whether the device has a network, as the browser or web view sees it. */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly zone = inject(NgZone);
  private readonly state = signal(typeof navigator === 'undefined' ? true : navigator.onLine !== false);
  private readonly returned: (() => void)[] = [];

  /** true while the device has a network */
  readonly online = this.state.asReadonly();

  constructor() {
    if (typeof window === 'undefined') return;
    window.addEventListener('online', () => this.zone.run(() => this.changeTo(true)));
    window.addEventListener('offline', () => this.zone.run(() => this.changeTo(false)));
  }

  /** Runs `handler` each time the network comes back, until `destroyRef` (the caller's) ends. */
  whenBackOnline(handler: () => void, destroyRef?: DestroyRef): void {
    this.returned.push(handler);
    destroyRef?.onDestroy(() => {
      const at = this.returned.indexOf(handler);
      if (at >= 0) this.returned.splice(at, 1);
    });
  }

  /** Tells the app about a change the browser reported. */
  changeTo(online: boolean): void {
    const was = this.state();
    this.state.set(online);
    if (online && !was) for (const handler of [...this.returned]) handler();
  }
}

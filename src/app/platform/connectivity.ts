import { DestroyRef, Injectable, NgZone, inject, signal } from '@angular/core';

/** How often the app asks whether the server is back, while requests reach none. */
export const PROBE_INTERVAL_MS = 5_000;

/** Asks the server once; true when any answer came back from it. */
export type ReachabilityProbe = () => Promise<boolean>;

/**
 * Whether the app can reach its server. The browser's `online` and `offline` events say what the
 * device thinks; a request that reached no server is better evidence, and so is any answer. While
 * requests fail, a probe asks again every few seconds, so the app notices the way back even when
 * the browser never reports it.
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly zone = inject(NgZone);
  private readonly state = signal(typeof navigator === 'undefined' ? true : navigator.onLine !== false);
  private readonly returned: (() => void)[] = [];
  private probe: ReachabilityProbe | null = null;
  private probeTimer: ReturnType<typeof setTimeout> | null = null;

  /** true while the server can be reached */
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

  /** An answer came from the server. */
  noteAnswer(): void {
    this.changeTo(true);
  }

  /** A request reached no server; `probe` asks again until one does. */
  noteNoServer(probe: ReachabilityProbe): void {
    this.probe = probe;
    this.changeTo(false);
  }

  /** Tells the app about a change the browser or a request reported. */
  changeTo(online: boolean): void {
    const was = this.state();
    this.state.set(online);
    if (online) this.stopProbing();
    else this.startProbing();
    if (online && !was) for (const handler of [...this.returned]) handler();
  }

  private startProbing(): void {
    if (this.probeTimer !== null || !this.probe) return;
    // Outside Angular's zone: a waiting timer must not keep the app from counting as stable.
    this.zone.runOutsideAngular(() => {
      this.probeTimer = setTimeout(() => {
        const probe = this.probe;
        if (!probe) return;
        void probe().then(
          (reached) =>
            this.zone.run(() => {
              this.probeTimer = null;
              if (this.state()) return;
              if (reached) this.changeTo(true);
              else this.startProbing();
            }),
          () => this.zone.run(() => ((this.probeTimer = null), this.state() || this.startProbing())),
        );
      }, PROBE_INTERVAL_MS);
    });
  }

  private stopProbing(): void {
    if (this.probeTimer !== null) clearTimeout(this.probeTimer);
    this.probeTimer = null;
  }
}

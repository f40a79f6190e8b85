import { Injectable, signal } from '@angular/core';

/**
 * What the live channel has told the app so far, for the screens to show. The channel itself
 * (`LiveUpdates`) is loaded after the first screen; this holder is all the first screen needs.
 */
@Injectable({ providedIn: 'root' })
export class LiveState {
  /** the signed-in user's unanswered notifications */
  readonly unanswered = signal(0);
  /** counts the times new posts arrived in the home feed */
  readonly feedArrivals = signal(0);
  /** counts the times the notifications changed */
  readonly notificationChanges = signal(0);

  reset(): void {
    this.unanswered.set(0);
  }
}

/** The profile tab's accessible name, with the unanswered notifications when there are any. */
export function profileTabLabel(unanswered: number): string {
  if (unanswered <= 0) return 'Profile';
  return unanswered === 1 ? 'Profile, 1 unanswered notification' : `Profile, ${unanswered} unanswered notifications`;
}

/** The badge's text: the count, shortened past 99. */
export function badgeText(unanswered: number): string {
  return unanswered > 99 ? '99+' : String(unanswered);
}

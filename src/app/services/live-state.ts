import { Injectable, signal, type DestroyRef } from '@angular/core';

/**
 * What the live channel tells the first screen: the unanswered count for the profile tab, and new
 * posts for the home feed. The channel itself (`LiveUpdates`) loads after the first screen.
 */
@Injectable({ providedIn: 'root' })
export class LiveState {
  /** the signed-in user's unanswered notifications */
  readonly unanswered = signal(0);
  private readonly feedListeners = new Set<() => void>();

  /** New posts arrived for the home feed. */
  feedArrived(): void {
    for (const listener of this.feedListeners) listener();
  }

  /** Hears of new feed posts until `destroyRef` ends. */
  whenFeedArrives(listener: () => void, destroyRef: DestroyRef): void {
    this.feedListeners.add(listener);
    destroyRef.onDestroy(() => this.feedListeners.delete(listener));
  }
}

/** The profile tab's accessible name, with the unanswered notifications when there are any. */
export function profileTabLabel(unanswered: number): string {
  if (unanswered <= 0) return 'Profile';
  return unanswered === 1 ? 'Profile, 1 unanswered notification' : `Profile, ${unanswered} unanswered notifications`;
}

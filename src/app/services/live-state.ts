import { Injectable, signal, type DestroyRef } from '@angular/core';
import { t, tp } from '../i18n/translate';

/**
 * What the live channel tells the first screen: the unanswered count for the profile tab, and new
 * posts for the home feed. The channel itself (`LiveUpdates`) loads after the first screen.
 */
@Injectable({ providedIn: 'root' })
export class LiveState {
  /** the signed-in user's unanswered notifications */
  readonly unanswered = signal(0);
  readonly feed = new Listeners();
  /** the notifications changed: one came, or one was answered or went away elsewhere */
  readonly notifications = new Listeners();

  /** New posts arrived for the home feed. */
  feedArrived(): void {
    this.feed.tell();
  }

  /** Hears of new feed posts until `destroyRef` ends. */
  whenFeedArrives(listener: () => void, destroyRef: DestroyRef): void {
    this.feed.add(listener, destroyRef);
  }
}

/** Who hears of one kind of news, each until its `destroyRef` ends. */
export class Listeners {
  private readonly all = new Set<() => void>();

  add(listener: () => void, destroyRef: DestroyRef): void {
    this.all.add(listener);
    destroyRef.onDestroy(() => this.all.delete(listener));
  }

  tell(): void {
    for (const listener of this.all) listener();
  }
}

/** The profile tab's accessible name, with the unanswered notifications when there are any. */
export function profileTabLabel(unanswered: number): string {
  if (unanswered <= 0) return t('Profile');
  return tp(unanswered, 'Profile, {count} unanswered notification', 'Profile, {count} unanswered notifications');
}

import { DestroyRef, Injectable } from '@angular/core';
import type { Post } from '../../../protocol/records';

type Listener = (uuid: string) => void;

/**
 * A deleted post leaves every list that shows it at once: the home feed, trending, profiles.
 * Each list hears of it here and drops its record.
 */
@Injectable({ providedIn: 'root' })
export class PostRemovals {
  private readonly listeners = new Set<Listener>();

  publish(uuid: string): void {
    for (const listener of [...this.listeners]) listener(uuid);
  }

  /** Hears every removal until `destroyRef` ends. */
  listen(listener: Listener, destroyRef: DestroyRef): void {
    this.listeners.add(listener);
    destroyRef.onDestroy(() => this.listeners.delete(listener));
  }
}

/**
 * Takes every record of that post out of `posts`, in place: whoever holds the same list (the data
 * service holds the home feed's) sees it gone too.
 */
export function removePost(posts: unknown[] | undefined, uuid: string): void {
  if (!Array.isArray(posts)) return;
  for (let i = posts.length - 1; i >= 0; i--) {
    const post = posts[i];
    if (typeof post === 'object' && post !== null && (post as Post).uuid === uuid) posts.splice(i, 1);
  }
}

import { DestroyRef, Injectable } from '@angular/core';
import type { Post } from '../../../protocol/records';

/** What can change on a post while it is shown: its likes and its comment count. */
export type PostChange = Partial<Pick<Post, 'likeCount' | 'wasLiked' | 'commentCount'>>;
type Listener = (uuid: string, change: PostChange) => void;

/**
 * The same post can be shown by several lists at once, each with a record of its own (the home
 * feed, trending, a profile). A change made through one record is told to the others here.
 */
@Injectable({ providedIn: 'root' })
export class PostChanges {
  private readonly listeners = new Set<Listener>();

  publish(uuid: string, change: PostChange): void {
    for (const listener of this.listeners) listener(uuid, change);
  }

  /** Hears every change until `destroyRef` ends. */
  listen(listener: Listener, destroyRef: DestroyRef): void {
    this.listeners.add(listener);
    destroyRef.onDestroy(() => this.listeners.delete(listener));
  }
}

/** Applies a change to every record of that post in `posts`. */
export function applyPostChange(posts: readonly unknown[] | undefined, uuid: string, change: PostChange): void {
  if (!Array.isArray(posts)) return;
  for (const post of posts) {
    if (typeof post === 'object' && post !== null && (post as Post).uuid === uuid) Object.assign(post, change);
  }
}

import { Injectable, inject } from '@angular/core';
import type { Post } from '../../../protocol/records';
import { Session } from './session';

const isPost = (value: unknown): value is Post =>
  typeof value === 'object' && value !== null && typeof (value as Post).uuid === 'string';

/**
 * One record per post, by its uuid. Every list and page that shows posts puts them through here, so the same
 * post is the same record wherever it shows: a like or a comment made through one shows on all of them, and
 * the optimistic like of `PostsApi` and its rollback act on that one record.
 */
@Injectable({ providedIn: 'root' })
export class PostState {
  private readonly records = new Map<string, Post>();

  constructor() {
    // Another user's view of a post (their like) is theirs.
    inject(Session, { optional: true })?.onLeave(() => this.records.clear());
  }

  /** The record of this post: the one kept, brought up to date with `post`'s fields, or `post` itself when new. */
  record<T extends Post | undefined>(post: T): T {
    if (!isPost(post)) return post;
    const kept = this.records.get(post.uuid);
    if (!kept) {
      this.records.set(post.uuid, post);
      return post;
    }
    if (kept !== post) Object.assign(kept, post);
    return kept as T;
  }

  /** Changes the kept record of a post, if one is kept (counts told by the live channel). */
  change(uuid: string, fields: Partial<Post>): void {
    const kept = this.records.get(uuid);
    if (kept) Object.assign(kept, fields);
  }

  /** Puts the kept record of each post of `posts` in its place in the list; other entries stay as they are. */
  adopt<T extends readonly unknown[] | undefined>(posts: T): T {
    if (!Array.isArray(posts)) return posts;
    const list = posts as unknown[];
    for (let i = 0; i < list.length; i++) if (isPost(list[i])) list[i] = this.record(list[i] as Post);
    return posts;
  }
}

import { Injectable, inject } from '@angular/core';
import type { Post } from '../../../protocol/records';
import { PendingRequest, reachedNoServer } from './api-client';
import { Backend } from './backend';
import { DataService } from './data.service';
import { Session } from './session';

/** Where the first page of the home feed is kept for starting without a network, with its reader. */
export const SAVED_FEED_KEY = 'quarn.home-feed';

interface SavedFeed {
  user: string;
  posts: Post[];
}

/**
 * The home feed's loaded posts, which outlive its page, and the copy of its first page kept on the device
 * for a start without a network.
 */
@Injectable({ providedIn: 'root' })
export class HomeFeed {
  private readonly backend = inject(Backend);
  private readonly data = inject(DataService);
  private readonly session = inject(Session);

  quoteFeed: Post[] = [];
  /** The home feed's first page, sent at start-up before the feed page asked for it. */
  private earlyHomeFeed?: { user: string; session: number; request: PendingRequest<Post[]> };

  constructor() {
    this.session.onLeave(() => {
      this.earlyHomeFeed = undefined;
      this.quoteFeed = [];
      this.forgetHomeFeed();
    });
    // Another user (or nobody) must never see the feed kept for the last one.
    this.session.onSwitch((user) => {
      if (user !== this.savedFeed()?.user) this.forgetHomeFeed();
    });
  }

  /**
   * Sends the first page of the home feed at once, while the first screen is still being built;
   * the home feed's own first ask for it is answered by this request instead of a second one.
   */
  startHomeFeed(): void {
    this.earlyHomeFeed = undefined;
    this.earlyHomeFeed = { user: this.user, session: this.session.epoch, request: this.requestFeed(0) };
  }

  requestFeed(index: number): PendingRequest<Post[]> {
    const early = index === 0 ? this.earlyHomeFeed : undefined;
    this.earlyHomeFeed = index === 0 ? undefined : this.earlyHomeFeed;
    // Taken once, and only by the user (and sign-in) it was sent for.
    if (early && early.user === this.user && early.session === this.session.epoch) return early.request;
    const user = this.user;
    const request = this.backend.sendAuthed('RETRIEVE_FEED', { index, feedType: 'quote' });
    if (index === 0) {
      request.subscribe(
        (posts) => this.saveHomeFeed(user, posts),
        (failure) => {
          // Without a network the feed kept from the last visit is better than an empty page.
          if (reachedNoServer(failure) && this.quoteFeed.length === 0) this.quoteFeed = this.savedHomeFeed();
        },
      );
    }
    return this.data.authCheck(request);
  }

  /** The first page of the home feed last seen by the user logged in now; empty when none was kept. */
  savedHomeFeed(): Post[] {
    const saved = this.savedFeed();
    if (!saved || !this.user || saved.user !== this.user) return [];
    return saved.posts.filter((p) => typeof p === 'object' && p !== null);
  }

  /** Leaves out at once the posts by or about someone the user no longer wants to see. */
  leaveOut(person: string): void {
    this.quoteFeed = this.quoteFeed.filter((p) => p.posterID !== person && p.subjectID !== person);
  }

  private get user(): string {
    return this.session.credentials.user;
  }

  private savedFeed(): SavedFeed | undefined {
    try {
      const saved = JSON.parse(localStorage.getItem(SAVED_FEED_KEY) ?? 'null') as Partial<SavedFeed> | null;
      if (!saved || typeof saved.user !== 'string' || !Array.isArray(saved.posts)) return undefined;
      return { user: saved.user, posts: saved.posts };
    } catch {
      return undefined;
    }
  }

  private saveHomeFeed(user: string, posts: Post[]): void {
    // A page that arrives after a logout or a switch of account belongs to nobody now.
    if (!user || user !== this.user) return;
    try {
      localStorage.setItem(SAVED_FEED_KEY, JSON.stringify({ user, posts } satisfies SavedFeed));
    } catch {
      // A full or refused storage only costs the next offline start its feed.
    }
  }

  private forgetHomeFeed(): void {
    try {
      localStorage.removeItem(SAVED_FEED_KEY);
    } catch {
      // nothing kept
    }
  }
}

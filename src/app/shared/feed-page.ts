import { DestroyRef, Directive, inject, type OnDestroy } from '@angular/core';
import type { Post } from '../../../protocol/records';
import { Connectivity } from '../platform/connectivity';
import type { PendingRequest } from '../services/api-client';
import { throttle } from '../services/throttle';
import { FETCH_WAIT_MS, NO_SPINNER, REFRESH_WAIT_MS, feedSource, type Completable } from './feed-paging';
import { Paginator } from './paginator';

/**
 * What the home and trending pages are both made of: a feed of posts paged by index, its first page
 * asked for again each time the page is about to show (at most once per `REFRESH_WAIT_MS`), pull-to-refresh,
 * the next page at the end of the list (at most once per `FETCH_WAIT_MS`), and a refresh when the network
 * comes back. A page says where its posts live (`posts`) and which request gives a page of them (`request`).
 */
@Directive()
export abstract class FeedPage implements OnDestroy {
  readonly connectivity = inject(Connectivity);

  /** The posts shown, wherever the page keeps them. */
  abstract posts: Post[];
  readonly feed = new Paginator(
    feedSource((index) => this.request(index)),
    { get: () => this.posts, set: (posts) => (this.posts = posts) },
  );

  readonly throttledRefresh = throttle((control: Completable) => this.catchUp(control), REFRESH_WAIT_MS);
  readonly throttledFetchOnScroll = throttle((control: Completable) => this.fetchOnScroll(control), FETCH_WAIT_MS);

  constructor() {
    this.connectivity.whenBackOnline(() => this.backOnline(), inject(DestroyRef));
  }

  /** The page of posts that starts at `index`. */
  protected abstract request(index: number): PendingRequest<Post[]>;

  /** Pull-to-refresh starts the feed anew. */
  refresh(refresher: Completable): void {
    void this.feed.refresh(refresher);
  }

  /** What showing the page again runs, through `throttledRefresh`: the feed anew. */
  catchUp(control: Completable): void {
    this.refresh(control);
  }

  fetchOnScroll(control: Completable): void {
    void this.feed.more(control);
  }

  /** What was out of reach comes in as soon as the network is back. */
  protected backOnline(): void {
    this.refresh(NO_SPINNER);
  }

  ngOnDestroy(): void {
    this.throttledRefresh.cancel();
    this.throttledFetchOnScroll.cancel();
  }
}

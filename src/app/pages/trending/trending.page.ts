/*
 * Loads the trending posts into the page's own array and hands both reloading and fetching further
 * posts to one paginator. Entering the page goes through the throttled refresh, while a returning
 * network calls the plain refresh, so that reload is not held to the throttle's wait. Leaving for
 * good cancels both throttled wrappers.
 */
import { Component, DestroyRef, inject, type OnDestroy, ChangeDetectionStrategy } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import type { Post } from '../../../../protocol/records';
import { QuoteFeed } from '../../components/quote-feed/quote-feed.component';
import { Connectivity } from '../../platform/connectivity';
import { PostsApi } from '../../services/posts-api';
import { throttle } from '../../services/throttle';
import { Paginator } from '../../shared/paginator';
import { FETCH_WAIT_MS, NO_SPINNER, REFRESH_WAIT_MS, feedSource, type Completable } from '../../shared/feed-paging';
import { KeepScroll } from '../../shared/keep-scroll';

/** The trending feed. Unlike the home feed, its posts belong to the page. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-trending',
  imports: [
    KeepScroll,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    QuoteFeed,
  ],
  templateUrl: './trending.page.html',
})
export class TrendingPage implements OnDestroy {
  private readonly postsApi = inject(PostsApi);
  readonly connectivity = inject(Connectivity);
  trendingFeed: Post[] = [];
  /**
   * The accessors look up `trendingFeed` at each call, so after a set has replaced the array the
   * next get sees the new one.
   */
  readonly feed = new Paginator(
    feedSource((index) => this.postsApi.requestTrendingFeed(index)),
    { get: () => this.trendingFeed, set: (posts) => (this.trendingFeed = posts) },
  );

  readonly throttledRefresh = throttle((refresher: Completable) => this.refresh(refresher), REFRESH_WAIT_MS);
  readonly throttledFetchOnScroll = throttle((control: Completable) => this.fetchOnScroll(control), FETCH_WAIT_MS);

  /**
   * `inject(DestroyRef)` needs an injection context, which is why the registration happens here;
   * the ref ties the callback to the page's life.
   */
  constructor() {
    // What was out of reach comes in as soon as the network is back.
    this.connectivity.whenBackOnline(() => this.refresh(NO_SPINNER), inject(DestroyRef));
  }

  /**
   * Ionic calls this on every entry, also on return to a page kept in the stack, where the
   * constructor does not run again.
   */
  ionViewWillEnter(): void {
    this.throttledRefresh(NO_SPINNER);
  }

  refresh(refresher: Completable): void {
    void this.feed.refresh(refresher);
  }

  fetchOnScroll(control: Completable): void {
    void this.feed.more(control);
  }

  ngOnDestroy(): void {
    this.throttledRefresh.cancel();
    this.throttledFetchOnScroll.cancel();
  }
}

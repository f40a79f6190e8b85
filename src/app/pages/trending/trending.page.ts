import { Component, inject } from '@angular/core';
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
import { DataService } from '../../services/data.service';
import { throttle } from '../../services/throttle';
import {
  FETCH_THRESHOLD,
  FETCH_WAIT_MS,
  NO_SPINNER,
  REFRESH_WAIT_MS,
  type Completable,
} from '../../shared/feed-paging';

/** The trending feed. Unlike the home feed, its posts belong to the page. */
@Component({
  selector: 'page-trending',
  imports: [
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
export class TrendingPage {
  readonly data = inject(DataService);
  trendingFeed: Post[] = [];

  readonly throttledRefresh = throttle((refresher: Completable) => this.refresh(refresher), REFRESH_WAIT_MS);
  readonly throttledFetchOnScroll = throttle((control: Completable) => this.fetchOnScroll(control), FETCH_WAIT_MS);

  ionViewWillEnter(): void {
    this.throttledRefresh(NO_SPINNER);
  }

  refresh(refresher: Completable): void {
    this.data.requestTrendingFeed(0).subscribe(
      (posts) => {
        this.trendingFeed = posts;
        refresher.complete();
      },
      () => refresher.complete(),
    );
  }

  fetchOnScroll(control: Completable): void {
    if (this.trendingFeed.length < FETCH_THRESHOLD) {
      control.complete();
      return;
    }
    this.data.requestTrendingFeed(this.trendingFeed.length).subscribe(
      (posts) => {
        this.trendingFeed.push(...posts);
        control.complete();
      },
      () => control.complete(),
    );
  }
}

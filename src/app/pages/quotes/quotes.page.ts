import { Component, inject, type OnDestroy } from '@angular/core';
import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/angular';
import { QuoteFeed } from '../../components/quote-feed/quote-feed.component';
import { DataService } from '../../services/data.service';
import { throttle } from '../../services/throttle';
import { Paginator } from '../../shared/paginator';
import { FETCH_WAIT_MS, NO_SPINNER, REFRESH_WAIT_MS, feedSource, type Completable } from '../../shared/feed-paging';
import { KeepScroll } from '../../shared/keep-scroll';

/** The home feed. Its posts live in the data service, so they outlive the page. */
@Component({
  selector: 'page-quotes',
  imports: [
    KeepScroll,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    QuoteFeed,
  ],
  templateUrl: './quotes.page.html',
})
export class QuotesPage implements OnDestroy {
  readonly data = inject(DataService);
  readonly feed = new Paginator(
    feedSource((index) => this.data.requestFeed(index)),
    { get: () => this.data.quoteFeed, set: (posts) => (this.data.quoteFeed = posts) },
  );

  readonly throttledRefresh = throttle((refresher: Completable) => this.refresh(refresher), REFRESH_WAIT_MS);
  readonly throttledFetchOnScroll = throttle((control: Completable) => this.fetchOnScroll(control), FETCH_WAIT_MS);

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

import { Component, inject } from '@angular/core';
import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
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

/** The home feed. Its posts live in the data service, so they outlive the page. */
@Component({
  selector: 'page-quotes',
  imports: [IonContent, IonRefresher, IonRefresherContent, IonInfiniteScroll, IonInfiniteScrollContent, QuoteFeed],
  templateUrl: './quotes.page.html',
})
export class QuotesPage {
  readonly data = inject(DataService);

  readonly throttledRefresh = throttle((refresher: Completable) => this.refresh(refresher), REFRESH_WAIT_MS);
  readonly throttledFetchOnScroll = throttle((control: Completable) => this.fetchOnScroll(control), FETCH_WAIT_MS);

  ionViewWillEnter(): void {
    this.throttledRefresh(NO_SPINNER);
  }

  refresh(refresher: Completable): void {
    this.data.requestFeed(0).subscribe(
      (posts) => {
        this.data.quoteFeed = posts;
        refresher.complete();
      },
      () => refresher.complete(),
    );
  }

  fetchOnScroll(control: Completable): void {
    const held: Post[] = this.data.quoteFeed;
    if (held.length < FETCH_THRESHOLD) {
      control.complete();
      return;
    }
    this.data.requestFeed(held.length).subscribe(
      (posts) => {
        // Appended to the list held now, which a refresh may have replaced meanwhile.
        this.data.quoteFeed.push(...posts);
        control.complete();
      },
      () => control.complete(),
    );
  }
}

import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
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
import { TranslatePipe } from '../../i18n/translate.pipe';
import type { PendingRequest } from '../../services/api-client';
import { PostsApi } from '../../services/posts-api';
import { FeedPage } from '../../shared/feed-page';
import { NO_SPINNER } from '../../shared/feed-paging';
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
    TranslatePipe,
  ],
  templateUrl: './trending.page.html',
})
export class TrendingPage extends FeedPage {
  private readonly postsApi = inject(PostsApi);
  trendingFeed: Post[] = [];

  get posts(): Post[] {
    return this.trendingFeed;
  }
  set posts(posts: Post[]) {
    this.trendingFeed = posts;
  }

  protected request(index: number): PendingRequest<Post[]> {
    return this.postsApi.requestTrendingFeed(index);
  }

  ionViewWillEnter(): void {
    this.throttledRefresh(NO_SPINNER);
  }
}

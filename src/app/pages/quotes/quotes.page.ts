import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  ViewChild,
  ViewContainerRef,
  inject,
  type DoCheck,
  type OnDestroy,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { QuoteFeed } from '../../components/quote-feed/quote-feed.component';
import { Connectivity } from '../../platform/connectivity';
import { reachedNoServer } from '../../services/api-client';
import { HomeFeed } from '../../services/home-feed';
import { LiveState } from '../../services/live-state';
import { throttle } from '../../services/throttle';
import { defineFeedControls } from '../../shared/feed-controls';
import { Paginator } from '../../shared/paginator';
import { FETCH_WAIT_MS, REFRESH_WAIT_MS, feedSource, type Completable } from '../../shared/feed-paging';
import { KeepScroll } from '../../shared/keep-scroll';

/** Requests sent just as the network returns can still fail (the connection is being re-made): try again. */
export const RECONNECT_RETRY_MS = 2000;
export const RECONNECT_ATTEMPTS = 3;
/** New posts told by the live channel are fetched at most this often. */
export const ARRIVAL_WAIT_MS = 3000;
/** A reader scrolled further than this from the top is told of new posts by the pill instead of seeing them come. */
export const AT_TOP_PX = 24;

/** The home feed. Its posts live in the data service, so they outlive the page. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-quotes',
  imports: [KeepScroll, IonContent, QuoteFeed],
  templateUrl: './quotes.page.html',
  // ion-refresher and ion-infinite-scroll: defined after the first render (see feed-controls).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class QuotesPage implements DoCheck, OnDestroy {
  readonly homeFeed = inject(HomeFeed);
  readonly feed = new Paginator(
    feedSource((index) => this.homeFeed.requestFeed(index)),
    { get: () => this.homeFeed.quoteFeed, set: (posts) => (this.homeFeed.quoteFeed = posts) },
  );

  readonly throttledRefresh = throttle((control: Completable) => this.catchUp(control), REFRESH_WAIT_MS);
  readonly throttledFetchOnScroll = throttle((control: Completable) => this.fetchOnScroll(control), FETCH_WAIT_MS);

  readonly throttledArrival = throttle(() => void this.postsArrived(), ARRIVAL_WAIT_MS);
  /** The "New posts" pill shows: posts came in above the place the reader is at. */
  newPosts = false;

  @ViewChild(IonContent) content?: IonContent;
  private readonly connectivity = inject(Connectivity);
  private retry?: ReturnType<typeof setTimeout>;
  /** The feed's first page has come back at least once: an empty feed is then really empty. */
  checked = false;
  @ViewChild('firstSteps', { read: ViewContainerRef }) firstStepsHost?: ViewContainerRef;
  /** Whether the way in is shown (or on its way), so it is loaded once and taken away once. */
  private firstSteps = false;

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.connectivity.whenBackOnline(() => this.refreshAfterReconnect(), destroyRef);
    destroyRef.onDestroy(() => clearTimeout(this.retry));
    inject(LiveState).whenFeedArrives(() => this.throttledArrival(), destroyRef);
  }

  /**
   * New posts came for the feed: they are put on top of it, where a reader at the top sees them
   * come; one further down keeps their place and gets the pill.
   */
  postsArrived(): Promise<void> {
    return this.feed
      .refreshTop()
      .then(() => this.content?.getScrollElement())
      .then((scroller) => {
        if (scroller && scroller.scrollTop > AT_TOP_PX) this.newPosts = true;
      })
      .catch(() => undefined);
  }

  /** The pill: back to the top, where the new posts are. */
  showNewPosts(): Promise<void> | undefined {
    this.newPosts = false;
    return this.content?.scrollToTop(300);
  }

  /** A reader who scrolls back to the top has seen what the pill was about. */
  scrolled(top: number): void {
    if (top <= AT_TOP_PX) this.newPosts = false;
  }

  /** The network is back: fetch the feed again, and once more a little later while it still cannot be reached. */
  refreshAfterReconnect(attempt = 1): void {
    clearTimeout(this.retry);
    this.homeFeed.requestFeed(0).subscribe(
      (posts) => {
        this.feed.replaced();
        this.homeFeed.quoteFeed = posts;
      },
      (failure) => {
        if (!reachedNoServer(failure) || attempt >= RECONNECT_ATTEMPTS || !this.connectivity.online()) return;
        this.retry = setTimeout(() => this.refreshAfterReconnect(attempt + 1), RECONNECT_RETRY_MS);
      },
    );
  }

  ngDoCheck(): void {
    this.offerFirstSteps();
  }

  /**
   * An empty feed offers a way in: people to follow and a search. Its code loads only when a feed
   * turns out empty, and it goes once posts come.
   */
  offerFirstSteps(): void {
    const wanted = this.checked && this.homeFeed.quoteFeed.length === 0;
    if (wanted === this.firstSteps || !this.firstStepsHost) return;
    this.firstSteps = wanted;
    const host = this.firstStepsHost;
    if (!wanted) {
      host.clear();
      return;
    }
    void import('../../components/first-steps/first-steps.component').then(({ FirstStepsComponent }) => {
      if (this.firstSteps && host.length === 0) host.createComponent(FirstStepsComponent);
    });
  }

  ionViewWillEnter(): void {
    // Once the first posts are in, pull-to-refresh and endless scroll follow.
    this.throttledRefresh({
      complete: () => {
        this.checked = true;
        void defineFeedControls().catch(() => undefined);
      },
    });
  }

  /** Pull-to-refresh starts the feed anew. */
  refresh(refresher: Completable): void {
    this.newPosts = false;
    void this.feed.refresh(refresher);
  }

  /** Coming back to the feed brings its top up to date; a reader further down keeps their place. */
  catchUp(control: Completable): void {
    void this.feed.refreshTop(control);
  }

  fetchOnScroll(control: Completable): void {
    void this.feed.more(control);
  }

  ngOnDestroy(): void {
    this.throttledRefresh.cancel();
    this.throttledFetchOnScroll.cancel();
    this.throttledArrival.cancel();
  }
}

import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  Input,
  NgZone,
  inject,
  type AfterViewInit,
  type DoCheck,
  type OnDestroy,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { LikeButton } from '../like-button/like-button.directive';
import { IonNav } from '@ionic/angular/ion-nav';
import { addIcons } from 'ionicons/components';
import { chatbubbleOutline, ellipsisHorizontal, thumbsUp, thumbsUpOutline } from 'ionicons/icons';
import type { Post } from '../../../../protocol/records';
import { DataService } from '../../services/data.service';
import { PostsApi } from '../../services/posts-api';
import { Notices, GENERIC_FAILURE } from '../../services/notices';
import { PostState } from '../../services/post-state';
import { pageOpener } from '../../navigation/navigator';
import { PostRemovals, removePost } from '../../services/post-removals';
import { AvatarComponent } from '../avatar/avatar.component';
import { RichTextDirective } from '../rich-text/rich-text.directive';
import { QuoteGenerator } from '../quote-generator/quote-generator.component';
import { feedWindow } from './feed-window';

interface ScrollHost extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

/** One drawn card: the post and its place in the list. */
export interface DrawnPost {
  post: Post;
  index: number;
}

const NO_POSTS: Post[] = [];

/** The kinds of post the list has a card for; others are left out. */
const DRAWN_TYPES: ReadonlySet<string> = new Set(['quote', 'story']);

/**
 * A short list is drawn whole, and a long one never has fewer cards than this around the view, so a
 * quick fling meets cards already laid out.
 */
export const LEAST_DRAWN = 30;
/** The height a card is taken to have before it was ever drawn, while no card has been measured. */
export const ESTIMATED_HEIGHT = 160;

/**
 * The post list: one card per post, in the order given, or the placeholder quote when there
 * are none. Cards show the records themselves, so changes made elsewhere show here at once.
 *
 * However long the list grows, only the cards near the view are in the page: those within a
 * screen's height above and below it (at least `LEAST_DRAWN`), with the space of the others kept
 * above and below them, so the page stays small and the scroll bar and position stay true. Every
 * card is measured when drawn and keeps that height while away; a card drawn above the view for
 * the first time does not move what the reader sees.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'quote-feed',
  imports: [NgTemplateOutlet, IonIcon, AvatarComponent, LikeButton, QuoteGenerator, RichTextDirective],
  templateUrl: './quote-feed.component.html',
  styleUrl: './quote-feed.component.scss',
})
export class QuoteFeed implements DoCheck, AfterViewInit, OnDestroy {
  readonly data = inject(DataService);
  private readonly postsApi = inject(PostsApi);
  private readonly notices = inject(Notices);
  private readonly open = pageOpener(inject(IonNav, { optional: true }));
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef);

  private readonly postState = inject(PostState);
  private shownPosts: Post[] | undefined = [];

  /** The posts shown; each is the one record of its post (`PostState`), wherever else it shows. */
  @Input() set quotes(posts: Post[] | undefined) {
    this.shownPosts = this.postState.adopt(posts);
  }
  get quotes(): Post[] | undefined {
    return this.shownPosts;
  }
  /** Shown as the subject of every post, when set (a profile's posts are all about its owner). */
  @Input() name?: string;

  readonly baseURL = this.data.PROFILE_PIC_BASE;

  /** The posts of the list that get a card. */
  shown: Post[] = [];
  /** The cards in the page now: a run of `shown`. */
  drawn: DrawnPost[] = [];
  /** The space of the cards above and below the drawn ones. */
  spaceBefore = 0;
  spaceAfter = 0;

  /** The list as last seen, to notice a new list and posts added to it in place. */
  private seen?: Post[];
  private seenLength = 0;
  /** Measured heights by post, gap included, at the list width they were measured at. */
  private readonly heights = new Map<string, number>();
  private measuredWidth = 0;
  private measuredTotal = 0;

  /** The page's scrolling content; without one (the list on its own) the list is drawn whole. */
  private content?: ScrollHost;
  private isolated?: boolean;
  private scroller?: HTMLElement;
  /** Where the view was at the last look, from the top of the list. */
  private viewTop = 0;
  private viewHeight = 0;
  /** The first card in view when the list last stood still, and how far its top was below the view's. */
  private lastInView?: { index: number; offset: number };
  private frame = 0;
  private resizes?: ResizeObserver;
  private readonly observed = new Set<HTMLElement>();
  private destroyed = false;

  constructor() {
    addIcons({ thumbsUp, thumbsUpOutline, chatbubbleOutline, ellipsisHorizontal });
    // A deleted post leaves this list at once, whichever page deleted it.
    inject(PostRemovals).listen((uuid) => removePost(this.quotes, uuid), inject(DestroyRef));
  }

  /** What the list's status line says: how many posts it shows, once it shows any. */
  get announcement(): string {
    const count = this.shown.length;
    if (count === 0) return '';
    return count === 1 ? '1 post' : `${count} posts`;
  }

  ngDoCheck(): void {
    if (this.isolated === undefined) {
      this.content = (this.host.nativeElement.closest('ion-content') as ScrollHost | null) ?? undefined;
      this.isolated = !this.content;
    }
    const list = Array.isArray(this.quotes) ? this.quotes : NO_POSTS;
    if (list === this.seen && list.length === this.seenLength) return;
    const stillEmpty = list.length === 0 && this.seenLength === 0 && this.seen !== undefined;
    this.seen = list;
    this.seenLength = list.length;
    // A page may hand in a new empty list on every check while it has none.
    if (stillEmpty) return;
    this.shown = list.filter((post) => DRAWN_TYPES.has(post.type));
    this.place();
    this.schedule();
  }

  ngAfterViewInit(): void {
    if (!this.content) return;
    this.zone.runOutsideAngular(() => {
      this.resizes = new ResizeObserver(() => this.schedule());
      void this.content!.getScrollElement?.().then((scroller) => {
        if (this.destroyed) return;
        this.scroller = scroller;
        // The list keeps the view still itself when cards above it change height (see `update`); the
        // browser's own anchoring would move it a second time.
        scroller.style.overflowAnchor = 'none';
        scroller.addEventListener('scroll', this.schedule, { passive: true });
        this.resizes!.observe(scroller);
        this.update();
      });
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    cancelAnimationFrame(this.frame);
    this.resizes?.disconnect();
    this.scroller?.removeEventListener('scroll', this.schedule);
  }

  /** Looks at the view again in the next frame (once, however often asked). */
  private readonly schedule = () => {
    if (this.frame || this.destroyed || !this.content) return;
    this.zone.runOutsideAngular(() => {
      this.frame = requestAnimationFrame(() => {
        this.frame = 0;
        this.update();
      });
    });
  };

  /** The height of every shown card: measured, or the mean of those measured. */
  private heightsNow(): number[] {
    const estimate = this.heights.size ? this.measuredTotal / this.heights.size : ESTIMATED_HEIGHT;
    return this.shown.map((post) => this.heights.get(post.uuid) ?? estimate);
  }

  /** Chooses the cards to draw from what is known of the view and the cards' heights. */
  private place(heights = this.heightsNow()): void {
    const shown = this.shown;
    const reach = Math.max(this.viewHeight, 1);
    const span = this.isolated
      ? { start: 0, end: shown.length, before: 0, after: 0 }
      : feedWindow(heights, this.viewTop - reach, this.viewTop + this.viewHeight + reach, LEAST_DRAWN);
    const first = this.drawn[0];
    const unchanged =
      first?.index === span.start &&
      this.drawn.length === span.end - span.start &&
      this.drawn.every((item, i) => item.post === shown[span.start + i]);
    if (!unchanged) {
      this.drawn = shown.slice(span.start, span.end).map((post, i) => ({ post, index: span.start + i }));
    }
    this.spaceBefore = Math.round(span.before);
    this.spaceAfter = Math.round(span.after);
  }

  /**
   * Measures the drawn cards and the view, and draws the cards around it if they changed, keeping the
   * first card in view where it was. Runs outside Angular; the cards are created inside it, so that
   * their controls run change detection.
   */
  private update(): void {
    const scroller = this.scroller;
    const list = this.host.nativeElement.querySelector<HTMLElement>('.post-list');
    // A hidden page or list has no place to measure; it is looked at again when it shows.
    if (this.destroyed || !scroller || scroller.clientHeight === 0 || list?.clientWidth === 0) return;
    for (let round = 0; round < 4; round++) {
      const view = scroller.getBoundingClientRect();
      const cards = list ? Array.from(list.querySelectorAll<HTMLElement>(':scope > [data-index]')) : [];
      let anchor = cards.find((card) => card.getBoundingClientRect().bottom > view.top);
      let anchorTop = anchor?.getBoundingClientRect().top ?? 0;
      // At another width (the phone turned) the cards have already moved: the card that was first in
      // view goes back to where it was.
      const kept = this.lastInView;
      if (round === 0 && kept && list && list.clientWidth !== this.measuredWidth) {
        const card = cards.find((c) => Number(c.dataset['index']) === kept.index);
        if (card) {
          anchor = card;
          anchorTop = view.top + kept.offset;
        }
      }
      const resized = this.measure(list, cards);
      const before = [this.drawn[0]?.index, this.drawn.length, this.spaceBefore, this.spaceAfter].join();
      const heights = this.heightsNow();
      // Heights learnt for cards above the drawn ones change the space they take, and the drawn cards
      // will move by as much until the view follows them (below): the run is chosen for that place.
      let above = 0;
      for (let i = 0; i < (this.drawn[0]?.index ?? 0); i++) above += heights[i];
      const shift = above - this.spaceBefore;
      this.viewTop = (list ? view.top - list.getBoundingClientRect().top : 0) + shift;
      this.viewHeight = scroller.clientHeight;
      this.place(heights);
      const after = [this.drawn[0]?.index, this.drawn.length, this.spaceBefore, this.spaceAfter].join();
      if (!resized && before === after) {
        this.lastInView = anchor && {
          index: Number(anchor.dataset['index']),
          offset: anchor.getBoundingClientRect().top - view.top,
        };
        return;
      }
      this.zone.run(() => this.changes.detectChanges());
      if (anchor?.isConnected) {
        const moved = anchor.getBoundingClientRect().top - anchorTop;
        if (Math.abs(moved) >= 1) scroller.scrollTop += moved;
      }
    }
  }

  /** Notes the height of every drawn card; says whether any differs from what was noted before. */
  private measure(list: HTMLElement | null, cards: HTMLElement[]): boolean {
    if (!list || cards.length === 0) return false;
    const width = list.clientWidth;
    if (width !== this.measuredWidth) {
      // Text wraps differently at another width: every height noted so far is out of date.
      this.heights.clear();
      this.measuredTotal = 0;
      this.measuredWidth = width;
    }
    const gap = parseFloat(getComputedStyle(cards[0]).marginBottom) || 0;
    let changed = false;
    // Cards that left the page are no longer watched (a watched element stays in memory).
    const current = new Set(cards);
    for (const card of this.observed) {
      if (current.has(card)) continue;
      this.resizes?.unobserve(card);
      this.observed.delete(card);
    }
    for (const card of cards) {
      if (!this.observed.has(card)) {
        this.observed.add(card);
        this.resizes?.observe(card);
      }
      const post = this.drawn[Number(card.dataset['index']) - (this.drawn[0]?.index ?? 0)]?.post;
      if (!post) continue;
      const height = card.offsetHeight + gap;
      const known = this.heights.get(post.uuid);
      if (known === height) continue;
      this.measuredTotal += height - (known ?? 0);
      this.heights.set(post.uuid, height);
      changed = true;
    }
    return changed;
  }

  subjectOf(post: Post): string {
    return this.name || post.subjectName;
  }

  like(post: Post): void {
    this.postsApi.like(post);
  }

  viewProfile(user: string): void {
    this.data.viewProfile(user);
  }

  /** One's own posts have nothing to report. */
  isOwn(post: Post): boolean {
    return post.posterID === this.data.credentials?.user;
  }

  /** The post's "…" actions: muting or blocking its poster, reporting it. Their code loads on first use: the first screen needs none of it. */
  more(post: Post): void {
    import('../../shared/safety')
      .then(({ SafetyActions }) => this.injector.get(SafetyActions).morePost(post))
      .catch(() => this.notices.toast(GENERIC_FAILURE));
  }

  viewComments(post: Post): void {
    if (this.name) post.subjectName = this.name;
    void this.open('CommentPage', { post });
  }
}

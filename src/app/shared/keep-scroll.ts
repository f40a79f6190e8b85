import { Directive, ElementRef, NgZone, OnDestroy, OnInit, inject } from '@angular/core';

interface ScrollHost extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

/**
 * Keeps the reader's place in a feed: when its page shows again (another tab, back from a post) the
 * list is where it was left, and after the screen turns the post that was at the top stays there.
 */
@Directive({ selector: 'ion-content[quarnKeepScroll]' })
export class KeepScroll implements OnInit, OnDestroy {
  private readonly host = inject<ElementRef<ScrollHost>>(ElementRef);
  private readonly zone = inject(NgZone);
  private scroller?: HTMLElement;
  private page?: Element;
  private top = 0;
  /** The first item in view and how far its top is below the top of the view. */
  private anchor?: { item: Element; offset: number };

  private readonly onScroll = () => {
    const el = this.scroller;
    // A hidden page reports no height, and its scroll position then says nothing about the reader.
    if (!el || el.clientHeight === 0 || this.holding > 0) return;
    this.top = el.scrollTop;
    this.anchor = this.firstInView(el.getBoundingClientRect().top);
  };

  /** Frames left in which a page that shows again is held at its place. */
  private holding = 0;

  /**
   * A page that is about to show may still be hidden for a few frames, and the framework then gives the
   * focus back to the control that opened the next page, which can scroll; the place is held through both.
   */
  private readonly onShow = () => {
    if (this.top === 0) return;
    const start = this.holding === 0;
    this.holding = 20;
    if (!start) return;
    const hold = () => {
      const el = this.scroller;
      if (!el) return;
      if (el.clientHeight > 0 && el.scrollTop !== this.top) el.scrollTop = this.top;
      if (--this.holding > 0) requestAnimationFrame(hold);
    };
    hold();
  };

  private readonly release = () => {
    this.holding = 0;
  };

  private readonly onResize = () => {
    const anchor = this.anchor;
    requestAnimationFrame(() => {
      const el = this.scroller;
      if (!el || el.clientHeight === 0 || !anchor?.item.isConnected) return;
      const now = anchor.item.getBoundingClientRect().top - el.getBoundingClientRect().top;
      el.scrollTop += now - anchor.offset;
      this.top = el.scrollTop;
    });
  };

  ngOnInit(): void {
    const content = this.host.nativeElement;
    this.page = content.closest('.ion-page') ?? content.parentElement ?? undefined;
    this.zone.runOutsideAngular(() => {
      this.page?.addEventListener('ionViewWillEnter', this.onShow);
      this.page?.addEventListener('ionViewDidEnter', this.onShow);
      window.addEventListener('resize', this.onResize);
      void content.getScrollElement?.().then((el) => {
        this.scroller = el;
        el.addEventListener('scroll', this.onScroll, { passive: true });
        // The reader's own scrolling ends the hold at once.
        for (const type of ['wheel', 'touchstart', 'keydown'])
          el.addEventListener(type, this.release, { passive: true });
      });
    });
  }

  ngOnDestroy(): void {
    this.page?.removeEventListener('ionViewWillEnter', this.onShow);
    this.page?.removeEventListener('ionViewDidEnter', this.onShow);
    window.removeEventListener('resize', this.onResize);
    this.scroller?.removeEventListener('scroll', this.onScroll);
  }

  private firstInView(viewTop: number): { item: Element; offset: number } | undefined {
    for (const item of Array.from(this.host.nativeElement.querySelectorAll('[role="listitem"]'))) {
      const box = item.getBoundingClientRect();
      if (box.bottom > viewTop) return { item, offset: box.top - viewTop };
    }
    return undefined;
  }
}

/*
 * Renders real cards with TestBed and reads the result from the DOM, with plain objects replacing
 * the services the card injects. A test calls `setUp` first, because providers must be configured
 * before a component is created, then sets inputs and runs change detection by hand. The card is
 * created directly, or inside `DetailPage` where a parent template has to hand it content. The
 * German test also swaps the text catalogue, which lies outside TestBed and is put back
 * afterwards.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Post } from '../../../../protocol/records';
import { useCatalogue } from '../../i18n/translate';
import { DataService } from '../../services/data.service';
import { Notices } from '../../services/notices';
import { PostsApi } from '../../services/posts-api';
import { fakeNotices } from '../../testing/fakes';
import { PostCard } from './post-card.component';

/**
 * Gives a new record on each call; `fields` is spread last so that it wins over the defaults.
 */
const post = (fields: Partial<Post> = {}): Post => ({
  uuid: 'p1',
  type: 'quote',
  text: 'hello',
  subjectID: 'bob',
  subjectName: 'Bob Stone',
  posterID: 'ann',
  posterName: 'Ann Lee',
  likeCount: 0,
  wasLiked: false,
  date: 0,
  ...fields,
});

/** A page that puts its own controls into the card of its post. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [PostCard],
  template: `<quarn-post-card class="main-card" [post]="post" [detail]="true">
    <img cardPicture class="page-picture" alt="" />
    <button cardAction type="button" class="page-action">Delete</button>
    <button cardEnd type="button" class="page-end">Likes</button>
    <p class="page-panel">Liked by</p>
  </quarn-post-card>`,
})
class DetailPage {
  /**
   * `post()` is the function above, since the field itself can only be reached through `this`.
   */
  post = post();
}

describe('PostCard', () => {
  const setUp = (user: string) => {
    // The card reads `PROFILE_PIC_BASE` while its fields initialise, and `isOwn` compares `user`
    // with the post's `posterID`.
    const data = { credentials: { user, pw: '' }, PROFILE_PIC_BASE: 'https://pics.test/', viewProfile: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: DataService, useValue: data },
        { provide: PostsApi, useValue: { like: vi.fn() } },
        { provide: Notices, useValue: fakeNotices() },
      ],
    });
    return data;
  };

  it.each([
    ['someone else’s post', 'kim', true],
    ['one’s own post', 'ann', false],
  ])('offers "More actions" on %s: %s', (_, user, offered) => {
    setUp(user);
    const fixture = TestBed.createComponent(PostCard);
    fixture.componentRef.setInput('post', post());
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // The default poster is `ann`, so `isOwn` is false for `kim` and the button is there; for
    // `ann` it is absent.
    expect(el.querySelector('[aria-label="More actions"]') !== null).toBe(offered);
  });

  it('on the post’s own page shows the comments as a count and the page’s picture and controls in place', () => {
    setUp('kim');
    const fixture = TestBed.createComponent(DetailPage);
    fixture.detectChanges();
    const card = (fixture.nativeElement as HTMLElement).querySelector('quarn-post-card')!;
    expect(card.querySelector('.quote-body > .page-picture')).not.toBeNull();
    expect(card.querySelector('.comments-button')).toBeNull();
    // each part by its last class; the like button by its own element
    const bar = Array.from(card.querySelector('.like-bar')!.children, (c) =>
      c.matches('quarn-like-button') ? 'like-button' : c.classList[c.classList.length - 1],
    );
    // The order matters: `cardAction` comes before "More actions" and `cardEnd` after it.
    // `more-button` is in the list because `kim` did not post this.
    expect(bar).toEqual(['like-button', 'comments-count', 'page-action', 'more-button', 'page-end', 'poster']);
    // The panel carries no slot attribute, so it lands below the bar.
    expect(card.lastElementChild?.classList).toContain('page-panel');
  });

  describe('in German', () => {
    // Without this, tests that run later would still render German.
    afterEach(() => useCatalogue({}, 'en-US'));

    it('writes its counts as the language groups them, in the text and in the name', () => {
      useCatalogue({ 'Comments, {count}': 'Kommentare, {count}' }, 'de-DE');
      setUp('kim');
      const fixture = TestBed.createComponent(PostCard);
      fixture.componentRef.setInput('post', post({ likeCount: 1234, commentCount: 56789 }));
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      expect(Array.from(el.querySelectorAll('.like-bar .count'), (c) => c.textContent?.trim())).toEqual([
        '1.234',
        '56.789',
      ]);
      // The number is grouped before it fills `{count}`, so 56789 reads 56.789 here too.
      expect(el.querySelector('.comments-button')?.getAttribute('aria-label')).toBe('Kommentare, 56.789');
    });
  });
});

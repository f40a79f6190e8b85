/*
 * Drives the feed through its inputs and clicks, then reads the cards from the DOM. The feed is
 * created without an `ion-content` around it, so it draws the list whole and neither measures
 * cards nor follows scrolling; the tests therefore need no layout. `beforeEach` builds fresh
 * replacements for the data, posts and navigation services, while `PostState` stays real, so
 * records are shared between lists as in the app.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Post } from '../../../../protocol/records';
import { DataService } from '../../services/data.service';
import { PostsApi } from '../../services/posts-api';
import { CommentPage } from '../../pages/comment/comment.page';
import { PostState } from '../../services/post-state';
import { QuoteFeed } from './quote-feed.component';

/**
 * Each call gives a separate object, but the same `uuid` unless one is passed; to `PostState`
 * these are records of one post.
 */
function post(fields: Partial<Post> = {}): Post {
  return {
    uuid: 'p1',
    type: 'quote',
    text: 'line one\nline two',
    subjectID: 'bob',
    subjectName: 'Bob Stone',
    posterID: 'ann',
    posterName: 'Ann Lee',
    likeCount: 2,
    wasLiked: false,
    commentCount: 3,
    date: 0,
    ...fields,
  };
}

describe('QuoteFeed', () => {
  let fixture: ComponentFixture<QuoteFeed>;
  // There are no `credentials`, so `isOwn` is false for these posts.
  let data: { PROFILE_PIC_BASE: string; viewProfile: ReturnType<typeof vi.fn> };
  let posts: { like: ReturnType<typeof vi.fn> };
  let nav: { push: ReturnType<typeof vi.fn> };
  const iconOf = (b: HTMLElement) => (b.querySelector('ion-icon') as HTMLIonIconElement | null)?.name;
  const el = () => fixture.nativeElement as HTMLElement;
  const show = (quotes: Post[] | undefined, name?: string) => {
    fixture.componentRef.setInput('quotes', quotes);
    // `name` is set only when given, so other tests keep the posts' own subject names.
    if (name !== undefined) fixture.componentRef.setInput('name', name);
    fixture.detectChanges();
  };

  beforeEach(() => {
    data = { PROFILE_PIC_BASE: 'https://pics.test/p/', viewProfile: vi.fn() };
    // Changes the record in place, which is how a like reaches the card: 2 likes become 3 on the
    // first call and 2 again on the next.
    posts = {
      like: vi.fn((item: Post) => {
        item.wasLiked = !item.wasLiked;
        item.likeCount += item.wasLiked ? 1 : -1;
      }),
    };
    nav = { push: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        { provide: DataService, useValue: data },
        { provide: PostsApi, useValue: posts },
        { provide: IonNav, useValue: nav },
      ],
    });
    fixture = TestBed.createComponent(QuoteFeed);
  });

  it.each([
    ['an empty list', []],
    ['an absent list', undefined],
  ])('shows the placeholder quote and no cards for %s', (_, quotes) => {
    show(quotes as Post[] | undefined);
    expect(el().querySelector('quote-generator')).not.toBeNull();
    expect(el().querySelectorAll('.post-card')).toHaveLength(0);
  });

  it('replaces the placeholder with the first post that arrives', () => {
    const list: Post[] = [];
    show(list);
    // The input is not set again. The same array grows, and `ngDoCheck` notices its new length.
    list.push(post());
    fixture.detectChanges();
    expect(el().querySelector('quote-generator')).toBeNull();
    expect(el().querySelectorAll('.post-card')).toHaveLength(1);
  });

  it('says in its status line how many posts it shows, as the list grows', () => {
    const status = () => el().querySelector('[role="status"]')?.textContent?.trim();
    const list: Post[] = [];
    show(list);
    expect(status()).toBe('');
    list.push(post());
    fixture.detectChanges();
    expect(status()).toBe('1 post');
    // All three posts share the uuid `p1` and each still counts, since the status line uses the
    // length of the shown list.
    list.push(post(), post());
    fixture.detectChanges();
    expect(status()).toBe('3 posts');
  });

  it('gives a quote card its text, subject link and like bar, and a picture only to the story card', () => {
    show([post(), post({ uuid: 'p2', type: 'story', text: 'went skiing' })]);
    const [quote, story] = Array.from(el().querySelectorAll('.post-card'));
    expect(quote.querySelector('.post-text')?.textContent).toBe('line one\nline two');
    expect(quote.querySelector('.subject')?.textContent?.trim()).toBe('- Bob Stone');
    expect(quote.querySelector('quarn-avatar')).toBeNull();
    expect(story.querySelector('.story-header')?.textContent?.trim()).toBe('A story about Bob Stone:');
    expect(story.querySelector('.subject')?.textContent?.trim()).toBe('A story about Bob Stone');
    // The address is `PROFILE_PIC_BASE` followed by the `subjectID`, not the name.
    expect(story.querySelector('quarn-avatar img')?.getAttribute('src')).toBe('https://pics.test/p/bob');
    expect(story.querySelector('.poster')?.textContent?.trim()).toBe('Posted by Ann Lee');
  });

  it('shows no card for an unknown type and still shows its neighbours', () => {
    show([
      post({ uuid: 'a', text: 'first' }),
      post({ uuid: 'b', type: 'poll', text: 'odd' }),
      post({ uuid: 'c', type: 'story', text: 'last' }),
    ]);
    const texts = Array.from(el().querySelectorAll('.post-text')).map((p) => p.textContent);
    expect(texts).toEqual(['first', 'last']);
    // Screen readers hear the place of each card (an article of the feed) among those shown.
    const places = Array.from(el().querySelectorAll('[role="feed"] > article')).map((c) => [
      c.getAttribute('aria-posinset'),
      c.getAttribute('aria-setsize'),
    ]);
    // Places are counted after the unknown type is filtered out: `c` is third in the list given
    // but 2 of 2 here.
    expect(places).toEqual([
      ['1', '2'],
      ['2', '2'],
    ]);
    expect(el().querySelector('[role="status"]')?.textContent?.trim()).toBe('2 posts');
  });

  it('shows the list name as every subject, and sets it on the post it opens', () => {
    // Differs from the list name, so the test can tell when the record is overwritten.
    const about = post({ subjectName: 'Robert' });
    show([about, post({ uuid: 'p2', type: 'story', subjectName: 'Someone' })], 'Bob Stone');
    const subjects = Array.from(el().querySelectorAll('.subject')).map((a) => a.textContent?.trim());
    expect(subjects).toEqual(['- Bob Stone', 'A story about Bob Stone']);
    el().querySelector<HTMLButtonElement>('.comments-button')!.click();
    // Needs no waiting: `viewComments` writes the name to the record before it starts to open the
    // page.
    expect(about.subjectName).toBe('Bob Stone');
  });

  it('opens the detail page with the record itself', async () => {
    const about = post();
    show([about]);
    el().querySelector<HTMLButtonElement>('.comments-button')!.click();
    // The page opens asynchronously, so the push may come after the click has returned.
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalled());
    expect(nav.push.mock.calls[0][0]).toBe(CommentPage);
    // Identity matters, not equal content: a like on the detail page shows in the feed only if
    // both hold one object.
    expect(nav.push.mock.calls[0][1].post).toBe(about);
    // With no list name set, opening the post leaves its subject as it was.
    expect(about.subjectName).toBe('Bob Stone');
  });

  it('draws the like by the record and follows its changes', () => {
    const liked = post({ likeCount: 4 });
    show([liked]);
    // Looks the button up afresh each time, so the checks after the click read the current DOM.
    const button = () => el().querySelector<HTMLButtonElement>('.like-button')!;
    expect(button().classList).not.toContain('liked');
    expect(iconOf(button())).toBe('thumbs-up-outline');
    button().click();
    fixture.detectChanges();
    expect(posts.like).toHaveBeenCalledWith(liked);
    expect(button().classList).toContain('liked');
    expect(button().getAttribute('aria-pressed')).toBe('true');
    expect(iconOf(button())).toBe('thumbs-up');
    // The mock raised the record's count from 4 to 5, and the card draws it from there.
    expect(button().textContent?.trim()).toBe('5');
  });

  it('shows 0 comments when the count is absent', () => {
    show([post({ commentCount: undefined })]);
    expect(el().querySelector('.comments-button')?.textContent?.trim()).toBe('0');
  });

  it.each([
    ['the subject link', '.subject', 'bob'],
    ['the poster link', '.poster', 'ann'],
  ])('opens a profile from %s', (_, selector, user) => {
    // The expected values are the ids `bob` and `ann`, not the names the links display.
    show([post({ type: 'story' })]);
    el().querySelector<HTMLElement>(selector)!.click();
    expect(data.viewProfile).toHaveBeenCalledWith(user);
  });
  it("shows a like or a comment made through another list's record of the same post, while it is shown", () => {
    const list = [post(), post({ uuid: 'p2' })];
    show(list);
    // Another list gets the same post from the backend, and it is liked and commented on there.
    const [other] = TestBed.inject(PostState).adopt([post()]);
    // `other` is the shared record for `p1`, so this changes what the first card reads, although
    // the feed's list keeps its identity and length.
    Object.assign(other!, { wasLiked: true, likeCount: 3, commentCount: 4 });
    fixture.detectChanges();
    const cards = () => [...el().querySelectorAll('.post-card')].map((c) => c.textContent!.replace(/\s+/g, ' '));
    // Likes come before comments in the card's text: the first card now has 3 and 4, while `p2`
    // keeps its 2 and 3.
    expect(cards()[0]).toMatch(/3.*4/);
    expect(cards()[1]).toMatch(/2.*3/);
    // Compared by identity: both lists hold the same object for `p1`.
    expect(list[0]).toBe(other);
  });
});

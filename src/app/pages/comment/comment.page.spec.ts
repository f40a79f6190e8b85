/*
 * Checks the comment page, its liker ordering and its short dates against fake services, without a
 * real backend. Each fake request goes into one log and stays pending until the test answers or
 * fails it, so a test can look at the page before, between and after replies. Time is faked too,
 * which makes delays and paging cursors exact. Most page tests drive the class directly through
 * its methods, while the view tests render the component and read the DOM. The shared fakes are
 * rebuilt before each page test; a test that needs another user or post sets them up again before
 * it creates the page.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Comment, Post } from '../../../../protocol/records';
import { Overlays } from '../../platform/overlays';
import { PostState } from '../../services/post-state';
import { Backend } from '../../services/backend';
import { DataService } from '../../services/data.service';
import { Notices } from '../../services/notices';
import { PostsApi } from '../../services/posts-api';
import {
  deferred,
  fakeBackend,
  fakeNotices,
  fakeOverlays,
  flushMicrotasks,
  withOperations,
  type Deferred,
} from '../../testing/fakes';
import { CommentPage, OWN_REPOST_MESSAGE, orderLikers, shortDate } from './comment.page';

/**
 * Months count from zero, so this is noon on 6 May 2025, local time. It becomes the faked system
 * time, so expected cursors can be written as NOW plus a number.
 */
const NOW = new Date(2025, 4, 6, 12, 0, 0).getTime();

/**
 * The given fields are spread last, so they win over the defaults, even when the value passed is
 * undefined. The default poster, ann, is also the default signed-in user of fakeData, and the
 * subject, bob, is someone else; tests about ownership depend on that difference.
 */
function makePost(fields: Partial<Post> = {}): Post {
  return {
    uuid: 'post-1',
    type: 'quote',
    text: 'hello\nthere',
    subjectID: 'bob',
    subjectName: 'Bob Stone',
    posterID: 'ann',
    posterName: 'Ann Lee',
    likeCount: 1,
    wasLiked: false,
    date: new Date(2024, 0, 5, 23, 30).getTime(),
    ...fields,
  };
}

/**
 * The number marks uuid, text and poster alike: comment(1, 5000) gives c1, "comment 1" by user1,
 * dated 5000. The date is explicit because the page takes its next paging cursor from it.
 */
const comment = (n: number, date: number): Comment => ({
  uuid: `c${n}`,
  text: `comment ${n}`,
  posterID: `user${n}`,
  posterName: `User ${n}`,
  likeCount: 0,
  wasLiked: false,
  date,
});

/** The signed-in user and the backend, whose requests the test answers; the post operations the page calls. */
function fakeData(user = 'ann') {
  // One log for all endpoints, in the order of the calls, so tests can check the order of requests
  // as well as their bodies.
  const sent: { endpoint: string; body: Record<string, unknown>; reply: Deferred<unknown> }[] = [];
  // Logs the call at once and returns a request that stays open until the test settles its reply.
  // Without this split a test could not look at the page while a request is under way.
  const request = (endpoint: string, body: Record<string, unknown>) => {
    const reply = deferred<unknown>();
    sent.push({ endpoint, body, reply });
    return reply.request;
  };
  // The generic send and the post operations that reach the backend feed the same log, the latter
  // under the endpoint names the tests look up. The like and viewProfile spies log nothing; they
  // just record their calls.
  return {
    sent,
    // Filters afresh on each call, so an index counts requests to this endpoint alone:
    // to('GET_COMMENTS')[1] is the second page request, however many likes were asked for in
    // between. Look it up after the page has sent the request, or the entry is undefined.
    to: (endpoint: string) => sent.filter((s) => s.endpoint === endpoint),
    credentials: { user, pw: 'digest' },
    PROFILE_PIC_BASE: 'https://pics.test/',
    send: vi.fn((endpoint: string, body: Record<string, unknown>) => request(endpoint, body)),
    viewProfile: vi.fn(),
    posts: {
      commentOnPost: vi.fn((postID: string, text: string) => request('COMMENT_ON_POST', { postID, comment: text })),
      post: vi.fn((type: string, text: string, subjectID: string) => request('SUBMIT_POST', { type, text, subjectID })),
      deletePost: vi.fn((uuid: string, type: string) => request('DELETE_POST', { type, uuid })),
      like: vi.fn(),
    },
  };
}

describe('orderLikers', () => {
  it.each([
    { name: 'no likers', keys: [], order: [] },
    { name: 'names keep the answer order', keys: ['zed', 'amy', 'max'], order: ['zed', 'amy', 'max'] },
    {
      name: 'plain numbers come first, rising',
      keys: ['zed', '42', 'amy', '7', '100'],
      order: ['7', '42', '100', 'zed', 'amy'],
    },
    {
      name: 'numbers beyond the safe range still rise',
      keys: ['99999999999999999999', '3'],
      order: ['3', '99999999999999999999'],
    },
    {
      name: 'leading zeros, signs, fractions and mixed names are not plain numbers',
      keys: ['007', '-1', '1.5', '12ab', ' 4', '5'],
      order: ['5', '007', '-1', '1.5', '12ab', ' 4'],
    },
    { name: 'zero is a plain number', keys: ['b', '0', '10'], order: ['0', '10', 'b'] },
  ])('$name', ({ keys, order }) => {
    // Plain decimal numbers come first in rising order; all other names follow in the order given.
    // From zed, 42, amy, 7, 100 the numbers give 7, 42, 100, then zed and amy keep their places. A
    // leading zero, sign, fraction or space makes a name an ordinary one.
    expect(orderLikers(keys)).toEqual(order);
  });
});

describe('shortDate', () => {
  it.each([
    ['a time in milliseconds', new Date(2024, 0, 5, 23, 30).getTime(), '01/05/24'],
    ['a date text', new Date(2009, 11, 31, 8, 0).toISOString(), '12/31/09'],
    ['no value', undefined, ''],
    ['a text that is no date', 'soon', ''],
    ['a record', {}, ''],
  ])('%s', (_, value, text) => {
    // Inputs are built from local time and the expected text is local too, so the result holds in
    // any time zone. The ISO text is in UTC: nine hours ahead of UTC, 8:00 on 31 December is
    // written as 23:00 on the 30th, and must still read 12/31/09. Values that give no valid date
    // yield an empty text instead of an error.
    expect(shortDate(value)).toBe(text);
  });
});

describe('CommentPage', () => {
  let data: ReturnType<typeof fakeData>;
  let posts: ReturnType<typeof fakeData>['posts'];
  let notices: ReturnType<typeof fakeNotices>;
  let overlays: ReturnType<typeof fakeOverlays>;
  let nav: { pop: ReturnType<typeof vi.fn> };
  let post: Post;

  // Replaces the shared variables and registers the new fakes. It may run again after beforeEach,
  // since of two providers for one token the later wins, but only until something has been
  // injected; after that TestBed refuses new configuration and must be reset first.
  const setUp = (p: Post, user?: string) => {
    post = p;
    data = fakeData(user);
    posts = data.posts;
    notices = fakeNotices();
    overlays = fakeOverlays();
    nav = { pop: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        { provide: DataService, useValue: data },
        { provide: Backend, useValue: fakeBackend(data) },
        withOperations(PostsApi, posts),
        { provide: Notices, useValue: notices },
        { provide: Overlays, useValue: overlays },
        { provide: IonNav, useValue: nav },
      ],
    });
  };
  // As Ionic opens a page: the parameters become its properties before ngOnInit.
  const open = () => {
    // No fixture is made here, so no template renders and no lifecycle hook runs by itself; hence
    // ngOnInit is called by hand. The injection context lets inject() find the fakes during
    // construction. The page receives the very object held in post, so changes to the record are
    // visible to the test.
    const page = TestBed.runInInjectionContext(() => new CommentPage());
    Object.assign(page, { post });
    page.ngOnInit();
    return page;
  };
  /** The handler of the named button of the last alert opened. */
  const alertButton = (text: string) => {
    // Reads the options from the spy's latest call, so the alert has to be opened before this is
    // used. Pressing a button means calling its handler; no real alert exists.
    const options = (overlays.alert.mock.calls.at(-1) as unknown[])[0] as {
      buttons: { text: string; handler?: (v?: unknown) => void }[];
    };
    return options.buttons.find((b) => b.text === text)!;
  };

  beforeEach(() => {
    // The clock is faked before any page exists, so timers a page starts are under the test's
    // control. Promises are not timers: awaited replies still settle while the clock stands still.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    setUp(makePost());
  });
  // Puts the real clock back, so the frozen time does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  describe('loading', () => {
    it('asks for the likers and the first page together on opening, with a cursor 10 s ahead of now', () => {
      const page = open();
      expect(data.sent.map((s) => s.endpoint)).toEqual(['GET_LIKES', 'GET_COMMENTS']);
      expect(data.to('GET_LIKES')[0].body).toEqual({ postID: 'post-1', credentials: data.credentials });
      // The exact offset can be compared because the clock does not move between opening the page
      // and sending the request.
      expect(data.to('GET_COMMENTS')[0].body).toEqual({
        offset: NOW + 10_000,
        postID: 'post-1',
        credentials: data.credentials,
      });
      // The picture belongs to the post's subject, bob, not to its poster, ann.
      expect(page.pic).toBe('https://pics.test/bob');
      expect(page.user).toBe('ann');
    });

    it('orders the likers it is given', async () => {
      const page = open();
      // The names are the keys of the answer. Their values play no part: 3 is listed although its
      // value is 0.
      await data.to('GET_LIKES')[0].reply.answer({ zed: 1, '12': true, amy: 1, '3': 0 });
      expect(page.likes).toEqual(['3', '12', 'zed', 'amy']);
    });

    it('pages on with the date of the last comment held, appending, and asks the same again after an empty page', async () => {
      const page = open();
      // Newest first: the last comment held is dated 4000, and that date becomes the offset of the
      // next request.
      await data.to('GET_COMMENTS')[0].reply.answer([comment(1, 5000), comment(2, 4000)]);
      const control = { complete: vi.fn() };
      page.fetchOnScroll(control);
      expect(data.to('GET_COMMENTS')[1].body['offset']).toBe(4000);
      // An empty page adds no comment, so the last date held is still 4000 and the next scroll
      // repeats that offset. A later answer can therefore still continue the list.
      await data.to('GET_COMMENTS')[1].reply.answer([]);
      page.fetchOnScroll(control);
      expect(data.to('GET_COMMENTS')[2].body['offset']).toBe(4000);
      await data.to('GET_COMMENTS')[2].reply.answer([comment(3, 3000)]);
      expect(page.comments.map((c) => c.uuid)).toEqual(['c1', 'c2', 'c3']);
    });

    it('sends nothing at the end of an empty list and closes the spinner 200 ms later', () => {
      const page = open();
      const control = { complete: vi.fn() };
      // The opening request is unanswered, so there is no comment whose date could serve as a
      // cursor. The one logged request is that opening one, and the scroll control still has to be
      // completed or its spinner would stay.
      page.fetchOnScroll(control);
      expect(data.to('GET_COMMENTS')).toHaveLength(1);
      vi.advanceTimersByTime(199);
      expect(control.complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(control.complete).toHaveBeenCalledOnce();
    });

    it('closes the pull spinner 250 ms after a pull, whatever the answers, and replaces the comments', async () => {
      const page = open();
      await data.to('GET_COMMENTS')[0].reply.answer([comment(1, 5000), comment(2, 4000)]);
      page.fetchOnScroll({ complete: vi.fn() });
      await data.to('GET_COMMENTS')[1].reply.answer([comment(3, 3000)]);
      const refresher = { complete: vi.fn() };
      page.refresh(refresher);
      expect(data.sent.slice(-2).map((s) => s.endpoint)).toEqual(['GET_LIKES', 'GET_COMMENTS']);
      // Both reload requests are still open here, which shows that the spinner follows the clock
      // and not the answers. Stepping 249 ms and then 1 ms pins the limit exactly.
      vi.advanceTimersByTime(249);
      expect(refresher.complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(refresher.complete).toHaveBeenCalledOnce();
      // Index 2 is the pull: 0 was the opening and 1 the scroll. Its answer takes the place of c1
      // to c3, where a scroll's answer would have been appended.
      await data.to('GET_COMMENTS')[2].reply.answer([comment(9, 9000)]);
      expect(page.comments.map((c) => c.uuid)).toEqual(['c9']);
    });

    it('keeps its lists when loading fails', async () => {
      const page = open();
      await data.to('GET_LIKES')[0].reply.answer({ amy: 1 });
      await data.to('GET_COMMENTS')[0].reply.answer([comment(1, 5000)]);
      page.refresh();
      // The first load succeeded, so there is something to lose: a failed reload must leave the
      // earlier likers and comments in place.
      await data.to('GET_LIKES')[1].reply.fail(500);
      await data.to('GET_COMMENTS')[1].reply.fail(0);
      expect(page.likes).toEqual(['amy']);
      expect(page.comments).toHaveLength(1);
    });
  });

  it('folds a comment of a muted account until it is opened, and only that one', () => {
    const page = open();
    const muted = { uuid: 'c1', fromMuted: true } as Comment;
    const other = { uuid: 'c2' } as Comment;
    expect([page.isFolded(muted), page.isFolded(other)]).toEqual([true, false]);
    page.unfold(muted);
    expect(page.isFolded(muted)).toBe(false);
  });

  describe('drafts of the comment box', () => {
    // Browser storage outlives the TestBed, so a draft left behind would appear in the next test's
    // comment box.
    afterEach(() => localStorage.clear());

    it('opens with what was typed for this post, keeps what is typed, and forgets it once sent', async () => {
      // Stored before the page opens, under the signed-in user's name, as pairs of post uuid and
      // text. The uuid has to match the post set up in beforeEach for the draft to be found.
      localStorage.setItem('quarn.drafts', JSON.stringify({ user: 'ann', comments: [[post.uuid, 'half done']] }));
      const page = open();
      page.addComment();
      const input = (
        (overlays.alert.mock.calls.at(-1) as unknown[])[0] as {
          inputs: { value: string; attributes: { onInput(e: unknown): void } }[];
        }
      ).inputs[0]!;
      expect(input.value).toBe('half done');
      // Stands for typing: the handler reads the text from the event's target. The draft is saved
      // at this point, before anything is submitted.
      input.attributes.onInput({ target: { value: 'all done' } });
      expect(localStorage.getItem('quarn.drafts')).toContain('all done');
      page.handleAddCommentAction({ comment: 'all done' });
      await data.to('COMMENT_ON_POST')[0]!.reply.answer({ ok: true });
      // This was the sole draft, so the whole storage entry is gone rather than left with an empty
      // list.
      expect(localStorage.getItem('quarn.drafts')).toBeNull();
    });
  });

  describe('adding a comment', () => {
    it('opens the comment alert with its input and buttons', () => {
      open().addComment();
      expect(overlays.alert).toHaveBeenCalledWith(
        expect.objectContaining({
          header: 'Comment',
          inputs: [
            {
              name: 'comment',
              placeholder: "What's on your mind?",
              value: '',
              attributes: {
                maxlength: 2000,
                'aria-label': 'Comment',
                required: true,
                'data-missing': 'Please write your comment first.',
                onInput: expect.any(Function),
              },
            },
          ],
        }),
      );
      expect(alertButton('Cancel').handler).toBeUndefined();
    });

    it('keeps the alert open and sends nothing for a comment over 2000 characters; 2000 are sent', () => {
      const page = open();
      // Returning false from a button handler is how Ionic is told to keep an alert open, so the
      // user does not lose the long text. The limit is inclusive: 2001 characters are refused,
      // 2000 go out.
      expect(page.handleAddCommentAction({ comment: 'c'.repeat(2001) })).toBe(false);
      expect(notices.alert).toHaveBeenCalledWith('Your comment can be at most 2000 characters long');
      expect(data.to('COMMENT_ON_POST')).toHaveLength(0);
      page.handleAddCommentAction({ comment: 'c'.repeat(2000) });
      expect(data.to('COMMENT_ON_POST')).toHaveLength(1);
    });

    it.each([
      ['an empty input', { comment: '' }],
      ['no values', undefined],
    ])('sends nothing for %s', (_, values) => {
      const page = open();
      page.addComment();
      alertButton('Submit').handler!(values);
      expect(posts.commentOnPost).not.toHaveBeenCalled();
    });

    it('counts an accepted comment on the shared record and reloads the comments 400 ms later', async () => {
      // A record without a count is treated as having 0 comments, so one accepted comment makes it
      // 1 and not NaN.
      setUp(makePost({ commentCount: undefined }));
      const page = open();
      page.addComment();
      alertButton('Submit').handler!({ comment: 'nice one' });
      expect(posts.commentOnPost).toHaveBeenCalledWith('post-1', 'nice one');
      await data.to('COMMENT_ON_POST')[0].reply.answer({ ok: true });
      expect(post.commentCount).toBe(1);
      vi.advanceTimersByTime(399);
      expect(data.to('GET_COMMENTS')).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(data.to('GET_COMMENTS')).toHaveLength(2);
      // The cursor is taken when the reload runs, not when the comment was sent: the clock has
      // moved 400 ms by then, and the usual 10 seconds are added to that.
      expect(data.to('GET_COMMENTS')[1].body['offset']).toBe(NOW + 400 + 10_000);
      expect(page.post).toBe(post);
    });

    it('leaves the count when the comment fails', async () => {
      setUp(makePost({ commentCount: 4 }));
      open().handleAddCommentAction({ comment: 'x' });
      await data.to('COMMENT_ON_POST')[0].reply.fail(500);
      // Waits well past the 400 ms after which a success would reload, so the single request still
      // logged is the one from opening.
      vi.advanceTimersByTime(1000);
      expect(post.commentCount).toBe(4);
      expect(data.to('GET_COMMENTS')).toHaveLength(1);
    });
  });

  it('shows a like or comment made through another record of its post while it is open', () => {
    const page = open();
    // A list gets the post again from the backend, with a like and a comment more.
    TestBed.inject(PostState).adopt([makePost({ wasLiked: true, likeCount: 7, commentCount: 3 })]);
    // A different uuid with a conspicuous count of 99: if records were not matched by uuid, the
    // check below would see 99 in place of 7.
    TestBed.inject(PostState).adopt([makePost({ uuid: 'post-2', likeCount: 99 })]);
    expect(page.post).toMatchObject({ wasLiked: true, likeCount: 7, commentCount: 3 });
  });

  describe('reposting a comment', () => {
    it('refuses the own comment with the error alert and sends nothing', () => {
      // The signed-in user is ann by default, so this commenter is the user. The refusal comes
      // before the question, hence no confirmation alert either.
      open().repostComment('mine', 'ann');
      expect(notices.alert).toHaveBeenCalledWith(OWN_REPOST_MESSAGE);
      expect(overlays.alert).not.toHaveBeenCalled();
      expect(posts.post).not.toHaveBeenCalled();
    });

    it("asks with the commenter's user name, then sends a quote about the commenter", async () => {
      const sliding = { close: vi.fn(async () => undefined) };
      open().repostComment('so true', 'carl', sliding);
      expect(sliding.close).toHaveBeenCalled();
      expect(overlays.alert).toHaveBeenCalledWith(
        expect.objectContaining({
          header: 'Repost Comment',
          message: "Do you want to repost this comment as a quote on carl's profile?",
        }),
      );
      // Opening the question must not send anything yet; the quote goes out when Submit is
      // pressed.
      expect(posts.post).not.toHaveBeenCalled();
      alertButton('Submit').handler!();
      expect(posts.post).toHaveBeenCalledWith('quote', 'so true', 'carl');
      await data.to('SUBMIT_POST')[0].reply.fail(500, { error: 'Not now' });
      expect(notices.alert).toHaveBeenCalledWith('Not now');
      expect(notices.toast).not.toHaveBeenCalled();
    });
  });

  // Every action the user starts says when it did not work: the backend's text, or the generic one.
  describe('failed actions', () => {
    const GENERIC = 'An error occurred, please try again';
    it.each([
      ['adding a comment', 'COMMENT_ON_POST', (p: CommentPage) => p.handleAddCommentAction({ comment: 'hi' })],
      [
        'reposting a comment',
        'SUBMIT_POST',
        (p: CommentPage) => {
          p.repostComment('so true', 'carl');
          alertButton('Submit').handler!();
        },
      ],
      [
        'deleting the post',
        'DELETE_POST',
        (p: CommentPage) => {
          p.deletePost();
          alertButton('Delete').handler!();
        },
      ],
    ])('%s', async (_name, endpoint, act) => {
      // Signed in as bob, the post's subject and not the commenter carl, so the repost case is not
      // refused as the user's own comment.
      setUp(makePost(), 'bob');
      const page = open();
      act(page);
      // Each case runs its action twice, and each run sends a request of its own. The first fails
      // with no body, so the generic text appears; the second carries an error text, which is
      // shown instead. The second run also proves that a failure does not block another try.
      await data.to(endpoint)[0].reply.fail(500, null);
      expect(notices.alert).toHaveBeenLastCalledWith(GENERIC);
      act(page);
      await data.to(endpoint)[1].reply.fail(403, { error: 'This is not your post' });
      expect(notices.alert).toHaveBeenLastCalledWith('This is not your post');
    });
  });

  describe('deleting the post', () => {
    it('asks, then sends type and uuid; on success leaves the page with the toast', async () => {
      // A type other than the default quote, so the check below proves that the type is taken from
      // the post.
      setUp(makePost({ type: 'story' }), 'bob');
      open().deletePost();
      expect(overlays.alert).toHaveBeenCalledWith(
        expect.objectContaining({ header: 'Delete post', message: 'Are you sure you want to delete this post?' }),
      );
      alertButton('Delete').handler!();
      expect(posts.deletePost).toHaveBeenCalledWith('post-1', 'story');
      await data.to('DELETE_POST')[0].reply.answer({ ok: true });
      expect(nav.pop).toHaveBeenCalledOnce();
      expect(notices.toast).toHaveBeenCalledWith('Post deleted');
    });

    it('stays, with the error alert and no toast, when the deletion fails', async () => {
      setUp(makePost(), 'bob');
      open().deletePost();
      alertButton('Delete').handler!();
      await data.to('DELETE_POST')[0].reply.fail(500);
      expect(nav.pop).not.toHaveBeenCalled();
      expect(notices.toast).not.toHaveBeenCalled();
      expect(notices.alert).toHaveBeenCalledWith('An error occurred, please try again');
    });
  });

  describe('view', () => {
    // The input is set before the first change detection, because that is when ngOnInit runs and
    // sends the two requests answered here. The second change detection brings the answers into
    // the DOM.
    const render = async (likers: Record<string, unknown> = {}) => {
      const fixture = TestBed.createComponent(CommentPage);
      fixture.componentRef.setInput('post', post);
      fixture.detectChanges();
      await data.to('GET_LIKES')[0].reply.answer(likers);
      await data.to('GET_COMMENTS')[0].reply.answer([comment(1, 5000)]);
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      const toggle = () => {
        el.querySelector<HTMLButtonElement>('.likes-toggle')!.click();
        fixture.detectChanges();
      };
      return { fixture, el, toggle };
    };

    it.each([
      ['the subject', 'bob', true],
      ['the poster', 'ann', true],
      ['another reader', 'cat', false],
    ])('shows the trash icon to %s: %s', async (_, user, shown) => {
      setUp(makePost(), user);
      const { el } = await render();
      // Both the subject and the poster may delete a post, so either sees the icon; a third user,
      // cat, does not.
      expect(el.querySelector('.trash-button') !== null).toBe(shown);
    });

    it('shows a quote with its large picture, and a panel with only the date when nobody likes it', async () => {
      const { el, toggle } = await render();
      expect(el.querySelector('.subject')?.textContent?.trim()).toBe('- Bob Stone');
      expect(el.querySelector('quarn-avatar.large-avatar img')?.getAttribute('src')).toBe('https://pics.test/bob');
      expect(el.querySelector('.likes-panel')).toBeNull();
      toggle();
      // The record's likeCount is 1 but the answer names no likers, and the panel goes by the
      // answer: it holds the date and no list of names.
      expect(el.querySelector('.likes-panel')?.textContent?.trim()).toBe('01/05/24');
      expect(el.querySelector('.likers')).toBeNull();
      toggle();
      expect(el.querySelector('.likes-panel')).toBeNull();
    });

    it('shows no panel for a story nobody likes, and the likers joined by ", " for one they do', async () => {
      setUp(makePost({ type: 'story' }));
      let view = await render();
      view.toggle();
      // Confirms that the click did open the toggle, so the absent panel below is due to the empty
      // liker list and not to a missed click.
      expect(view.el.querySelector('.likes-toggle')?.getAttribute('aria-expanded')).toBe('true');
      expect(view.el.querySelector('.likes-panel')).toBeNull();
      expect(view.el.querySelector('.story-header')?.textContent?.trim()).toBe('A story about Bob Stone:');

      // The first render has already used the injector, so TestBed must be reset before setUp can
      // register fresh fakes.
      TestBed.resetTestingModule();
      setUp(makePost({ type: 'story' }));
      view = await render({ amy: 1, zed: 1, max: 1 });
      view.toggle();
      // Template line breaks and indentation end up in textContent, so runs of whitespace are
      // reduced to one space before comparing.
      expect(view.el.querySelector('.likers')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Liked by amy, zed, max');
      view.el.querySelectorAll<HTMLElement>('.liker')[1].click();
      expect(data.viewProfile).toHaveBeenCalledWith('zed');
    });

    it('shows a comment with its like bar and commenter', async () => {
      const { el } = await render();
      expect(el.querySelector('.comment-text')?.textContent).toBe('comment 1');
      expect(el.querySelector('.comment-item .poster')?.textContent?.trim()).toBe('- User 1');
      // The selector is limited to the comment's own item, so the click cannot land on a like
      // button of the post; the uuid c1 confirms which record was liked.
      el.querySelector<HTMLButtonElement>('.comment-item .like-button')!.click();
      expect(posts.like).toHaveBeenCalledWith(expect.objectContaining({ uuid: 'c1' }));
    });

    it('shows nothing of a post it cannot read, without failing', async () => {
      TestBed.resetTestingModule();
      setUp(makePost());
      const fixture = TestBed.createComponent(CommentPage);
      fixture.componentRef.setInput('post', 'nonsense');
      fixture.detectChanges();
      // Lets pending promise callbacks run first, so a request sent slightly late would still be
      // caught by the empty-log check.
      await flushMicrotasks();
      expect((fixture.nativeElement as HTMLElement).querySelector('.main-card')).toBeNull();
      expect(data.sent).toEqual([]);
    });
  });
});

/*
 * Checks the composer for quotes and stories: validation and sending, choosing the friend, the
 * prompts and the stored drafts. Two uses run through the tests. As a tab, opened without a
 * subject, it stays in place, empties itself after sending and keeps a draft; opened about
 * someone, it closes before sending and keeps no draft. The helper open() makes new fakes, passes
 * the parameters in and runs ngOnInit, so a test must read data and nav after calling it. Posts
 * stay pending in data.replies until a test settles them.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PersonEntry, Profile } from '../../../../protocol/records';
import { DataService } from '../../services/data.service';
import { Notices } from '../../services/notices';
import { PostsApi } from '../../services/posts-api';
import { deferred, fakeNotices, type Deferred } from '../../testing/fakes';
import { FriendsPage } from '../friends/friends.page';
import { PostPage } from './post.page';

function fakeData(profile?: Partial<Profile>) {
  const replies: Deferred<unknown>[] = [];
  return {
    replies,
    profile,
    PROFILE_PIC_BASE: '',
    posts: {
      post: vi.fn(() => {
        // Each post gets its own pending reply, so a test can look at the page between sending and
        // the answer.
        const reply = deferred<unknown>();
        replies.push(reply);
        return reply.request;
      }),
    },
    notices: fakeNotices(),
  };
}

/** The page's own profile and user, the post it sends and what it tells the user, each faked. */
const providersOf = (data: ReturnType<typeof fakeData>) => [
  { provide: DataService, useValue: data },
  { provide: PostsApi, useValue: data.posts },
  { provide: Notices, useValue: data.notices },
];

describe('PostPage', () => {
  let data: ReturnType<typeof fakeData>;
  let nav: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };

  // The fakes are assigned before the page is built because the injector takes them as they are at
  // that moment.
  const open = (params?: Record<string, unknown>, profile?: Partial<Profile>) => {
    data = fakeData(profile);
    nav = { push: vi.fn(async () => true), pop: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [...providersOf(data), { provide: IonNav, useValue: nav }],
    });
    // As Ionic opens a page: the parameters become its properties before ngOnInit.
    const page = TestBed.runInInjectionContext(() => new PostPage());
    // With params undefined this copies nothing, which is how the tab composer is opened.
    Object.assign(page, params);
    page.ngOnInit();
    return page;
  };

  describe('sending', () => {
    it.each([
      { name: 'no text', text: '', subject: 'bob' },
      { name: 'no friend', text: 'hi', subject: '' },
    ])('with $name: the alert, nothing sent, nothing changed', ({ text, subject }) => {
      const page = open();
      Object.assign(page, { text, subject });
      page.onSubmit();
      expect(data.notices.alert).toHaveBeenCalledWith('Some fields were left blank');
      expect(data.posts.post).not.toHaveBeenCalled();
      // A failed check must leave Send enabled, or the user could not fill in the blank field and
      // try again.
      expect(page.enableSubmitButton).toBe(true);
      expect(nav.pop).not.toHaveBeenCalled();
    });

    it('sends the text as typed, disables Send meanwhile, then empties all but the type', async () => {
      const page = open();
      // Three spaces count as text: the blank check lets them pass and they are sent untrimmed.
      Object.assign(page, { postType: 'story', text: '   ', subject: 'bob', subjectName: 'Bob Stone' });
      page.onSubmit();
      expect(data.posts.post).toHaveBeenCalledWith('story', '   ', 'bob');
      expect(page.enableSubmitButton).toBe(false);
      expect(nav.pop).not.toHaveBeenCalled();
      await data.replies[0].answer({ ok: true });
      expect(data.notices.toast).toHaveBeenCalledWith("Your post is waiting for bob's approval");
      // postType stays 'story' while the text and the friend are emptied, so the next post starts
      // with the same type.
      expect(page).toMatchObject({
        postType: 'story',
        text: '',
        subject: '',
        subjectName: '',
        enableSubmitButton: true,
      });
    });

    it('keeps the text and the friend after a failure, and can send again', async () => {
      const page = open();
      Object.assign(page, { text: 'said it', subject: 'bob', subjectName: 'Bob Stone' });
      page.onSubmit();
      await data.replies[0].fail(500);
      expect(data.notices.toast).toHaveBeenCalledWith('There was an error processing your post');
      // Everything typed survives and Send is enabled again, so the user can retry without writing
      // the post anew.
      expect(page).toMatchObject({
        postType: 'quote',
        text: 'said it',
        subject: 'bob',
        subjectName: 'Bob Stone',
        enableSubmitButton: true,
      });
    });

    it('names the friend it sent about, even if another is chosen before the answer', async () => {
      const page = open();
      Object.assign(page, { text: 'hi', subject: 'bob' });
      page.onSubmit();
      // The choice changes the page's subject to carl while the post about bob is still open, so
      // the toast has to use the name that was sent.
      page.friendChosen({ id: 'carl', fname: 'Carl' });
      await data.replies[0].answer({ ok: true });
      expect(data.notices.toast).toHaveBeenCalledWith("Your post is waiting for bob's approval");
    });
  });

  describe('opened with a subject', () => {
    it('takes the subject, shows the header, and closes itself before sending', async () => {
      const page = open({ subject: 'bob', subjectName: 'Bob Stone' });
      expect(page).toMatchObject({ subject: 'bob', subjectName: 'Bob Stone', showHeader: true });
      page.text = 'went skiing';
      page.onSubmit();
      expect(nav.pop).toHaveBeenCalledOnce();
      // invocationCallOrder counts across all mocks, so a smaller number proves that the page was
      // popped before the post was sent.
      expect(nav.pop.mock.invocationCallOrder[0]).toBeLessThan(data.posts.post.mock.invocationCallOrder[0]);
      await data.replies[0].answer({ ok: true });
      expect(data.notices.toast).toHaveBeenCalledWith("Your post is waiting for bob's approval");
    });

    it('stays open when the check fails', () => {
      // The subject is given but no text, so the blank check fails; closing first would throw the
      // composer away.
      const page = open({ subject: 'bob', subjectName: '' });
      page.onSubmit();
      expect(nav.pop).not.toHaveBeenCalled();
    });

    // An empty subject counts as none, and the name that came with it is dropped too: 'Bob'
    // becomes ''.
    it.each([
      ['no parameters', undefined],
      ['an empty subject', { subject: '', subjectName: 'Bob' }],
    ])('with %s: an empty tab composer', (_, params) => {
      expect(open(params)).toMatchObject({ subject: '', subjectName: '', showHeader: false, postType: 'quote' });
    });
  });

  describe('picking the friend', () => {
    const bob: PersonEntry = { id: 'bob', fname: 'Bob Stone' };

    it('opens the picker on the own followers and following, and takes the chosen entry', async () => {
      const followers = [bob];
      const following = [{ id: 'amy', fname: 'Amy' }];
      const page = open(undefined, { followers, following });
      page.selectFriend();
      // The push does not happen within selectFriend itself, so the test waits for it before
      // reading its arguments.
      await vi.waitFor(() => expect(nav.push).toHaveBeenCalled());
      const [pageClass, params] = nav.push.mock.calls[0];
      expect(pageClass).toBe(FriendsPage);
      expect(params).toMatchObject({ list: 'followers' });
      // toBe checks identity: the picker receives the profile's own arrays, not copies.
      expect(params.followers).toBe(followers);
      expect(params.following).toBe(following);
      // Plays the picker's part: it hands back an entry, and the composer takes id and fname from
      // it and closes the picker.
      params.callback(bob);
      expect(page).toMatchObject({ subject: 'bob', subjectName: 'Bob Stone' });
      expect(nav.pop).toHaveBeenCalledOnce();
    });

    it.each([
      { name: 'the lists of the profile that arrives', ok: true, followers: [bob] },
      { name: 'empty lists when it cannot be had', ok: false, followers: [] },
    ])('before the own profile has arrived, asks for it and opens with $name', async ({ ok, followers }) => {
      const page = open();
      const own = deferred<Profile>();
      // The page already holds this same object, so the method can be added after the page was
      // built, as long as selectFriend has not run yet.
      Object.assign(data, { getOwnProfile: vi.fn(() => own.request) });
      page.selectFriend();
      // The picker must wait for the profile; opening earlier would give it no lists.
      expect(nav.push).not.toHaveBeenCalled();
      if (ok) await own.answer({ followers, following: [] } as unknown as Profile);
      else await own.fail(0);
      // Success and failure both end in exactly one push. A failed load still opens the picker,
      // with empty lists in place of the profile's.
      await vi.waitFor(() => expect(nav.push).toHaveBeenCalledOnce());
      expect(nav.push.mock.calls[0][1]).toMatchObject({ followers, following: [] });
    });

    it('does nothing when the picker hands over no entry', () => {
      const page = open();
      // With no entry, the subject stays as it was and no page is popped.
      page.friendChosen(undefined);
      expect(page.subject).toBe('');
      expect(nav.pop).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['quote', 'Write a quote and pick the friend who said it', 'Quote'],
    ['story', 'Write a story about something one of your friends did', 'Story'],
  ] as const)('for a %s: its prompt, approval sentence and label, keeping the text', (type, prompt, label) => {
    const page = open();
    page.text = 'kept';
    page.postType = type;
    // The type appears twice in the text: it selects the first sentence and is named in the
    // second, as in "the quote will be posted on their account".
    expect(page.promptText).toBe(
      `${prompt}\n\nWith your friend's approval, the ${type} will be posted on their account`,
    );
    expect(page.typeLabel).toBe(label);
    expect(page.text).toBe('kept');
  });

  describe('drafts', () => {
    // Drafts live in localStorage, which outlasts a TestBed reset, so it is emptied on both sides
    // of each test.
    beforeEach(() => localStorage.clear());
    afterEach(() => localStorage.clear());
    // fakeData has no credentials, so they are put on the object the page holds. This has to come
    // after open(), which creates that object.
    const signedIn = (page: PostPage) =>
      ((page.data as unknown as { credentials: object }).credentials = { user: 'ann', pw: 'd' });

    it('keeps what the tab composer holds as it changes, brings it back, and forgets it once sent', async () => {
      const first = open();
      signedIn(first);
      Object.assign(first, { postType: 'story', text: 'a day out', subject: 'bob', subjectName: 'Bob B' });
      // No template is rendered here, so no input event can trigger the save and the test calls it
      // directly.
      first.saveDraft();
      // Resetting allows a second page with new providers. Only localStorage carries over, so
      // whatever that page shows must come from the stored draft.
      TestBed.resetTestingModule();
      const data0 = fakeData();
      TestBed.configureTestingModule({
        providers: [
          ...providersOf(Object.assign(data0, { credentials: { user: 'ann', pw: 'd' } })),
          { provide: IonNav, useValue: nav },
        ],
      });
      const again = TestBed.runInInjectionContext(() => new PostPage());
      // The credentials are in place before this call because the draft is expected back as soon
      // as it returns.
      again.ngOnInit();
      expect([again.postType, again.text, again.subject, again.subjectName]).toEqual([
        'story',
        'a day out',
        'bob',
        'Bob B',
      ]);
      again.onSubmit();
      await data0.replies[0]!.answer({ ok: true });
      // After the one draft is sent, the whole key is gone, not left behind with an empty value.
      expect(localStorage.getItem('quarn.drafts')).toBeNull();
    });

    it('keeps nothing for a composer opened about someone', () => {
      const page = open({ subject: 'bob', subjectName: 'Bob B' });
      // Signing in rules out missing credentials as the reason that nothing is stored; the given
      // subject is what makes the difference.
      signedIn(page);
      page.text = 'not kept';
      page.saveDraft();
      expect(localStorage.getItem('quarn.drafts')).toBeNull();
    });
  });
});

/*
 * Checks that opening a page by name loads the class registered for it and pushes that class on
 * the given stack with the caller's own parameters. A mock with only `push` stands in for the
 * stack. The last test works through the type checker instead: its calls are compiled but not run.
 */
import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import type { PersonEntry, Post } from '../../../protocol/records';
import { CommentPage } from '../pages/comment/comment.page';
import { FriendsPage } from '../pages/friends/friends.page';
import { InviteContactsPage } from '../pages/invite-contacts/invite-contacts.page';
import { PostPage } from '../pages/post/post.page';
import { PAGE_REGISTRY } from '../shell/page-registry';
import { type OpenPage, pageOpener } from './navigator';
import type { PageName } from './pages';

/**
 * `pageOpener` calls `inject` for the registry, which needs an injection context. Passing null
 * differs from passing nothing: only undefined would trigger the default `inject(IonNav)`.
 */
function opener(nav: { push: (page: unknown, params?: unknown) => Promise<unknown> } | null): OpenPage {
  return TestBed.runInInjectionContext(() => pageOpener(nav as Pick<IonNav, 'push'> | null));
}

describe('pageOpener', () => {
  const post = { uuid: 'p1', text: 'hello' } as Post;
  const people: PersonEntry[] = [{ id: 'ada', fname: 'Ada' }];

  it.each<{ name: PageName; params: object | undefined; page: unknown }>([
    { name: 'CommentPage', params: { post }, page: CommentPage },
    { name: 'FriendsPage', params: { list: 'following', followers: people, following: people }, page: FriendsPage },
    { name: 'PostPage', params: undefined, page: PostPage },
    { name: 'InviteContactsPage', params: undefined, page: InviteContactsPage },
  ])('$name: loads the registered page and pushes it with the record itself', async ({ name, params, page }) => {
    const nav = { push: vi.fn(async (_page: unknown, _params?: unknown) => undefined) };
    // The cast drops the link between a name and its parameters, which the compiler cannot follow
    // when both come from a table row.
    const open = opener(nav) as (name: PageName, params?: object) => Promise<void>;
    await open(name, params);
    expect(nav.push).toHaveBeenCalledOnce();
    expect(nav.push.mock.calls[0][0]).toBe(page);
    // `toBe` compares identity: a copied record would fail, and pages rely on sharing the caller's
    // records.
    expect(nav.push.mock.calls[0][1]).toBe(params);
  });

  it('opens nothing where the caller lives on no stack', async () => {
    // Without a stack the opener returns before it looks up the page, so the promise still
    // resolves.
    await expect(opener(null)('SettingsPage')).resolves.toBeUndefined();
  });

  it('every registry name has its own segment', () => {
    const segments = Object.values(PAGE_REGISTRY).map((entry) => entry.segment);
    // A set drops duplicates, so two pages sharing a segment would make it smaller than the list.
    expect(new Set(segments).size).toBe(segments.length);
  });

  it('refuses, at compile time, missing, unknown and wrongly typed parameters', () => {
    // Only type-checked: the calls never run.
    const open: OpenPage = async () => undefined;
    const never = () => {
      // @ts-expect-error the post is required
      void open('CommentPage');
      // @ts-expect-error a comment page is opened with a post, not a user name
      void open('CommentPage', { user: 'ada' });
      // @ts-expect-error the friends list needs both lists
      void open('FriendsPage', { list: 'followers', followers: people });
      // @ts-expect-error no such list
      void open('FriendsPage', { list: 'friends', followers: people, following: people });
      // @ts-expect-error the settings page takes no parameters
      void open('SettingsPage', { showHeader: true });
      // @ts-expect-error not a registered page
      void open('QuotesPage');
      // @ts-expect-error another user's profile is opened with their name
      void open('OthersProfilePage');
      // These three must compile: `PostPage` includes undefined in its parameters, so its record
      // may be left out or given whole, while `ResetPassPage` requires one.
      void open('PostPage');
      void open('PostPage', { subject: 'ada', subjectName: 'Ada' });
      void open('ResetPassPage', { username: 'ada' });
    };
    expect(typeof never).toBe('function');
  });
});

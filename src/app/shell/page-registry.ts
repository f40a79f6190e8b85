import type { Type } from '@angular/core';
import type { IonNav } from '@ionic/angular';

export type PageName =
  | 'CommentPage'
  | 'CanvasPage'
  | 'EditprofilePage'
  | 'FriendsPage'
  | 'InviteContactsPage'
  | 'PostPage'
  | 'ResetPassPage'
  | 'SearchPage'
  | 'SettingsPage'
  | 'TutorialPage';

export interface PageEntry {
  /** where the page stands in the app's address */
  segment: string;
  /** loads the page's code the first time it is opened */
  load: () => Promise<Type<unknown>>;
}

/** Pages opened by name, each loaded on first use. */
export const PAGE_REGISTRY: Readonly<Record<PageName, PageEntry>> = {
  CommentPage: { segment: 'comment', load: () => import('../pages/comment/comment.page').then((m) => m.CommentPage) },
  CanvasPage: { segment: 'canvas', load: () => import('../pages/canvas/canvas.page').then((m) => m.CanvasPage) },
  EditprofilePage: {
    segment: 'editprofile',
    load: () => import('../pages/editprofile/editprofile.page').then((m) => m.EditprofilePage),
  },
  FriendsPage: { segment: 'friends', load: () => import('../pages/friends/friends.page').then((m) => m.FriendsPage) },
  InviteContactsPage: {
    segment: 'invite-contacts',
    load: () => import('../pages/invite-contacts/invite-contacts.page').then((m) => m.InviteContactsPage),
  },
  PostPage: { segment: 'post', load: () => import('../pages/post/post.page').then((m) => m.PostPage) },
  ResetPassPage: {
    segment: 'reset-pass',
    load: () => import('../pages/reset-pass/reset-pass.page').then((m) => m.ResetPassPage),
  },
  SearchPage: { segment: 'search', load: () => import('../pages/search/search.page').then((m) => m.SearchPage) },
  SettingsPage: {
    segment: 'settings',
    load: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
  },
  TutorialPage: {
    segment: 'tutorial',
    load: () => import('../pages/tutorial/tutorial.page').then((m) => m.TutorialPage),
  },
};

/**
 * Pushes a registered page onto a navigation stack. The parameter record's values reach the
 * page as they are: records inside it are shared with the caller, never copied.
 */
export async function openPage(nav: Pick<IonNav, 'push'>, name: PageName, params?: object): Promise<void> {
  const page = await PAGE_REGISTRY[name].load();
  await nav.push(page, params as Record<string, unknown> | undefined);
}

import type { Provider } from '@angular/core';
import { PAGE_REGISTRY_TOKEN, type PageRegistry } from '../shared/pages';

/** Pages opened by name, each loaded on first use. */
export const PAGE_REGISTRY: PageRegistry = {
  BlockedPage: { segment: 'blocked', load: () => import('../pages/blocked/blocked.page').then((m) => m.BlockedPage) },
  MutedPage: { segment: 'muted', load: () => import('../pages/muted/muted.page').then((m) => m.MutedPage) },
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
  NotificationSettingsPage: {
    segment: 'notification-settings',
    load: () =>
      import('../pages/notification-settings/notification-settings.page').then((m) => m.NotificationSettingsPage),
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

/** Hands the registry to `pageOpener`. */
export const pageRegistryProvider: Provider = { provide: PAGE_REGISTRY_TOKEN, useValue: PAGE_REGISTRY };

/*
 * Lets callers open a page by its name without importing its class: AppRoot passes names such as
 * `LoginPage` or `TabsPage` to `Navigator`, and the entry's `load` resolves to the component
 * class. A module that is already imported resolves to the same instance, so the login code that
 * AppRoot starts fetching early is shared with this table. The key, the import path and the class
 * picked in `then` must name the same page, or a caller would get a different screen.
 */
import type { Provider } from '@angular/core';
import { PAGE_REGISTRY_TOKEN, type PageRegistry } from '../navigation/pages';

/** Every page the app opens, by name: each loaded on first use, but the tab screen, which is the first screen. */
export const PAGE_REGISTRY: PageRegistry = {
  BlockedPage: { segment: 'blocked', load: () => import('../pages/blocked/blocked.page').then((m) => m.BlockedPage) },
  CommentPage: { segment: 'comment', load: () => import('../pages/comment/comment.page').then((m) => m.CommentPage) },
  CanvasPage: { segment: 'canvas', load: () => import('../pages/canvas/canvas.page').then((m) => m.CanvasPage) },
  EditprofilePage: {
    segment: 'editprofile',
    // The path is a literal so that the bundler can see it and split the page into a chunk of its
    // own.
    load: () => import('../pages/editprofile/editprofile.page').then((m) => m.EditprofilePage),
  },
  FriendsPage: { segment: 'friends', load: () => import('../pages/friends/friends.page').then((m) => m.FriendsPage) },
  InviteContactsPage: {
    segment: 'invite-contacts',
    load: () => import('../pages/invite-contacts/invite-contacts.page').then((m) => m.InviteContactsPage),
  },
  LoginPage: { segment: 'login', load: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  NotificationSettingsPage: {
    segment: 'notification-settings',
    load: () =>
      import('../pages/notification-settings/notification-settings.page').then((m) => m.NotificationSettingsPage),
  },
  OthersProfilePage: {
    segment: 'others-profile',
    // Opened by AppRoot with a `user` parameter when `view:profile` names someone else;
    // `pageAddress` later reads that same parameter to build the page's address.
    load: () => import('../pages/others-profile/others-profile.page').then((m) => m.OthersProfilePage),
  },
  PostPage: { segment: 'post', load: () => import('../pages/post/post.page').then((m) => m.PostPage) },
  ProfilePage: { segment: 'profile', load: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage) },
  ResetPassPage: {
    segment: 'reset-pass',
    load: () => import('../pages/reset-pass/reset-pass.page').then((m) => m.ResetPassPage),
  },
  SearchPage: { segment: 'search', load: () => import('../pages/search/search.page').then((m) => m.SearchPage) },
  SettingsPage: {
    segment: 'settings',
    load: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
  },
  TabsPage: { segment: 'tabs', load: () => import('./tabs.page').then((m) => m.TabsPage) },
  TrendingPage: {
    segment: 'trending',
    load: () => import('../pages/trending/trending.page').then((m) => m.TrendingPage),
  },
  TutorialPage: {
    segment: 'tutorial',
    load: () => import('../pages/tutorial/tutorial.page').then((m) => m.TutorialPage),
  },
};

/** Hands the registry to `pageOpener` and `Navigator`. */
export const pageRegistryProvider: Provider = { provide: PAGE_REGISTRY_TOKEN, useValue: PAGE_REGISTRY };

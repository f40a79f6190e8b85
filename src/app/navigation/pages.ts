import { InjectionToken, type Type } from '@angular/core';
import type { PersonEntry, Post } from '../../../protocol/records';

export type FriendsList = 'followers' | 'following';

/**
 * The pages opened by name, each with the parameters it is opened with. A page declares each parameter as an
 * `@Input()` of the same name; the registry checks at compile time that the page class has them.
 * `undefined` stands for "opened without parameters".
 */
export interface PageParams {
  BlockedPage: undefined;
  CommentPage: { post: Post };
  CanvasPage: undefined;
  EditprofilePage: undefined;
  FriendsPage: {
    list: FriendsList;
    followers: PersonEntry[];
    following: PersonEntry[];
    /** Makes the list a picker: a tap hands the entry here instead of opening the profile. */
    callback?: (person: PersonEntry) => void;
  };
  InviteContactsPage: undefined;
  LoginPage: undefined;
  NotificationSettingsPage: undefined;
  OthersProfilePage: { user: string };
  /** A tab root opened without a subject, or pushed with the subject already chosen. */
  PostPage: { subject: string; subjectName: string } | undefined;
  /** The own profile: a tab root without a header, or opened on the root stack with one. */
  ProfilePage: { showHeader: boolean } | undefined;
  ResetPassPage: { username: string };
  SearchPage: undefined;
  SettingsPage: undefined;
  /** The home screen with its five tabs. */
  TabsPage: undefined;
  TrendingPage: undefined;
  TutorialPage: undefined;
}

export type PageName = keyof PageParams;

/** What a page class must accept for a page name: every parameter as a property of the same type. */
export type PageInputs<N extends PageName> = [Exclude<PageParams[N], undefined>] extends [never]
  ? object
  : Partial<Exclude<PageParams[N], undefined>>;

export interface PageEntry<N extends PageName> {
  /** where the page stands in the app's address */
  segment: string;
  /** loads the page's code the first time it is opened */
  load: () => Promise<Type<PageInputs<N>>>;
}

export type PageRegistry = { readonly [N in PageName]: PageEntry<N> };

/** The registry the app opens pages from; the shell provides it, so pages never import the pages they open. */
export const PAGE_REGISTRY_TOKEN = new InjectionToken<PageRegistry>('page registry');

const loadedPages = new Map<PageName, Type<unknown>>();

/** Notes a page whose code is at hand (a page of the first screen notes itself): opening it then takes no wait. */
export function notePageLoaded<N extends PageName>(name: N, page: Type<PageInputs<N>>): void {
  loadedPages.set(name, page);
}

/** The page's class: at once when its code is at hand, else once it is loaded. */
export function pageClass<N extends PageName>(
  registry: PageRegistry,
  name: N,
): Type<PageInputs<N>> | Promise<Type<PageInputs<N>>> {
  const known = loadedPages.get(name) as Type<PageInputs<N>> | undefined;
  if (known) return known;
  return registry[name].load().then((page) => (loadedPages.set(name, page), page));
}

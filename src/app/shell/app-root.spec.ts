/*
 * Runs the real start-up and event handling of AppRoot against fakes for storage, data, platform
 * and push, while Session, Navigator and EventBus come from the injector unreplaced. `start`
 * builds one root, whose constructor begins the start-up at once, and hands back the fakes
 * together with a shared `order` list that some of them write to. Tests await `root.started`
 * before they check results or publish events, since it settles only after push set-up and the
 * update check. Page classes arrive through lazy imports, so later pushes and root changes are
 * polled for.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginPage } from '../pages/login/login.page';
import { OthersProfilePage } from '../pages/others-profile/others-profile.page';
import { ProfilePage } from '../pages/profile/profile.page';
import { AppPlatform } from '../platform/app-platform';
import { EventBus } from '../platform/event-bus';
import { SecureStore } from '../platform/secure-store';
import { SplashAdapter, StatusBarAdapter } from '../platform/system-ui';
import { Navigator } from '../navigation/navigator';
import { DataService } from '../services/data.service';
import { HomeFeed } from '../services/home-feed';
import { Session } from '../services/session';
import { PushService } from '../services/push.service';
import { fakeStore, flushMicrotasks } from '../testing/fakes';
import { AppRoot } from './app-root';
import { TabsPage } from './tabs.page';

interface Setup {
  saved?: unknown;
  storeFails?: boolean;
  notReady?: boolean;
}

function start({ saved, storeFails, notReady }: Setup = {}) {
  const store = fakeStore(saved === undefined ? {} : { credentials: saved });
  // Overrides the read even when a pair is saved, so the case fails on the read and not on missing
  // data.
  if (storeFails) store.get.mockRejectedValue(new Error('locked'));
  const data = {
    credentials: { user: '', pw: '' },
    setCredentials: vi.fn(),
    getOwnProfile: vi.fn(),
    forgetUser: vi.fn(),
  };
  const homeFeed = { startHomeFeed: vi.fn() };
  // The restored name has to land in `credentials`, because AppRoot compares it with the name in
  // `view:profile` to choose between the two profile pages.
  data.setCredentials.mockImplementation((user: string, pw: string) => (data.credentials = { user, pw }));
  const order: string[] = [];
  const nav = {
    setRoot: vi.fn(async (page: unknown) => void order.push(page === LoginPage ? 'root:login' : 'root:tabs')),
    push: vi.fn(async () => undefined),
  };
  const statusBar = { showLight: vi.fn(async () => void order.push('statusbar')) };
  const splash = { hide: vi.fn(async () => void order.push('splash')) };
  const push = {
    initializeNotifications: vi.fn(() => void order.push('push')),
    forgetDevice: vi.fn(() => void order.push('forget device')),
  };
  const platform = {
    ready: vi.fn(() => (notReady ? Promise.reject(new Error('no')) : Promise.resolve())),
    isNative: () => false,
    isIos: () => false,
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: SecureStore, useValue: store },
      { provide: DataService, useValue: data },
      { provide: HomeFeed, useValue: homeFeed },
      { provide: AppPlatform, useValue: platform },
      { provide: StatusBarAdapter, useValue: statusBar },
      { provide: SplashAdapter, useValue: splash },
      { provide: PushService, useValue: push },
    ],
  });
  // Without a template no `ion-nav` is created, so the static `rootNav` query finds nothing and
  // the test supplies the stack itself.
  TestBed.overrideComponent(AppRoot, { set: { template: '', imports: [] } });
  const root = TestBed.createComponent(AppRoot).componentInstance;
  // Start-up is already running from the constructor, but it first reads `rootNav` after a
  // `setTimeout` task, so this synchronous assignment comes in time.
  root.rootNav = nav as never;
  const session = TestBed.inject(Session);
  const navigator = TestBed.inject(Navigator);
  return {
    root,
    data,
    homeFeed,
    nav,
    order,
    events: TestBed.inject(EventBus),
    statusBar,
    push,
    store,
    session,
    navigator,
  };
}

describe('AppRoot start-up', () => {
  beforeEach(() => TestBed.resetTestingModule());

  // `startUp` picks the login page only when something in its `try` block throws, so each of the
  // five login cases must end there. With `notReady` the saved pair is never read, because
  // `ready()` rejects before `restore()` is called.
  it.each<[string, Setup, 'login' | 'tabs']>([
    ['nothing saved', {}, 'login'],
    ['an empty saved user name (after a logout)', { saved: { user: '', pw: '' } }, 'login'],
    ['a malformed saved value', { saved: 'garbage' }, 'login'],
    ['a failing store', { storeFails: true, saved: { user: 'ann', pw: 'd' } }, 'login'],
    ['a platform that never gets ready', { notReady: true, saved: { user: 'ann', pw: 'd' } }, 'login'],
    ['a saved pair', { saved: { user: 'ann', pw: 'd' } }, 'tabs'],
  ])('%s → %s, then status bar, splash and push on either road', async (_name, setup, first) => {
    const { root, order, statusBar } = start(setup);
    expect(await root.started).toBe(first);
    // The full list is compared, so a step that runs twice, goes missing or swaps places fails.
    // The profile and feed fakes write nothing here.
    expect(order).toEqual([first === 'login' ? 'root:login' : 'root:tabs', 'statusbar', 'splash', 'push']);
    expect(statusBar.showLight).toHaveBeenCalledWith('#f5f5f5');
  });

  it('restores a saved pair and starts loading the own profile without waiting for it', async () => {
    const { root, data } = start({ saved: { user: 'ann', pw: 'd' } });
    await root.started;
    expect(data.setCredentials).toHaveBeenCalledWith('ann', 'd');
    expect(data.getOwnProfile).toHaveBeenCalledTimes(1);
  });

  it('sends the home feed for the saved pair before the tab screen is made, ahead of the own profile', async () => {
    const { root, data, homeFeed, order } = start({ saved: { user: 'ann', pw: 'd' } });
    // The name is read at call time: an entry with no name after `home feed for` would mean the
    // request left before `setCredentials` ran.
    homeFeed.startHomeFeed.mockImplementation(() => void order.push(`home feed for ${data.credentials.user}`));
    data.getOwnProfile.mockImplementation(() => void order.push('own profile'));
    await root.started;
    expect(order.slice(0, 3)).toEqual(['home feed for ann', 'own profile', 'root:tabs']);
    expect(homeFeed.startHomeFeed).toHaveBeenCalledTimes(1);
  });

  it('does not load a profile or a feed when no login is saved', async () => {
    const { root, data, homeFeed } = start();
    await root.started;
    expect(data.getOwnProfile).not.toHaveBeenCalled();
    expect(homeFeed.startHomeFeed).not.toHaveBeenCalled();
  });
});

describe('AppRoot events', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it.each<[string, string | undefined, unknown, object | undefined]>([
    ['the own name', 'ann', ProfilePage, { showHeader: true }],
    ['another name', 'bob', OthersProfilePage, { user: 'bob' }],
    ['an empty name', '', undefined, undefined],
    ['no name', undefined, undefined, undefined],
  ])('view:profile with %s', async (_n, user, page, params) => {
    const { root, nav, events } = start({ saved: { user: 'ann', pw: 'd' } });
    await root.started;
    events.publish('view:profile', user);
    // Profile pages are loaded on first use.
    if (page) await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(page, params));
    // Gives a stray push time to show up before the count, above all in the two cases where
    // nothing may be pushed.
    await flushMicrotasks();
    expect(nav.push).toHaveBeenCalledTimes(page ? 1 : 0);
  });

  it('a sign-out forgets the user, saves the empty pair and makes a fresh login page the root', async () => {
    const { root, nav, session, store } = start({ saved: { user: 'ann', pw: 'd' } });
    await root.started;
    const forgotten = vi.fn();
    session.onLeave(forgotten);
    session.signOut();
    expect(forgotten).toHaveBeenCalledOnce();
    expect(store.set).toHaveBeenLastCalledWith('credentials', { user: '', pw: '' });
    await vi.waitFor(() => expect(nav.setRoot).toHaveBeenLastCalledWith(LoginPage));
  });

  it('a sign-out tells the backend to forget this device before the credentials are cleared', async () => {
    const { root, session, store, push } = start({ saved: { user: 'ann', pw: 'd' } });
    // AppRoot holds the push service only from the last part of start-up on; a sign-out before
    // that would find none and skip `forgetDevice`.
    await root.started;
    // Checked inside the write, since the two expectations after `signOut` show only that both
    // calls happened, not which came first.
    store.set.mockImplementation(async () => void expect(push.forgetDevice).toHaveBeenCalledOnce());
    session.signOut();
    expect(push.forgetDevice).toHaveBeenCalledOnce();
    expect(store.set).toHaveBeenLastCalledWith('credentials', { user: '', pw: '' });
  });

  it('notification:open opens the own profile with a header; going home pushes a new tab screen', async () => {
    const { root, nav, events, navigator } = start({ saved: { user: 'ann', pw: 'd' } });
    await root.started;
    // Neither call is awaited, so the expected list also fixes the order in which the two pushes
    // reach the root stack.
    void navigator.home();
    events.publish('notification:open');
    // The tab screen is at hand; the profile page arrives once its code is loaded.
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledTimes(2));
    expect(nav.push.mock.calls).toEqual([[TabsPage], [ProfilePage, { showHeader: true }]]);
  });
});

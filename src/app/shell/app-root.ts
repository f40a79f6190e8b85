import { Component, Injector, ViewChild, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import type { Credentials } from '../../../protocol/records';
import { AppPlatform } from '../platform/app-platform';
import { AppUpdates } from '../platform/app-updates';
import { Connectivity } from '../platform/connectivity';
import { EventBus } from '../platform/event-bus';
import { forwardHostFocus } from '../platform/focus-forwarding';
import { SecureStore } from '../platform/secure-store';
import { noteSignedIn, signedInHint } from '../platform/sign-in-hint';
import { SplashAdapter, TextSizeAdapter } from '../platform/system-ui';
import { AppearanceService } from '../services/appearance.service';
import { CREDENTIALS_KEY, DataService } from '../services/data.service';
import type { PushService } from '../services/push.service';
import { AddressOpener } from './address-opener';
import { LiveTabs } from './live-tabs';
import { TabsPage } from './tabs.page';

export type FirstScreen = 'login' | 'tabs';

// Pages the first screen (the home feed) does not show are loaded when they are first opened.
const loginPage = () => import('../pages/login/login.page').then((m) => m.LoginPage);
const profilePage = () => import('../pages/profile/profile.page').then((m) => m.ProfilePage);
const othersProfilePage = () => import('../pages/others-profile/others-profile.page').then((m) => m.OthersProfilePage);

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

export const OFFLINE_TEXT = 'You are offline. What you see was kept on this device.';

/** The app's root: restores the saved login, chooses the first screen and handles the app events. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `@if (!connectivity.online()) {
      <div class="offline-banner" role="status">{{ offlineText }}</div>
    }
    <ion-app><ion-nav></ion-nav></ion-app>`,
  host: { '[class.offline]': '!connectivity.online()' },
  styles: `
    .offline-banner {
      position: fixed;
      inset: 0 0 auto 0;
      z-index: 30000;
      box-sizing: border-box;
      height: calc(var(--offline-banner-height) + env(safe-area-inset-top));
      padding: env(safe-area-inset-top) 12px 0;
      display: flex;
      align-items: center;
      justify-content: center;
      background: #3b3b3b;
      color: #fff;
      font-size: 13px;
      text-align: center;
    }
    :host {
      --offline-banner-height: 28px;
    }
    :host(.offline) ion-app {
      top: calc(var(--offline-banner-height) + env(safe-area-inset-top));
    }
  `,
})
export class AppRoot {
  private readonly store = inject(SecureStore);
  private readonly data = inject(DataService);
  private readonly events = inject(EventBus);
  private readonly platform = inject(AppPlatform);
  private readonly splash = inject(SplashAdapter);
  private readonly injector = inject(Injector);
  /** Push messages are set up once the first screen shows; their code is not part of it. */
  private pushNotes?: PushService;
  private readonly updates = inject(AppUpdates);
  private readonly addresses = inject(AddressOpener);
  private readonly liveTabs = inject(LiveTabs);
  readonly connectivity = inject(Connectivity);
  readonly offlineText = OFFLINE_TEXT;
  private readonly appearance = inject(AppearanceService);
  private readonly textSize = inject(TextSizeAdapter);

  @ViewChild(IonNav, { static: true }) rootNav!: IonNav;

  /** Settles with the first screen once the start-up sequence has ended. */
  readonly started: Promise<FirstScreen>;

  constructor() {
    this.appearance.start();
    forwardHostFocus(document);
    this.textSize.follow();
    this.subscribeToEvents();
    this.started = this.startUp();
  }

  private subscribeToEvents(): void {
    this.events.subscribe('user:logout', () => {
      this.pushNotes?.forgetDevice();
      this.data.forgetUser();
      this.data.setCredentials('', '');
      void loginPage().then((page) => this.rootNav.setRoot(page));
    });
    this.events.subscribe('notification:open', () => {
      void profilePage().then((page) => this.rootNav.push(page, { showHeader: true }));
    });
    this.events.subscribe('view:profile', (user) => {
      if (!user) return;
      if (user === this.data.credentials.user) {
        void profilePage().then((page) => this.rootNav.push(page, { showHeader: true }));
      } else {
        void othersProfilePage().then((page) => this.rootNav.push(page, { user }));
      }
    });
    this.events.subscribe('root:home', () => void this.goHome());
  }

  /**
   * The home tabs: the tab screen already open, with what lies above it closed; a new one only
   * when there is none on the root stack.
   */
  private async goHome(): Promise<void> {
    const tabs = this.liveTabs.current;
    if (tabs) {
      for (let i = 0; ; i++) {
        const view = await this.rootNav.getByIndex(i);
        if (!view) break;
        if (view.element === tabs.element) {
          if (await this.rootNav.getByIndex(i + 1)) await this.rootNav.popTo(i);
          await tabs.showHome();
          return;
        }
      }
    }
    await this.rootNav.push(TabsPage);
  }

  private async startUp(): Promise<FirstScreen> {
    this.addresses.takeStartAddress();
    // Nobody signed in on this device: the login page's code (preloaded by index.html) runs while the store is read.
    const login = signedInHint() ? undefined : loginPage();
    // A failed download matters only when the login page is shown (and it is fetched again then).
    login?.catch(() => undefined);
    let first: FirstScreen = 'tabs';
    try {
      await this.platform.ready();
      const saved = await this.readSavedLogin();
      this.data.setCredentials(saved.user, saved.pw);
      // The first screen is the home feed: its request goes out first, while the screen is built.
      this.data.startHomeFeed();
      this.data.getOwnProfile();
    } catch {
      // The reason only selects the login page.
      first = 'login';
      noteSignedIn(false);
    }
    const page = first === 'login' ? await (login ?? Promise.reject()).catch(loginPage) : TabsPage;
    // The first page is drawn in a task of its own, not at the end of the long one that started the app
    // (the view, and with it the root stack, exists by then too).
    await nextTask();
    await this.rootNav.setRoot(page);
    // A page named by the start address waits for the login when nobody is logged in.
    if (first === 'tabs') void this.addresses.openPending(this.rootNav);
    void this.followHistory();
    await this.appearance.showStatusBar().catch(() => undefined);
    await this.splash.hide().catch(() => undefined);
    await this.startPush();
    this.updates.watch();
    return first;
  }

  /** Back and forward follow the pages shown; its code is not part of the first screen. */
  private async followHistory(): Promise<void> {
    const loaded = await import('../platform/history').catch(() => undefined);
    await loaded?.followHistory({
      ownName: () => this.data.credentials.user,
      openLink: (path) => void this.addresses.openLink(path, this.rootNav),
    });
  }

  private async startPush(): Promise<void> {
    // Without its code (a failed download) the app only goes without push messages.
    const loaded = await import('../services/push.service').catch(() => undefined);
    if (!loaded) return;
    this.pushNotes = this.injector.get(loaded.PushService);
    this.pushNotes.initializeNotifications();
  }

  private async readSavedLogin(): Promise<Credentials> {
    let saved: unknown;
    try {
      await this.store.ready();
      saved = await this.store.get(CREDENTIALS_KEY);
    } catch {
      saved = null;
    }
    const pair = saved as Partial<Credentials> | null;
    if (!pair || typeof pair.user !== 'string' || !pair.user || typeof pair.pw !== 'string') {
      throw new Error('Credentials not in storage');
    }
    return { user: pair.user, pw: pair.pw };
  }
}

import { Component, Injector, ViewChild, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { AppPlatform } from '../platform/app-platform';
import { CacheWorker } from '../platform/cache-worker';
import { Connectivity } from '../platform/connectivity';
import { EventBus } from '../platform/event-bus';
import { forwardHostFocus } from '../platform/focus-forwarding';
import { noteSignedIn, signedInHint } from '../platform/sign-in-hint';
import { SplashAdapter, TextSizeAdapter } from '../platform/system-ui';
import { AppearanceService } from '../services/appearance.service';
import { Session } from '../services/session';
import { Navigator } from '../navigation/navigator';
import { DataService } from '../services/data.service';
import { HomeFeed } from '../services/home-feed';
import type { PushService } from '../services/push.service';
import type { AddressOpener } from '../shared/address-opener';
// The tab screen is the first screen: its code is part of the first chunk.
import './tabs.page';

export type FirstScreen = 'login' | 'tabs';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

export const OFFLINE_TEXT = 'You are offline. What you see was kept on this device.';

/** The app's root: restores the saved login, chooses the first screen and handles the app events. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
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
  private readonly session = inject(Session);
  private readonly data = inject(DataService);
  private readonly homeFeed = inject(HomeFeed);
  private readonly navigator = inject(Navigator);
  private readonly events = inject(EventBus);
  private readonly platform = inject(AppPlatform);
  private readonly splash = inject(SplashAdapter);
  private readonly injector = inject(Injector);
  /** Push messages are set up once the first screen shows; their code is not part of it. */
  private pushNotes?: PushService;
  private readonly cacheWorker = inject(CacheWorker);
  /** Pages named by an address other than the home address; that code loads only when one comes. */
  private addresses?: Promise<AddressOpener | undefined>;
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
    // This device stops receiving the user's pushes while their credentials still hold.
    this.session.onLeave(() => this.pushNotes?.forgetDevice());
    this.started = this.startUp();
  }

  private subscribeToEvents(): void {
    this.events.subscribe(
      'notification:open',
      () => void this.navigator.openOnRoot('ProfilePage', { showHeader: true }),
    );
    this.events.subscribe('view:profile', (user) => {
      if (!user) return;
      if (user === this.data.credentials.user) void this.navigator.openOnRoot('ProfilePage', { showHeader: true });
      else void this.navigator.openOnRoot('OthersProfilePage', { user });
    });
  }

  private async startUp(): Promise<FirstScreen> {
    const start = location.pathname;
    if (start !== '/') {
      // The home address stands in for the start address at once; the page it names opens later.
      history.replaceState(history.state, '', '/');
      void this.addressOpener().then((opener) => opener?.takeStartAddress(start));
    }
    // Nobody signed in on this device: the login page's code (preloaded by index.html) runs while the store is read.
    // A failed download matters only when the login page is shown, and the page table fetches it again then.
    const login = signedInHint() ? undefined : import('../pages/login/login.page').catch(() => undefined);
    let first: FirstScreen = 'tabs';
    try {
      await this.platform.ready();
      const saved = await this.session.restore();
      this.data.setCredentials(saved.user, saved.pw);
      // The first screen is the home feed: its request goes out first, while the screen is built.
      this.homeFeed.startHomeFeed();
      this.data.getOwnProfile();
    } catch {
      // The reason only selects the login page.
      first = 'login';
      noteSignedIn(false);
    }
    if (first === 'login') await login;
    // The first page is drawn in a task of its own, not at the end of the long one that started the app
    // (the view, and with it the root stack, exists by then too).
    await nextTask();
    this.navigator.attach(this.rootNav);
    await this.navigator.setRoot(first === 'login' ? 'LoginPage' : 'TabsPage');
    // A page named by the start address waits for the login when nobody is logged in.
    if (first === 'tabs') void this.addresses?.then((opener) => opener?.openPending());
    void this.followHistory();
    await this.appearance.showStatusBar().catch(() => undefined);
    await this.splash.hide().catch(() => undefined);
    // Browser pushes and new versions come through the cache worker: it runs before either is set up.
    await this.cacheWorker.start();
    await this.startPush();
    await this.watchForUpdates();
    return first;
  }

  /** Back and forward follow the pages shown; its code is not part of the first screen. */
  private async followHistory(): Promise<void> {
    const stacks = await import('./app-stacks').catch(() => undefined);
    await stacks?.followHistory(
      () => this.data.credentials.user,
      (path) => void this.addressOpener().then((opener) => opener?.openLink(path)),
    );
  }

  /** New versions are looked for only where the cache worker runs; that code is not part of the first screen. */
  private async watchForUpdates(): Promise<void> {
    if (!this.cacheWorker.updates) return;
    const loaded = await import('../platform/app-updates').catch(() => undefined);
    if (loaded) this.injector.get(loaded.AppUpdates).watch();
  }

  private addressOpener(): Promise<AddressOpener | undefined> {
    this.addresses ??= import('../shared/address-opener').then(
      (loaded) => this.injector.get(loaded.AddressOpener),
      () => undefined,
    );
    return this.addresses;
  }

  private async startPush(): Promise<void> {
    // Without its code (a failed download) the app only goes without push messages.
    const loaded = await import('../services/push.service').catch(() => undefined);
    if (!loaded) return;
    this.pushNotes = this.injector.get(loaded.PushService);
    this.pushNotes.initializeNotifications();
  }
}

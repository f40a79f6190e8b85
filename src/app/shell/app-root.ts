import { Component, ViewChild, inject } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';
import type { Credentials } from '../../../protocol/records';
import { LoginPage } from '../pages/login/login.page';
import { OthersProfilePage } from '../pages/others-profile/others-profile.page';
import { ProfilePage } from '../pages/profile/profile.page';
import { AppPlatform } from '../platform/app-platform';
import { EventBus } from '../platform/event-bus';
import { forwardHostFocus } from '../platform/focus-forwarding';
import { SecureStore } from '../platform/secure-store';
import { SplashAdapter, TextSizeAdapter } from '../platform/system-ui';
import { AppearanceService } from '../services/appearance.service';
import { CREDENTIALS_KEY, DataService } from '../services/data.service';
import { PushService } from '../services/push.service';
import { TabsPage } from './tabs.page';

export type FirstScreen = 'login' | 'tabs';

/** The app's root: restores the saved login, chooses the first screen and handles the app events. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav></ion-nav></ion-app>`,
})
export class AppRoot {
  private readonly store = inject(SecureStore);
  private readonly data = inject(DataService);
  private readonly events = inject(EventBus);
  private readonly platform = inject(AppPlatform);
  private readonly splash = inject(SplashAdapter);
  private readonly pushNotes = inject(PushService);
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
      this.data.forgetUser();
      this.data.setCredentials('', '');
      void this.rootNav.setRoot(LoginPage);
    });
    this.events.subscribe('notification:open', () => {
      void this.rootNav.push(ProfilePage, { showHeader: true });
    });
    this.events.subscribe('view:profile', (user) => {
      if (!user) return;
      if (user === this.data.credentials.user) void this.rootNav.push(ProfilePage, { showHeader: true });
      else void this.rootNav.push(OthersProfilePage, { user });
    });
    this.events.subscribe('root:home', () => {
      void this.rootNav.push(TabsPage);
    });
  }

  private async startUp(): Promise<FirstScreen> {
    let first: FirstScreen = 'tabs';
    try {
      await this.platform.ready();
      const saved = await this.readSavedLogin();
      this.data.setCredentials(saved.user, saved.pw);
      this.data.getOwnProfile();
    } catch {
      // The reason only selects the login page.
      first = 'login';
    }
    // The view (and with it the root stack) exists once the constructor has returned.
    await Promise.resolve();
    await this.rootNav.setRoot(first === 'login' ? LoginPage : TabsPage);
    await this.appearance.showStatusBar().catch(() => undefined);
    await this.splash.hide().catch(() => undefined);
    this.pushNotes.initializeNotifications();
    return first;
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

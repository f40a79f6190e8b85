import {
  Component,
  ElementRef,
  Injector,
  inject,
  type OnDestroy,
  type Type,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons/components';
import { add, flame, home, person, search } from 'ionicons/icons';
import { formatNumber, t } from '../i18n/translate';
import { QuotesPage } from '../pages/quotes/quotes.page';
import { LiveState, profileTabLabel } from '../services/live-state';
import { LiveTabs, type TabScreen } from '../navigation/live-tabs';
import { PAGE_REGISTRY_TOKEN, notePageLoaded } from '../navigation/pages';

export const TAB_IDS = ['post', 'trending', 'home', 'search', 'profile'] as const;
export type TabId = (typeof TAB_IDS)[number];

/**
 * The five-tab home screen. Each tab has a navigation stack of its own, created the first time the tab is shown.
 *
 * The screen selects its tabs itself (Ionic's tab, tab bar and tab button elements, no tabs container): the
 * Angular tabs container brings every Ionic component along with it, and none of its routing is used here.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-tabs',
  imports: [IonTab, IonTabBar, IonTabButton, IonIcon, IonNav],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage implements OnDestroy, TabScreen {
  tab1Root?: Type<unknown>;
  tab2Root?: Type<unknown>;
  readonly tab3Root = QuotesPage;
  tab4Root?: Type<unknown>;
  tab5Root?: Type<unknown>;

  readonly tabs: ReadonlyArray<{ id: TabId; icon: string; label: string }> = [
    { id: 'post', icon: 'add', label: t('Write a post') },
    { id: 'trending', icon: 'flame', label: t('Trending') },
    { id: 'home', icon: 'home', label: t('Home') },
    { id: 'search', icon: 'search', label: t('Search') },
    { id: 'profile', icon: 'person', label: t('Profile') },
  ];
  readonly created: Record<TabId, boolean> = {
    post: false,
    trending: false,
    // The screen opens on the home feed (its panel is marked active in the template).
    home: true,
    search: false,
    profile: false,
  };
  tabBarHidden = false;
  /** the tab shown, marked in the tab bar */
  selected: TabId = 'home';

  private current: TabId = 'home';
  private shown = false;

  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly live = inject(LiveTabs);
  private readonly registry = inject(PAGE_REGISTRY_TOKEN);
  private readonly injector = inject(Injector);
  /** the signed-in user's unanswered notifications, on the profile tab */
  readonly unanswered = inject(LiveState).unanswered;
  readonly profileLabel = profileTabLabel;

  /** The count on the profile tab, in the language's digits; past 99 it stays "99+". */
  badgeText(count: number): string {
    return count > 99 ? `${formatNumber(99)}+` : formatNumber(count);
  }

  constructor() {
    addIcons({ add, flame, home, person, search });
    this.live.current = this;
    // The live channel's code loads after the first screen; without it the app only reloads as before.
    void import('../services/live-updates')
      .then((m) => this.injector.get(m.LiveUpdates).start())
      .catch(() => undefined);
  }

  get element(): HTMLElement {
    return this.host.nativeElement;
  }

  ngOnDestroy(): void {
    if (this.live.current === this) this.live.current = undefined;
  }

  /** The home tab, back at its feed; pages opened inside any tab are closed, as on a fresh tab screen. */
  async showHome(): Promise<void> {
    for (const id of TAB_IDS) {
      const nav = this.created[id] ? this.navOf(id) : null;
      if (nav && (await nav.getLength()) > 1) await nav.popToRoot({ animated: false });
    }
    await this.showTab('home');
    await this.updateTabBar();
  }

  async showTab(id: TabId): Promise<void> {
    await this.createTab(id);
    this.select(id);
  }

  /**
   * Shows a tab (a tab button was pressed, or the screen asks for one): the visible page hears of
   * it first, then the tab's panel is shown, the one before hidden and the tab bar marks it.
   */
  select(id: TabId): void {
    const entering = this.tabElement(id);
    if (!entering) return;
    void this.tabWillChange(id);
    for (const tab of TAB_IDS) {
      const panel = this.tabElement(tab);
      if (panel) panel.active = tab === id;
    }
    this.selected = id;
  }

  /** Tab switches do not reach the tab's pages by themselves: tell the visible page it is about to show. */
  async tabWillChange(id: TabId): Promise<void> {
    if (id === this.current) return;
    this.current = id;
    if (!this.created[id]) {
      // A new stack fires the page's own lifecycle when its root is set.
      await this.createTab(id);
    } else {
      const active = await this.navOf(id)?.getActive();
      active?.element?.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    }
    await this.updateTabBar();
  }

  /**
   * The tab screen shows again after a page above it on the root stack closed (a profile, the
   * own profile from a push message): the visible tab page hears nothing of it by itself, yet what
   * it shows may have changed there (a follow, an approval, an edit). Tell it it is about to show.
   */
  async ionViewWillEnter(): Promise<void> {
    if (!this.shown) {
      // The first showing: each tab page runs its own lifecycle as its stack is created.
      this.shown = true;
      return;
    }
    if (!this.created[this.current]) return;
    const active = await this.navOf(this.current)?.getActive();
    active?.element?.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  }

  /** Pages pushed inside a tab hide the tab bar. */
  async updateTabBar(): Promise<void> {
    const nav = this.navOf(this.current);
    this.tabBarHidden = nav ? (await nav.getLength()) > 1 : false;
  }

  private async createTab(id: TabId): Promise<void> {
    if (this.created[id]) return;
    // Only the home feed is part of the first screen; the other tabs load their page when first shown.
    if (id === 'post') this.tab1Root ??= await this.registry.PostPage.load();
    if (id === 'trending') this.tab2Root ??= await this.registry.TrendingPage.load();
    if (id === 'search') this.tab4Root ??= await this.registry.SearchPage.load();
    if (id === 'profile') this.tab5Root ??= await this.registry.ProfilePage.load();
    this.created[id] = true;
  }

  private tabElement(id: TabId): HTMLIonTabElement | null {
    return this.host.nativeElement.querySelector<HTMLIonTabElement>(`ion-tab[tab="${id}"]`);
  }

  private navOf(id: TabId): HTMLIonNavElement | null {
    return this.host.nativeElement.querySelector<HTMLIonNavElement>(`ion-tab[tab="${id}"] ion-nav`);
  }
}

// The first screen: its code is in the first chunk, so opening it waits for nothing.
notePageLoaded('TabsPage', TabsPage);

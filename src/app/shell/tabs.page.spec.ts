/*
 * Tests how the tab screen switches panels, creates stacks on demand, hides its bar and badges the
 * profile tab, with plain elements in place of the Ionic ones. `open` renders the screen and
 * returns helpers over one fixture; its `settle` alternates change detection with microtasks and
 * gives each new `ion-nav` a fake stack, kept in `stacks`. A test presses a button or changes a
 * stack's length, lets the screen update, and then reads properties off the elements. A stack is
 * in the map only once its `ion-nav` has been rendered.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { LiveState } from '../services/live-state';
import { flushMicrotasks } from '../testing/fakes';
import { PAGE_REGISTRY } from './page-registry';
import { TAB_IDS, TabsPage, type TabId } from './tabs.page';

/** A tab's stack as the screen sees it: its length and the element of the page on top. */
interface FakeStack {
  length: number;
  page: HTMLElement;
  popToRoot: Mock<() => Promise<void>>;
}

/**
 * The tab screen with its own template, the Ionic elements left as plain elements: what is
 * checked is what the screen sets on them and what it tells the pages.
 */
async function open() {
  // The schema lets Angular accept unknown dashed elements and set values such as `active` and
  // `selectedTab` as plain properties, which `panel` and `bar` then read.
  TestBed.overrideComponent(TabsPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture: ComponentFixture<TabsPage> = TestBed.createComponent(TabsPage);
  const stacks = new Map<TabId, FakeStack>();
  const settle = async () => {
    // One round is not enough: an `ion-nav` rendered in a round gets its fake methods at the end
    // of it, so the screen can use them only afterwards.
    for (let i = 0; i < 3; i++) {
      fixture.detectChanges();
      await flushMicrotasks();
      // Every stack that has appeared behaves like a navigation stack.
      for (const id of TAB_IDS) {
        const nav = fixture.nativeElement.querySelector(`ion-tab[tab="${id}"] ion-nav`) as
          (HTMLElement & Record<string, unknown>) | null;
        // A known stack is kept, so lengths set by a test and recorded calls survive later
        // `settle` runs.
        if (!nav || stacks.has(id)) continue;
        const stack: FakeStack = {
          length: 1,
          page: document.createElement('div'),
          popToRoot: vi.fn(async () => void (stack.length = 1)),
        };
        nav['getLength'] = async () => stack.length;
        nav['getActive'] = async () => ({ element: stack.page });
        nav['popToRoot'] = stack.popToRoot;
        stacks.set(id, stack);
      }
    }
  };
  await settle();
  const el = fixture.nativeElement as HTMLElement;
  const panel = (id: TabId) => el.querySelector(`ion-tab[tab="${id}"]`) as HTMLElement & { active?: boolean };
  const bar = () => el.querySelector('ion-tab-bar') as HTMLElement & { selectedTab?: string };
  const press = async (id: TabId) => {
    // Found by position, so the buttons in the bar have to stand in the order of `TAB_IDS`.
    const button = el.querySelectorAll('ion-tab-bar ion-tab-button')[TAB_IDS.indexOf(id)]!;
    button.dispatchEvent(new CustomEvent('ionTabButtonClick', { detail: { tab: id }, bubbles: true }));
    await settle();
  };
  const activeTabs = () => TAB_IDS.filter((id) => panel(id).active);
  return { fixture, page: fixture.componentInstance, stacks, settle, panel, bar, press, activeTabs };
}

class FakePage {}

describe('TabsPage', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    // The spy replaces `load` on the shared registry object, so `restoreAllMocks` after each test
    // has to put the real loader back.
    vi.spyOn(PAGE_REGISTRY.PostPage, 'load').mockResolvedValue(FakePage);
    vi.spyOn(PAGE_REGISTRY.SearchPage, 'load').mockResolvedValue(FakePage);
    // The stacks are the test's own; Ionic's element would need Angular to make the pages.
    const navElement = customElements.get('ion-nav');
    if (navElement)
      vi.spyOn(navElement.prototype as { setRoot(): Promise<boolean> }, 'setRoot').mockResolvedValue(true);
  });
  afterEach(() => vi.restoreAllMocks());

  it('opens on the home feed: only its panel shown, marked in the bar, only its stack created', async () => {
    const { page, activeTabs, bar, stacks } = await open();
    expect(activeTabs()).toEqual(['home']);
    expect(bar().selectedTab).toBe('home');
    expect(page.selected).toBe('home');
    expect([...stacks.keys()]).toEqual(['home']);
    expect(page.tabBarHidden).toBe(false);
  });

  it.each<TabId>(['post', 'trending', 'search', 'profile'])(
    'a press on the %s button shows that tab alone, marks it and creates its stack',
    async (id) => {
      const { page, activeTabs, bar, stacks, press, settle } = await open();
      await press(id);
      expect(activeTabs()).toEqual([id]);
      expect(bar().selectedTab).toBe(id);
      // The tab's page is loaded on first show.
      await vi.waitFor(
        async () => {
          // Each attempt settles again, since the `ion-nav` appears only through change detection
          // after the load. The 20 seconds here stay below the test's own 30, so a failure is
          // reported by this expectation and not as a test timeout.
          await settle();
          expect(stacks.has(id)).toBe(true);
        },
        { timeout: 20_000, interval: 50 },
      );
      expect(page.created[id]).toBe(true);
    },
    30_000,
  );

  it('back on a tab shown before, its visible page hears it is about to show; the same tab again says nothing', async () => {
    const { stacks, press, activeTabs } = await open();
    const heard = vi.fn();
    stacks.get('home')!.page.addEventListener('ionViewWillEnter', heard);
    await press('home');
    expect(heard).not.toHaveBeenCalled();
    await press('search');
    expect(heard).not.toHaveBeenCalled();
    await press('home');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(activeTabs()).toEqual(['home']);
  });

  it('hides the tab bar while a page is pushed inside the tab shown, and shows it for a tab at its root', async () => {
    const { page, stacks, press, fixture } = await open();
    stacks.get('home')!.length = 2;
    // Setting the length fires no navigation event, so the screen is asked directly to look again.
    await page.updateTabBar();
    fixture.detectChanges();
    expect(page.tabBarHidden).toBe(true);
    expect(fixture.nativeElement.querySelector('ion-tab-bar').classList).toContain('hidden');
    // Home still holds two pages here, so the bar has to follow the tab now shown.
    await press('search');
    expect(page.tabBarHidden).toBe(false);
  });

  it('showHome closes the pages opened inside every tab and shows the home feed with the bar', async () => {
    const { page, stacks, press, activeTabs, bar, settle } = await open();
    await press('search');
    stacks.get('search')!.length = 3;
    // The fake `popToRoot` sets the length back to 1, so 3 and 2 both end with a root page and no
    // reason to hide the bar.
    stacks.get('home')!.length = 2;
    await page.showHome();
    await settle();
    expect(stacks.get('search')!.popToRoot).toHaveBeenCalledWith({ animated: false });
    expect(stacks.get('home')!.popToRoot).toHaveBeenCalled();
    expect(activeTabs()).toEqual(['home']);
    expect(bar().selectedTab).toBe('home');
    expect(page.tabBarHidden).toBe(false);
  });

  // The badge is capped while the name is not: 120 shows as `99+` but is named in full, 1 takes
  // the singular, and 0 has no badge.
  it.each([
    [0, 'Profile', undefined],
    [1, 'Profile, 1 unanswered notification', '1'],
    [7, 'Profile, 7 unanswered notifications', '7'],
    [120, 'Profile, 120 unanswered notifications', '99+'],
  ])('with %i unanswered notifications the profile tab is named %j and badged %j', async (count, name, badge) => {
    const { fixture, settle } = await open();
    TestBed.inject(LiveState).unanswered.set(count);
    await settle();
    const profile = fixture.nativeElement.querySelectorAll('ion-tab-bar ion-tab-button')[4] as HTMLElement;
    expect(profile.querySelector('ion-icon')?.getAttribute('aria-label')).toBe(name);
    expect(profile.hasAttribute('aria-label')).toBe(false);
    expect(profile.querySelector('.tab-badge')?.textContent ?? undefined).toBe(badge);
    // With a count of 0 there is no badge element, and the `?? 'true'` lets that case pass.
    expect(profile.querySelector('.tab-badge')?.getAttribute('aria-hidden') ?? 'true').toBe('true');
  });
});

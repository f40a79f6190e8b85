/*
 * Checks the tutorial page against a fake IonNav: when the bottom bar appears, where the two exits
 * lead and how the swiper learns its direction. Slide changes are fed in by calling the handler
 * directly, and once as a DOM event to prove the template binding. The direction cases change the
 * app's language, which outlives a single test, so they set it back to English.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Language } from '../../i18n/languages';
import { applyLanguage } from '../../i18n/locale';
import { InviteContactsPage } from '../invite-contacts/invite-contacts.page';
import { TutorialPage } from './tutorial.page';

describe('TutorialPage', () => {
  let nav: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    nav = { push: vi.fn(async () => undefined), pop: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [{ provide: IonNav, useValue: nav }],
    });
  });

  // The page reads only `length` from the slides, so a bare object is enough; with 8 the last
  // index is 7.
  const slides = { length: 8 };

  it('starts without the bottom bar, on eight pictures', () => {
    const fixture = TestBed.createComponent(TutorialPage);
    fixture.detectChanges();
    expect(fixture.componentInstance.end).toBe(false);
    expect(fixture.nativeElement.querySelectorAll('swiper-slide img').length).toBe(8);
    expect(fixture.nativeElement.querySelector('ion-footer')).toBeNull();
  });

  // Each row is a series of active indexes, and only the last one counts: [1, 7] ends on 7 === 8 -
  // 1, so the bar shows, while [7, 6] ends on 6 and hides it again.
  it.each([
    ['to the second slide', [1], false],
    ['to the last slide', [1, 7], true],
    ['back from the last slide', [7, 6], false],
    ['to the last slide again', [7, 6, 7], true],
  ])('moving %s', (_name, moves, end) => {
    const fixture = TestBed.createComponent(TutorialPage);
    // The moves come before the first change detection, so the template is first rendered with the
    // final value of `end`.
    for (const activeIndex of moves) fixture.componentInstance.slideChanged({ activeIndex, slides });
    fixture.detectChanges();
    expect(fixture.componentInstance.end).toBe(end);
    const bar = fixture.nativeElement.querySelector('ion-footer');
    expect(bar !== null).toBe(end);
    if (end) {
      const labels = [...bar.querySelectorAll('ion-button')].map((b) => (b as HTMLElement).innerHTML.trim());
      expect(labels).toEqual(['not now', 'invite friends']);
    }
  });

  it('slide changes arrive from the swiper element', () => {
    const fixture = TestBed.createComponent(TutorialPage);
    fixture.detectChanges();
    const swiper = fixture.nativeElement.querySelector('swiper-container') as HTMLElement;
    // The event's detail is an array with the swiper as its first item, and that item is what must
    // reach `slideChanged`.
    swiper.dispatchEvent(new CustomEvent('swiperslidechangetransitionstart', { detail: [{ activeIndex: 7, slides }] }));
    expect(fixture.componentInstance.end).toBe(true);
  });

  it('exit pops the tutorial; inviteContacts pushes the invitation page above it', async () => {
    const page = TestBed.createComponent(TutorialPage).componentInstance;
    page.exit();
    expect(nav.pop).toHaveBeenCalled();
    page.inviteContacts();
    // The push does not have to happen within the call, because the page discards the opener's
    // promise; hence the polling.
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(InviteContactsPage, undefined));
  });

  // The swiper is told only when its `rtl` disagrees with the language: Arabic with rtl=false
  // gives false !== true, so 'rtl' is passed on, while Arabic with rtl=true already matches.
  it.each<[Language, boolean, 'ltr' | 'rtl' | undefined]>([
    ['ar', false, 'rtl'],
    ['ar', true, undefined],
    ['en', true, 'ltr'],
    ['en', false, undefined],
  ])('in %s a swiper that read rtl=%s is told %s', async (language, rtl, told) => {
    // The page reads its direction in a field initialiser, so the language has to be applied
    // before the component is created.
    await applyLanguage(language);
    try {
      const fixture = TestBed.createComponent(TutorialPage);
      const swiper = { rtl, changeLanguageDirection: vi.fn() };
      Object.assign(fixture.nativeElement.querySelector('swiper-container'), { swiper });
      fixture.componentInstance.ionViewWillEnter();
      if (told) expect(swiper.changeLanguageDirection).toHaveBeenCalledWith(told);
      else expect(swiper.changeLanguageDirection).not.toHaveBeenCalled();
    } finally {
      await applyLanguage('en');
    }
  });
});

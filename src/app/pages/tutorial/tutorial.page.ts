import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonButton, IonContent, IonFooter, IonNav, IonToolbar } from '@ionic/angular';
import { register } from 'swiper/element/bundle';
import { mark } from '../../i18n/translate';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { prefersReducedMotion } from '../../platform/motion';
import { pageOpener } from '../../navigation/navigator';

register();

/** What each slide's picture explains, in slide order; also the pictures' accessible names. */
export const TUTORIAL_SLIDES: ReadonlyArray<{ src: string; alt: string }> = [
  mark('Write a quote or a story about a friend'),
  mark('Your friend approves it before it shows on their profile'),
  mark('Read your home feed and the trending posts'),
  mark('Like posts and comment on them'),
  mark('Your profile and your notifications'),
  mark('Follow people; private accounts approve their followers'),
  mark('Search for people by name'),
  mark('Invite your friends from your contacts'),
].map((alt, i) => ({ src: `assets/img/tutorial/screen${i + 1}.png`, alt }));

/** The part of a swiper the page reads when a slide change starts. */
export interface SlideState {
  activeIndex: number;
  slides: ArrayLike<unknown>;
}

/** Eight picture slides that explain the app; the last offers to invite friends. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-tutorial',
  imports: [IonButton, IonContent, IonFooter, IonToolbar, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './tutorial.page.html',
  styleUrl: './tutorial.page.scss',
})
export class TutorialPage {
  readonly nav = inject(IonNav);
  private readonly open = pageOpener(this.nav);
  readonly slides = TUTORIAL_SLIDES;
  /** Slides change at once for people who ask for less motion. */
  readonly slideSpeed = prefersReducedMotion() ? 0 : 300;

  /** the last slide is shown or being moved to */
  end = false;

  /** Runs when a change of slide starts, with the slide being moved to already active. */
  slideChanged(swiper: SlideState | undefined): void {
    if (!swiper) return;
    this.end = swiper.activeIndex === swiper.slides.length - 1;
  }

  exit(): void {
    void this.nav.pop();
  }

  inviteContacts(): void {
    void this.open('InviteContactsPage');
  }
}

import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  ViewChild,
  inject,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonButton, IonContent, IonFooter, IonNav, IonToolbar } from '@ionic/angular';
import { register } from 'swiper/element/bundle';
import { directionOf } from '../../i18n/languages';
import { currentLanguage } from '../../i18n/locale';
import { mark } from '../../i18n/translate';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { prefersReducedMotion } from '../../platform/motion';
import { pageOpener } from '../../navigation/navigator';

register();

/**
 * Each slide in order: its picture, the picture's accessible name (what it explains), and the
 * heading and line shown on the picture's band.
 */
export const TUTORIAL_SLIDES: ReadonlyArray<{ src: string; alt: string; title: string; line: string }> = [
  {
    alt: mark('Write a quote or a story about a friend'),
    title: mark('Write about a friend'),
    line: mark('Post a quote they said or a story about something they did.'),
  },
  {
    alt: mark('Your friend approves it before it shows on their profile'),
    title: mark('Your friend approves'),
    line: mark('A post shows on a friend’s profile only after they say yes.'),
  },
  {
    alt: mark('Read your home feed and the trending posts'),
    title: mark('Your feeds'),
    line: mark('Home shows posts from the people you follow; the flame shows what is trending.'),
  },
  {
    alt: mark('Like posts and comment on them'),
    title: mark('Likes and comments'),
    line: mark('Tap the thumb to like a post, or open it to read and write comments.'),
  },
  {
    alt: mark('Your profile and your notifications'),
    title: mark('Your profile'),
    line: mark('See the posts about you, who follows you, and your notifications.'),
  },
  {
    alt: mark('Follow people; private accounts approve their followers'),
    title: mark('Follow people'),
    line: mark('A private account approves each follower before they see its posts.'),
  },
  {
    alt: mark('Search for people by name'),
    title: mark('Find people'),
    line: mark('Search by name and open anyone’s profile.'),
  },
  {
    alt: mark('Invite your friends from your contacts'),
    title: mark('Invite your friends'),
    line: mark('Quarn is better with friends: invite them by SMS and follow people you may know.'),
  },
].map((slide, i) => ({ src: `assets/img/tutorial/screen${i + 1}.png`, ...slide }));

/** The part of a swiper the page reads when a slide change starts. */
export interface SlideState {
  activeIndex: number;
  slides: ArrayLike<unknown>;
}

/** The part of a swiper that knows its writing direction. */
export interface LanguageDirected {
  rtl: boolean;
  changeLanguageDirection(direction: 'ltr' | 'rtl'): void;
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
  /** The slides run in the language's direction: in Arabic the next slide comes from the left. */
  readonly dir = directionOf(currentLanguage());
  @ViewChild('slider', { static: true }) slider?: ElementRef<HTMLElement & { swiper?: LanguageDirected }>;
  /** Slides change at once for people who ask for less motion. */
  readonly slideSpeed = prefersReducedMotion() ? 0 : 300;

  /** the last slide is shown or being moved to */
  end = false;

  ionViewWillEnter(): void {
    this.followDirection();
  }

  /**
   * The swiper reads the writing direction once, as it starts, which can be before the page is
   * laid out in the language's direction; it is told the direction again before the page shows.
   */
  followDirection(): void {
    const swiper = this.slider?.nativeElement.swiper;
    if (swiper && swiper.rtl !== (this.dir === 'rtl')) swiper.changeLanguageDirection(this.dir);
  }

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

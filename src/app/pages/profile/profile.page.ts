/*
 * Keeps one profile object on screen, starting from the copy DataService already has and replacing
 * it whole when a load answers. Loads start at creation, on entering the page, on refresh, on
 * notification changes elsewhere and after some answered cards; refreshes that may come in bursts
 * share one throttle. A successful load also resets the paging, the picture and the chosen
 * segment. Answering a card edits the held notification list ahead of the backend, and a refusal
 * undoes that only while the same profile object is still held.
 */
import { Component, DestroyRef, ElementRef, Input, inject, ChangeDetectionStrategy } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonNav,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons/components';
import { ellipsisHorizontal, menu, notifications, shareOutline } from 'ionicons/icons';
import type { Notification, Profile } from '../../../../protocol/records';
import { AvatarComponent } from '../../components/avatar/avatar.component';
import { RichTextDirective } from '../../components/rich-text/rich-text.directive';
import { ProfileCounts } from '../../components/profile-counts/profile-counts.component';
import { QuoteFeed } from '../../components/quote-feed/quote-feed.component';
import { QuoteGenerator } from '../../components/quote-generator/quote-generator.component';
import { Sharer } from '../../platform/sharer';
import { DataService } from '../../services/data.service';
import { PeopleApi } from '../../services/people-api';
import { PostsApi } from '../../services/posts-api';
import { Notices, failureText } from '../../services/notices';
import { LiveState } from '../../services/live-state';
import { addressOf } from '../../shared/addresses';
import { throttle } from '../../services/throttle';
import { pageOpener } from '../../navigation/navigator';
import type { Completable } from '../../shared/feed-paging';
import { displayName, handleSuffix } from '../../shared/display-name';
import {
  notFollowing,
  notificationKind,
  type NotificationKind,
  type ProfileSegment,
  reusedPerKey,
  segmentAfterLoad,
} from './profile-lines';
import { LatestAnswer } from '../../shared/paginator';
import { profilePosts } from '../../shared/profile-posts';
import { KeepScroll } from '../../shared/keep-scroll';

/** The signed-in user's own profile: the posts about them and what waits for their answer. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-profile',
  imports: [
    KeepScroll,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonToolbar,
    AvatarComponent,
    RichTextDirective,
    ProfileCounts,
    QuoteFeed,
    QuoteGenerator,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage {
  readonly data = inject(DataService);
  private readonly peopleApi = inject(PeopleApi);
  private readonly postsApi = inject(PostsApi);
  private readonly notices = inject(Notices);
  private readonly sharer = inject(Sharer);
  private readonly nav = inject(IonNav);
  private readonly open = pageOpener(this.nav);

  /**
   * Reads the injected data service in a field initializer, so it has to stay below that field.
   * Undefined until the first load answers if nothing was cached.
   */
  profile?: Profile = this.data.profile;
  pic = '';
  iconbar: ProfileSegment = 'quotes';
  /** Set when opened on the root stack, which has no tab bar to go back by; a tab root has none. */
  @Input() showHeader = false;

  /** Profile loads answer in any order; only the newest counts. */
  private readonly loads = new LatestAnswer();
  /**
   * Takes a function instead of the profile itself, so paging sees the current object after each
   * replacement.
   */
  readonly posts = profilePosts(this.postsApi, () => this.profile);

  /**
   * One throttle for all callers: a burst of live changes, pulls and follow-backs within 1500 ms
   * does not become a load each.
   */
  readonly throttledRefresh = throttle((refresher?: Completable) => this.getProfile(refresher), 1500);
  /** The follow-back test; drawn with every card, so each poster's answer is reused for 8000 ms. */
  readonly isNotFollowing = reusedPerKey((username) => notFollowing(this.profile?.following, username), 8000);

  /**
   * followNotifications calls inject, which works only in an injection context, so it cannot move
   * to a later lifecycle hook as it stands.
   */
  constructor() {
    addIcons({ ellipsisHorizontal, menu, notifications, shareOutline });
    this.getProfile();
    this.followNotifications();
  }

  /** While the page shows, notifications that come or go elsewhere show here too. */
  private followNotifications(): void {
    const host: HTMLElement | undefined = inject(ElementRef, { optional: true })?.nativeElement;
    inject(LiveState).notifications.add(() => {
      // An element that is not displayed has no client rects, so a hidden page skips the reload
      // and catches up through ionViewWillEnter. Without a host element the check is left out and
      // the reload goes ahead.
      if (!host || host.getClientRects().length > 0) this.throttledRefresh();
    }, inject(DestroyRef));
  }

  ionViewWillEnter(): void {
    this.getProfile();
  }

  share(): void {
    // Until a profile is there, the signed-in name stands in for the address; without either,
    // nothing is shared.
    const user = this.profile?.user ?? this.data.credentials.user;
    if (!user) return;
    const name = this.displayName || user;
    void this.sharer.share({
      title: `${name} on Quarn`,
      text: `${name} (@${user}) on Quarn`,
      path: addressOf({ kind: 'user', name: user }),
    });
  }

  get displayName(): string {
    return displayName(this.profile?.public);
  }

  get handleSuffix(): string {
    return handleSuffix(this.profile?.user);
  }

  get notifications(): Notification[] {
    return this.profile?.notifications ?? [];
  }

  kindOf(n: Notification): NotificationKind {
    return notificationKind(n);
  }

  getProfile(refresher?: Completable): void {
    // Registered before the request goes out, but asked only when the answer arrives, since what
    // counts can change in between.
    const showable = this.loads.begin();
    this.data.getOwnProfile().subscribe(
      (profile) => {
        // Comes before the check, so an outdated answer still ends the pull indicator of the
        // refresh that asked for it.
        refresher?.complete();
        if (!showable()) return;
        this.profile = profile;
        // Has to follow the assignment: a continuation still under way for the old posts must not
        // be appended to the new ones.
        this.posts.replaced();
        this.pic = this.data.PROFILE_PIC_BASE + profile.user;
        // The current segment goes in as well, so a user reading quotes stays there as long as
        // nothing is pending.
        this.iconbar = segmentAfterLoad(profile.notifications, this.iconbar);
      },
      () => refresher?.complete(),
    );
  }

  selectSegment(value: unknown): void {
    // The control's value is untyped; anything but the two known segments leaves the choice as it
    // is.
    if (value === 'quotes' || value === 'notifications') this.iconbar = value;
  }

  showFriends(list: 'followers' | 'following'): void {
    // Uses the shared own profile, not this page's copy, and does nothing until it has arrived.
    const own = this.data.profile;
    if (!own) return;
    void this.open('FriendsPage', { list, followers: own.followers, following: own.following });
  }

  toggleEditMode(): void {
    void this.open('EditprofilePage');
  }

  openSettings(): void {
    void this.open('SettingsPage');
  }

  fetchMorePosts(scroll: Completable): void {
    void this.posts.more(scroll);
  }

  viewProfile(user: string): void {
    this.data.viewProfile(user);
  }

  /**
   * Answers a notification and takes its card away at once. If the backend refuses, the card comes
   * back where it was, with the reason. An answer that changes the profile itself (an approved post,
   * an accepted follower) reloads it, so the counts and the posts show the change at once.
   */
  removeNotification(index: number, rejected: boolean): void {
    // Kept for the refusal handler, which compares it with the profile held by then.
    const profile = this.profile;
    const list = profile?.notifications;
    const notification = list?.[index];
    if (!list || !notification) return;
    // Accepting a follow request or approving a quote gives true. Any rejection gives false, and
    // so does acknowledging a follower, for which followBack does its own refresh.
    const changesProfile = !rejected && notificationKind(notification) !== 'follower';
    this.peopleApi.handleNotification(notification.uuid, rejected).subscribe(
      () => {
        if (changesProfile) this.getProfile();
      },
      (failure) => {
        // After a reload the new list already says what is pending, so the card is put back only
        // into the object it came from, and not twice. The position is clamped because other cards
        // may have gone meanwhile: index 2 in a list now one long inserts at 1, the end.
        if (this.profile === profile && !list.includes(notification)) {
          list.splice(Math.min(index, list.length), 0, notification);
        }
        this.notices.alert(failureText(failure));
      },
    );
    // Changes the array in place, so the list captured above stays the one on screen.
    list.splice(index, 1);
  }

  followBack(index: number, username: string): void {
    // The card is answered first, so it goes away even when the name is empty or the user's own
    // and no follow request is sent.
    this.removeNotification(index, false);
    if (!username || username === this.data.credentials.user) return;
    this.peopleApi.requestFollow(username).subscribe(
      (answer) => {
        if (typeof answer.val === 'string') this.notices.toast(answer.val);
        this.throttledRefresh();
      },
      () => this.notices.toast(`An error occurred while trying to follow ${username}`),
    );
  }
}

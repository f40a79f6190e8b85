/*
 * Loads and shows another user's profile, and sends the follow, mute, block and share actions
 * taken on it. The user name must be set before ngOnInit, which derives the picture address and
 * calls getProfile. That method is the one place where a loaded profile is stored, and the post
 * list, the withheld state and the display name all read from the stored profile. Follow and
 * unfollow come back to it through a throttled refresh, while muting and blocking pass it on as a
 * direct callback. Actions that depend on the loaded profile, such as follow and unfollow, do
 * nothing until it exists.
 */
import { Component, Input, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonNav,
  IonRefresher,
  IonRefresherContent,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons/components';
import { add, ban, ellipsisHorizontal, lockClosed, shareOutline } from 'ionicons/icons';
import type { Profile } from '../../../../protocol/records';
import { AvatarComponent } from '../../components/avatar/avatar.component';
import { RichTextDirective } from '../../components/rich-text/rich-text.directive';
import { ProfileCounts } from '../../components/profile-counts/profile-counts.component';
import { QuoteFeed } from '../../components/quote-feed/quote-feed.component';
import { Sharer } from '../../platform/sharer';
import { DataService } from '../../services/data.service';
import { PeopleApi } from '../../services/people-api';
import { PostsApi } from '../../services/posts-api';
import { Notices, failureText } from '../../services/notices';
import { addressOf } from '../../shared/addresses';
import { throttle } from '../../services/throttle';
import { pageOpener } from '../../navigation/navigator';
import { displayName, handleSuffix } from '../../shared/display-name';
import { Mutes } from '../../services/mutes';
import { SafetyActions } from '../../shared/safety';
import { LatestAnswer, type Completable } from '../../shared/paginator';
import { profilePosts } from '../../shared/profile-posts';
import { KeepScroll } from '../../shared/keep-scroll';

/** True when a loaded profile is private and the signed-in user is not an approved follower. */
export function isWithheld(profile: Profile | undefined): boolean {
  // The strict comparisons settle absent fields: a missing isPrivate counts as public and a
  // missing isFollowing as not following. With isPrivate true and isFollowing undefined the result
  // is true.
  return !!profile && profile.public?.isPrivate === true && profile.isFollowing !== true;
}

/** Another user's profile, with follow and unfollow and the posts about them. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-others-profile',
  imports: [
    KeepScroll,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    IonToolbar,
    AvatarComponent,
    RichTextDirective,
    ProfileCounts,
    QuoteFeed,
  ],
  templateUrl: './others-profile.page.html',
  styleUrl: './others-profile.page.scss',
})
export class OthersProfilePage implements OnInit {
  readonly data = inject(DataService);
  private readonly peopleApi = inject(PeopleApi);
  private readonly postsApi = inject(PostsApi);
  private readonly notices = inject(Notices);
  private readonly nav = inject(IonNav);
  private readonly sharer = inject(Sharer);
  /**
   * Field initialisers run in order, so this must stay below nav, which it reads straight away.
   */
  private readonly open = pageOpener(this.nav);
  private readonly safety = inject(SafetyActions);
  private readonly mutes = inject(Mutes);

  /** The user name of the profile shown. */
  @Input() user = '';
  pic = '';
  profile?: Profile;
  /** The backend's sentence when no user has the name: there is nothing to follow. */
  missing?: string;

  /** Profile loads answer in any order; only the newest counts. */
  private readonly loads = new LatestAnswer();
  /**
   * postsApi is read now and must be declared above, but the profile is read through a function,
   * because it is still undefined here and is replaced on later loads.
   */
  readonly posts = profilePosts(this.postsApi, () => this.profile);

  /**
   * Follow and unfollow share this throttle, so answers arriving close together do not each start
   * a reload at once.
   */
  readonly throttledRefresh = throttle((refresher?: Completable) => this.getProfile(refresher), 1500);
  readonly throttledFollow = throttle(() => this.follow(), 5000);

  constructor() {
    addIcons({ add, ban, ellipsisHorizontal, lockClosed, shareOutline });
  }

  ngOnInit(): void {
    this.pic = this.data.PROFILE_PIC_BASE + this.user;
    this.getProfile();
  }

  share(): void {
    // The display name can be empty, for instance before the profile has loaded, and the user name
    // then stands in.
    const name = this.displayName || this.user;
    void this.sharer.share({
      title: `${name} on Quarn`,
      text: `${name} (@${this.user}) on Quarn`,
      path: addressOf({ kind: 'user', name: this.user }),
    });
  }

  get displayName(): string {
    return displayName(this.profile?.public);
  }

  get handleSuffix(): string {
    return handleSuffix(this.profile?.user);
  }

  get withheld(): boolean {
    return isWithheld(this.profile);
  }

  getProfile(refresher?: Completable): void {
    // Taken before the request goes out, so that this load can later tell whether a newer one has
    // begun.
    const showable = this.loads.begin();
    this.peopleApi.requestProfile(this.user).subscribe(
      (profile) => {
        // This comes before the check for a newer load; otherwise an outdated answer would leave
        // its refresher spinning.
        refresher?.complete();
        if (!showable()) return;
        this.profile = profile;
        // Passes the server's answer on to the shared mute state; an absent isMuted is noted as
        // not muted.
        this.mutes.note(this.user, profile.isMuted === true);
        this.missing = undefined;
        // Must follow the assignment above, since the post list reads its data from this.profile.
        this.posts.replaced();
      },
      (failure) => {
        refresher?.complete();
        // Only a 404 means that there is no such user. After other failures, a 500 for example,
        // the page keeps what it showed before.
        if (showable() && failure.status === 404) this.missing = failureText(failure);
      },
    );
  }

  follow(): void {
    if (!this.profile) return;
    this.peopleApi.requestFollow(this.user).subscribe(
      (answer) => {
        // The text comes from the server because a follow can end in different ways; an answer
        // without a string is passed over silently.
        if (typeof answer.val === 'string') this.notices.toast(answer.val);
        this.throttledRefresh();
      },
      () => this.notices.toast('An error occurred'),
    );
  }

  unfollow(): void {
    const profile = this.profile;
    if (!profile) return;
    // Unfollowing an account whose answer is still awaited withdraws the request.
    const withdrawing = profile.isFollowing !== true && profile.isPending === true;
    // The wording was chosen before sending because success clears both flags. With isFollowing
    // false and isPending true it reports a withdrawn request; with isFollowing true it reports an
    // unfollow.
    this.peopleApi.unfollow(this.user).subscribe(
      () => {
        // Changing the held profile withholds a private user's posts at once, without waiting for
        // the reload.
        profile.isFollowing = false;
        profile.isPending = false;
        this.notices.toast(
          withdrawing ? `Your follow request to ${this.user} was withdrawn` : `You have unfollowed ${this.user}`,
        );
        this.throttledRefresh();
      },
      () => this.notices.toast('An error occurred'),
    );
  }

  /** The profile's "…" actions: mute or unmute, block or unblock, and report. */
  more(): void {
    const blocked = this.profile?.isBlocked === true;
    const muted = this.profile?.isMuted === true;
    // The state is read when the menu opens, and label and handler both use it: with muted true
    // the entry says Unmute and passes false.
    void this.safety.more(this.user, { kind: 'user', id: this.user }, [
      { text: muted ? 'Unmute' : 'Mute', handler: () => void this.confirmMute(!muted) },
      { text: blocked ? 'Unblock' : 'Block', handler: () => void this.confirmBlock(!blocked) },
    ]);
  }

  confirmMute(mute: boolean): Promise<void> {
    return this.safety.confirmMute(this.user, mute, () => this.getProfile());
  }

  confirmBlock(block: boolean): Promise<void> {
    return this.safety.confirmBlock(this.user, block, () => this.getProfile());
  }

  showFriends(list: 'followers' | 'following'): void {
    const profile = this.profile;
    // This guard also covers a profile that has not loaded, so the friends page is not opened
    // without a following list.
    if (!profile?.following || this.withheld) return;
    void this.open('FriendsPage', { list, following: profile.following, followers: profile.followers });
  }

  fetchMorePosts(scroll: Completable): void {
    void this.posts.more(scroll);
  }

  post(): void {
    // The composer opens even without a loaded profile: the user name is already known, and only
    // the display name is left empty.
    const subjectName = this.profile?.public ? this.displayName : '';
    void this.open('PostPage', { subject: this.user, subjectName });
  }
}

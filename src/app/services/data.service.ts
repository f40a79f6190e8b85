import { Injectable, inject } from '@angular/core';
import type { EndpointName } from '../../../protocol/endpoints';
import type { AnswerOf, AuthedEndpoint, BodyOf, ReportKind, SignupBody } from '../../../protocol/bodies';
import type { Comment, Credentials, Post, Profile } from '../../../protocol/records';
import { t } from '../i18n/translate';
import { EventBus } from '../platform/event-bus';
import { FileAccess } from '../platform/file-access';
import { ERROR_HEADER, Overlays } from '../platform/overlays';
import { ApiClient, PendingRequest, reachedNoServer } from './api-client';
import { Backend, withCredentials, type WithoutCredentials } from './backend';
import { Endpoints } from './endpoints';
import { GENERIC_FAILURE, Notices, failureText } from './notices';
import { Session } from './session';
import { PictureVersions } from './picture-versions';
import { PostRemovals } from './post-removals';

/** The password's digest; its code is loaded on first use, as only password forms need it. */
const passwordDigest = (password: string) => import('./password-digest').then((m) => m.passwordDigest(password));

/** Where the first page of the home feed is kept for starting without a network, with its reader. */
export const SAVED_FEED_KEY = 'quarn.home-feed';

interface SavedFeed {
  user: string;
  posts: Post[];
}

/** A record that can be liked: a post or a comment. */
export type Likeable = Pick<Post | Comment, 'uuid' | 'wasLiked' | 'likeCount'>;

/**
 * The app's one door to the backend: holds the login, the own profile and the home feed,
 * sends the requests, and tells the user about failures it owns.
 */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly http = inject(ApiClient);
  private readonly backend = inject(Backend);
  private readonly session = inject(Session);
  private readonly notices = inject(Notices);
  private readonly overlays = inject(Overlays);
  private readonly files = inject(FileAccess);
  private readonly events = inject(EventBus);
  private readonly postRemovals = inject(PostRemovals);
  private readonly pictures = inject(PictureVersions);

  profile?: Profile;
  quoteFeed: Post[] = [];
  readonly PROFILE_PIC_BASE = Endpoints.PROFILE_PIC;
  enabledAuthPrompt = true;
  /** The home feed's first page, sent at start-up before the feed page asked for it. */
  private earlyHomeFeed?: { user: string; session: number; request: PendingRequest<Post[]> };

  constructor() {
    this.session.onLeave(() => {
      this.dropUserState();
      this.forgetHomeFeed();
    });
  }

  /** The current login, which the session holds. */
  get credentials(): Credentials {
    return this.session.credentials;
  }

  // Requests whose answers the caller handles.

  getOwnProfile(): PendingRequest<Profile> {
    const request = this.sendAuthed('RETRIEVE_PROFILE2', { person: this.credentials.user });
    request.subscribe((profile) => (this.profile = profile));
    return this.authCheck(request);
  }

  /**
   * Sends the first page of the home feed at once, while the first screen is still being built;
   * the home feed's own first ask for it is answered by this request instead of a second one.
   */
  startHomeFeed(): void {
    this.earlyHomeFeed = undefined;
    this.earlyHomeFeed = { user: this.credentials.user, session: this.session.epoch, request: this.requestFeed(0) };
  }

  requestFeed(index: number): PendingRequest<Post[]> {
    const early = index === 0 ? this.earlyHomeFeed : undefined;
    this.earlyHomeFeed = index === 0 ? undefined : this.earlyHomeFeed;
    // Taken once, and only by the user (and sign-in) it was sent for.
    if (early && early.user === this.credentials.user && early.session === this.session.epoch) return early.request;
    const user = this.credentials.user;
    const request = this.sendAuthed('RETRIEVE_FEED', { index, feedType: 'quote' });
    if (index === 0) {
      request.subscribe(
        (posts) => this.saveHomeFeed(user, posts),
        (failure) => {
          // Without a network the feed kept from the last visit is better than an empty page.
          if (reachedNoServer(failure) && this.quoteFeed.length === 0) this.quoteFeed = this.savedHomeFeed();
        },
      );
    }
    return this.authCheck(request);
  }

  /** The first page of the home feed last seen by the user logged in now; empty when none was kept. */
  savedHomeFeed(): Post[] {
    const saved = this.savedFeed();
    if (!saved || !this.credentials.user || saved.user !== this.credentials.user) return [];
    return saved.posts.filter((p) => typeof p === 'object' && p !== null);
  }

  requestTrendingFeed(index: number): PendingRequest<Post[]> {
    return this.sendAuthed('GET_TRENDING', { index });
  }

  post(type: 'quote' | 'story', text: string, subjectID: string): PendingRequest<AnswerOf<'SUBMIT_POST'>> {
    return this.sendAuthed('SUBMIT_POST', { type, text, subjectID });
  }

  /** Deletes a post; once done it leaves every list that shows it. */
  deletePost(uuid: string, type: string): PendingRequest<AnswerOf<'DELETE_POST'>> {
    const request = this.sendAuthed('DELETE_POST', { type, uuid });
    request.subscribe(
      () => this.postRemovals.publish(uuid),
      () => undefined,
    );
    return request;
  }

  commentOnPost(postID: string, comment: string): PendingRequest<AnswerOf<'COMMENT_ON_POST'>> {
    return this.sendAuthed('COMMENT_ON_POST', { postID, comment });
  }

  /** One post by its uuid, for opening it from its web address. */
  requestPost(uuid: string): PendingRequest<Post> {
    return this.sendAuthed('GET_POST', { postID: uuid });
  }

  requestProfile(person: string): PendingRequest<Profile> {
    return this.sendAuthed('RETRIEVE_PROFILE2', { person });
  }

  /** The next posts about a user; an empty list at once when there is nothing to continue. */
  fetchMorePosts(subjectID: string, posts: readonly Post[] | undefined): PendingRequest<Post[]> {
    if (!subjectID || !posts?.length) return PendingRequest.answered<Post[]>([]);
    return this.sendAuthed('FETCH_MORE_POSTS', { offset: posts.length, subjectID });
  }

  registerProfile(registration: SignupBody): PendingRequest<AnswerOf<'SIGNUP_LOCAL'>> {
    return this.send('SIGNUP_LOCAL', registration);
  }

  /**
   * Makes the pair current at once, so that requests sent meanwhile carry it, and saves it only
   * once the backend accepts it: a refused pair leaves nothing behind for the next start.
   */
  login(user: string, pw: string): PendingRequest<AnswerOf<'LOGIN_LOCAL'>> {
    this.session.credentials = { user, pw };
    const request = this.sendAuthed('LOGIN_LOCAL', {});
    request.subscribe(
      // The name as registered: the user may have typed it in another case.
      (answer) => this.setCredentials(typeof answer.user === 'string' && answer.user ? answer.user : user, pw),
      () => {
        if (this.credentials.user === user && this.credentials.pw === pw) this.setCredentials('', '');
      },
    );
    return request;
  }

  /**
   * Drops everything held for the user who signs out: their profile and home feed, and the
   * answers still on their way to them. The next user starts from nothing.
   */
  forgetUser(): void {
    this.session.forget();
  }

  private dropUserState(): void {
    this.earlyHomeFeed = undefined;
    this.profile = undefined;
    this.quoteFeed = [];
  }

  searchUsers(searchTerm: string): PendingRequest<AnswerOf<'SEARCH_USERS'>> {
    return this.sendAuthed('SEARCH_USERS', { searchTerm });
  }

  /** Asks to follow someone; once accepted the own profile reloads, so every list of friends has them. */
  requestFollow(personToFollow: string): PendingRequest<AnswerOf<'REQUEST_FOLLOW'>> {
    const request = this.sendAuthed('REQUEST_FOLLOW', { personToFollow });
    request.subscribe(
      () => void this.getOwnProfile(),
      () => undefined,
    );
    return request;
  }

  /** Stops following someone; once done the own profile reloads, so no list of friends still has them. */
  unfollow(following: string): PendingRequest<AnswerOf<'UNFOLLOW'>> {
    const request = this.sendAuthed('UNFOLLOW', { following });
    request.subscribe(
      () => void this.getOwnProfile(),
      () => undefined,
    );
    return request;
  }

  getComments(postID: string, offset: number): PendingRequest<AnswerOf<'GET_COMMENTS'>> {
    return this.sendAuthed('GET_COMMENTS', { offset, postID });
  }

  getLikes(postID: string): PendingRequest<AnswerOf<'GET_LIKES'>> {
    return this.sendAuthed('GET_LIKES', { postID });
  }

  getPrivateInfo(): PendingRequest<AnswerOf<'GET_PRIVATE_INFO'>> {
    return this.sendAuthed('GET_PRIVATE_INFO', {});
  }

  friendRecommendations(): PendingRequest<AnswerOf<'FRIEND_RECOMMENDATIONS'>> {
    return this.sendAuthed('FRIEND_RECOMMENDATIONS', {});
  }

  /** Asks for a reset mail; sent without credentials, since the user cannot sign in. */
  resetPassword(user: string): PendingRequest<AnswerOf<'RESET_PASS'>> {
    return this.send('RESET_PASS', { user });
  }

  /** The user's push settings, unchanged. */
  notificationSettings(): PendingRequest<AnswerOf<'NOTIFICATION_SETTINGS'>> {
    return this.sendAuthed('NOTIFICATION_SETTINGS', {});
  }

  /** Changes the kinds named; the others stay as they are. */
  changeNotificationSettings(
    settings: NonNullable<BodyOf<'NOTIFICATION_SETTINGS'>['settings']>,
  ): PendingRequest<AnswerOf<'NOTIFICATION_SETTINGS'>> {
    return this.sendAuthed('NOTIFICATION_SETTINGS', { settings });
  }

  storeWebPush(subscription: BodyOf<'STORE_WEB_PUSH'>['subscription']): PendingRequest<AnswerOf<'STORE_WEB_PUSH'>> {
    return this.sendAuthed('STORE_WEB_PUSH', { subscription });
  }

  storeDeviceToken(token: string): PendingRequest<AnswerOf<'STORE_DEVICE_TOKEN'>> {
    return this.sendAuthed('STORE_DEVICE_TOKEN', { token });
  }

  /** This device stops receiving the signed-in user's pushes. */
  removeDeviceToken(token: string): PendingRequest<AnswerOf<'REMOVE_DEVICE_TOKEN'>> {
    return this.sendAuthed('REMOVE_DEVICE_TOKEN', { token });
  }

  blockUser(person: string, blocked: boolean): PendingRequest<AnswerOf<'BLOCK_USER'>> {
    return this.sendAuthed('BLOCK_USER', { person, blocked });
  }

  listBlocked(): PendingRequest<AnswerOf<'LIST_BLOCKED'>> {
    return this.sendAuthed('LIST_BLOCKED', {});
  }

  reportContent(kind: ReportKind, id: string, reason: string): PendingRequest<AnswerOf<'REPORT_CONTENT'>> {
    return this.sendAuthed('REPORT_CONTENT', { kind, id, reason });
  }

  exportData(): PendingRequest<AnswerOf<'EXPORT_DATA'>> {
    return this.sendAuthed('EXPORT_DATA', {});
  }

  /** Deletes the account; the password is typed again and sent as its digest, like at login. */
  async deleteAccount(password: string): Promise<PendingRequest<AnswerOf<'DELETE_ACCOUNT'>>> {
    const digest = await passwordDigest(password);
    return this.sendAuthed('DELETE_ACCOUNT', { password: digest });
  }

  deleteComment(uuid: string): PendingRequest<AnswerOf<'DELETE_COMMENT'>> {
    return this.sendAuthed('DELETE_COMMENT', { uuid });
  }

  // Operations that handle everything themselves.

  setCredentials(user: string, pw: string): void {
    // Another user (or nobody) must never see the feed kept for the last one.
    if (user !== this.savedFeed()?.user) this.forgetHomeFeed();
    this.session.save(user, pw);
  }

  /** Sets a new password; the backend checks the current one, typed again, before it does. */
  async changePassword(current: string, password: string): Promise<void> {
    if (password.length < 6) {
      this.presentAlert('Password must be longer than 5 characters');
      return;
    }
    const [currentDigest, digest] = await Promise.all([passwordDigest(current), passwordDigest(password)]);
    this.sendAuthed('UPDATE_PROFILE', { field: 'pw', value: digest, current: currentDigest }).subscribe(
      () => {
        this.setCredentials(this.profile?.user ?? this.credentials.user, digest);
        this.presentToast('Your password was changed');
      },
      (failure) =>
        this.presentAlert(
          failure.status === 403
            ? failureText(failure, 'The current password is not correct.')
            : 'Error updating password, please try again',
        ),
    );
  }

  /** Changes the stored flag once the backend confirms; the caller's handlers run after that. */
  changePrivacySetting(isPrivate: boolean): PendingRequest<AnswerOf<'UPDATE_PROFILE'>> {
    const profile = this.profile;
    const request = this.sendAuthed('UPDATE_PROFILE', { field: 'isPrivate', value: isPrivate });
    request.subscribe(
      () => {
        if (profile) profile.public.isPrivate = isPrivate;
      },
      () => this.presentAlert('An error occurred, please try again'),
    );
    return request;
  }

  /** Saves the bio; an empty one clears it. The held profile shows it once the backend confirms. */
  editBio(bio: string): void {
    const profile = this.profile;
    this.sendAuthed('UPDATE_PROFILE', { field: 'bio', value: bio }).subscribe(
      () => {
        if (profile?.public) profile.public.bio = bio;
      },
      () => this.presentAlert('Error updating bio, please try again'),
    );
  }

  handleNotification(uuid: string, rejected: boolean): PendingRequest<AnswerOf<'APPROVE_NOTIFICATION'>> {
    return this.sendAuthed('APPROVE_NOTIFICATION', { uuid, rejected });
  }

  removeFollower(follower: string): PendingRequest<AnswerOf<'REMOVE_FOLLOWER'>> {
    return this.sendAuthed('REMOVE_FOLLOWER', { follower });
  }

  /**
   * Flips the like on the record at once (a post's one record, `PostState`, so every list showing it follows),
   * then tells the backend. If the backend refuses,
   * the record goes back to what it holds, unless a later tap has changed it again meanwhile.
   */
  like(item: Likeable): void {
    const body = { postID: item.uuid };
    // A record that came without a count counts from none, rather than showing "NaN".
    const count = Number.isFinite(item.likeCount) ? item.likeCount : 0;
    const before = { wasLiked: item.wasLiked === true, likeCount: count };
    const liked = !before.wasLiked;
    item.wasLiked = liked;
    item.likeCount = liked ? count + 1 : count - 1;
    const after = item.likeCount;
    this.sendAuthed(liked ? 'LIKE_POST' : 'UNLIKE_POST', body).subscribe(undefined, (failure) => {
      // Out of reach the user is told at once (the offline notice); other refusals stay quiet.
      if (reachedNoServer(failure)) this.presentAlert(t(GENERIC_FAILURE));
      if (item.wasLiked !== liked || item.likeCount !== after) return;
      item.wasLiked = before.wasLiked;
      item.likeCount = before.likeCount;
    });
  }

  /** A comment was added to the post (`by` 1) or deleted from it (`by` -1): every list showing it counts it. */
  countComment(post: Post, by: 1 | -1): void {
    const count = Number.isFinite(post.commentCount) ? post.commentCount! : 0;
    post.commentCount = Math.max(0, count + by);
  }

  /** Uploads a picture from the device as the user's profile picture. */
  async editProfilePic(fileAddress: string, mimeType: BodyOf<'UPDATE_PROFILE_PIC'>['mimeType']): Promise<void> {
    if (!fileAddress) return;
    try {
      console.debug('Getting signed url');
      const { url } = await this.sendAuthed('UPDATE_PROFILE_PIC', { mimeType }).toPromise();
      const directory = fileAddress.slice(0, fileAddress.lastIndexOf('/') + 1);
      const name = await this.files.resolveName(fileAddress);
      const bytes = await this.files.readBytes(directory, name);
      console.debug('Uploading picture');
      await this.http.put(url, bytes, mimeType).toPromise();
    } catch (failure) {
      console.debug('Profile picture upload failed', failure);
      this.presentToast('An error occured while uploading your profile picture');
      return;
    }
    // Drawn anew at once wherever the app shows it.
    this.pictures.changed(this.PROFILE_PIC_BASE + (this.profile?.user ?? this.credentials.user));
    this.presentToast('Your profile picture was changed');
  }

  presentAlert(message: string): void {
    this.notices.alert(message);
  }

  presentToast(message: string): void {
    this.notices.toast(message);
  }

  viewProfile(user: string): void {
    this.events.publish('view:profile', user);
  }

  /** Sends one backend request, without credentials. */
  protected send<E extends EndpointName>(endpoint: E, body: BodyOf<E>): PendingRequest<AnswerOf<E>> {
    return this.backend.send(endpoint, body);
  }

  /** Sends a request as the signed-in user, its credentials in their place (`withCredentials`). */
  protected sendAuthed<E extends AuthedEndpoint>(
    endpoint: E,
    body: WithoutCredentials<BodyOf<E>>,
  ): PendingRequest<AnswerOf<E>> {
    return this.send(endpoint, withCredentials(endpoint, body, this.credentials));
  }

  private savedFeed(): SavedFeed | undefined {
    try {
      const saved = JSON.parse(localStorage.getItem(SAVED_FEED_KEY) ?? 'null') as Partial<SavedFeed> | null;
      if (!saved || typeof saved.user !== 'string' || !Array.isArray(saved.posts)) return undefined;
      return { user: saved.user, posts: saved.posts };
    } catch {
      return undefined;
    }
  }

  private saveHomeFeed(user: string, posts: Post[]): void {
    // A page that arrives after a logout or a switch of account belongs to nobody now.
    if (!user || user !== this.credentials.user) return;
    try {
      localStorage.setItem(SAVED_FEED_KEY, JSON.stringify({ user, posts } satisfies SavedFeed));
    } catch {
      // A full or refused storage only costs the next offline start its feed.
    }
  }

  private forgetHomeFeed(): void {
    try {
      localStorage.removeItem(SAVED_FEED_KEY);
    } catch {
      // nothing kept
    }
  }

  // The watch for refused credentials.

  private authCheck<T>(request: PendingRequest<T>): PendingRequest<T> {
    request.subscribe(undefined, (failure) => {
      if (failure.status === 401 && this.enabledAuthPrompt) {
        this.session.signOut();
        this.authLogoutAlert();
      }
    });
    return request;
  }

  private authLogoutAlert(): void {
    this.enabledAuthPrompt = false;
    void this.overlays.alert({
      header: t(ERROR_HEADER),
      subHeader: t('An error occurred. Please login again.'),
      buttons: [{ text: t('Ok'), handler: () => (this.enabledAuthPrompt = true) }],
    });
  }
}

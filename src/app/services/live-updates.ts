import { Injectable, NgZone, inject } from '@angular/core';
import { LIVE_PATH, type NotificationsEvent, type PostCountsEvent } from '../../../protocol/live';
import { AppBadge } from '../platform/app-badge';
import { AppPlatform } from '../platform/app-platform';
import { SERVER_URL } from './endpoints';
import { LiveChannel, type ChannelEvent } from './live-channel';
import { LiveState } from './live-state';
import { PostState } from './post-state';
import { Session } from './session';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/**
 * Keeps the signed-in app in step with the server while it is open: one live channel, whose
 * events set the unanswered count (tab badge and icon badge), mark new posts for the home feed and
 * bring likes and comments made elsewhere to the posts shown (their one record in `PostState`). On a phone in the background the
 * channel is closed (pushes take over) and opened again on return; at logout it closes.
 */
@Injectable({ providedIn: 'root' })
export class LiveUpdates {
  private readonly session = inject(Session);
  private readonly state = inject(LiveState);
  private readonly badge = inject(AppBadge);
  private readonly posts = inject(PostState);
  private readonly platform = inject(AppPlatform);
  private readonly zone = inject(NgZone);
  private channel?: LiveChannel;
  /** the user the channel was opened for */
  private user = '';

  constructor() {
    this.session.onLeave(() => this.stop());
    document.addEventListener('visibilitychange', () => this.followVisibility());
  }

  /** Opens the channel for the user signed in now (again, if it was open for someone else). */
  start(): void {
    const user = this.session.credentials.user;
    if (!user) return;
    if (this.channel && this.user === user) {
      this.channel.start();
      return;
    }
    this.stop();
    this.user = user;
    // Each opening sends the credentials of the moment: after a password change, the new ones.
    this.channel = new LiveChannel(SERVER_URL + LIVE_PATH, () => this.session.credentials, {
      opened: (again) => this.zone.run(() => again && this.state.feedArrived()),
      event: (event) => this.zone.run(() => this.take(event)),
      // Refused credentials: the app's own requests meet the same refusal and sign out.
      refused: () => undefined,
    });
    if (!this.inBackground()) this.zone.runOutsideAngular(() => this.channel!.start());
  }

  stop(): void {
    this.channel?.stop();
    this.channel = undefined;
    if (this.user) {
      this.user = '';
      this.state.unanswered.set(0);
      void this.badge.set(0);
    }
  }

  /** One event of the channel; anything not of the expected shape is passed over. */
  take({ event, data }: ChannelEvent): void {
    if (!isRecord(data)) return;
    if (event === 'notifications' && isCount(data['count'])) {
      const { count } = data as unknown as NotificationsEvent;
      const changed = count !== this.state.unanswered();
      this.state.unanswered.set(count);
      void this.badge.set(count);
      if (changed) this.state.notifications.tell();
    } else if (event === 'feed') {
      this.state.feedArrived();
    } else if (event === 'post' && typeof data['postID'] === 'string') {
      const { postID, likeCount, commentCount } = data as unknown as PostCountsEvent;
      if (isCount(likeCount) && isCount(commentCount)) this.posts.change(postID, { likeCount, commentCount });
    }
  }

  private inBackground(): boolean {
    return this.platform.isNative() && document.visibilityState === 'hidden';
  }

  private followVisibility(): void {
    if (!this.channel || !this.platform.isNative()) return;
    if (this.inBackground()) this.channel.stop();
    else this.zone.runOutsideAngular(() => this.channel!.start());
  }
}

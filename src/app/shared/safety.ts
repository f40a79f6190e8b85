import { Injectable, Injector, inject } from '@angular/core';
import type { ActionSheetButton } from '@ionic/angular';
import type { ReportKind } from '../../../protocol/bodies';
import { Overlays } from '../platform/overlays';
import { PeopleApi } from '../services/people-api';
import { HomeFeed } from '../services/home-feed';
import { Notices, failureText } from '../services/notices';
import { Mutes } from '../services/mutes';

export const REPORT_THANKS = 'Thanks, we will look at it.';

/** The reasons a report offers; the first is chosen until the user picks another. */
export const REPORT_REASONS = [
  'Spam',
  'Harassment or bullying',
  'Hate speech',
  'Nudity or sexual content',
  'Violence or threats',
  'Someone else’s intellectual property',
  'Something else',
] as const;

/** The details typed with a report may not make the reason longer than a comment may be. */
export const REPORT_DETAILS_MAX = 1900;

/** The reason as the backend stores it: the chosen reason, then what the user added. */
export function reportReason(reason: string, details: string | undefined): string {
  const extra = (details ?? '').trim().slice(0, REPORT_DETAILS_MAX);
  return extra ? `${reason}: ${extra}` : reason;
}

const WHAT: Record<ReportKind, string> = { post: 'post', comment: 'comment', user: 'account' };

/** Reporting and blocking, shared by the post cards, the post detail and other users' profiles. */
@Injectable({ providedIn: 'root' })
export class SafetyActions {
  private readonly peopleApi = inject(PeopleApi);
  // Fetched when someone is blocked: the sheets that offer it are built long before.
  private readonly injector = inject(Injector);
  private readonly notices = inject(Notices);
  private readonly overlays = inject(Overlays);
  private readonly mutes = inject(Mutes);

  /** The "…" sheet of an item: the given actions, then "Report", then "Cancel". */
  more(header: string, report: { kind: ReportKind; id: string }, extra: ActionSheetButton[] = []): Promise<void> {
    return this.overlays.actionSheet({
      header,
      buttons: [
        ...extra,
        { text: 'Report', role: 'destructive', handler: () => void this.report(report.kind, report.id) },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
  }

  /**
   * The "…" sheet of a post: mute or unmute its poster, block them, report the post. Either takes
   * the poster's posts out of the home feed at once; `changed` runs once the backend made it.
   */
  morePost(post: { uuid: string; posterID: string }, changed: () => void = () => undefined): Promise<void> {
    const poster = post.posterID;
    const muted = this.mutes.isMuted(poster);
    const blocked = () => {
      this.injector.get(HomeFeed).leaveOut(poster);
      changed();
    };
    return this.more('Post', { kind: 'post', id: post.uuid }, [
      { text: muted ? 'Unmute' : 'Mute', handler: () => void this.confirmMute(poster, !muted, changed) },
      { text: 'Block', handler: () => void this.confirmBlock(poster, true, blocked) },
    ]);
  }

  /** Asks for a reason, then for optional details, then sends the report and thanks the user. */
  report(kind: ReportKind, id: string): Promise<void> {
    return this.overlays.alert({
      header: `Report this ${WHAT[kind]}`,
      message: 'Why are you reporting it?',
      inputs: REPORT_REASONS.map((reason, i) => ({
        type: 'radio' as const,
        label: reason,
        value: reason,
        checked: i === 0,
      })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Next',
          handler: (reason: string | undefined) => void this.details(kind, id, reason ?? REPORT_REASONS[0]),
        },
      ],
    });
  }

  private details(kind: ReportKind, id: string, reason: string): Promise<void> {
    return this.overlays.alert({
      header: reason,
      message: 'Anything you want to add? (optional)',
      inputs: [
        {
          name: 'details',
          type: 'textarea',
          placeholder: 'Details (optional)',
          attributes: { 'aria-label': 'Details (optional)', maxlength: REPORT_DETAILS_MAX },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Send',
          handler: (values: { details?: string } | undefined) =>
            this.send(kind, id, reportReason(reason, values?.details)),
        },
      ],
    });
  }

  private send(kind: ReportKind, id: string, reason: string): void {
    this.peopleApi.reportContent(kind, id, reason).subscribe(
      () => this.notices.toast(REPORT_THANKS),
      (failure) => this.notices.alert(failureText(failure, 'The report could not be sent, please try again')),
    );
  }

  /**
   * Asks before blocking or unblocking `user`; `done` runs once the backend has made the change.
   */
  confirmBlock(user: string, block: boolean, done: () => void): Promise<void> {
    return this.overlays.alert({
      header: block ? `Block ${user}?` : `Unblock ${user}?`,
      message: block
        ? 'They will no longer find your profile or see your posts, and you will not see theirs. Follows between you end, and they are not told.'
        : 'You will see each other again. Follows that the block ended do not come back.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: block ? 'Block' : 'Unblock',
          role: block ? 'destructive' : undefined,
          handler: () => {
            this.peopleApi.blockUser(user, block).subscribe(
              () => {
                this.notices.toast(block ? `You have blocked ${user}` : `You have unblocked ${user}`);
                done();
              },
              (failure) => this.notices.alert(failureText(failure, 'An error occurred, please try again')),
            );
          },
        },
      ],
    });
  }

  /** Asks before muting or unmuting `user`; `done` runs once the backend has made the change. */
  confirmMute(user: string, mute: boolean, done: () => void): Promise<void> {
    return this.overlays.alert({
      header: mute ? `Mute ${user}?` : `Unmute ${user}?`,
      message: mute
        ? 'Their posts leave your feeds, their comments fold and you get no notifications from them. They are not told.'
        : 'Their posts come back to your feeds, and you hear from them again.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: mute ? 'Mute' : 'Unmute',
          handler: () => {
            this.mutes.muteUser(user, mute).subscribe(
              () => {
                this.notices.toast(mute ? `You have muted ${user}` : `You have unmuted ${user}`);
                done();
              },
              (failure) => this.notices.alert(failureText(failure, 'An error occurred, please try again')),
            );
          },
        },
      ],
    });
  }
}

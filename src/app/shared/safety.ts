import { Injectable, Injector, inject } from '@angular/core';
import type { ActionSheetButton } from '@ionic/angular';
import type { ReportKind } from '../../../protocol/bodies';
import { Overlays } from '../platform/overlays';
import { PeopleApi } from '../services/people-api';
import { HomeFeed } from '../services/home-feed';
import { Notices, failureText } from '../services/notices';
import { Mutes } from '../services/mutes';
import { mark, t } from '../i18n/translate';

export const REPORT_THANKS = mark('Thanks, we will look at it.');

/**
 * The reasons a report offers; the first is chosen until the user picks another. The reader sees
 * them in their language; the backend keeps the English reason, which its moderators read.
 */
export const REPORT_REASONS = [
  mark('Spam'),
  mark('Harassment or bullying'),
  mark('Hate speech'),
  mark('Nudity or sexual content'),
  mark('Violence or threats'),
  mark('Someone else’s intellectual property'),
  mark('Something else'),
] as const;

/** The details typed with a report may not make the reason longer than a comment may be. */
export const REPORT_DETAILS_MAX = 1900;

/** The reason as the backend stores it: the chosen reason, then what the user added. */
export function reportReason(reason: string, details: string | undefined): string {
  const extra = (details ?? '').trim().slice(0, REPORT_DETAILS_MAX);
  return extra ? `${reason}: ${extra}` : reason;
}

const REPORT_HEADERS: Record<ReportKind, string> = {
  post: mark('Report this post'),
  comment: mark('Report this comment'),
  user: mark('Report this account'),
};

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
        { text: t('Report'), role: 'destructive', handler: () => void this.report(report.kind, report.id) },
        { text: t('Cancel'), role: 'cancel' },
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
    return this.more(t('Post'), { kind: 'post', id: post.uuid }, [
      { text: muted ? t('Unmute') : t('Mute'), handler: () => void this.confirmMute(poster, !muted, changed) },
      { text: t('Block'), handler: () => void this.confirmBlock(poster, true, blocked) },
    ]);
  }

  /** Asks for a reason, then for optional details, then sends the report and thanks the user. */
  report(kind: ReportKind, id: string): Promise<void> {
    return this.overlays.alert({
      header: t(REPORT_HEADERS[kind]),
      message: t('Why are you reporting it?'),
      inputs: REPORT_REASONS.map((reason, i) => ({
        type: 'radio' as const,
        label: t(reason),
        value: reason,
        checked: i === 0,
      })),
      buttons: [
        { text: t('Cancel'), role: 'cancel' },
        {
          text: t('Next'),
          handler: (reason: string | undefined) => void this.details(kind, id, reason ?? REPORT_REASONS[0]),
        },
      ],
    });
  }

  private details(kind: ReportKind, id: string, reason: string): Promise<void> {
    return this.overlays.alert({
      header: t(reason),
      message: t('Anything you want to add? (optional)'),
      inputs: [
        {
          name: 'details',
          type: 'textarea',
          placeholder: t('Details (optional)'),
          attributes: { 'aria-label': t('Details (optional)'), maxlength: REPORT_DETAILS_MAX },
        },
      ],
      buttons: [
        { text: t('Cancel'), role: 'cancel' },
        {
          text: t('Send'),
          handler: (values: { details?: string } | undefined) =>
            this.send(kind, id, reportReason(reason, values?.details)),
        },
      ],
    });
  }

  private send(kind: ReportKind, id: string, reason: string): void {
    this.peopleApi.reportContent(kind, id, reason).subscribe(
      () => this.notices.toast(t(REPORT_THANKS)),
      (failure) => this.notices.alert(failureText(failure, t('The report could not be sent, please try again'))),
    );
  }

  /**
   * Asks before blocking or unblocking `user`; `done` runs once the backend has made the change.
   */
  confirmBlock(user: string, block: boolean, done: () => void): Promise<void> {
    return this.overlays.alert({
      header: block ? t('Block {user}?', { user }) : t('Unblock {user}?', { user }),
      message: block
        ? t(
            'They will no longer find your profile or see your posts, and you will not see theirs. Follows between you end, and they are not told.',
          )
        : t('You will see each other again. Follows that the block ended do not come back.'),
      buttons: [
        { text: t('Cancel'), role: 'cancel' },
        {
          text: block ? t('Block') : t('Unblock'),
          role: block ? 'destructive' : undefined,
          handler: () => {
            this.peopleApi.blockUser(user, block).subscribe(
              () => {
                this.notices.toast(
                  block ? t('You have blocked {user}', { user }) : t('You have unblocked {user}', { user }),
                );
                done();
              },
              (failure) => this.notices.alert(failureText(failure, t('An error occurred, please try again'))),
            );
          },
        },
      ],
    });
  }

  /** Asks before muting or unmuting `user`; `done` runs once the backend has made the change. */
  confirmMute(user: string, mute: boolean, done: () => void): Promise<void> {
    return this.overlays.alert({
      header: mute ? t('Mute {user}?', { user }) : t('Unmute {user}?', { user }),
      message: mute
        ? t(
            'Their posts leave your feeds, their comments fold and you get no notifications from them. They are not told.',
          )
        : t('Their posts come back to your feeds, and you hear from them again.'),
      buttons: [
        { text: t('Cancel'), role: 'cancel' },
        {
          text: mute ? t('Mute') : t('Unmute'),
          handler: () => {
            this.mutes.muteUser(user, mute).subscribe(
              () => {
                this.notices.toast(
                  mute ? t('You have muted {user}', { user }) : t('You have unmuted {user}', { user }),
                );
                done();
              },
              (failure) => this.notices.alert(failureText(failure, t('An error occurred, please try again'))),
            );
          },
        },
      ],
    });
  }
}

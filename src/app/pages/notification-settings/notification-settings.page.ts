import { Component, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonSpinner,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';
import { NOTIFICATION_TYPES, type NotificationSettings, type NotificationType } from '../../../../protocol/records';
import { PushApi } from '../../services/push-api';
import { Notices } from '../../services/notices';

/** The toggle of each kind, in the order of the list. */
export const KIND_LABELS: Readonly<Record<NotificationType, string>> = {
  friend: 'Follows and follow requests',
  quote: 'Quotes about you',
  story: 'Stories about you',
  comment: 'Comments on posts about you',
  msg: 'Trending posts',
};

export const LOAD_FAILED = 'Your notification settings could not be loaded.';
export const SAVE_FAILED = 'An error occurred while saving your notification settings';

/** The settings as the answer gives them; a kind it leaves out counts as on. */
export function settingsFrom(
  answer: { settings?: Partial<Record<string, unknown>> } | undefined,
): NotificationSettings {
  const given = answer?.settings ?? {};
  return Object.fromEntries(NOTIFICATION_TYPES.map((kind) => [kind, given[kind] !== false])) as NotificationSettings;
}

/** Which kinds of notification reach the user's phone; the profile lists every one regardless. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-notification-settings',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonList,
    IonSpinner,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
  templateUrl: './notification-settings.page.html',
  styleUrl: './notification-settings.page.scss',
})
export class NotificationSettingsPage implements OnInit {
  private readonly pushApi = inject(PushApi);
  private readonly notices = inject(Notices);
  readonly kinds = NOTIFICATION_TYPES;
  readonly labels = KIND_LABELS;
  readonly loadFailed = LOAD_FAILED;
  settings?: NotificationSettings;
  loading = false;
  failed = false;
  /** a kind whose change is on its way */
  saving?: NotificationType;

  ngOnInit(): void {
    this.load();
  }

  load(): void {
    this.loading = true;
    this.failed = false;
    this.pushApi.notificationSettings().subscribe(
      (answer) => {
        this.loading = false;
        this.settings = settingsFrom(answer);
      },
      () => {
        this.loading = false;
        this.failed = true;
      },
    );
  }

  /** Sends one kind's new value; on failure the toggle goes back and the user is told. */
  change(kind: NotificationType, on: boolean): void {
    const settings = this.settings;
    if (!settings || settings[kind] === on) return;
    settings[kind] = on;
    this.saving = kind;
    this.pushApi.changeNotificationSettings({ [kind]: on }).subscribe(
      (answer) => {
        if (this.saving === kind) this.saving = undefined;
        this.settings = settingsFrom(answer);
      },
      () => {
        if (this.saving === kind) this.saving = undefined;
        settings[kind] = !on;
        this.settings = { ...settings };
        this.notices.toast(SAVE_FAILED);
      },
    );
  }
}

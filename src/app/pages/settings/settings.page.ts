import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonNav,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
  IonToolbar,
} from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { Session } from '../../services/session';
import { LinkOpener } from '../../platform/link-opener';
import { FileSaver } from '../../platform/file-saver';
import { Overlays } from '../../platform/overlays';
import { APPEARANCES, type Appearance, AppearanceService } from '../../services/appearance.service';
import { DataService } from '../../services/data.service';
import { AccountsApi } from '../../services/accounts-api';
import { Notices, GENERIC_FAILURE, failureText } from '../../services/notices';
import { pageOpener } from '../../navigation/navigator';
import { PrivateAccountToggle } from '../../components/private-account-toggle/private-account-toggle.component';
import { PRIVATE_ACCOUNT_TEXT, PRIVATE_ACCOUNT_TITLE, type Checkable, flipPrivacy } from '../../shared/private-account';
import { termsAddress } from '../../shared/terms';
import { LANGUAGES } from '../../i18n/languages';
import { LANGUAGE_NAMES } from '../../i18n/language-names';
import { type LanguageChoice, saveLanguageChoice, savedLanguageChoice } from '../../i18n/locale';
import { mark, t } from '../../i18n/translate';
import { TranslatePipe } from '../../i18n/translate.pipe';

/** The settings page also says where private profiles stay hidden. */
export const TRENDING_PRIVACY_TEXT = mark('Private profiles and their posts will not show up in the Trending page.');
export const SETTINGS_PRIVATE_ACCOUNT_TEXT = `${PRIVATE_ACCOUNT_TEXT} ${TRENDING_PRIVACY_TEXT}`;

export const REPORT_MESSAGE = mark(
  'Use the form below to report users that have posted content that may infringe on intellectual property or be obscene, harassing, profane, pornographic, violent, or offensive in some other way as mentioned in the section "User Generated Contributions" of the Quarn Terms of Service',
);

/** What the report alert hands to its "Report" button. */
export interface ReportInputs {
  /**
   * These keys equal the names of the alert inputs in reportContent(), since Ionic hands the typed
   * values over under those names. Rename both together, or the draft loses the text without an
   * error.
   */
  username?: string;
  offensive?: string;
  type?: string;
}

/** One choice of the language list: the phone's own language, or a language under its own name. */
export interface LanguageOption {
  value: LanguageChoice;
  /** Written in its own language and never translated; "System" is translated where it is shown. */
  name: string;
}

export const SYSTEM_LANGUAGE = mark('System');

/** "System" first, then every language the app speaks. */
export const LANGUAGE_OPTIONS: readonly LanguageOption[] = [
  { value: 'system', name: SYSTEM_LANGUAGE },
  ...LANGUAGES.map((language) => ({ value: language, name: LANGUAGE_NAMES[language] })),
];

/**
 * A mail draft link. The drafts stay in English: they reach the team that reads the reports. Subject and body are encoded, so that "#", "&", "?", "%", line breaks and any
 * other letters reach the mail program as typed instead of ending or bending the link.
 */
export function mailtoLink(address: string, subject: string, body: string): string {
  // For example, the body "a&b #1" becomes "a%26b%20%231". Spaces turn into "%20", not "+", which
  // a mail program could show as a plus sign. The address is inserted unencoded, so it must
  // already be fit for a link.
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/** The report draft, with the three inputs as typed; an empty input leaves its place empty. */
export function reportMailto(address: string, inputs: ReportInputs | undefined): string {
  // Handles both a missing object and single missing fields. The defaults replace undefined only;
  // an empty string passes through and reads the same in the draft.
  const { username = '', offensive = '', type = '' } = inputs ?? {};
  return mailtoLink(
    address,
    'Objectionable Content',
    `There is objectionable content on the profile of ${username}. ` +
      `It is offensive because ${offensive}. The type(s) of the objectionable post(s) are ${type}. ` +
      'Please remove these posts within a reasonable timeframe.',
  );
}

export function feedbackMailto(address: string): string {
  return mailtoLink(
    address,
    'User Feedback',
    "Feel free to write feature recommendations, things you like, and things you don't like about Quarn below",
  );
}

export const DELETE_ACCOUNT_TEXT = mark(
  'This deletes your account for good, with everything in it: your profile and picture, the posts you wrote and the posts about you, your comments and likes, who you follow and who follows you, your notifications, blocks and reports. Your user name becomes free for others. This cannot be undone. Enter your password to confirm.',
);

/** The name of the export file of `user`. */
export const exportFileName = (user: string) => `quarn-data-${user}.json`;

/** The privacy policy is a section of the terms page. */
export const privacyPolicyUrl = (termsUrl: string) => `${termsUrl.split('#')[0]}#privacy`;

/** Account actions that do not fit on the profile itself. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-settings',
  imports: [
    PrivateAccountToggle,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    IonSegment,
    IonSegmentButton,
    IonSelect,
    IonSelectOption,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage {
  readonly data = inject(DataService);
  private readonly accountsApi = inject(AccountsApi);
  private readonly notices = inject(Notices);
  private readonly nav = inject(IonNav);
  private readonly open = pageOpener(this.nav);
  private readonly session = inject(Session);
  private readonly links = inject(LinkOpener);
  private readonly overlays = inject(Overlays);
  private readonly files = inject(FileSaver);
  readonly appearance = inject(AppearanceService);
  readonly appearances = APPEARANCES;
  readonly languages = LANGUAGE_OPTIONS;
  /** The choice this run started with: a new one applies by starting the app again. */
  readonly language: LanguageChoice = savedLanguageChoice();
  /** Replaced in unit tests; reloading ends a test run. */
  reloadApp = () => location.reload();

  /** Read through each time: the toggle follows the data service's profile, whichever record it holds. */
  get isPrivate(): boolean {
    // The strict comparison turns a missing profile, a missing public part and a missing flag all
    // into false.
    return this.data.profile?.public?.isPrivate === true;
  }

  /**
   * Takes unknown because the value comes from a control. Only a value found in APPEARANCES is
   * applied; anything else, undefined included, is ignored and the present appearance stays.
   */
  setAppearance(value: unknown): void {
    const choice = APPEARANCES.find((a) => a.value === value);
    if (choice) this.appearance.set(choice.value satisfies Appearance);
  }

  /** Keeps the new language on the device and starts the app again, so that every text is read in it. */
  setLanguage(value: unknown): void {
    const choice = LANGUAGE_OPTIONS.find((option) => option.value === value)?.value;
    if (!choice || choice === this.language) return;
    saveLanguageChoice(choice);
    this.reloadApp();
  }

  editProfile(): Promise<void> {
    // Pages are named by a string here, and pageOpener finds the class and pushes it on the nav.
    return this.open('EditprofilePage');
  }

  notificationSettings(): Promise<void> {
    return this.open('NotificationSettingsPage');
  }

  logout(): void {
    this.session.signOut();
  }

  blockedAccounts(): Promise<void> {
    return this.open('BlockedPage');
  }

  mutedAccounts(): Promise<void> {
    return this.open('MutedPage');
  }

  /** Saves everything the server keeps about the user as one JSON file. */
  downloadData(): void {
    const user = this.data.credentials.user;
    this.accountsApi.exportData().subscribe(
      (answer) => {
        const name = exportFileName(user);
        this.files.save(name, JSON.stringify(answer, null, 2), 'application/json').then(
          () => this.notices.toast(t('Your data was saved as {name}', { name })),
          (failure: unknown) => console.debug('Saving the export failed', failure),
        );
      },
      (failure) => this.notices.alert(failureText(failure, t('Your data could not be downloaded, please try again'))),
    );
  }

  /** Explains what goes, asks for the password, deletes the account and returns to the login page. */
  deleteAccount(): void {
    void this.overlays.alert({
      header: t('Delete account'),
      message: t(DELETE_ACCOUNT_TEXT),
      inputs: [
        {
          name: 'password',
          type: 'password',
          placeholder: t('Password'),
          attributes: { 'aria-label': t('Password'), autocomplete: 'current-password' },
        },
      ],
      buttons: [
        { text: t('Cancel'), role: 'cancel' },
        {
          text: t('Delete account'),
          role: 'destructive',
          handler: (values: { password?: string } | undefined) => {
            const password = values?.password ?? '';
            if (!password) {
              this.notices.alert(t('Please enter your password to delete your account'));
              return;
            }
            void this.sendAccountDeletion(password);
          },
        },
      ],
    });
  }

  private async sendAccountDeletion(password: string): Promise<void> {
    (await this.accountsApi.deleteAccount(password)).subscribe(
      () => {
        this.notices.toast(t('Your account was deleted'));
        this.session.signOut();
      },
      (failure) => this.notices.alert(failureText(failure, t('Your account could not be deleted, please try again'))),
    );
  }

  openPrivacyPolicy(): void {
    this.openLink(privacyPolicyUrl(termsAddress()));
  }

  changePrivacySetting(toggle?: Checkable): void {
    flipPrivacy(this.data, this.accountsApi, toggle);
  }

  privacyAlert(): void {
    this.notices.explain(t(PRIVATE_ACCOUNT_TITLE), `${t(PRIVATE_ACCOUNT_TEXT)} ${t(TRENDING_PRIVACY_TEXT)}`);
  }

  openTerms(): void {
    this.openLink(termsAddress());
  }

  seeTutorial(): Promise<void> {
    return this.open('TutorialPage');
  }

  reportContent(): void {
    void this.overlays.alert({
      header: t('Report Content'),
      message: t(REPORT_MESSAGE),
      inputs: [
        {
          name: 'username',
          placeholder: t('Username of offender'),
          attributes: { 'aria-label': t('Username of offender') },
        },
        {
          name: 'offensive',
          placeholder: t('Why is it offensive?'),
          attributes: { 'aria-label': t('Why is it offensive?') },
        },
        {
          name: 'type',
          placeholder: t('Type of post (story, quote, clip)'),
          attributes: { 'aria-label': t('Type of post (story, quote, clip)') },
        },
      ],
      buttons: [
        { text: t('Cancel'), role: 'cancel' },
        {
          text: t('Report'),
          handler: (values: ReportInputs | undefined) => this.openLink(reportMailto(environment.contactEmail, values)),
        },
      ],
    });
  }

  sendUserFeedback(): void {
    this.openLink(feedbackMailto(environment.contactEmail));
  }

  private openLink(url: string): void {
    this.links.open(url).catch((failure: unknown) => {
      console.debug('Could not open', url, failure);
      this.notices.alert(t(GENERIC_FAILURE));
    });
  }
}

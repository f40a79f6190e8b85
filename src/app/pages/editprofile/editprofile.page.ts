/*
 * Backs the form on which users change their own account. The constructor puts the stored bio both
 * in an editable field and in originalInfo, then asks for the private details; the difference
 * between the two bios decides whether saving is offered and whether leaving asks first. The
 * profile is shared with the data service, and getters read the name line and privacy flag from it
 * afresh. Saving the bio or leaving pops the page, while picture, password and privacy changes go
 * to their services and keep it open.
 */
import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonNav,
  IonTextarea,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons/components';
import { chevronBack } from 'ionicons/icons';
import type { PrivateInfoAnswer, Profile } from '../../../../protocol/records';
import { AvatarComponent } from '../../components/avatar/avatar.component';
import { Overlays } from '../../platform/overlays';
import { PicturePicker } from '../../platform/picture-picker';
import { DataService } from '../../services/data.service';
import { AccountsApi } from '../../services/accounts-api';
import { PicturesApi } from '../../services/pictures-api';
import { Notices } from '../../services/notices';
import { LIMITS, lengthProblem } from '../../shared/limits';
import { PrivateAccountToggle } from '../../components/private-account-toggle/private-account-toggle.component';
import { PRIVATE_ACCOUNT_TEXT, PRIVATE_ACCOUNT_TITLE, type Checkable, flipPrivacy } from '../../shared/private-account';

export const PASSWORD_MISMATCH = 'Your passwords did not match';

/** What the password alert hands to its "Submit" button. */
export interface PasswordInputs {
  /**
   * These keys must equal the input names in changePassword(), because the alert returns its
   * values under those names.
   */
  current_password?: string;
  password?: string;
  confirm_password?: string;
}

/** "{first} {last} @{user}"; a missing name counts as empty text. */
export function editNameLine(profile: Pick<Profile, 'user' | 'public'> | undefined): string {
  return `${profile?.public?.first ?? ''} ${profile?.public?.last ?? ''} @${profile?.user ?? ''}`;
}

/** Changes to the own bio, picture, password and private flag. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-editprofile',
  imports: [
    PrivateAccountToggle,
    FormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    IonTextarea,
    IonToolbar,
    AvatarComponent,
  ],
  templateUrl: './editprofile.page.html',
  styleUrl: './editprofile.page.scss',
})
export class EditprofilePage {
  /**
   * Must stay above profile, whose initializer reads this.data: fields are initialized in the
   * order they are declared.
   */
  readonly data = inject(DataService);
  private readonly accountsApi = inject(AccountsApi);
  private readonly picturesApi = inject(PicturesApi);
  private readonly notices = inject(Notices);
  private readonly nav = inject(IonNav);
  private readonly overlays = inject(Overlays);
  private readonly picker = inject(PicturePicker);

  originalInfo: { bio?: string } = {};
  /** The data service's own record, shared: a confirmed privacy change shows here at once. */
  profile?: Profile = this.data.profile;
  bio?: string;
  readonly maxBio = LIMITS.bio;
  pic = '';
  /**
   * Undefined until the answer arrives, and it stays so when the request fails.
   */
  private?: PrivateInfoAnswer;
  /** The picture is fetched afresh once per opening, never from the browser's cache. */
  readonly picSrc: string;

  constructor() {
    addIcons({ chevronBack });
    const bio = this.profile?.public?.bio;
    // An empty bio is treated like a missing one: bio and originalInfo.bio both stay undefined, so
    // showSave starts out false.
    if (typeof bio === 'string' && bio) {
      this.bio = bio;
      this.originalInfo.bio = bio;
    }
    this.pic = this.data.PROFILE_PIC_BASE + (this.profile?.user ?? this.data.credentials.user);
    // Built once instead of in a getter, whose time stamp would change at each reading and make
    // the image load again.
    this.picSrc = `${this.pic}?opened=${Date.now()}`;
    this.getPrivateInfo();
  }

  get nameLine(): string {
    return editNameLine(this.profile);
  }

  /** Strict: with no bio at opening, even an emptied box counts as a change. */
  get showSave(): boolean {
    // Opened with 'X', typing 'Y' gives true and going back to 'X' gives false. Opened without a
    // bio, 'a' and then '' both give true, since '' is not undefined.
    return this.bio !== this.originalInfo.bio;
  }

  get isPrivate(): boolean {
    return this.profile?.public?.isPrivate === true;
  }

  getPrivateInfo(): void {
    this.accountsApi.getPrivateInfo().subscribe(
      (answer) => (this.private = answer),
      () => undefined,
    );
  }

  async editProfilePic(): Promise<void> {
    const address = await this.picker.pickProfilePicture();
    // No address means nothing was picked, and nothing is uploaded.
    if (address) await this.picturesApi.editProfilePic(address, 'image/jpeg');
  }

  saveInfo(): void {
    // A bio over the limit keeps the page open with the text intact; the pop below is reached only
    // without a problem.
    const problem = lengthProblem('Your bio', this.bio, LIMITS.bio);
    if (problem) {
      this.notices.alert(problem);
      return;
    }
    // The outcome is not awaited, so the page closes before the backend has answered. A bio never
    // typed is sent as empty text.
    this.accountsApi.editBio(this.bio ?? '');
    void this.nav.pop();
  }

  changePassword(): void {
    void this.overlays.alert({
      header: 'Change Password',
      inputs: [
        {
          name: 'current_password',
          type: 'password',
          placeholder: 'Current password',
          attributes: {
            'aria-label': 'Current password',
            autocomplete: 'current-password',
            required: true,
            'data-missing': 'Please enter your current password.',
          },
        },
        {
          name: 'password',
          type: 'password',
          placeholder: 'New password',
          attributes: {
            'aria-label': 'New password',
            autocomplete: 'new-password',
            required: true,
            'data-missing': 'Please enter a new password.',
          },
        },
        {
          name: 'confirm_password',
          type: 'password',
          placeholder: 'Confirm password',
          attributes: { 'aria-label': 'Confirm password', autocomplete: 'new-password' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Submit', handler: (values: PasswordInputs | undefined) => this.submitPassword(values) },
      ],
    });
  }

  submitPassword(values: PasswordInputs | undefined): void {
    const password = values?.password ?? '';
    // Missing values count as empty text on both sides, so two empty boxes match and are passed
    // on. Returning nothing, even after a mismatch, lets the password alert close.
    if (password !== (values?.confirm_password ?? '')) {
      this.notices.alert(PASSWORD_MISMATCH);
      return;
    }
    void this.accountsApi.changePassword(values?.current_password ?? '', password);
  }

  /** Back: unsaved changes to the bio are kept unless the user chooses to discard them. */
  leave(): void {
    // Uses the same test as the save button, so leaving asks exactly when there is something to
    // save.
    if (!this.showSave) {
      void this.nav.pop();
      return;
    }
    void this.overlays.alert({
      header: 'Discard changes?',
      message: 'Your changes to your bio have not been saved.',
      buttons: [
        { text: 'Keep Editing', role: 'cancel' },
        { text: 'Discard', role: 'destructive', handler: () => void this.nav.pop() },
      ],
    });
  }

  privacyAlert(): void {
    void this.overlays.alert({ header: PRIVATE_ACCOUNT_TITLE, message: PRIVATE_ACCOUNT_TEXT, buttons: ['Ok'] });
  }

  changePrivacySetting(toggle?: Checkable): void {
    // This class never writes the flag itself; isPrivate keeps showing the stored value until the
    // shared record changes.
    flipPrivacy(this.data, this.accountsApi, toggle);
  }
}

import { Component, Input, inject, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonSpinner,
  IonToolbar,
} from '@ionic/angular';
import { AccountsApi } from '../../services/accounts-api';
import { Notices } from '../../services/notices';

/** Asks the backend to mail a password-reset link to the account's address. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-reset-pass',
  imports: [FormsModule, IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonSpinner, IonToolbar],
  templateUrl: './reset-pass.page.html',
  styleUrl: './reset-pass.page.scss',
})
export class ResetPassPage {
  private readonly accountsApi = inject(AccountsApi);
  private readonly notices = inject(Notices);

  /** The name typed on the login page, if any; the field starts with it. */
  @Input() username = '';
  isButtonDisabled = false;

  recoverPassword(): void {
    if (!this.username) {
      this.notices.alert('The username field was left blank');
      return;
    }
    this.isButtonDisabled = true;
    this.accountsApi.resetPassword(this.username).subscribe(
      (answer) => {
        this.isButtonDisabled = false;
        // An answer without its message says nothing about the mail; treat it as the failure it may be.
        if (typeof answer.val === 'string') this.notices.toast(answer.val);
        else this.showFailure();
      },
      () => {
        this.isButtonDisabled = false;
        this.showFailure();
      },
    );
  }

  private showFailure(): void {
    this.notices.alert(
      'An error occurred while trying to send you an email. That account may not exist. Usernames are case-sensitive.',
    );
  }
}

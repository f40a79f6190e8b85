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
import { t } from '../../i18n/translate';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { DataService } from '../../services/data.service';

/** Asks the backend to mail a password-reset link to the account's address. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-reset-pass',
  imports: [
    FormsModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInput,
    IonSpinner,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './reset-pass.page.html',
  styleUrl: './reset-pass.page.scss',
})
export class ResetPassPage {
  readonly data = inject(DataService);

  /** The name typed on the login page, if any; the field starts with it. */
  @Input() username = '';
  isButtonDisabled = false;

  recoverPassword(): void {
    if (!this.username) {
      this.data.presentAlert(t('The username field was left blank'));
      return;
    }
    this.isButtonDisabled = true;
    this.data.resetPassword(this.username).subscribe(
      (answer) => {
        this.isButtonDisabled = false;
        // An answer without its message says nothing about the mail; treat it as the failure it may be.
        if (typeof answer.val === 'string') this.data.presentToast(answer.val);
        else this.showFailure();
      },
      () => {
        this.isButtonDisabled = false;
        this.showFailure();
      },
    );
  }

  private showFailure(): void {
    this.data.presentAlert(
      t(
        'An error occurred while trying to send you an email. That account may not exist. Usernames are case-sensitive.',
      ),
    );
  }
}

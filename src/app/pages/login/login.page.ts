import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
// One entry point per piece: the login page is the first screen of everybody not signed in.
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import type { ErrorCode, SignupBody } from '../../../../protocol/bodies';
import { environment } from '../../../environments/environment';
import { LinkOpener } from '../../platform/link-opener';
import type { RequestFailure } from '../../services/api-client';
import { DataService } from '../../services/data.service';
import { AccountsApi } from '../../services/accounts-api';
import { Notices, failureText } from '../../services/notices';
import { passwordDigest } from '../../services/password-digest';
import { PushService } from '../../services/push.service';
import { LIMITS, lengthProblem } from '../../shared/limits';
import { AddressOpener } from '../../shared/address-opener';
import { Navigator, pageOpener } from '../../navigation/navigator';

export type LoginTab = 'login' | 'register';

export interface RegistrationFields {
  username: string;
  password: string;
  passwordConf: string;
  email: string;
  first: string;
  last: string;
}

/** Why a registration may not be sent, checked in this order; undefined when it may. */
export function registrationProblem(f: RegistrationFields): string | undefined {
  if (f.password !== f.passwordConf) return 'Passwords do not match';
  if (!f.password || !f.username || !f.email || !f.first || !f.last) return 'Some of the fields were empty';
  if (f.password.length < 6) return 'The password must be longer than 5 characters';
  return (
    lengthProblem('Your user name', f.username, LIMITS.userName.max) ??
    lengthProblem('Your first name', f.first, LIMITS.personName) ??
    lengthProblem('Your last name', f.last, LIMITS.personName) ??
    lengthProblem('Your email address', f.email, LIMITS.email)
  );
}

/** The alert for a refused login. */
export function loginFailureMessage(failure: RequestFailure): string {
  const error = failure.body?.error;
  if ((failure.status === 401 || failure.status === 500) && typeof error === 'string' && error) return error;
  // A suspended account is told why it cannot sign in, in the words the backend chose for the reader's language.
  if (
    failure.status === 403 &&
    failure.body?.code === ('account-suspended' satisfies ErrorCode) &&
    typeof error === 'string' &&
    error
  ) {
    return error;
  }
  return 'An error occurred while trying to login';
}

/** The alert for a refused registration: a taken name, the backend's text, or the generic one. */
export function registrationFailureMessage(failure: RequestFailure): string {
  if (failure.status === 500 && failure.body?.cbError) return 'The username was taken';
  return failureText(failure);
}

/** Sign-in and registration: the root of the app whenever nobody is signed in. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-login',
  imports: [FormsModule, IonButton, IonContent, IonInput, IonLabel, IonSegment, IonSegmentButton],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  readonly data = inject(DataService);
  private readonly accountsApi = inject(AccountsApi);
  private readonly notices = inject(Notices);
  readonly pushNotes = inject(PushService);
  private readonly addresses = inject(AddressOpener);
  private readonly nav = inject(IonNav);
  private readonly open = pageOpener(this.nav);
  private readonly navigator = inject(Navigator);
  private readonly links = inject(LinkOpener);

  loginTabs: LoginTab = 'login';
  username = '';
  password = '';
  passwordConf = '';
  email = '';
  first = '';
  last = '';
  enableRegButton = true;

  private async openHome(): Promise<void> {
    await this.navigator.openOnRoot('TabsPage');
    await this.addresses.openPending();
  }

  /**
   * Signs in and opens the tab screen. The returned promise settles only when the login
   * succeeds; after a failure or a blank field it never does.
   */
  async login(username = this.username, password = this.password): Promise<void> {
    if (!username || !password) {
      this.notices.alert('Some of the fields were left blank');
      return never();
    }
    const pw = await passwordDigest(password);
    return new Promise<void>((accepted) => {
      this.accountsApi.login(username, pw).subscribe(
        () => {
          this.enableRegButton = true;
          // The new user's own profile is on its way before any screen reads it.
          this.data.getOwnProfile();
          // A page named by the address the app was opened at shows above the home screen.
          void this.openHome();
          this.pushNotes.initializeNotifications();
          accepted();
        },
        (failure) => {
          this.notices.alert(loginFailureMessage(failure));
          this.enableRegButton = true;
        },
      );
    });
  }

  registerProfile(): void {
    const problem = registrationProblem(this);
    if (problem) {
      this.notices.alert(problem);
      return;
    }
    this.enableRegButton = false;
    void this.sendRegistrationRequest();
  }

  async sendRegistrationRequest(): Promise<void> {
    // Sign in with what was registered, even if the entries change while the request is out.
    const { username, password } = this;
    const registration: SignupBody = {
      password: await passwordDigest(password),
      email: this.email,
      first: this.first,
      last: this.last,
      username,
    };
    this.accountsApi.registerProfile(registration).subscribe(
      () => {
        void this.login(username, password).then(() => this.open('TutorialPage'));
      },
      (failure) => {
        this.notices.alert(registrationFailureMessage(failure));
        this.enableRegButton = true;
      },
    );
  }

  passwordRecovery(): void {
    void this.open('ResetPassPage', { username: this.username });
  }

  openTerms(): void {
    void this.links.open(environment.termsUrl);
  }
}

const never = (): Promise<never> => new Promise<never>(() => undefined);

import { Injectable, inject } from '@angular/core';
import type { AnswerOf, SignupBody } from '../../../protocol/bodies';
import type { PendingRequest } from './api-client';
import { Backend } from './backend';
import { DataService } from './data.service';
import { Notices, failureText } from './notices';
import { Session } from './session';

/** The password's digest; its code is loaded on first use, as only password forms need it. */
const passwordDigest = (password: string) => import('./password-digest').then((m) => m.passwordDigest(password));

/** The user's own account: signing up and in, the password, the profile's own fields, the export and deletion. */
@Injectable({ providedIn: 'root' })
export class AccountsApi {
  private readonly backend = inject(Backend);
  private readonly data = inject(DataService);
  private readonly session = inject(Session);
  private readonly notices = inject(Notices);

  registerProfile(registration: SignupBody): PendingRequest<AnswerOf<'SIGNUP_LOCAL'>> {
    return this.backend.send('SIGNUP_LOCAL', registration);
  }

  /**
   * Makes the pair current at once, so that requests sent meanwhile carry it, and saves it only
   * once the backend accepts it: a refused pair leaves nothing behind for the next start.
   */
  login(user: string, pw: string): PendingRequest<AnswerOf<'LOGIN_LOCAL'>> {
    this.session.credentials = { user, pw };
    const request = this.backend.sendAuthed('LOGIN_LOCAL', {});
    request.subscribe(
      // The name as registered: the user may have typed it in another case.
      (answer) => this.data.setCredentials(typeof answer.user === 'string' && answer.user ? answer.user : user, pw),
      () => {
        const { credentials } = this.session;
        if (credentials.user === user && credentials.pw === pw) this.data.setCredentials('', '');
      },
    );
    return request;
  }

  /** Asks for a reset mail; sent without credentials, since the user cannot sign in. */
  resetPassword(user: string): PendingRequest<AnswerOf<'RESET_PASS'>> {
    return this.backend.send('RESET_PASS', { user });
  }

  /** Sets a new password; the backend checks the current one, typed again, before it does. */
  async changePassword(current: string, password: string): Promise<void> {
    if (password.length < 6) {
      this.notices.alert('Password must be longer than 5 characters');
      return;
    }
    const [currentDigest, digest] = await Promise.all([passwordDigest(current), passwordDigest(password)]);
    this.backend.sendAuthed('UPDATE_PROFILE', { field: 'pw', value: digest, current: currentDigest }).subscribe(
      () => {
        this.data.setCredentials(this.data.profile?.user ?? this.session.credentials.user, digest);
        this.notices.toast('Your password was changed');
      },
      (failure) =>
        this.notices.alert(
          failure.status === 403
            ? failureText(failure, 'The current password is not correct.')
            : 'Error updating password, please try again',
        ),
    );
  }

  /** Changes the stored flag once the backend confirms; the caller's handlers run after that. */
  changePrivacySetting(isPrivate: boolean): PendingRequest<AnswerOf<'UPDATE_PROFILE'>> {
    const profile = this.data.profile;
    const request = this.backend.sendAuthed('UPDATE_PROFILE', { field: 'isPrivate', value: isPrivate });
    request.subscribe(
      () => {
        if (profile) profile.public.isPrivate = isPrivate;
      },
      () => this.notices.alert('An error occurred, please try again'),
    );
    return request;
  }

  /** Saves the bio; an empty one clears it. The held profile shows it once the backend confirms. */
  editBio(bio: string): void {
    const profile = this.data.profile;
    this.backend.sendAuthed('UPDATE_PROFILE', { field: 'bio', value: bio }).subscribe(
      () => {
        if (profile?.public) profile.public.bio = bio;
      },
      () => this.notices.alert('Error updating bio, please try again'),
    );
  }

  getPrivateInfo(): PendingRequest<AnswerOf<'GET_PRIVATE_INFO'>> {
    return this.backend.sendAuthed('GET_PRIVATE_INFO', {});
  }

  exportData(): PendingRequest<AnswerOf<'EXPORT_DATA'>> {
    return this.backend.sendAuthed('EXPORT_DATA', {});
  }

  /** Deletes the account; the password is typed again and sent as its digest, like at login. */
  async deleteAccount(password: string): Promise<PendingRequest<AnswerOf<'DELETE_ACCOUNT'>>> {
    const digest = await passwordDigest(password);
    return this.backend.sendAuthed('DELETE_ACCOUNT', { password: digest });
  }
}

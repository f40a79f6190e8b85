import { Injectable, inject } from '@angular/core';
import type { Credentials, Profile } from '../../../protocol/records';
import { EventBus } from '../platform/event-bus';
import { Overlays } from '../platform/overlays';
import type { PendingRequest } from './api-client';
import { Backend } from './backend';
import { Endpoints } from './endpoints';
import { Session } from './session';

/**
 * The signed-in user as the screens see them: the login, the own profile, the address of profile pictures,
 * the event that opens a profile, and the watch that signs out when the backend refuses the login. The
 * requests of each area live beside it (`AccountsApi`, `PeopleApi`, `PostsApi`, `PicturesApi`, `PushApi`,
 * the kept `HomeFeed`).
 */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly backend = inject(Backend);
  private readonly session = inject(Session);
  private readonly overlays = inject(Overlays);
  private readonly events = inject(EventBus);

  profile?: Profile;
  readonly PROFILE_PIC_BASE = Endpoints.PROFILE_PIC;
  enabledAuthPrompt = true;

  constructor() {
    this.session.onLeave(() => (this.profile = undefined));
  }

  /** The current login, which the session holds. */
  get credentials(): Credentials {
    return this.session.credentials;
  }

  getOwnProfile(): PendingRequest<Profile> {
    const request = this.backend.sendAuthed('RETRIEVE_PROFILE2', { person: this.credentials.user });
    request.subscribe((profile) => (this.profile = profile));
    return this.authCheck(request);
  }

  /** Makes the pair current and saves it; what is kept for another user goes first (`Session.onSwitch`). */
  setCredentials(user: string, pw: string): void {
    this.session.save(user, pw);
  }

  /**
   * Drops everything held for the user who signs out: their profile and home feed, and the
   * answers still on their way to them. The next user starts from nothing.
   */
  forgetUser(): void {
    this.session.forget();
  }

  viewProfile(user: string): void {
    this.events.publish('view:profile', user);
  }

  /** Watches a request for refused credentials: the user is signed out, and told once however many fail together. */
  authCheck<T>(request: PendingRequest<T>): PendingRequest<T> {
    request.subscribe(undefined, (failure) => {
      if (failure.status === 401 && this.enabledAuthPrompt) {
        this.session.signOut();
        this.authLogoutAlert();
      }
    });
    return request;
  }

  private authLogoutAlert(): void {
    this.enabledAuthPrompt = false;
    void this.overlays.alert({
      header: 'Error',
      subHeader: 'An error occurred. Please login again.',
      buttons: [{ text: 'Ok', handler: () => (this.enabledAuthPrompt = true) }],
    });
  }
}

import { Injectable, inject } from '@angular/core';
import type { EndpointName } from '../../../protocol/endpoints';
import type { AnswerOf, AuthedEndpoint, BodyOf } from '../../../protocol/bodies';
import type { Credentials } from '../../../protocol/records';
import { ApiClient, type PendingRequest } from './api-client';
import { checkAnswer } from './answer-shapes';
import { Endpoints } from './endpoints';
import { Notices } from './notices';
import { Session } from './session';

/** A body as the caller writes it; each member of a union loses its credentials on its own. */
export type WithoutCredentials<T> = T extends unknown ? Omit<T, 'credentials'> : never;

/** The bodies that name `credentials` first; every other authenticated body ends with it. */
const CREDENTIALS_FIRST: ReadonlySet<AuthedEndpoint> = new Set<AuthedEndpoint>(['SEARCH_USERS']);

/** `body` with the credentials in their place: last, or first where the endpoint wants them first. */
export function withCredentials<E extends AuthedEndpoint>(
  endpoint: E,
  body: WithoutCredentials<BodyOf<E>>,
  credentials: Credentials,
): BodyOf<E> {
  return (CREDENTIALS_FIRST.has(endpoint) ? { credentials, ...body } : { ...body, credentials }) as BodyOf<E>;
}

/**
 * The app's one door to the backend: every request goes out here, checked for the shape the screens read, and
 * dropped when the user it was sent for has gone.
 */
@Injectable({ providedIn: 'root' })
export class Backend {
  private readonly http = inject(ApiClient);
  private readonly session = inject(Session);
  private readonly notices = inject(Notices);

  /** Sends one request without credentials (sign-up, password reset). */
  send<E extends EndpointName>(endpoint: E, body: BodyOf<E>): PendingRequest<AnswerOf<E>> {
    const epoch = this.session.epoch;
    const request = this.http
      .post<AnswerOf<E>>(Endpoints[endpoint], body, (answer) => checkAnswer(endpoint, answer))
      .onlyWhile(() => this.session.epoch === epoch);
    return request.subscribe(undefined, (failure) => this.notices.tooFast(failure));
  }

  /** Sends a request as the signed-in user: the one place the current credentials join a body. */
  sendAuthed<E extends AuthedEndpoint>(endpoint: E, body: WithoutCredentials<BodyOf<E>>): PendingRequest<AnswerOf<E>> {
    return this.send(endpoint, withCredentials(endpoint, body, this.session.credentials));
  }
}

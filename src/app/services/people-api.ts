import { Injectable, inject } from '@angular/core';
import type { AnswerOf } from '../../../protocol/bodies';
import type { PendingRequest } from './api-client';
import { Backend } from './backend';

/** Finding people to follow. */
@Injectable({ providedIn: 'root' })
export class PeopleApi {
  private readonly backend = inject(Backend);

  /** Friends of friends, then the people most written about. */
  whoToFollow(): PendingRequest<AnswerOf<'WHO_TO_FOLLOW'>> {
    return this.backend.sendAuthed('WHO_TO_FOLLOW', {});
  }
}

import { Injectable, inject } from '@angular/core';
import type { AnswerOf } from '../../../protocol/bodies';
import type { PendingRequest } from './api-client';
import { DataService } from './data.service';

/** Finding people to follow. */
@Injectable({ providedIn: 'root' })
export class PeopleApi {
  private readonly data = inject(DataService);

  /** Friends of friends, then the people most written about. */
  whoToFollow(): PendingRequest<AnswerOf<'WHO_TO_FOLLOW'>> {
    return this.data.sendAuthed('WHO_TO_FOLLOW', {});
  }
}
